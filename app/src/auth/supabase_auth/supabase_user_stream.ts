import type { Session } from '@supabase/supabase-js';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { loggedIn, setCurrentUser } from '../current_user.ts';
import type { Subscribable } from '../subscribable.ts';
import { authStateChanges, holdTokenRefreshes } from './auth_state_changes.ts';
import { DUXZezovivarSupabaseUser } from './supabase_user.ts';

/**
 * One user value per authentication state, each stored as the current user. When nobody is
 * signed in as the stream is made, its subscribers first receive the signed-out user.
 */
export function dUXZezovivarSupabaseUserStream(): Subscribable<DUXZezovivarSupabaseUser> {
  const startSignedOut = !loggedIn;
  const changes = holdTokenRefreshes(authStateChanges(() => SupaFlow.client));
  return {
    subscribe(listener) {
      const emit = (session: Session | null) => {
        const user = new DUXZezovivarSupabaseUser(session?.user ?? null);
        setCurrentUser(user);
        listener(user);
      };
      if (startSignedOut) emit(null);
      return changes.subscribe(({ session }) => emit(session));
    },
  };
}
