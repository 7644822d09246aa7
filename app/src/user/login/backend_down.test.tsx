import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { hideCurrentMessageBar } from '../../ff/controls/message_bar.tsx';
import { settings } from '../../ff/settings.ts';
import { currentPath, openApp, watchRequests } from './test_support.tsx';

/** A loopback port that nothing listens on: every request is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  await SupaFlow.initialize({
    url: `http://127.0.0.1:${await closedPort()}`,
    publishableKey: settings.supabasePublishableKey,
  });
});
afterEach(() => hideCurrentMessageBar());
afterAll(() => SupaFlow.client.auth.stopAutoRefresh());

describe('the auth manager with the backend down', () => {
  it.each([
    ['signInWithEmail', () => authManager.signInWithEmail('parceiro@dux.local', 'parceiro123')],
    ['createAccountWithEmail', () => authManager.createAccountWithEmail('novo@dux.local', 'novo1234')],
    ['resetPassword', () => authManager.resetPassword('parceiro@dux.local')],
  ])('%s passes the network failure on to the screen', async (_name, attempt) => {
    const failure = await attempt().then(
      () => null,
      (error: unknown) => error,
    );
    expect(isAuthRetryableFetchError(failure)).toBe(true);
  });
});

interface Screen {
  path: string;
  button: string;
  fill(user: UserEvent): Promise<void>;
  /** The message the screen shows, or none where it shows nothing. */
  message: string | null;
  request: string;
  kept: [string, string][];
}

const screens: [string, Screen][] = [
  [
    'Login',
    {
      path: '/login',
      button: 'Entrar',
      fill: async (user) => {
        await user.type(screen.getByLabelText('E-mail'), 'parceiro@dux.local');
        await user.type(screen.getByLabelText('Senha'), 'parceiro123');
      },
      message: null,
      request: '/auth/v1/token',
      kept: [
        ['E-mail', 'parceiro@dux.local'],
        ['Senha', 'parceiro123'],
      ],
    },
  ],
  [
    'Cadastro',
    {
      path: '/cadastro',
      button: 'Enviar cadastro',
      fill: async (user) => {
        await user.type(screen.getByLabelText('Nome completo'), 'Hugo');
        await user.type(screen.getByLabelText('Telefone'), '11 97777-0000');
        await user.type(screen.getByLabelText('CPF ou CNPJ'), '321');
        await user.click(screen.getByRole('combobox', { name: 'Tipo de assistência' }));
        await user.click(await screen.findByRole('option', { name: 'Guincho' }));
        await user.type(screen.getByLabelText('E-mail'), 'hugo@dux.local');
        await user.type(screen.getByLabelText('Senha'), 'hugo1234');
        await user.type(screen.getByLabelText('Confirmar senha'), 'hugo1234');
      },
      message: 'Não foi possível concluir o cadastro. Tente novamente.',
      request: '/auth/v1/signup',
      kept: [
        ['Nome completo', 'Hugo'],
        ['E-mail', 'hugo@dux.local'],
      ],
    },
  ],
  [
    'EsqueceuASenha',
    {
      path: '/esqueceuASenha',
      button: 'Enviar link de recuperação',
      fill: (user) => user.type(screen.getByLabelText('E-mail'), 'parceiro@dux.local'),
      message: 'Não foi possível enviar o e-mail. Tente novamente.',
      request: '/auth/v1/recover',
      kept: [['E-mail', 'parceiro@dux.local']],
    },
  ],
];

describe.each(screens)('%s with the backend down', (_name, { path, button, fill, message, request, kept }) => {
  it(`shows ${message ?? 'no message'}, keeps the input and stays usable`, async () => {
    const requests = watchRequests();
    await openApp(path, { name: button });
    const user = userEvent.setup();
    await fill(user);
    for (const attempt of [1, 2]) {
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(requests.paths().filter((sent) => sent === request)).toHaveLength(attempt));
      await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
      if (message) expect(await screen.findByText(message)).toBeInTheDocument();
      else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      hideCurrentMessageBar();
    }
    for (const [label, value] of kept) expect(screen.getByLabelText(label)).toHaveValue(value);
    expect(currentPath()).toBe(path);
  });
});
