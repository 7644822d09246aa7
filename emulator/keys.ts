import { SignJWT, errors, jwtVerify } from 'jose';
import { isApiRole, type Claims } from './db/claims.ts';

export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export interface Keys {
  secret: Uint8Array;
  /** The publishable key: a JWT of the anonymous role. */
  anonKey: string;
  serviceRoleKey: string;
}

// The claims of the well-known local keys, so the default secret yields the usual demo keys.
const API_KEY_EXPIRY = 1983812996;

export async function makeKeys(jwtSecret: string): Promise<Keys> {
  const secret = new TextEncoder().encode(jwtSecret);
  const apiKey = (role: string) =>
    new SignJWT({ iss: 'supabase-demo', role, exp: API_KEY_EXPIRY })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(secret);
  return { secret, anonKey: await apiKey('anon'), serviceRoleKey: await apiKey('service_role') };
}

export async function signJwt(keys: Keys, claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keys.secret);
}

export class JwtError extends Error {
  readonly expired: boolean;
  constructor(message: string, expired = false) {
    super(message);
    this.name = 'JwtError';
    this.expired = expired;
  }
}

/** Verifies a token signed with the project's secret and yields its claims. */
export async function verifyJwt(keys: Keys, token: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, keys.secret, { algorithms: ['HS256'] });
    if (!isApiRole(payload.role)) throw new JwtError('JWT role is not allowed');
    return payload as Claims;
  } catch (error) {
    if (error instanceof JwtError) throw error;
    if (error instanceof errors.JWTExpired) throw new JwtError('JWT expired', true);
    throw new JwtError('invalid JWT');
  }
}

export interface RequestCredentials {
  apikey?: string | null;
  authorization?: string | null;
}

/**
 * The claims a request acts with: the bearer token when there is one, else the API key.
 * Both must be valid tokens of this project; a missing API key is refused as on the hosted API.
 */
export async function requestClaims(keys: Keys, credentials: RequestCredentials): Promise<Claims> {
  const bearer = credentials.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  const apikey = credentials.apikey?.trim();
  if (!apikey) throw new JwtError('No API key found in request');
  await verifyJwt(keys, apikey);
  return verifyJwt(keys, bearer ?? apikey);
}
