import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

const BODY_LIMIT = 4096;

let emu: TestEmulator;
let db: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, bodyLimitBytes: BODY_LIMIT });
  await emu.db.exec(`
    create table rest_note (
      id text primary key default gen_random_uuid()::text,
      code text unique,
      name text not null default 'unnamed',
      qty int default 7 check (qty >= 0),
      note text,
      created_at timestamptz not null default now()
    );
    create table rest_note_link (id serial primary key, note_id text not null references rest_note (id));`);
  db = emu.serviceClient();
});
afterAll(() => emu.close());

beforeEach(async () => {
  await emu.db.exec(`
    delete from rest_note_link;
    delete from rest_note;
    insert into rest_note (id, code, name, qty) values ('n1', 'A', 'first', 1), ('n2', 'B', 'second', 2), ('n3', 'C', 'third', 3);`);
});

async function stored(id: string) {
  const { rows } = await emu.db.query('select id, code, name, qty, note from rest_note where id = $1', [id]);
  return rows[0];
}

async function storedIds() {
  const { rows } = await emu.db.query<{ id: string }>('select id from rest_note order by id');
  return rows.map((row) => row.id);
}

describe('insert', () => {
  test('one object asked back gives the stored row with what the database filled in', async () => {
    const { data, error, status } = await db.from('rest_note').insert({ name: 'fourth' }).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ name: 'fourth', qty: 7, note: null, code: null });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    expect(await stored(data.id)).toMatchObject({ name: 'fourth', qty: 7 });
  });

  test('without asking for rows the answer is empty and the row is stored', async () => {
    const { data, error, status } = await db.from('rest_note').insert({ id: 'n4', name: 'fourth' });
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });
    expect(await stored('n4')).toMatchObject({ name: 'fourth', qty: 7 });
  });

  test('an array with differing keys fills the missing ones with null', async () => {
    const { data, error } = await db
      .from('rest_note')
      .insert([
        { id: 'n4', qty: 4 },
        { id: 'n5', note: 'five' },
      ])
      .select('id, qty, note, name')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'n4', qty: 4, note: null, name: 'unnamed' },
      { id: 'n5', qty: null, note: 'five', name: 'unnamed' },
    ]);
  });

  test('with missing=default the missing keys take the column defaults', async () => {
    const { data, error } = await db
      .from('rest_note')
      .insert([{ id: 'n4', name: 'four' }, { id: 'n5' }], { defaultToNull: false })
      .select('id, name, qty');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'n4', name: 'four', qty: 7 },
      { id: 'n5', name: 'unnamed', qty: 7 },
    ]);
  });

  test('a missing key of a not-null column is a null, which the column refuses', async () => {
    const { error, status } = await db.from('rest_note').insert([{ id: 'n4', name: 'four' }, { id: 'n5' }]);
    expect(status).toBe(400);
    expect(error?.code).toBe('23502');
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3']);
  });

  test('the columns parameter decides which keys are written', async () => {
    const res = await rest(emu, 'rest_note?columns=id,name', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify({ id: 'n4', name: 'four', qty: 40 }),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toMatchObject([{ id: 'n4', name: 'four', qty: 7 }]);
  });

  test('without the columns parameter every object must carry the same keys', async () => {
    const res = await rest(emu, 'rest_note', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ id: 'n4' }, { id: 'n5', name: 'five' }]),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 'PGRST102',
      details: null,
      hint: null,
      message: 'All object keys must match',
    });
  });

  test('headers-only gives the location of the new row', async () => {
    const res = await rest(emu, 'rest_note', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=headers-only' },
      body: JSON.stringify({ id: 'n 4', name: 'four' }),
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toBe('/rest_note?id=eq.n+4');
    expect(await res.text()).toBe('');
  });

  test('an empty array inserts nothing', async () => {
    const { data, error, status } = await db.from('rest_note').insert([]).select();
    expect({ data, error, status }).toEqual({ data: [], error: null, status: 201 });
  });

  test('an empty object inserts a row of defaults', async () => {
    const { data, error } = await db.from('rest_note').insert({}).select('name, qty').single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'unnamed', qty: 7 });
  });

  test('a count of inserted rows is given in Content-Range', async () => {
    const res = await rest(emu, 'rest_note', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'count=exact' },
      body: JSON.stringify([{ id: 'n4' }, { id: 'n5' }]),
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('content-range')).toBe('*/2');
  });
});

