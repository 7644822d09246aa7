import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signJwt } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest, userClient, userToken } from './test_helpers.ts';

let emu: TestEmulator;
let alice: SupabaseClient;
let bob: SupabaseClient;
const ALICE = randomUUID();
const BOB = randomUUID();

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  await emu.db.exec(`
    create table rest_diary (id text primary key default gen_random_uuid()::text, owner uuid not null, body text);
    alter table rest_diary enable row level security;
    revoke all on rest_diary from anon;
    create policy own_read on rest_diary for select to authenticated using (owner = auth.uid());
    create policy own_write on rest_diary for insert to authenticated with check (owner = auth.uid());
    create policy own_change on rest_diary for update to authenticated using (owner = auth.uid());
    insert into rest_diary (id, owner, body) values
      ('a1', '${ALICE}', 'alice one'), ('a2', '${ALICE}', 'alice two'), ('b1', '${BOB}', 'bob one');
    create table rest_inbox (owner uuid not null, body text);
    alter table rest_inbox enable row level security;
    create policy drop_only on rest_inbox for insert to authenticated with check (owner = auth.uid());
    create table rest_open (id int primary key, label text);
    insert into rest_open values (1, 'open');
    create function rest_whoami() returns text language sql stable as $$ select auth.uid()::text $$;
    create function rest_private() returns int language sql as $$ select 1 $$;
    revoke execute on function rest_private() from public, anon, authenticated;`);
  alice = await userClient(emu, ALICE);
  bob = await userClient(emu, BOB);
});
afterAll(() => emu.close());

async function diary() {
  const { rows } = await emu.db.query<{ id: string; body: string }>('select id, body from rest_diary order by id');
  return rows;
}

