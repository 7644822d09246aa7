import { createHash } from 'node:crypto';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeKeys, signJwt } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { authFetch, uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
});
afterAll(() => emu.close());

async function newAccount(label: string): Promise<{ email: string; password: string }> {
  const account = { email: uniqueEmail(label), password: 'abc123' };
  const { error } = await emu.anonClient().auth.signUp(account);
  if (error) throw error;
  return account;
}

async function signedIn(account: {
  email: string;
  password: string;
}): Promise<{ client: SupabaseClient; session: Session }> {
  const client = await emu.signIn(account.email, account.password);
  const { data } = await client.auth.getSession();
  return { client, session: data.session! };
}

/** The raw refresh call, so that a refusal is seen without the client's own bookkeeping. */
async function refreshWith(refreshToken: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await authFetch(emu, '/token?grant_type=refresh_token', {
    method: 'POST',
    headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: res.status, body: await res.json() };
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());

describe('refresh tokens', () => {
  test('rotate: the new token replaces the old one, which is kept revoked as its parent', async () => {
    const { client, session } = await signedIn(await newAccount('gira'));
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const next = data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe(session.user.id);

    const { rows } = await emu.db.query<{ token: string; revoked: boolean; parent: string | null }>(
      'select token, revoked, parent from auth.refresh_tokens where session_id = $1 order by id',
      [claimsOf(session.access_token).session_id],
    );
    // Only digests are stored, never the tokens the client holds.
    expect(rows).toEqual([
      { token: digest(session.refresh_token), revoked: true, parent: null },
      { token: digest(next.refresh_token), revoked: false, parent: digest(session.refresh_token) },
    ]);
  });

  test('a used token is refused, and its replay also ends the tokens issued after it', async () => {
    const { client, session } = await signedIn(await newAccount('reuso'));
    const { data } = await client.auth.refreshSession();
    const replayed = await emu.anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replayed.error).toMatchObject({
      name: 'AuthApiError',
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    expect(await refreshWith(data.session!.refresh_token)).toEqual({
      status: 400,
      body: { code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' },
    });
  });

  test('only one of two simultaneous refreshes with one token succeeds', async () => {
    const { session } = await signedIn(await newAccount('duplo'));
    const results = await Promise.all([refreshWith(session.refresh_token), refreshWith(session.refresh_token)]);
    expect(results.map((result) => result.status).sort()).toEqual([200, 400]);
  });

  test.each([
    { case: 'an unknown token', token: 'nao-existe' },
    { case: 'an empty token', token: '' },
  ])('$case is not found', async ({ token }) => {
    expect(await refreshWith(token)).toEqual({
      status: 400,
      body: { code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
    });
  });

  test('a refresh carries changes of the user into the new access token', async () => {
    const { client } = await signedIn(await newAccount('dados'));
    await client.auth.updateUser({ data: { apelido: 'Zé' } });
    const { data } = await client.auth.refreshSession();
    expect(claimsOf(data.session!.access_token).user_metadata).toEqual({ apelido: 'Zé' });
  });
});

describe('sign-out', () => {
  test.each([
    { scope: 'global' as const, ownEnds: true, otherEnds: true },
    { scope: 'local' as const, ownEnds: true, otherEnds: false },
    { scope: 'others' as const, ownEnds: false, otherEnds: true },
  ])('with scope $scope ends the right sessions', async ({ scope, ownEnds, otherEnds }) => {
    const account = await newAccount(`sai.${scope}`);
    const own = await signedIn(account);
    const other = await signedIn(account);
    const { error } = await own.client.auth.signOut({ scope });
    expect(error).toBeNull();

    for (const [session, ends] of [
      [own.session, ownEnds],
      [other.session, otherEnds],
    ] as const) {
      const user = await emu.anonClient().auth.getUser(session.access_token);
      const refresh = await refreshWith(session.refresh_token);
      if (ends) {
        expect(user.error).toMatchObject({ name: 'AuthSessionMissingError' });
        expect(refresh).toEqual({
          status: 400,
          body: { code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
        });
      } else {
        expect(user.error).toBeNull();
        expect(refresh.status).toBe(200);
      }
    }
  });

  test('answers 204, and the ended session is refused by its own access token', async () => {
    const { session } = await signedIn(await newAccount('fim'));
    const bearer = { authorization: `Bearer ${session.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' };
    const res = await authFetch(emu, '/logout?scope=local', { method: 'POST', headers: bearer });
    expect(res.status).toBe(204);
    const user = await authFetch(emu, '/user', { headers: bearer });
    expect(user.status).toBe(403);
    expect(await user.json()).toEqual({
      code: 'session_not_found',
      msg: 'Session from session_id claim in JWT does not exist',
    });
  });

  test('refuses an unknown scope', async () => {
    const { session } = await signedIn(await newAccount('escopo'));
    const res = await authFetch(emu, '/logout?scope=todos', {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed' });
    expect((await emu.anonClient().auth.getUser(session.access_token)).error).toBeNull();
  });
});

test('the client reports sign-in, token refresh and sign-out as the app expects', async () => {
  const account = await newAccount('eventos');
  const client = emu.anonClient();
  const events: { event: AuthChangeEvent; email: string | undefined }[] = [];
  client.auth.onAuthStateChange((event, session) => {
    events.push({ event, email: session?.user.email });
  });
  await client.auth.getSession();
  await client.auth.signInWithPassword(account);
  await client.auth.refreshSession();
  await client.auth.signOut();
  expect(events).toEqual([
    { event: 'INITIAL_SESSION', email: undefined },
    { event: 'SIGNED_IN', email: account.email },
    { event: 'TOKEN_REFRESHED', email: account.email },
    { event: 'SIGNED_OUT', email: undefined },
  ]);
});

describe('access tokens the service did not issue, or no longer honours', () => {
  let account: { email: string; password: string };
  let session: Session;
  beforeAll(async () => {
    account = await newAccount('tokens');
    ({ session } = await signedIn(account));
  });

  const now = () => Math.floor(Date.now() / 1000);

  test.each([
    {
      case: 'an expired token',
      token: () => signJwt(emu.keys, { ...claimsOf(session.access_token), iat: now() - 7200, exp: now() - 3600 }),
      status: 403,
      code: 'bad_jwt',
    },
    {
      case: 'a token signed with another secret',
      token: async () =>
        signJwt(await makeKeys('outro-segredo-com-pelo-menos-32-caracteres'), claimsOf(session.access_token)),
      status: 403,
      code: 'bad_jwt',
    },
    {
      case: 'a token whose claims were changed after signing',
      token: async () => {
        const [header, , signature] = session.access_token.split('.');
        const forged = { ...claimsOf(session.access_token), sub: crypto.randomUUID() };
        return `${header}.${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${signature}`;
      },
      status: 403,
      code: 'bad_jwt',
    },
    {
      case: 'an unsigned token',
      token: async () => {
        const header = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
        return `${header}.${session.access_token.split('.')[1]}.`;
      },
      status: 403,
      code: 'bad_jwt',
    },
    { case: 'the publishable key, which names no user', token: async () => emu.anonKey, status: 403, code: 'bad_jwt' },
    {
      case: 'a well-signed token of a user that does not exist',
      token: () => signJwt(emu.keys, { ...claimsOf(session.access_token), sub: crypto.randomUUID() }),
      status: 403,
      code: 'user_not_found',
    },
  ])('refuses $case', async ({ token, status, code }) => {
    const forged = await token();
    const { data, error } = await emu.anonClient().auth.getUser(forged);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status, code });
    const res = await authFetch(emu, '/logout', { method: 'POST', headers: { authorization: `Bearer ${forged}` } });
    expect(res.status).toBe(status);
    expect((await emu.anonClient().auth.getUser(session.access_token)).error).toBeNull();
  });

  test('refuses a request without a bearer token', async () => {
    const res = await authFetch(emu, '/user', { headers: { 'X-Supabase-Api-Version': '2024-01-01' } });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 'no_authorization', msg: 'This endpoint requires a valid Bearer token' });
  });
});
