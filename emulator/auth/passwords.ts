import { failures } from './errors.ts';

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt ignores what follows the 72nd byte, so a longer password would be cut without a word.
export const MAX_PASSWORD_BYTES = 72;

/** The refusal a password meets, if any. */
export function passwordProblem(password: string): 'short' | 'long' | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'short';
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) return 'long';
  return undefined;
}

export function assertPasswordAllowed(password: string): void {
  const problem = passwordProblem(password);
  if (problem === 'short') throw failures.weakPassword(MIN_PASSWORD_LENGTH);
  if (problem === 'long') throw failures.passwordTooLong(MAX_PASSWORD_BYTES);
}
