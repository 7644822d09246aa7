import { createClient } from '@supabase/supabase-js';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state.ts';
import { currentUserUid, loggedIn } from '../../auth/current_user.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import {
  currentPath,
  failRequests,
  holdRequests,
  openApp,
  setUpAccountEmulator,
  watchRequests,
} from './test_support.tsx';

const emulator = setUpAccountEmulator();

async function openLogin() {
  await openApp('/login', { name: 'Entrar' });
  return userEvent.setup();
}

async function signInWith(email: string, password: string) {
  const user = await openLogin();
  if (email) await user.type(screen.getByLabelText('E-mail'), email);
  if (password) await user.type(screen.getByLabelText('Senha'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  return user;
}

async function stillSignedOut() {
  const { data } = await SupaFlow.client.auth.getSession();
  expect(data.session).toBeNull();
  expect(loggedIn).toBe(false);
  expect(AppStateNotifier.instance.loggedIn).toBe(false);
}

describe('Login', () => {
  it('shows the brand, the texts and the two ways out', async () => {
    const user = await openLogin();
    expect(screen.getByRole('heading', { name: 'DUX Parceiro' })).toBeInTheDocument();
    expect(screen.getByText('Atenda chamados perto de você')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeInTheDocument();
    expect(screen.getByText('Entre para ver e aceitar solicitações')).toBeInTheDocument();
    expect(screen.getByText(/Quer ser parceiro\?/)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Logotipo DUX' })).toHaveAttribute(
      'src',
      '/assets/images/1713466450301_(1).png',
    );
    expect(document.querySelector('img[src="/assets/images/login_bg.jpg"]')).toHaveAttribute('alt', '');

    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await waitFor(() => expect(currentPath()).toBe('/esqueceuASenha'));
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
    await user.click(await screen.findByRole('button', { name: 'Cadastre-se' }));
    await waitFor(() => expect(currentPath()).toBe('/cadastro'));
  });

  it.each([
    ['no e-mail', '', 'parceiro123', 'Informe seu e-mail para entrar.', 'E-mail'],
    ['an e-mail of blanks', '   ', 'parceiro123', 'Informe seu e-mail para entrar.', 'E-mail'],
    [
      'an e-mail without an at sign',
      'parceiro.dux.local',
      'parceiro123',
      'E-mail inválido. Confira o endereço digitado.',
      'E-mail',
    ],
    [
      'an e-mail without a dot after the at sign',
      'parceiro@dux',
      'parceiro123',
      'E-mail inválido. Confira o endereço digitado.',
      'E-mail',
    ],
    [
      'an e-mail with a blank inside',
      'par ceiro@dux.local',
      'parceiro123',
      'E-mail inválido. Confira o endereço digitado.',
      'E-mail',
    ],
    ['no password', 'parceiro@dux.local', '', 'Informe sua senha para entrar.', 'Senha'],
    ['neither (the e-mail is checked first)', '', '', 'Informe seu e-mail para entrar.', 'E-mail'],
  ])('refuses %s, focuses the field and sends nothing', async (_case, email, password, message, field) => {
    const requests = watchRequests();
    await signInWith(email, password);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText(field)).toHaveFocus();
    expect(requests.paths().filter((path) => path.startsWith('/auth/'))).toEqual([]);
    await stillSignedOut();
  });

  it('signs in the active partner, with the blanks around the e-mail removed, and opens the tab bar', async () => {
    await signInWith('  parceiro@dux.local  ', 'parceiro123');
    await waitFor(() => expect(currentPath()).toBe('/homePage'));
    expect(await screen.findByRole('button', { name: 'Início' })).toBeInTheDocument();
    expect(loggedIn).toBe(true);
    const { data } = await emulator().serviceClient().from('users').select('email').eq('id', currentUserUid);
    expect(data).toEqual([{ email: 'parceiro@dux.local' }]);
  });

  it.each([
    ['a wrong password', 'parceiro@dux.local', 'errada123'],
    ['a password of blanks, sent as typed', 'parceiro@dux.local', '      '],
    ['an unknown e-mail', 'ninguem@dux.local', 'parceiro123'],
  ])('reports %s and stays on the form with its input', async (_case, email, password) => {
    await signInWith(email, password);
    expect(await screen.findByText('E-mail ou senha incorretos. Verifique e tente novamente.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('E-mail')).toHaveValue(email);
    expect(screen.getByLabelText('Senha')).toHaveValue(password);
    expect(currentPath()).toBe('/login');
    await stillSignedOut();
  });

  describe('turns away, signed out again,', () => {
    it.each([
      [
        'a partner the central has not activated',
        'pendente@dux.local',
        'pendente123',
        'Seu cadastro ainda não foi ativado pela central. Entre em contato para liberar o acesso.',
      ],
      ['a customer', 'cliente@dux.local', 'cliente123', 'Esta conta não é de parceiro. Use o aplicativo correto.'],
    ])('%s', async (_case, email, password, message) => {
      await signInWith(email, password);
      expect(await screen.findByText(message)).toBeInTheDocument();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
      expect(currentPath()).toBe('/login');
      await stillSignedOut();
    });

    it('an account without a users row', async () => {
      const outsider = createClient(emulator().url, emulator().anonKey, {
        auth: { persistSession: false, storageKey: 'outsider' },
      });
      const { error } = await outsider.auth.signUp({ email: 'semlinha@dux.local', password: 'semlinha123' });
      expect(error).toBeNull();
      await signInWith('semlinha@dux.local', 'semlinha123');
      expect(await screen.findByText('Esta conta não é de parceiro. Use o aplicativo correto.')).toBeInTheDocument();
      expect(currentPath()).toBe('/login');
      await stillSignedOut();
    });
  });

  it.each([
    ['an active partner', 'parceiro@dux.local', 'parceiro123'],
    ['a partner the central has not activated', 'pendente@dux.local', 'pendente123'],
  ])('signs %s out again when his row cannot be read, and a reload shows the form', async (_case, email, password) => {
    const failing = failRequests(
      (url, init) => new URL(url).pathname === '/rest/v1/users' && (init?.method ?? 'GET') === 'GET',
    );
    await signInWith(email, password);
    await waitFor(() =>
      expect(failing.mock.calls.some(([input]) => String(input).includes('/rest/v1/users'))).toBe(true),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    failing.mockRestore();
    expect(currentPath()).toBe('/login');
    await stillSignedOut();
    expect(Object.keys(localStorage).filter((key) => key.includes('auth-token'))).toEqual([]);

    cleanup();
    await openApp('/homePage', { name: 'Entrar' });
    expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeInTheDocument();
  });

  it('moves on with "next", signs in with "done", and starts nothing more while busy', async () => {
    const requests = holdRequests((url) => url.includes('/auth/v1/token'));
    const user = await openLogin();
    const email = screen.getByLabelText('E-mail');
    const password = screen.getByLabelText('Senha');
    expect(email).toHaveAttribute('enterkeyhint', 'next');
    expect(password).toHaveAttribute('enterkeyhint', 'done');

    await user.type(email, 'parceiro@dux.local{Enter}');
    expect(password).toHaveFocus();
    await user.type(password, 'parceiro123{Enter}');
    const busy = await screen.findByRole('button', { name: 'Entrando...' });
    expect(busy).toBeDisabled();
    await user.type(password, '{Enter}');
    requests.release();

    await waitFor(() => expect(currentPath()).toBe('/homePage'));
    expect(requests.paths().filter((path) => path === '/auth/v1/token')).toHaveLength(1);
  });

  it('shows and hides the password with the eye, which the keyboard skips', async () => {
    const user = await openLogin();
    const password = screen.getByLabelText('Senha');
    expect(password).toHaveAttribute('type', 'password');
    const eye = screen.getByRole('button', { name: 'Mostrar senha' });
    expect(eye).toHaveAttribute('tabindex', '-1');
    await user.click(eye);
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('takes the keyboard focus away on a tap outside the fields, and not on a tap on a field', async () => {
    const user = await openLogin();
    const email = screen.getByLabelText('E-mail');
    await user.click(email);
    expect(email).toHaveFocus();
    await user.click(screen.getByText('Entre para ver e aceitar solicitações'));
    expect(document.body).toHaveFocus();

    await user.click(email.closest('[data-campo]')!);
    expect(email).toHaveFocus();
    await user.click(screen.getByText('Senha', { selector: 'label' }));
    expect(screen.getByLabelText('Senha')).toHaveFocus();
  });
});
