import { screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, holdRequests, openApp, setUpAccountEmulator, watchRequests } from '../login/test_support.tsx';

const emulator = setUpAccountEmulator();

interface Mail {
  to: string;
  subject: string;
}

async function outbox(): Promise<Mail[]> {
  const { url, serviceKey } = emulator();
  const response = await fetch(`${url}/auth/v1/_outbox`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Mail[];
}

async function openRecovery() {
  await openApp('/esqueceuASenha', { name: 'Enviar link de recuperação' });
  return userEvent.setup();
}

const field = () => screen.getByLabelText('E-mail');
const sendButton = () => screen.getByRole('button', { name: 'Enviar link de recuperação' });

describe('EsqueceuASenha', () => {
  it.each([
    ['no address', ''],
    ['blanks', '   '],
    ['an address without an at sign', 'parceiro.dux.local'],
    ['an address without a dot after the at sign', 'parceiro@dux'],
  ])('refuses %s, focuses the field and sends nothing', async (_case, typed) => {
    const requests = watchRequests();
    const user = await openRecovery();
    if (typed) await user.type(field(), typed);
    await user.click(sendButton());
    expect(await screen.findByText('Informe um e-mail válido.')).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(requests.paths().filter((path) => path.startsWith('/auth/'))).toEqual([]);
  });

  it('mails the link to the trimmed address, confirms it, and goes back to the form with the address kept', async () => {
    const before = (await outbox()).length;
    const user = await openRecovery();
    await user.type(field(), '  parceiro@dux.local  ');
    await user.click(sendButton());

    expect(await screen.findByRole('heading', { name: 'E-mail enviado' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Enviamos um link de recuperação para parceiro@dux.local. Abra o e-mail e siga as instruções para criar uma nova senha.',
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Não recebeu? Verifique a caixa de spam ou tente novamente em alguns minutos.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Password reset email sent')).toBeInTheDocument();
    const mails = (await outbox()).slice(before);
    expect(mails.map((mail) => mail.to)).toEqual(['parceiro@dux.local']);

    await user.click(screen.getByRole('button', { name: 'Usar outro e-mail' }));
    expect(await screen.findByRole('heading', { name: 'Esqueceu sua senha?' })).toBeInTheDocument();
    expect(field()).toHaveValue('  parceiro@dux.local  ');
  });

  it('sends one request while busy, whether tapped again or "done" is pressed', async () => {
    const requests = holdRequests((url) => url.includes('/auth/v1/recover'));
    const user = await openRecovery();
    await user.type(field(), 'outro@dux.local');
    expect(field()).toHaveAttribute('enterkeyhint', 'done');
    await user.type(field(), '{Enter}');
    const busy = await screen.findByRole('button', { name: 'Enviando...' });
    expect(busy).toBeDisabled();
    await userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }).click(busy);
    await user.type(field(), '{Enter}');
    requests.release();
    expect(await screen.findByRole('heading', { name: 'E-mail enviado' })).toBeInTheDocument();
    expect(requests.paths().filter((path) => path === '/auth/v1/recover')).toHaveLength(1);
  });

  it.each([
    ['the arrow of the top bar', 'Voltar', false],
    ['"Voltar para o login" under the form', 'Voltar para o login', false],
    ['"Voltar para o login" of the confirmation', 'Voltar para o login', true],
  ])('goes back to the login with %s', async (_case, back, afterSending) => {
    await openApp('/login', { name: 'Entrar' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    expect(await screen.findByRole('heading', { name: 'Recuperar senha' })).toBeInTheDocument();
    if (afterSending) {
      await user.type(field(), 'parceiro@dux.local{Enter}');
      await screen.findByRole('heading', { name: 'E-mail enviado' });
    }
    await user.click(screen.getByRole('button', { name: back }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
  });
});
