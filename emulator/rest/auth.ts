import type { Claims } from '../db/claims.ts';
import { JwtError, requestClaims, verifyJwt, type Keys } from '../keys.ts';
import { gatewayRefusal, jwtRefusal } from './errors.ts';

export interface Credentials {
  apikey?: string;
  authorization?: string;
}

function jwtMessage(error: JwtError, token: string | undefined): string {
  if (error.expired) return 'JWT expired';
  const parts = token?.split('.').length ?? 0;
  if (parts !== 3) return `Expected 3 parts in JWT; got ${parts}`;
  if (error.message === 'invalid JWT') return 'JWSError JWSInvalidSignature';
  return error.message;
}

/**
 * The claims a request acts with. The API key is the gateway's to check, and it answers in
 * its own shape; a bad bearer token is refused as the REST service refuses it.
 */
export async function authenticate(keys: Keys, credentials: Credentials): Promise<Claims> {
  const apikey = credentials.apikey?.trim() || undefined;
  const bearer = credentials.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  if (!apikey) throw gatewayRefusal('missing');
  if (apikey) await verifyJwt(keys, apikey).catch(() => Promise.reject(gatewayRefusal('invalid')));
  try {
    return await requestClaims(keys, { apikey, authorization: credentials.authorization });
  } catch (error) {
    if (error instanceof JwtError) throw jwtRefusal(jwtMessage(error, bearer ?? apikey));
    throw error;
  }
}
