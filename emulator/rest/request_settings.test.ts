/*
 * Checks that SQL run for a request can read that request's method, path, headers, cookies and
 * token claims through current_setting. A function and a view hand the settings back as data, so
 * each test compares what SQL saw with what was sent. The last test also looks at the database
 * directly afterwards, to see that the settings ended with the request.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest, userToken } from './test_helpers.ts';

let emu: TestEmulator;

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  // The second argument true makes current_setting return null for an unknown setting instead of
  // raising an error. The grants are there because the tests call as anon and authenticated.
  await emu.db.exec(`
    create function rest_request() returns json language sql stable as $$
      select json_build_object(
        'method', current_setting('request.method', true),
        'path', current_setting('request.path', true),
        'headers', current_setting('request.headers', true)::json,
        'cookies', current_setting('request.cookies', true)::json,
        'claims', current_setting('request.jwt.claims', true)::json)
    $$;
    create view rest_request_view as
      select current_setting('request.method', true) as method, current_setting('request.path', true) as path,
             current_setting('request.headers', true)::json ->> 'x-tenant' as tenant;
    grant execute on function rest_request() to anon, authenticated;
    grant select on rest_request_view to anon, authenticated;`);
});
afterAll(() => emu.close());

describe('what SQL reads of the request it serves', () => {
  test('a call sees its method, its path, its headers and its claims', async () => {
    const token = await userToken(emu, '00000000-0000-4000-8000-0000000000aa');
    const client = createClient(emu.url, emu.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '2.4.0' } },
    });
    const { data, error } = await client.rpc('rest_request');
    expect(error).toBeNull();
    expect(data).toMatchObject({
      method: 'POST',
      path: '/rpc/rest_request',
      cookies: {},
      claims: { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa' },
    });
    // Header names arrive in lower case, so X-App-Version is looked up as x-app-version. A partial
    // match leaves room for headers that the client adds itself.
    expect(data.headers).toMatchObject({
      'x-app-version': '2.4.0',
      apikey: emu.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    });
  });

  // The Cookie header is split into its pairs and removed from the headers, so SQL finds each
  // cookie in one place.
  test('cookies are read apart from the headers', async () => {
    const res = await rest(emu, 'rpc/rest_request', { headers: { Cookie: 'theme=dark; lang=pt-BR' } }, emu.anonKey);
    const seen = await res.json();
    expect(seen.cookies).toEqual({ theme: 'dark', lang: 'pt-BR' });
    expect(seen.headers).not.toHaveProperty('cookie');
    expect(seen.method).toBe('GET');
  });

  test('a read of a view sees the request too, and the next statement no longer does', async () => {
    const { data, error } = await emu
      .anonClient()
      .from('rest_request_view')
      .select()
      .setHeader('X-Tenant', 'oficina-7');
    expect(error).toBeNull();
    expect(data).toEqual([{ method: 'GET', path: '/rest_request_view', tenant: 'oficina-7' }]);
    // Runs outside any request; a setting made for the whole session instead of one transaction
    // could still read GET here.
    const { rows } = await emu.db.query<{ method: string | null }>(
      `select current_setting('request.method', true) as method`,
    );
    // A setting made for one transaction reads as empty (or unknown, on a new session) after it.
    expect(['', null]).toContain(rows[0]!.method);
  });
});
