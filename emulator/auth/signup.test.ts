import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { authFetch, outbox, uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
});
afterAll(() => emu.close());

async function usersWithEmail(email: string): Promise<number> {
  const { rows } = await emu.db.query('select 1 from auth.users where lower(email) = lower($1)', [email]);
  return rows.length;
}

describe('sign-up while e-mail confirmation is off', () => {
  test('creates the account and signs it in at once', async () => {
    const email = uniqueEmail('Novo.Parceiro');
    const before = Math.floor(Date.now() / 1000);
    const client = emu.anonClient();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'abc123',
      options: { data: { nome: 'João' } },
    });
    expect(error).toBeNull();
    const { session, user } = data;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: emu.settings.jwtExpiry });
    expect(session!.expires_at).toBeGreaterThanOrEqual(before + emu.settings.jwtExpiry);
    expect(session!.refresh_token).toEqual(expect.any(String));
    expect(user).toMatchObject({
      email: email.toLowerCase(),
      aud: 'authenticated',
      role: 'authenticated',
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { nome: 'João' },
      identities: [{ provider: 'email', user_id: user!.id, identity_data: { sub: user!.id } }],
    });
    expect(user!.last_sign_in_at).toBeTruthy();
    expect(user!.email_confirmed_at).toBeTruthy();

    const { data: current } = await client.auth.getUser();
    expect(current.user?.id).toBe(user!.id);

    const { rows } = await emu.db.query<Record<string, string | null>>(
      `select encrypted_password, confirmation_token, recovery_token, email_change_token_new, email_change
         from auth.users where id = $1`,
      [user!.id],
    );
    expect(rows[0]!.encrypted_password).toMatch(/^\$2[abxy]\$/);
    expect(rows[0]).toMatchObject({ confirmation_token: '', recovery_token: '', email_change_token_new: '' });
    expect(rows[0]!.email_change).toBe('');
  });

  test('sends no e-mail', async () => {
    const email = uniqueEmail('sem.email');
    await emu.anonClient().auth.signUp({ email, password: 'abc123' });
    expect((await outbox(emu)).filter((mail) => mail.to === email)).toEqual([]);
  });

  const taken = uniqueEmail('ja.existe');
  beforeAll(async () => {
    const { error } = await emu.anonClient().auth.signUp({ email: taken, password: 'abc123' });
    if (error) throw error;
  });

  test.each([
    {
      refusal: 'an address already registered (in other letter case)',
      email: taken.toUpperCase(),
      password: 'outra-senha',
      status: 422,
      code: 'user_already_exists',
      name: 'AuthApiError',
      message: 'User already registered',
    },
    {
      refusal: 'a password of 5 characters',
      email: uniqueEmail('curta'),
      password: 'abc12',
      status: 422,
      code: 'weak_password',
      name: 'AuthWeakPasswordError',
      message: 'Password should be at least 6 characters.',
    },
    {
      refusal: 'an empty password',
      email: uniqueEmail('vazia'),
      password: '',
      status: 422,
      code: 'validation_failed',
      name: 'AuthApiError',
      message: 'Signup requires a valid password',
    },
    {
      refusal: 'a password longer than bcrypt keeps',
      email: uniqueEmail('longa'),
      password: 'x'.repeat(73),
      status: 422,
      code: 'validation_failed',
      name: 'AuthApiError',
      message: 'Password cannot be longer than 72 characters',
    },
    {
      refusal: 'an address without an at sign',
      email: 'parceiro.dux.test',
      password: 'abc123',
      status: 400,
      code: 'validation_failed',
      name: 'AuthApiError',
      message: 'Unable to validate email address: invalid format',
    },
    {
      refusal: 'an address with a blank inside',
      email: 'par ceiro@dux.test',
      password: 'abc123',
      status: 400,
      code: 'validation_failed',
      name: 'AuthApiError',
      message: 'Unable to validate email address: invalid format',
    },
  ])('refuses $refusal', async ({ email, password, status, code, name, message }) => {
    const accountsBefore = await usersWithEmail(email);
    const { data, error } = await emu.anonClient().auth.signUp({ email, password });
    expect(data).toEqual({ user: null, session: null });
    expect(error).toMatchObject({ name, status, code, message });
    expect(await usersWithEmail(email)).toBe(accountsBefore);
  });

  test('lets exactly one of two simultaneous sign-ups of an address through', async () => {
    const email = uniqueEmail('corrida');
    const results = await Promise.all([0, 1].map(() => emu.anonClient().auth.signUp({ email, password: 'abc123' })));
    expect(results.filter((result) => result.error === null)).toHaveLength(1);
    expect(results.find((result) => result.error)?.error).toMatchObject({ code: 'user_already_exists' });
    expect(await usersWithEmail(email)).toBe(1);
  });

  test.each([
    { body: '{"email": 5, "password": "abc123"}', detail: 'email must be a string' },
    { body: '{"email": "x@dux.test", "password": "abc123", "data": [1]}', detail: 'data must be an object' },
  ])('refuses a body of the wrong shape: $detail', async ({ body, detail }) => {
    const res = await authFetch(emu, '/signup', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'bad_json',
      msg: `Could not parse request body as JSON: ${detail}`,
    });
  });
});
