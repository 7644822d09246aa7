import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { uniqueEmail } from './test_support.ts';

const LIMIT = 3;
let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, maxLoginAttempts: LIMIT, loginWindowSeconds: 3600 });
});
afterAll(() => emu.close());

async function account(label: string): Promise<string> {
  const email = uniqueEmail(label);
  const { error } = await emu.anonClient().auth.signUp({ email, password: 'certa123' });
  if (error) throw error;
  return email;
}

const signIn = (email: string, password: string) => emu.anonClient().auth.signInWithPassword({ email, password });

test('refuses every attempt past the limit, the right password too, for that address only', async () => {
  const email = await account('alvo');
  const bystander = await account('vizinho');
  for (let attempt = 0; attempt < LIMIT; attempt += 1) {
    expect((await signIn(email, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
  }
  for (const password of ['errada', 'certa123']) {
    expect((await signIn(email, password)).error).toMatchObject({
      name: 'AuthApiError',
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  }
  expect((await signIn(email.toUpperCase(), 'certa123')).error).toMatchObject({ status: 429 });
  expect((await signIn(bystander, 'certa123')).error).toBeNull();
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
