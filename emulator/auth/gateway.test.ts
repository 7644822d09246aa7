import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeKeys } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { authFetch, uniqueEmail } from './test_support.ts';

const BODY_LIMIT = 4096;
let emu: TestEmulator;
let foreignKey: string;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, bodyLimitBytes: BODY_LIMIT });
  foreignKey = (await makeKeys('a-secret-of-some-other-project-32-chars')).anonKey;
});
afterAll(() => emu.close());

describe('the API key', () => {
  test.each([
    { path: '/health', method: 'GET' },
    { path: '/settings', method: 'GET' },
    { path: '/user', method: 'GET' },
    { path: '/token?grant_type=password', method: 'POST' },
    { path: '/signup', method: 'POST' },
    { path: '/recover', method: 'POST' },
  ])('$method $path needs one', async ({ path, method }) => {
    const send = (headers: Record<string, string>) =>
      fetch(`${emu.url}/auth/v1${path}`, { method, headers, body: method === 'POST' ? '{}' : undefined });
    const missing = await send({});
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' });
    const foreign = await send({ apikey: foreignKey });
    expect(foreign.status).toBe(401);
    expect(await foreign.json()).toMatchObject({ message: 'Invalid API key' });
  });

  test('may come as a query parameter', async () => {
    const res = await fetch(`${emu.url}/auth/v1/health?apikey=${emu.anonKey}`);
    expect(res.status).toBe(200);
  });

  test('of another project makes the client report a refusal, not a network failure', async () => {
    const client = createClient(emu.url, foreignKey, { auth: { persistSession: false } });
    const { error } = await client.auth.signInWithPassword({ email: uniqueEmail('x'), password: 'abc123' });
    expect(error).toMatchObject({ name: 'AuthApiError', status: 401, message: 'Invalid API key' });
  });

  test('is not needed by the e-mail links, which a browser opens', async () => {
    const page = await fetch(`${emu.url}/auth/v1/verify?type=recovery&token=qualquer`);
    expect(page.status).toBe(410);
    const confirm = await fetch(`${emu.url}/auth/v1/verify?type=signup&token=qualquer`, { redirect: 'manual' });
    expect(confirm.status).toBe(303);
  });
});

describe('malformed requests', () => {
  test.each([
    { body: 'not json', version: true },
    { body: '[1, 2]', version: true },
    { body: '', version: false },
    { body: '{"email": "a@b.co", "password": 123456}', version: false },
  ])('refuses the body $body as bad JSON', async ({ body, version }) => {
    const headers: Record<string, string> = version ? { 'X-Supabase-Api-Version': '2024-01-01' } : {};
    const res = await authFetch(emu, '/token?grant_type=password', { method: 'POST', headers, body });
    expect(res.status).toBe(400);
    const answer = await res.json();
    if (version) {
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(answer).toEqual({
        code: 'bad_json',
        msg: expect.stringMatching(/^Could not parse request body as JSON: /),
      });
    } else {
      expect(answer).toEqual({ code: 400, error_code: 'bad_json', msg: expect.stringMatching(/^Could not parse/) });
    }
  });

  test('refuses a body over the limit before reading it', async () => {
    const email = uniqueEmail('grande');
    const res = await authFetch(emu, '/signup', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'abc123', data: { texto: 'x'.repeat(BODY_LIMIT) } }),
    });
    expect(res.status).toBe(413);
    const { rows } = await emu.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);
  });

  test.each([
    { query: '?grant_type=client_credentials', status: 400, code: 'validation_failed' },
    { query: '', status: 400, code: 'validation_failed' },
  ])('refuses the token grant "$query"', async ({ query, status, code }) => {
    const res = await authFetch(emu, `/token${query}`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_code: code });
  });
});

describe('the service endpoints', () => {
  test('settings say that e-mail sign-up signs in at once', async () => {
    const res = await authFetch(emu, '/settings');
    expect(await res.json()).toEqual({
      external: { anonymous_users: false, email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  });

  test('health answers', async () => {
    const res = await authFetch(emu, '/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ name: 'auth' });
  });

  test('a browser on another origin may read the error shape', async () => {
    const res = await authFetch(emu, '/token?grant_type=password', {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173', 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ email: uniqueEmail('cors'), password: 'abc123' }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });
});
