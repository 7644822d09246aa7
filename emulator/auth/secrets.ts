import { createHash, randomBytes } from 'node:crypto';

/** An opaque single-purpose token (refresh token, e-mail link token) with 256 bits of entropy. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of such a token: a leaked table then holds nothing that can be used.
 * The tokens are random, so a plain digest without salt cannot be reversed.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
