import { SupaFlow } from '../../backend/supabase/supabase.ts';
import type { Subscribable } from '../subscribable.ts';
import { authStateChanges } from './auth_state_changes.ts';

type Listener = (token: string | null) => void;

const listeners = new Set<Listener>();
let stop: (() => void) | undefined;
const changes = authStateChanges(() => SupaFlow.client);

/**
 * The session's access token after every authentication state, shared by all listeners: the
 * first one opens the client's state feed and the last one to leave closes it.
 */
export const jwtTokenStream: Subscribable<string | null> = {
  subscribe(listener) {
    const entry: Listener = (token) => listener(token);
    listeners.add(entry);
    stop ??= changes.subscribe(({ session }) => {
      for (const each of [...listeners]) each(session?.access_token ?? null);
    });
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0) {
        stop?.();
        stop = undefined;
      }
    };
  },
};
