import type { User } from '@supabase/supabase-js';
import { AppStateNotifier } from '../../app_state.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { hideCurrentMessageBar, plainBar, showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';
import type { AuthManager, EmailSignInManager } from '../auth_manager.ts';
import { setCurrentUser } from '../current_user.ts';
import { authErrorMessage, isAlreadyRegistered, isAuthRefusal } from './auth_errors.ts';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth.ts';
import { DUXZezovivarSupabaseUser } from './supabase_user.ts';

/** Refusals of the service are shown here and yield none; any other failure reaches the caller. */
async function signInOrCreateAccount(
  talkToService: () => Promise<User | null>,
): Promise<DUXZezovivarSupabaseUser | null> {
  let user: User | null;
  try {
    user = await talkToService();
  } catch (error) {
    if (!isAuthRefusal(error)) throw error;
    hideCurrentMessageBar();
    showMessageBar(standardBar(authErrorMessage(error.message)));
    return null;
  }
  if (!user) return null;
  const authUser = new DUXZezovivarSupabaseUser(user);
  setCurrentUser(authUser);
  AppStateNotifier.instance.update(authUser);
  return authUser;
}

export class SupabaseAuthManager implements AuthManager, EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<DUXZezovivarSupabaseUser | null> {
    return signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  /**
   * A new account. For an address that has one already, the same password signs in to it
   * instead, so a sign-up whose profile row was never written can be completed; the screen
   * finds out whether the account had its row. A wrong password is refused as the address in use.
   */
  createAccountWithEmail(email: string, password: string): Promise<DUXZezovivarSupabaseUser | null> {
    return signInOrCreateAccount(async () => {
      try {
        return await emailCreateAccountFunc(email, password);
      } catch (error) {
        if (!isAlreadyRegistered(error)) throw error;
        return emailSignInFunc(email, password).catch((signInError: unknown) => {
          throw isAuthRefusal(signInError) ? error : signInError;
        });
      }
    });
  }

  async resetPassword(email: string): Promise<boolean> {
    const { error } = await SupaFlow.client.auth.resetPasswordForEmail(email);
    if (error) {
      if (!isAuthRefusal(error)) throw error;
      hideCurrentMessageBar();
      showMessageBar(plainBar(`Error: ${error.message}`));
      return false;
    }
    showMessageBar(plainBar('Password reset email sent'));
    return true;
  }

  /**
   * Ends this device's session. The client forgets the session before it asks the service to
   * revoke it, so an unanswered revocation still leaves the device signed out.
   */
  async signOut(): Promise<void> {
    await (await import('../../aviso_novo_chamado/dispositivo_push.ts')).esquecerDispositivo();
    await (await import('../../campo/rascunhos.ts')).esquecerParceiroAtual();
    await SupaFlow.client.auth.signOut({ scope: 'local' });
  }
}

export const authManager = new SupabaseAuthManager();
