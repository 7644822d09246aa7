import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultSettings } from '../settings.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { SignInThrottle } from './attempts.ts';
import { fetchFrom, uniqueEmail } from './test_support.ts';

const LIMIT = 3;
const CLIENT_LIMIT = 20;
let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({
    seed: false,
    maxLoginAttempts: LIMIT,
    maxLoginAttemptsPerClient: CLIENT_LIMIT,
    loginWindowSeconds: 3600,
  });
});
afterAll(() => emu.close());

async function account(label: string, on = emu): Promise<string> {
  const email = uniqueEmail(label);
  const { error } = await on.anonClient().auth.signUp({ email, password: 'certa123' });
  if (error) throw error;
  return email;
}

const signIn = (email: string, password: string, on = emu) =>
  on.anonClient().auth.signInWithPassword({ email, password });

/** A sign-in through the client from a phone at another network address. */
const signInFrom = (localAddress: string, email: string, password: string) =>
  createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchFrom(localAddress) },
  }).auth.signInWithPassword({ email, password });

const RATE_LIMITED = {
  name: 'AuthApiError',
  status: 429,
  code: 'over_request_rate_limit',
  message: 'Request rate limit reached',
};

describe('per e-mail address', () => {
  test('refuses every attempt past the limit, the right password too, for that address only', async () => {
    const email = await account('alvo');
    const bystander = await account('vizinho');
    for (let attempt = 0; attempt < LIMIT; attempt += 1) {
      expect((await signIn(email, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
    }
    for (const password of ['errada', 'certa123']) {
      expect((await signIn(email, password)).error).toMatchObject(RATE_LIMITED);
    }
    expect((await signIn(email.toUpperCase(), 'certa123')).error).toMatchObject({ status: 429 });
    expect((await signIn(bystander, 'certa123')).error).toBeNull();
  });

  test('counts case and space variants of the address together', async () => {
    const email = await account('variantes');
    const variants = [email.toUpperCase(), ` ${email}`, `${email.slice(0, 1).toUpperCase()}${email.slice(1)} `];
    for (const variant of variants) {
      expect((await signIn(variant, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await signIn(email, 'errada')).error).toMatchObject(RATE_LIMITED);
  });

  test('guesses from another client address never keep the owner out', async () => {
    const email = await account('dono-do-turno');
    for (let attempt = 0; attempt < LIMIT; attempt += 1) {
      expect((await signInFrom('127.0.0.2', email, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await signInFrom('127.0.0.2', email, 'certa123')).error).toMatchObject(RATE_LIMITED);
    const owner = await signInFrom('127.0.0.3', email, 'certa123');
    expect(owner.error).toBeNull();
    expect(owner.data.session?.access_token).toEqual(expect.any(String));
  });

  test('many right sign-ins at once from one place all go through', async () => {
    const email = await account('muitos-aparelhos');
    const results = await Promise.all(Array.from({ length: CLIENT_LIMIT * 2 }, () => signIn(email, 'certa123')));
    expect(results.map((result) => result.error)).toEqual(results.map(() => null));
  });

  test('counts attempts on unknown addresses the same way', async () => {
    const unknown = uniqueEmail('ninguem');
    for (let attempt = 0; attempt < LIMIT; attempt += 1) {
      expect((await signIn(unknown, 'qualquer')).error).toMatchObject({ code: 'invalid_credentials' });
    }
    expect((await signIn(unknown, 'qualquer')).error).toMatchObject({ code: 'over_request_rate_limit' });
  });

  test('a successful sign-in starts the count again', async () => {
    const email = await account('recomeca');
    for (let attempt = 0; attempt < LIMIT - 1; attempt += 1) await signIn(email, 'errada');
    expect((await signIn(email, 'certa123')).error).toBeNull();
    for (let attempt = 0; attempt < LIMIT; attempt += 1) {
      expect((await signIn(email, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
    }
  });

  test('simultaneous guesses cannot get past the limit', async () => {
    const email = await account('rajada');
    const results = await Promise.all(Array.from({ length: LIMIT * 3 }, () => signIn(email, 'errada')));
    const codes = results.map((result) => result.error?.code);
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(LIMIT);
    expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(LIMIT * 2);
  });
});

describe('per client address', () => {
  let own: TestEmulator;
  const OWN_CLIENT_LIMIT = 4;
  const WINDOW_SECONDS = 3;
  beforeAll(async () => {
    own = await startTestEmulator({
      seed: false,
      maxLoginAttempts: 100,
      maxLoginAttemptsPerClient: OWN_CLIENT_LIMIT,
      loginWindowSeconds: WINDOW_SECONDS,
    });
  });
  afterAll(() => own.close());

  test('failures spread over many addresses are limited; right passwords never count', async () => {
    const email = await account('dono', own);
    for (let round = 0; round < OWN_CLIENT_LIMIT * 3; round += 1) {
      expect((await signIn(email, 'certa123', own)).error).toBeNull();
    }
    for (let guess = 0; guess < OWN_CLIENT_LIMIT; guess += 1) {
      expect((await signIn(uniqueEmail('chute'), 'qualquer', own)).error).toMatchObject({
        code: 'invalid_credentials',
      });
    }
    expect((await signIn(uniqueEmail('chute'), 'qualquer', own)).error).toMatchObject(RATE_LIMITED);
    expect((await signIn(email, 'certa123', own)).error).toMatchObject(RATE_LIMITED);

    // The window passes and the owner signs in again: a throttle, never a lock.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_SECONDS * 1000 + 100));
    expect((await signIn(email, 'certa123', own)).error).toBeNull();
  });

  test("signing in to one's own account does not erase the guesses made before", () => {
    const throttle = new SignInThrottle({ perEmail: 100, perClient: 2, windowSeconds: 60 });
    expect(throttle.take('outro@x', '10.0.0.1', 0)).toBe(true);
    expect(throttle.take('meu@x', '10.0.0.1', 1)).toBe(true);
    throttle.passed('meu@x', '10.0.0.1');
    expect(throttle.take('outro@x', '10.0.0.1', 2)).toBe(true);
    expect(throttle.take('terceiro@x', '10.0.0.1', 3)).toBe(false);
    expect(throttle.take('terceiro@x', '10.0.0.2', 3)).toBe(true);
  });

  test('a refusal by the client limit does not use up an attempt of the address', () => {
    const throttle = new SignInThrottle({ perEmail: 1, perClient: 1, windowSeconds: 60 });
    expect(throttle.take('a@x', '10.0.0.1', 0)).toBe(true);
    expect(throttle.take('b@x', '10.0.0.1', 1)).toBe(false);
    expect(throttle.take('b@x', '10.0.0.2', 2)).toBe(true);
    expect(throttle.take('a@x', '10.0.0.3', 60_000)).toBe(true);
  });
});

test.each([
  [{}, { maxLoginAttempts: 10, maxLoginAttemptsPerClient: 30, loginWindowSeconds: 300 }],
  [
    { AUTH_MAX_LOGIN_ATTEMPTS: '5', AUTH_MAX_LOGIN_ATTEMPTS_PER_CLIENT: '50', AUTH_LOGIN_WINDOW_SECONDS: '900' },
    { maxLoginAttempts: 5, maxLoginAttemptsPerClient: 50, loginWindowSeconds: 900 },
  ],
])('the limits come from the environment %o', (env, limits) => {
  expect(defaultSettings(env)).toMatchObject(limits);
});
