import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeKeys } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { expectStillServing } from '../storage/test_support.ts';
import { authFetch, uniqueEmail } from './test_support.ts';

const BODY_LIMIT = 64 * 1024;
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

/** An array nested `depth` deep, as text: parsing it is cheap, walking it recursively is not. */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('bodies nested too deep', () => {
  test.each([
    {
      case: 'sign-up data',
      path: '/signup',
      body: `{"email":"${uniqueEmail('funda')}","password":"abc123","data":{"x":${nested(10_000)}}}`,
    },
    { case: 'a sign-in', path: '/token?grant_type=password', body: `{"email":${nested(10_000)},"password":"abc123"}` },
    { case: 'a recovery request', path: '/recover', body: `{"email":"a@b.co","x":${nested(65)}}` },
  ])('are refused as bad JSON before they are walked: $case', async ({ path, body }) => {
    const res = await authFetch(emu, path, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'bad_json',
      msg: 'Could not parse request body as JSON: the JSON body is nested deeper than 64 levels',
    });
    await expectStillServing(emu);
  });

  test('in an update of the user, and nothing of it is stored', async () => {
    const email = uniqueEmail('profunda');
    const client = emu.anonClient();
    await client.auth.signUp({ email, password: 'abc123' });
    const { error } = await client.auth.updateUser({ data: JSON.parse(`{"x":${nested(64)}}`) });
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'bad_json' });
    const { rows } = await emu.db.query('select raw_user_meta_data from auth.users where email = $1', [email]);
    expect(rows).toEqual([{ raw_user_meta_data: {} }]);
  });

  test('a body just within the limit is taken', async () => {
    const email = uniqueEmail('rasa');
    const deepest = JSON.parse(`{"x":${nested(62)}}`);
    const { error } = await emu.anonClient().auth.signUp({ email, password: 'abc123', options: { data: deepest } });
    expect(error).toBeNull();
  });
});

describe('endpoints the service does not have', () => {
  test.each([
    { method: 'GET', path: '/nada' },
    { method: 'POST', path: '/otp' },
    { method: 'DELETE', path: '/user' },
  ])('$method $path answers 404 in the error shape', async ({ method, path }) => {
    const res = await authFetch(emu, path, { method, body: method === 'GET' ? undefined : '{}' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      code: 404,
      error_code: 'not_found',
      msg: `No such endpoint: ${method} /auth/v1${path}`,
    });
  });

  test('reach the client as an API error with status 404', async () => {
    const { error } = await emu.serviceClient().auth.admin.listUsers();
    expect(error).toMatchObject({
      name: 'AuthApiError',
      status: 404,
      code: 'not_found',
      message: 'No such endpoint: GET /auth/v1/admin/users',
    });
    const otp = await emu.anonClient().auth.signInWithOtp({ email: uniqueEmail('otp') });
    expect(otp.error).toMatchObject({ name: 'AuthApiError', status: 404, code: 'not_found' });
  });

  test('still need the API key', async () => {
    const res = await fetch(`${emu.url}/auth/v1/nada`);
    expect(res.status).toBe(401);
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
