import type { BaseAuthUser } from './base_auth_user_provider.ts';

export interface AuthManager {
  signOut(): Promise<void>;
}

/** E-mail and password accounts. A refusal of the service is shown to the user and yields none. */
export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  resetPassword(email: string): Promise<boolean>;
}
