import type { User } from '@supabase/supabase-js';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider.ts';

/** The signed-in user as the backend reports it, or nobody. */
export class DUXZezovivarSupabaseUser extends BaseAuthUser {
  readonly user: User | null;

  constructor(user: User | null) {
    super();
    this.user = user;
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.id ?? null, email: this.user?.email ?? null };
  }
}
