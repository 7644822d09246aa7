import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { issueAccessToken } from './access_tokens.ts';
import type { JsonObject } from './body.ts';
import { failures } from './errors.ts';
import { randomToken, tokenHash } from './secrets.ts';
import { findUserById, markSignedIn, userJson } from './users.ts';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: JsonObject;
}

/** Stores a new refresh token of the session; only its digest is kept. */
async function addRefreshToken(tx: Queryable, sessionId: string, userId: string, parentHash: string | null) {
  const token = randomToken();
  await tx.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
    [tokenHash(token), userId, parentHash, sessionId],
  );
  return token;
}

async function sessionJson(
  ctx: ServiceContext,
  tx: Queryable,
  userId: string,
  session: { id: string; signedInAt: number },
  refreshToken: string,
): Promise<SessionJson> {
  const user = (await findUserById(tx, userId))!;
  const issued = await issueAccessToken(ctx, user, session);
  return {
    access_token: issued.accessToken,
    token_type: 'bearer',
    expires_in: issued.expiresIn,
    expires_at: issued.expiresAt,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Signs the user in: a new session, its first refresh token, and the sign-in time recorded. */
export async function startSession(ctx: ServiceContext, tx: Queryable, userId: string): Promise<SessionJson> {
  const id = randomUUID();
  await tx.query(`insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, now(), now())`, [
    id,
    userId,
  ]);
  const refreshToken = await addRefreshToken(tx, id, userId, null);
  await markSignedIn(tx, userId);
  return sessionJson(ctx, tx, userId, { id, signedInAt: Math.floor(Date.now() / 1000) }, refreshToken);
}

interface StoredRefreshToken {
  revoked: boolean;
  session_id: string;
  user_id: string;
  signed_in_at: number;
}

/**
 * Trades a refresh token for a new session token pair. Each token works once: the old one is
 * revoked and becomes the new one's parent. Presenting a revoked token means it leaked or was
 * replayed, so every token of its session is revoked as well.
 */
export async function refreshSession(ctx: ServiceContext, refreshToken: string): Promise<SessionJson> {
  const hash = tokenHash(refreshToken);
  const outcome = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<StoredRefreshToken>(
      `select rt.revoked, rt.session_id::text as session_id, rt.user_id,
              floor(extract(epoch from s.created_at))::float8 as signed_in_at
         from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
        where rt.token = $1
          for update of rt`,
      [hash],
    );
    const stored = rows[0];
    if (!stored || !(await findUserById(tx, stored.user_id))) return { failure: failures.refreshTokenNotFound() };
    if (stored.revoked) {
      // Committed although the request fails: the replay must end the session's tokens for good.
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked',
        [stored.session_id],
      );
      return { failure: failures.refreshTokenUsed() };
    }
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [hash]);
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [stored.session_id]);
    const next = await addRefreshToken(tx, stored.session_id, stored.user_id, hash);
    const session = { id: stored.session_id, signedInAt: stored.signed_in_at };
    return { session: await sessionJson(ctx, tx, stored.user_id, session, next) };
  });
  if (outcome.failure) throw outcome.failure;
  return outcome.session!;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them, so they can no longer be refreshed. */
export async function endSessions(
  db: Queryable,
  userId: string,
  scope: LogoutScope,
  currentSessionId: string | undefined,
): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    if (currentSessionId) await db.query('delete from auth.sessions where id = $1', [currentSessionId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
      userId,
      currentSessionId ?? null,
    ]);
  }
}