describe('upsert', () => {
  test('merge-duplicates updates the row that has the key and inserts the others', async () => {
    const { data, error } = await db
      .from('rest_note')
      .upsert([
        { id: 'n1', name: 'FIRST' },
        { id: 'n9', name: 'ninth' },
      ])
      .select('id, name, qty')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'n1', name: 'FIRST', qty: 1 },
      { id: 'n9', name: 'ninth', qty: 7 },
    ]);
  });

  test.each<[string, { id: string; name: string }[], boolean, number]>([
    ['only updates, asked back', [{ id: 'n1', name: 'FIRST' }], true, 200],
    ['only updates, not asked back', [{ id: 'n1', name: 'FIRST' }], false, 200],
    [
      'updates and inserts',
      [
        { id: 'n1', name: 'FIRST' },
        { id: 'n9', name: 'ninth' },
      ],
      true,
      201,
    ],
    ['only inserts, not asked back', [{ id: 'n9', name: 'ninth' }], false, 201],
  ])('a merging upsert that %s answers %i', async (_name, rows, askedBack, status) => {
    const upsert = db.from('rest_note').upsert(rows);
    const result = askedBack ? await upsert.select('id, name').order('id') : await upsert;
    expect(result.error).toBeNull();
    expect(result.status).toBe(status);
    expect(result.data).toEqual(askedBack ? rows : null);
    for (const row of rows) expect(await stored(row.id)).toMatchObject(row);
  });

  test('ignore-duplicates leaves the existing row as it was', async () => {
    const { data, error } = await db
      .from('rest_note')
      .upsert({ id: 'n1', name: 'FIRST' }, { ignoreDuplicates: true })
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await stored('n1')).toMatchObject({ name: 'first' });
  });

  test('on_conflict names another unique column', async () => {
    const { error } = await db.from('rest_note').upsert({ code: 'B', note: 'merged' }, { onConflict: 'code' });
    expect(error).toBeNull();
    expect(await stored('n2')).toMatchObject({ code: 'B', name: 'second', note: 'merged' });
  });

  test('on_conflict with an unknown column is refused', async () => {
    const { error, status } = await db.from('rest_note').upsert({ code: 'B' }, { onConflict: 'nope' });
    expect(status).toBe(400);
    expect(error?.code).toBe('42703');
  });
});

