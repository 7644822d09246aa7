import type { ServiceContext } from '../context.ts';
import type { SignInThrottle } from './attempts.ts';
import type { Outbox } from './outbox.ts';

/** What the auth routes share: the emulator's context and the service's own in-memory state. */
export interface AuthContext {
  ctx: ServiceContext;
  outbox: Outbox;
  signInAttempts: SignInThrottle;
}
