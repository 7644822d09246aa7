import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
const email = uniqueEmail('entra');
const password = 'senha-certa';
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  const { error } = await emu.anonClient().auth.signUp({ email, password, options: { data: { nome: 'Ana' } } });
  if (error) throw error;
});
afterAll(() => emu.close());

describe('sign-in with e-mail and password', () => {
  test.each([
    { case: 'the address as registered', login: email },
    { case: 'the address in capitals and with blanks around it', login: `  ${email.toUpperCase()} ` },
  ])('signs in with $case', async ({ login }) => {
    const { data, error } = await emu.anonClient().auth.signInWithPassword({ email: login, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: emu.settings.jwtExpiry });
  });

  test.each([
    { case: 'a wrong password', login: email, secret: 'senha-errada' },
    { case: 'the password in other letter case', login: email, secret: password.toUpperCase() },
    { case: 'an empty password', login: email, secret: '' },
    { case: 'an unknown address', login: uniqueEmail('ninguem'), secret: password },
  ])('refuses $case with the one answer for bad credentials', async ({ login, secret }) => {
    const { data, error } = await emu.anonClient().auth.signInWithPassword({ email: login, password: secret });
    expect(data).toEqual({ user: null, session: null });
    expect(error).toMatchObject({
      name: 'AuthApiError',
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  test('records the sign-in time', async () => {
    const read = async () =>
      (await emu.db.query<{ at: Date }>('select last_sign_in_at as at from auth.users where email = $1', [email]))
        .rows[0]!.at;
    const before = new Date(await read()).getTime();
    const { data } = await emu.anonClient().auth.signInWithPassword({ email, password });
    const after = new Date(await read()).getTime();
    expect(after).toBeGreaterThan(before);
    expect(new Date(data.user!.last_sign_in_at!).getTime()).toBe(after);
  });

  test('issues an access token with the claims the hosted service puts in it', async () => {
    const started = Math.floor(Date.now() / 1000);
    const { data } = await emu.anonClient().auth.signInWithPassword({ email, password });
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      aud: 'authenticated',
      iss: `${emu.url}/auth/v1`,
      sub: data.user!.id,
      email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { nome: 'Ana' },
      is_anonymous: false,
    });
    expect(claims.exp! - claims.iat!).toBe(emu.settings.jwtExpiry);
    expect(claims.exp).toBe(data.session!.expires_at);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect((claims.amr as { timestamp: number }[])[0]!.timestamp).toBeGreaterThanOrEqual(started);
    const { rows } = await emu.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    expect(rows).toHaveLength(1);
  });
});

describe('accounts written by plain SQL, as the seed writes them', () => {
  function insertAccount(address: string, secret: string, tokenColumns: boolean): Promise<void> {
    const id = randomUUID();
    const tokens = tokenColumns ? `, confirmation_token, recovery_token, email_change_token_new, email_change` : '';
    const blanks = tokenColumns ? `, '', '', '', ''` : '';
    return emu.db.exec(`
      insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
          raw_app_meta_data, raw_user_meta_data, created_at, updated_at${tokens})
        values ('00000000-0000-0000-0000-000000000000', '${id}', 'authenticated', 'authenticated', '${address}',
          extensions.crypt('${secret}', extensions.gen_salt('bf')), now(),
          '{"provider":"email","providers":["email"]}', '{}', now(), now()${blanks});
      insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
        values ('${id}', '${id}', '{"sub":"${id}","email":"${address}"}', 'email', now(), now(), now());`);
  }

  test('signs in an account with every text column filled', async () => {
    const address = uniqueEmail('semente');
    await insertAccount(address, 'semente123', true);
    const { data, error } = await emu.anonClient().auth.signInWithPassword({ email: address, password: 'semente123' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: address, identities: [expect.objectContaining({ provider: 'email' })] });
  });

  test('fails, as the hosted service does, on an account whose token columns are NULL', async () => {
    const address = uniqueEmail('semente.nula');
    await insertAccount(address, 'semente123', false);
    const { error } = await emu.anonClient().auth.signInWithPassword({ email: address, password: 'semente123' });
    expect(error).toMatchObject({ status: 500, message: 'Database error querying schema' });
  });
});