describe('update and delete', () => {
  test('update asked back gives the changed rows', async () => {
    const { data, error, status } = await db
      .from('rest_note')
      .update({ qty: 10 })
      .in('id', ['n1', 'n2'])
      .select('id, qty');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(
      expect.arrayContaining([
        { id: 'n1', qty: 10 },
        { id: 'n2', qty: 10 },
      ]),
    );
  });

  test('update without rows asked answers no content and writes', async () => {
    const { data, error, status } = await db.from('rest_note').update({ note: 'seen' }).eq('id', 'n3');
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
    expect(await stored('n3')).toMatchObject({ note: 'seen' });
  });

  test('update matching nothing gives no rows', async () => {
    const { data, error } = await db.from('rest_note').update({ note: 'x' }).eq('id', '').select();
    expect({ data, error }).toEqual({ data: [], error: null });
  });

  test('delete asked back gives the removed rows', async () => {
    const { data, error, status } = await db.from('rest_note').delete().eq('id', 'n2').select('id, name');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 'n2', name: 'second' }]);
    expect(await storedIds()).toEqual(['n1', 'n3']);
  });

  test('delete without rows asked answers no content and removes', async () => {
    const { status, error } = await db.from('rest_note').delete().gte('qty', 2);
    expect({ status, error }).toEqual({ status: 204, error: null });
    expect(await storedIds()).toEqual(['n1']);
  });

  test('a limit with an order narrows the rows changed', async () => {
    const { data, error } = await db
      .from('rest_note')
      .delete()
      .gte('qty', 1)
      .order('qty', { ascending: false })
      .limit(2)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual(expect.arrayContaining([{ id: 'n3' }, { id: 'n2' }]));
    expect(await storedIds()).toEqual(['n1']);
  });

  test('an update asked as one object that matches two rows is undone', async () => {
    const { error, status } = await db.from('rest_note').update({ qty: 50 }).in('id', ['n1', 'n2']).select().single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await stored('n1')).toMatchObject({ qty: 1 });
  });

  test('max-affected under strict handling refuses and undoes a larger delete', async () => {
    const res = await rest(emu, 'rest_note?id=in.(n1,n2)', {
      method: 'DELETE',
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 2 rows' });
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3']);
  });

  test('max-affected does not limit an insert', async () => {
    const res = await rest(emu, 'rest_note', {
      method: 'POST',
      body: JSON.stringify([{ id: 'n4' }, { id: 'n5' }]),
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    expect(res.status).toBe(201);
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
  });

  test('strict handling refuses a preference it does not know', async () => {
    const res = await rest(emu, 'rest_note', { headers: { Prefer: 'handling=strict, colour=blue' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST122', details: 'Invalid preferences: colour=blue' });
  });

  test('tx=rollback answers as usual and keeps nothing', async () => {
    const { data, error } = await db.from('rest_note').delete().eq('id', 'n1').select('id').rollback();
    expect({ data, error }).toEqual({ data: [{ id: 'n1' }], error: null });
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3']);
  });

  test('an empty update body changes nothing', async () => {
    const { data, error } = await db.from('rest_note').update({}).eq('id', 'n1').select();
    expect({ data, error }).toEqual({ data: [], error: null });
  });
});

describe('bodies', () => {
  test.each([
    ['POST', 'malformed JSON', '{"id": '],
    ['POST', 'an empty body', ''],
    ['POST', 'a number', '5'],
    ['POST', 'an array of numbers', '[1, 2]'],
    ['POST', 'null', 'null'],
    ['PATCH', 'malformed JSON', '{nope}'],
    ['PATCH', 'an array', '[{"qty": 1}]'],
    ['PATCH', 'a string', '"qty"'],
  ])('%s with %s is refused as invalid JSON', async (method, _what, body) => {
    const res = await rest(emu, 'rest_note?id=eq.n1', {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
    expect(await stored('n1')).toMatchObject({ name: 'first', qty: 1 });
  });

  test.each([
    ['POST', { id: 'n4', colour: 'red' }],
    ['PATCH', { colour: 'red' }],
  ])('%s with an unknown column is refused', async (method, body) => {
    const res = await rest(emu, 'rest_note?id=eq.n1', {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 'PGRST204',
      details: null,
      hint: null,
      message: "Could not find the 'colour' column of 'rest_note' in the schema cache",
    });
  });

  test('a body over the limit is refused before anything is written', async () => {
    const { error, status } = await db.from('rest_note').insert({ id: 'big', note: 'x'.repeat(BODY_LIMIT) });
    expect(status).toBe(413);
    expect(error?.message).toBe('Payload too large');
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3']);
  });

  test('a body in another format is refused', async () => {
    const res = await rest(emu, 'rest_note', {
      method: 'POST',
      headers: { 'Content-Type': 'text/csv' },
      body: 'id\nn4',
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ code: 'PGRST107' });
  });
});

describe('constraint violations', () => {
  test.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, string]>([
    ['a duplicate key', () => db.from('rest_note').insert({ id: 'n1' }), 409, '23505'],
    ['a duplicate unique value', () => db.from('rest_note').update({ code: 'A' }).eq('id', 'n2'), 409, '23505'],
    ['a missing referenced row', () => db.from('rest_note_link').insert({ note_id: 'none' }), 409, '23503'],
    ['a null in a not-null column', () => db.from('rest_note').insert({ id: 'n4', name: null }), 400, '23502'],
    ['a failed check', () => db.from('rest_note').update({ qty: -1 }).eq('id', 'n1'), 400, '23514'],
    ['text in an integer column', () => db.from('rest_note').insert({ id: 'n4', qty: 'many' }), 400, '22P02'],
  ])('%s answers %i with the SQL state', async (_name, write, status, code) => {
    const { error, status: answered } = await write();
    expect(answered).toBe(status);
    expect(error).toMatchObject({ code });
    expect(await storedIds()).toEqual(['n1', 'n2', 'n3']);
  });

  test('the database details travel with the error', async () => {
    const { error } = await db.from('rest_note').insert({ id: 'n1' });
    expect(error).toEqual({
      code: '23505',
      details: 'Key (id)=(n1) already exists.',
      hint: null,
      message: 'duplicate key value violates unique constraint "rest_note_pkey"',
    });
  });
});
