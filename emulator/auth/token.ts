import type { Context, Hono } from 'hono';
import type { AuthContext } from './auth_context.ts';
import { optionalString, readJsonObject } from './body.ts';
import { clientAddress } from './client_address.ts';
import { failures } from './errors.ts';
import { refreshSession, startSession, type SessionJson } from './sessions.ts';
import { findUserByEmail, passwordMatches } from './users.ts';

async function passwordGrant(c: Context, { ctx, signInAttempts }: AuthContext): Promise<SessionJson> {
  const body = await readJsonObject(c);
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password') ?? '';
  if (!email) {
    if (optionalString(body, 'phone')) throw failures.phoneDisabled('logins');
    throw failures.validation('missing email or phone');
  }
  const key = email.trim().toLowerCase();
  const client = clientAddress(c);
  if (!(await signInAttempts.admit(key, client))) throw failures.rateLimited();
  let user: Awaited<ReturnType<typeof findUserByEmail>>;
  try {
    user = await findUserByEmail(ctx.db, email);
    // One answer for an unknown address and a wrong password, so neither tells which addresses exist.
    if (!(await passwordMatches(ctx.db, user, password)) || !user) throw failures.invalidCredentials();
  } catch (error) {
    signInAttempts.failed(key, client);
    throw error;
  }
  signInAttempts.passed(key, client);
  if (!user.confirmed_at) throw failures.emailNotConfirmed();
  return ctx.db.transaction((tx) => startSession(ctx, tx, user.id));
}

async function refreshTokenGrant(c: Context, { ctx }: AuthContext): Promise<SessionJson> {
  const refreshToken = optionalString(await readJsonObject(c), 'refresh_token');
  if (!refreshToken) throw failures.refreshTokenNotFound();
  return refreshSession(ctx, refreshToken);
}

export function tokenRoutes(app: Hono, auth: AuthContext): void {
  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    if (grantType === 'password') return c.json(await passwordGrant(c, auth));
    if (grantType === 'refresh_token') return c.json(await refreshTokenGrant(c, auth));
    throw failures.validation('unsupported_grant_type');
  });
}
