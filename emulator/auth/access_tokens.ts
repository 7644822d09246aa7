import type { ServiceContext } from '../context.ts';
import { JwtError, signJwt, verifyJwt } from '../keys.ts';
import { failures } from './errors.ts';
import { findUserById, type UserRow } from './users.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
  expiresAt: number;
}

/** The access token of a session, with the claims the hosted service puts in it. */
export async function issueAccessToken(
  ctx: ServiceContext,
  user: UserRow,
  session: { id: string; signedInAt: number },
): Promise<IssuedToken> {
  const iat = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpiry;
  const accessToken = await signJwt(ctx.keys, {
    aud: 'authenticated',
    exp: iat + expiresIn,
    iat,
    iss: `${ctx.publicUrl()}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.app_metadata ?? {},
    user_metadata: user.user_metadata ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: session.signedInAt }],
    session_id: session.id,
    is_anonymous: false,
  });
  return { accessToken, expiresIn, expiresAt: iat + expiresIn };
}

export interface Authenticated {
  user: UserRow;
  /** Absent for a token that belongs to no session (one signed with the project secret by hand). */
  sessionId?: string;
}

/** The signed-in user a request's bearer token stands for, refused as the service refuses it. */
export async function authenticate(ctx: ServiceContext, authorization: string | undefined): Promise<Authenticated> {
  const token = authorization?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (!token) throw failures.noAuthorization();
  let claims;
  try {
    claims = await verifyJwt(ctx.keys, token);
  } catch (error) {
    const reason =
      error instanceof JwtError && error.expired
        ? 'token has invalid claims: token is expired'
        : 'token is malformed or its signature is invalid';
    throw failures.badJwt(`invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  if (!claims.sub) throw failures.badJwt('invalid claim: missing sub claim');
  if (!isUuid(claims.sub)) throw failures.badJwt('invalid claim: sub claim must be a UUID');
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw failures.userNotFound();
  const sessionId = claims.session_id;
  if (sessionId === undefined) return { user };
  if (!isUuid(sessionId)) throw failures.sessionNotFound();
  const { rows } = await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    user.id,
  ]);
  if (rows.length === 0) throw failures.sessionNotFound();
  return { user, sessionId };
}
