import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import type { Subscribable } from '../subscribable.ts';

export interface AuthStateChange {
  event: AuthChangeEvent;
  session: Session | null;
}

/** The client's authentication states; each new subscriber first receives the current one. */
export function authStateChanges(client: () => SupabaseClient): Subscribable<AuthStateChange> {
  return {
    subscribe(listener) {
      const { data } = client().auth.onAuthStateChange((event, session) => listener({ event, session }));
      return () => data.subscription.unsubscribe();
    },
  };
}

const TOKEN_REFRESH_HOLD_MS = 1000;

/**
 * Passes states on at once, except token refreshes: each is held for a while and dropped when
 * any other state arrives meanwhile, so a burst of refreshes reaches the listener once.
 */
export function holdTokenRefreshes(
  source: Subscribable<AuthStateChange>,
  holdMs = TOKEN_REFRESH_HOLD_MS,
): Subscribable<AuthStateChange> {
  return {
    subscribe(listener) {
      let held: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = source.subscribe((change) => {
        clearTimeout(held);
        held = undefined;
        if (change.event === 'TOKEN_REFRESHED') held = setTimeout(() => listener(change), holdMs);
        else listener(change);
      });
      return () => {
        clearTimeout(held);
        unsubscribe();
      };
    },
  };
}
