import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

// Every request here uses the service-role key, which passes row-level security: only the
// way the statement is built stands between these inputs and the database.
let emu: TestEmulator;

const snapshot = async () => {
  const { rows } = await emu.db.query<{ state: string }>(`
    select (select json_agg(t order by id)::text from rest_vault t) ||
      (select count(*)::text from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public') ||
      (select count(*)::text from pg_roles) as state`);
  return rows[0]!.state;
};
let before: string;

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  await emu.db.exec(`
    create table rest_vault (id text primary key, secret text, qty int);
    create table rest_vault_notes (id int primary key, vault_id text references rest_vault);
    insert into rest_vault values ('v1', 'gold', 1), ('v2', 'silver', 2);
    create function rest_safe(a int) returns int language sql immutable as $$ select a $$;`);
  before = await snapshot();
});
afterAll(() => emu.close());

const q = encodeURIComponent;

describe('values are bound, never spliced', () => {
  test.each([
    ['eq', `rest_vault?id=eq.${q("v1' or '1'='1")}`],
    ['eq with a statement after it', `rest_vault?id=eq.${q("v1'; drop table rest_vault; --")}`],
    ['neq', `rest_vault?id=neq.${q("x' and false or id is not null and 'a'='a")}&secret=eq.none`],
    ['like', `rest_vault?secret=like.${q("*' or 1=1 --")}`],
    ['in', `rest_vault?id=in.(${q(`"v9') or true or ('x"`)})`],
    ['in with a quoted list breaking out', `rest_vault?id=in.(${q(`"a\\",\\"b') or true --"`)})`],
    ['a logic tree', `rest_vault?or=(${q(`id.eq."x') or true --"`)},id.eq.none)`],
    ['a quantified like', `rest_vault?secret=like(any).${q("{a*,b' or true --}")}`],
  ])('a %s value matches nothing', async (_name, path) => {
    const res = await rest(emu, path);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  test('a value aimed at an integer column is an input error', async () => {
    const res = await rest(emu, `rest_vault?qty=eq.${q('1 or 1=1')}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22P02' });
  });

  test('a body value is stored as text', async () => {
    const value = "x'); delete from rest_vault; --";
    const res = await rest(emu, 'rest_vault', {
      method: 'POST',
      headers: { Prefer: 'return=representation' },
      body: JSON.stringify({ id: 'v3', secret: value }),
    });
    expect(await res.json()).toMatchObject([{ id: 'v3', secret: value }]);
    await emu.db.query(`delete from rest_vault where id = 'v3'`);
  });

  test('a function argument is read as its type', async () => {
    const res = await rest(emu, 'rpc/rest_safe', {
      method: 'POST',
      body: JSON.stringify({ a: '1); drop table rest_vault; --' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22P02' });
  });
});

describe('names are checked against the catalog', () => {
  test.each<[string, string, number, string, Record<string, string>?]>([
    ['a filter column', `rest_vault?${q('id = id or true --')}=eq.v1`, 400, '42703'],
    ['a quoted filter column', `rest_vault?${q('"id"" or true --"')}=eq.v1`, 400, 'PGRST100'],
    ['an order column', `rest_vault?order=${q('id; drop table rest_vault')}`, 400, '42703'],
    ['an order expression', `rest_vault?order=${q('(select 1)')}`, 400, '42703'],
    ['an order direction', `rest_vault?order=id.${q('desc; drop table rest_vault')}`, 400, 'PGRST100'],
    ['a select column', `rest_vault?select=${q('id,secret from rest_vault; --')}`, 400, '42703'],
    ['a select subquery', `rest_vault?select=${q('(select rolpassword from pg_authid)')}`, 400, 'PGRST100'],
    ['a select cast', `rest_vault?select=${q('secret::text) from pg_authid --')}`, 400, 'PGRST100'],
    ['a JSON key', `rest_vault?select=${q("secret->>'a'' or true --")}`, 404, '42883'],
    ['a select function call', `rest_vault?select=${q('pg_sleep(1)')}`, 400, 'PGRST200'],
    ['a limit', `rest_vault?limit=${q('1; drop table rest_vault')}`, 400, 'PGRST100'],
    ['an offset', `rest_vault?offset=${q('0 union select 1')}`, 400, 'PGRST100'],
    ['a table', `${q('rest_vault; drop table rest_vault')}`, 404, 'PGRST205'],
    ['a table of another schema', 'pg_authid', 404, 'PGRST205'],
    ['a schema-qualified table', `${q('auth.users')}`, 404, 'PGRST205'],
    ['a function', `rpc/${q('rest_safe(1); drop table rest_vault; --')}`, 404, 'PGRST202'],
    ['a function of another schema', 'rpc/pg_sleep', 404, 'PGRST202'],
    ['a range', 'rest_vault', 416, 'PGRST103', { Range: '0-1; drop table rest_vault' }],
  ])('%s', async (_name, path, status, code, headers = {}) => {
    const res = await rest(emu, path, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  test.each([
    ['a body key', 'rest_vault', { id: 'v4', 'secret") values (1); drop table rest_vault; --': 'x' }, 'PGRST204'],
    [
      'a columns parameter',
      `rest_vault?columns=${q('id,"secret); drop table rest_vault; --"')}`,
      { id: 'v4' },
      'PGRST204',
    ],
    [
      'an on_conflict column',
      `rest_vault?on_conflict=${q('id) do nothing; drop table rest_vault; --')}`,
      { id: 'v4' },
      'PGRST100',
    ],
    ['a function argument', 'rpc/rest_safe', { 'a := 1); drop table rest_vault; --': 1 }, 'PGRST202'],
  ])('%s', async (_name, path, body, code) => {
    const res = await rest(emu, path, {
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.json()).toMatchObject({ code });
  });

  test('an alias is quoted as a name of the answer only', async () => {
    const alias = 'x" from rest_vault; drop table rest_vault; --';
    const res = await rest(emu, `rest_vault?select=${q(`"${alias.replaceAll('"', '\\"')}":id`)}&order=id`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ [alias]: 'v1' }, { [alias]: 'v2' }]);
  });

  test('a Prefer header with a statement is ignored', async () => {
    const res = await rest(emu, 'rest_vault?select=id', { headers: { Prefer: 'count=exact; drop table rest_vault' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe('0-1/*');
  });
});

describe('names of embeds from the client are checked or quoted', () => {
  type Query = ReturnType<ReturnType<TestEmulator['serviceClient']>['from']>;
  const notes = 'rest_vault_notes';
  test.each<[string, (from: Query) => PromiseLike<{ status: number; error: unknown }>, number, string]>([
    ['an embed’s name', (t) => t.select(`id, ${notes};drop_table_rest_vault(id)`), 400, 'PGRST200'],
    ['a hint', (t) => t.select(`id, ${notes}!vault_id'or'1'='1(id)`), 400, 'PGRST200'],
    ['a cast in an embed', (t) => t.select(`id, ${notes}(id::text);drop)`), 400, 'PGRST100'],
    ['a column of an embed', (t) => t.select(`id, ${notes}(id) from rest_vault;--)`), 400, 'PGRST100'],
    ['a filter on an embed', (t) => t.select(`id, ${notes}(id)`).eq(`${notes}.id) or (true`, 1), 400, '42703'],
    [
      'an order of an embed',
      (t) => t.select(`id, ${notes}(id)`).order('id; drop table rest_vault', { referencedTable: notes }),
      400,
      '42703',
    ],
    [
      'a logic tree of an embed',
      (t) => t.select(`id, ${notes}(id)`).or('id.eq.1) or (true', { referencedTable: notes }),
      400,
      'PGRST100',
    ],
    [
      'a referenced table',
      (t) => t.select(`id, ${notes}(id)`).limit(1, { referencedTable: `${notes}") or true --` }),
      400,
      'PGRST100',
    ],
  ])('%s', async (_name, build, status, code) => {
    const result = await build(emu.serviceClient().from('rest_vault'));
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });

  test('an embed’s alias is quoted as a name of the answer only', async () => {
    // The client drops blanks from a select, even between quotes.
    const alias = 'n";drop_table_rest_vault;--';
    const { data, error } = await emu
      .serviceClient()
      .from('rest_vault')
      .select(`id, "${alias.replaceAll('"', '\\"')}":${notes}(id)`)
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'v1', [alias]: [] },
      { id: 'v2', [alias]: [] },
    ]);
  });
});

// A name is quoted, not bound, and no name or value sent to PostgreSQL may hold a NUL.
describe('a NUL character in a name is refused as PostgreSQL refuses one in a value', () => {
  test.each([
    ['an alias', `rest_vault?select=${q('a\0b:id')}`],
    ['an embed’s alias', `rest_vault?select=${q('id,n\0:rest_vault_notes(id)')}`],
    ['a JSON key in select', `rest_vault?select=${q('secret->a\0b')}`],
    ['a JSON key in a filter', `rest_vault?${q('secret->>a\0b')}=eq.x`],
    ['a JSON key in order', `rest_vault?order=${q('secret->>a\0b')}`],
    ['a value', `rest_vault?secret=eq.${q('a\0b')}`],
  ])('%s', async (_name, path) => {
    const res = await rest(emu, path);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: '22021',
      details: null,
      hint: null,
      message: 'invalid byte sequence for encoding "UTF8": 0x00',
    });
  });
});

test('after every attempt the database is as it was', async () => {
  expect(await snapshot()).toBe(before);
});