describe('credentials', () => {
  const otherSecret = new TextEncoder().encode('another-secret-with-at-least-32-characters!');
  const forged = (claims: Record<string, unknown>) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(otherSecret);

  test.each<[string, () => Promise<Record<string, string>>, Record<string, unknown>]>([
    [
      'no key at all',
      async () => ({}),
      { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
    ],
    [
      "a user's bearer token without the key",
      async () => ({ Authorization: `Bearer ${await userToken(emu, ALICE)}` }),
      { message: 'No API key found in request' },
    ],
    [
      'a key that is no token',
      async () => ({ apikey: 'not-a-key' }),
      { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
    ],
    [
      'a key signed with another secret',
      async () => ({ apikey: await forged({ role: 'service_role' }) }),
      { message: 'Invalid API key' },
    ],
    [
      'a bearer token signed with another secret',
      async () => ({
        apikey: emu.anonKey,
        Authorization: `Bearer ${await forged({ role: 'authenticated', sub: ALICE })}`,
      }),
      { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' },
    ],
    [
      'an expired bearer token',
      async () => ({ apikey: emu.anonKey, Authorization: `Bearer ${await userToken(emu, ALICE, -60)}` }),
      { code: 'PGRST301', details: null, hint: null, message: 'JWT expired' },
    ],
    [
      'a bearer token that is no JWT',
      async () => ({ apikey: emu.anonKey, Authorization: 'Bearer abc' }),
      { code: 'PGRST301', message: 'Expected 3 parts in JWT; got 1' },
    ],
    [
      'a bearer token claiming a database role',
      async () => ({
        apikey: emu.anonKey,
        Authorization: `Bearer ${await signJwt(emu.keys, { role: 'postgres', sub: ALICE })}`,
      }),
      { code: 'PGRST301' },
    ],
  ])('%s is refused with 401', async (_name, headers, body) => {
    const res = await rest(emu, 'rest_open', { headers: await headers() }, '');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(body);
    // Only the REST service's own refusals name their code; the gateway's do not.
    expect(res.headers.get('proxy-status')).toBe(body.code ? `PostgREST; error=${String(body.code)}` : null);
  });

  test('the key may come as a query parameter', async () => {
    const res = await fetch(`${emu.url}/rest/v1/rest_open?apikey=${emu.anonKey}&select=label`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ label: 'open' }]);
  });

  test('a client whose session expired gets the error from the client library', async () => {
    const expired = createClient(emu.url, emu.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${await userToken(emu, ALICE, -60)}` } },
    });
    const { error, status } = await expired.from('rest_open').select();
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });

  test('the claims of the token are what the database sees', async () => {
    const { data } = await alice.rpc('rest_whoami');
    expect(data).toBe(ALICE);
  });
});

describe('grants and row-level security', () => {
  test('each user reads only his own rows', async () => {
    const [mine, his] = await Promise.all([
      alice.from('rest_diary').select('id').order('id'),
      bob.from('rest_diary').select('id'),
    ]);
    expect(mine.data).toEqual([{ id: 'a1' }, { id: 'a2' }]);
    expect(his.data).toEqual([{ id: 'b1' }]);
  });

  test("another user's row matches no update", async () => {
    const { data, error } = await alice.from('rest_diary').update({ body: 'taken' }).eq('id', 'b1').select();
    expect({ data, error }).toEqual({ data: [], error: null });
    expect((await diary()).find((row) => row.id === 'b1')?.body).toBe('bob one');
  });

  test('a row the policy refuses is forbidden to a signed-in user', async () => {
    const { error, status } = await alice.from('rest_diary').insert({ owner: BOB, body: 'forged' });
    expect(status).toBe(403);
    expect(error).toEqual({
      code: '42501',
      details: null,
      hint: null,
      message: 'new row violates row-level security policy for table "rest_diary"',
    });
    expect(await diary()).toHaveLength(3);
  });

  test('a write asked for no rows needs no read of them', async () => {
    const drop = { owner: ALICE, body: 'for the inbox' };
    const minimal = await alice.from('rest_inbox').insert(drop);
    expect({ error: minimal.error, status: minimal.status }).toEqual({ error: null, status: 201 });
    const askedBack = await alice.from('rest_inbox').insert(drop).select();
    expect(askedBack.status).toBe(403);
    expect(askedBack.error?.code).toBe('42501');
    const { rows } = await emu.db.query('select count(*)::int as n from rest_inbox');
    expect(rows).toEqual([{ n: 1 }]);
  });

  test.each<[string, () => PromiseLike<{ error: unknown; status: number }>]>([
    ['a read', () => emu.anonClient().from('rest_diary').select()],
    ['an insert', () => emu.anonClient().from('rest_diary').insert({ owner: ALICE, body: 'anonymous' })],
    ['a delete', () => emu.anonClient().from('rest_diary').delete().eq('id', 'a1')],
  ])('%s without a grant is unauthorized to the anonymous role', async (_name, request) => {
    const { error, status } = await request();
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501', message: 'permission denied for table rest_diary' });
    expect(await diary()).toHaveLength(3);
  });

  test('a function without execute permission', async () => {
    const anon = await emu.anonClient().rpc('rest_private');
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501', message: 'permission denied for function rest_private' });
    const signedIn = await alice.rpc('rest_private');
    expect(signedIn.status).toBe(403);
  });

  test('the service role passes row-level security', async () => {
    const { data } = await emu.serviceClient().from('rest_diary').select('id').order('id');
    expect(data).toEqual([{ id: 'a1' }, { id: 'a2' }, { id: 'b1' }]);
  });
});

describe('names and paths', () => {
  test('an unknown table answers with the schema cache text', async () => {
    const { error, status } = await alice.from('rest_nowhere').select();
    expect(status).toBe(404);
    expect(error).toEqual({
      code: 'PGRST205',
      details: null,
      hint: "Perhaps you meant the table 'public.rest_open'",
      message: "Could not find the table 'public.rest_nowhere' in the schema cache",
    });
  });

  test('tables and columns made after start are found', async () => {
    await rest(emu, 'rest_open');
    await emu.db.exec(`create table rest_later (id int primary key); insert into rest_later values (7);`);
    expect((await emu.serviceClient().from('rest_later').select()).data).toEqual([{ id: 7 }]);
    await emu.db.exec(`alter table rest_later add column label text default 'late'`);
    expect((await emu.serviceClient().from('rest_later').select('label')).data).toEqual([{ label: 'late' }]);
  });

  test('a table dropped after start is no longer found', async () => {
    await emu.db.exec(`create table rest_brief (id int primary key)`);
    expect((await emu.serviceClient().from('rest_brief').select()).status).toBe(200);
    await emu.db.exec(`drop table rest_brief`);
    const first = await emu.serviceClient().from('rest_brief').select();
    expect(first.status).toBe(404);
    const again = await emu.serviceClient().from('rest_brief').select();
    expect(again.error?.code).toBe('PGRST205');
  });

  test('tables of other schemas are not exposed', async () => {
    const res = await rest(emu, 'rest_open', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect(await res.json()).toEqual({
      code: 'PGRST106',
      details: null,
      hint: 'Only the following schemas are exposed: public',
      message: 'Invalid schema: auth',
    });
  });

  test('a write to another schema is refused by its profile', async () => {
    const { status, error } = await emu.serviceClient().schema('auth').from('users').insert({ id: randomUUID() });
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
  });

  test('a method the service does not serve', async () => {
    const res = await rest(emu, 'rest_open', { method: 'PUT', body: '{}' });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: 'PGRST117' });
  });

  test('a path that names no table', async () => {
    const res = await rest(emu, 'rest_open/1');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'PGRST125' });
  });
});
