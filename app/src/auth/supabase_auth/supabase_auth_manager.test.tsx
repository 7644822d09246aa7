import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { hideCurrentMessageBar, MessageBarHost, plainBar, showMessageBar } from '../../ff/controls/message_bar.tsx';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { currentUser, currentUserEmail, currentUserUid, loggedIn } from '../current_user.ts';
import { authManager } from './supabase_auth_manager.ts';

let emu: AppTestEmulator;

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
});
afterEach(async () => {
  hideCurrentMessageBar();
  await SupaFlow.client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

async function session() {
  return (await SupaFlow.client.auth.getSession()).data.session;
}

describe('signing in and creating accounts', () => {
  it('makes the signed-in partner the current user at once and tells the app state', async () => {
    const user = await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
    expect(user?.email).toBe('parceiro@dux.local');
    expect(currentUser).toBe(user);
    expect(currentUserUid).toBe((await session())!.user.id);
    expect(currentUserEmail).toBe('parceiro@dux.local');
    expect(loggedIn).toBe(true);
    expect(AppStateNotifier.instance.user).toBe(user);
  });

  it('signs a new account in at once, e-mail confirmation being off', async () => {
    const user = await authManager.createAccountWithEmail('novo@dux.local', 'novo1234');
    expect(user?.email).toBe('novo@dux.local');
    expect(currentUserUid).toBe(user!.uid);
    expect((await session())?.user.id).toBe(user!.uid);
  });

  it.each([
    [
      'a wrong password',
      () => authManager.signInWithEmail('parceiro@dux.local', 'errada123'),
      'E-mail ou senha incorretos. Verifique e tente novamente.',
    ],
    [
      'an e-mail already in use',
      () => authManager.createAccountWithEmail('outro@dux.local', 'outro1234'),
      'Este e-mail já está em uso por outra conta.',
    ],
    [
      'a password the service finds too weak',
      () => authManager.createAccountWithEmail('fraca@dux.local', '123'),
      'Não foi possível entrar. Tente novamente.',
    ],
  ])('turns %s into its message in place of the bar on screen, yielding none', async (_case, attempt, message) => {
    render(<MessageBarHost />);
    showMessageBar(plainBar('Mensagem anterior'));
    expect(await screen.findByText('Mensagem anterior')).toBeInTheDocument();
    expect(await attempt()).toBeNull();
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Mensagem anterior')).not.toBeInTheDocument());
    expect(await session()).toBeNull();
  });
});

describe('resetPassword', () => {
  it('yields true and says so when the service takes the request', async () => {
    render(<MessageBarHost />);
    expect(await authManager.resetPassword('parceiro@dux.local')).toBe(true);
    expect(await screen.findByText('Password reset email sent')).toBeInTheDocument();
  });

  it("yields false after showing the service's refusal", async () => {
    render(<MessageBarHost />);
    expect(await authManager.resetPassword('')).toBe(false);
    expect(await screen.findByText('Error: Password recovery requires an email')).toBeInTheDocument();
  });
});

describe('signOut', () => {
  it('ends the session of this device', async () => {
    await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
    await authManager.signOut();
    expect(await session()).toBeNull();
  });
});
