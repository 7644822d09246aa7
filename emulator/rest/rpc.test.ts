/*
 * Calls SQL functions over HTTP and checks how arguments select a function, how results become
 * JSON, and which status and error a failed call gives. All tests share one emulator and one stock
 * table, and some calls write to it. The order of the tests therefore matters: the counts by
 * min_qty 1 expect the nut at 0, and a later test raises it to 1. Where the effect on the data
 * matters, the table is read directly through qtyOf and not through the service under test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

let emu: TestEmulator;
let db: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  // The return types cover the shapes an answer can take: scalar, one row, set of rows, table, set
  // of scalars and void. The overloads of one name return different values, so a result shows
  // which of them ran. Stock quantities start at 5, 0 and 12, and the expected rows and counts
  // below follow from these.
  await emu.db.exec(`
    create table rest_stock (id int primary key, label text, qty int);
    insert into rest_stock values (1, 'bolt', 5), (2, 'nut', 0), (3, 'gear', 12);
    create function rest_add(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
    create function rest_greet(who text) returns text language sql immutable as $$ select 'olá, ' || who $$;
    create function rest_stock_from(min_qty int) returns setof rest_stock language sql stable
      as $$ select * from rest_stock where qty >= min_qty $$;
    create function rest_squares(n int) returns table (k int, square int) language sql immutable
      as $$ select g, g * g from generate_series(1, n) as g $$;
    create function rest_labels() returns setof text language sql stable as $$ select label from rest_stock order by id $$;
    create function rest_item(item_id int) returns rest_stock language sql stable
      as $$ select * from rest_stock where id = item_id $$;
    create function rest_count_tags(tags text[]) returns int language sql immutable as $$ select cardinality(tags) $$;
    create function rest_echo(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
    create function rest_bump(item int) returns void language sql as $$ update rest_stock set qty = qty + 1 where id = item $$;
    create function rest_refuse(reason text) returns void language plpgsql
      as $$ begin raise exception '%', reason using detail = 'refused on purpose', hint = 'ask again later'; end $$;
    create function rest_nothing_in() returns int language sql immutable as $$ select 42 $$;
    create function rest_twice(x int) returns int language sql immutable as $$ select x * 2 $$;
    create function rest_twice(x text) returns text language sql immutable as $$ select x || x $$;
    create function rest_one_qty() returns int language sql stable as $$ select (select qty from rest_stock) $$;
    create function rest_raise_qty(min_qty int) returns setof rest_stock language sql
      as $$ update rest_stock set qty = qty + 100 where qty >= min_qty returning * $$;
    create function rest_poly(bool) returns int language sql as 'select 1';
    create function rest_poly(int) returns int language sql as 'select 2';
    create function rest_poly(text) returns text language sql as $$ select 'foo' $$;
    create function rest_none_or_unnamed() returns int language sql as 'select 1';
    create function rest_none_or_unnamed(bool) returns int language sql as 'select 2';
    create function rest_none_or_unnamed(text) returns text language sql as $$ select 'foo' $$;
    create function rest_unnamed_int(int) returns int language sql as 'select 1';
    create function rest_unnamed_json(json) returns int language sql as 'select 1';
    create function rest_unnamed_default() returns int language sql as 'select 1';
    create function rest_unnamed_default(int default 42) returns int language sql as 'select 2';
    create function rest_unnamed_default(text default 'default') returns text language sql as $$ select 'foo' $$;`);
  db = emu.serviceClient();
});
afterAll(() => emu.close());

/**
 * Reads the quantity straight from the database, so a write is checked without relying on the
 * answer to the call. An id that does not exist makes it throw.
 */
async function qtyOf(id: number) {
  const { rows } = await emu.db.query<{ qty: number }>('select qty from rest_stock where id = $1', [id]);
  return rows[0]!.qty;
}

describe('results', () => {
  // Leaving out b uses its default, so 1 + 10 gives 11. A function returning one row type gives an
  // object, while a setof gives an array even for scalars. No argument of rest_echo is named any,
  // so the whole body becomes its single unnamed jsonb argument.
  test.each<[string, string, Record<string, unknown>, unknown]>([
    ['a scalar from named arguments', 'rest_add', { a: 1, b: 2 }, 3],
    ['a scalar with a default argument left out', 'rest_add', { a: 1 }, 11],
    ['arguments in any order', 'rest_add', { b: 5, a: 1 }, 6],
    ['a text scalar', 'rest_greet', { who: 'mundo' }, 'olá, mundo'],
    ['a function without arguments', 'rest_nothing_in', {}, 42],
    ['an array argument from a JSON array', 'rest_count_tags', { tags: ['a', 'b', 'c'] }, 3],
    ['a set of scalars', 'rest_labels', {}, ['bolt', 'nut', 'gear']],
    [
      'a set of rows',
      'rest_stock_from',
      { min_qty: 5 },
      [
        { id: 1, label: 'bolt', qty: 5 },
        { id: 3, label: 'gear', qty: 12 },
      ],
    ],
    [
      'a table result',
      'rest_squares',
      { n: 3 },
      [
        { k: 1, square: 1 },
        { k: 2, square: 4 },
        { k: 3, square: 9 },
      ],
    ],
    ['one row as an object', 'rest_item', { item_id: 2 }, { id: 2, label: 'nut', qty: 0 }],
    ['the whole body to a single unnamed jsonb argument', 'rest_echo', { any: ['thing', 1] }, { any: ['thing', 1] }],
  ])('%s', async (_name, fn, args, expected) => {
    const { data, error, status } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  // The text is compared before any parsing, which shows that the quotes belong to the body and
  // that nothing wraps the value.
  test('a scalar is the bare JSON value', async () => {
    const res = await rest(emu, 'rpc/rest_greet', { method: 'POST', body: '{"who":"x"}' });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe('"olá, x"');
  });

  // min_qty 0 returns all three rows; the filter drops the nut, and the descending qty puts the
  // gear (12) before the bolt (5). The sort column need not be in the select list.
  test('rows of a function take filters, a select list, an order and a limit', async () => {
    const { data, error } = await db
      .rpc('rest_stock_from', { min_qty: 0 })
      .select('label')
      .neq('label', 'nut')
      .order('qty', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ label: 'gear' }]);
  });

  // The bolt and the gear have at least 1, so the count is 2 although the limit returns one row.
  // This holds while the nut is still at 0.
  test('rows of a function can be counted', async () => {
    const { data, count } = await db.rpc('rest_stock_from', { min_qty: 1 }, { count: 'exact' }).limit(1).order('id');
    expect({ data, count }).toEqual({ data: [{ id: 1, label: 'bolt', qty: 5 }], count: 2 });
  });

  test('one object asked of a set with two rows is refused', async () => {
    const { error, status } = await db.rpc('rest_stock_from', { min_qty: 1 }).single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  // rest_labels has no argument called label, so the parameter is taken as a filter, and a set of
  // plain text values has no column of that name.
  test('a filter on a scalar result is refused', async () => {
    const res = await rest(emu, 'rpc/rest_labels?label=eq.bolt');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '42703' });
  });
});

describe('calls by GET', () => {
  // With get set, the arguments travel in the query string, so an array has to be written as a
  // PostgreSQL array literal instead of JSON.
  test.each<[string, string, Record<string, unknown>, unknown]>([
    ['scalar arguments', 'rest_add', { a: 2, b: 3 }, 5],
    ['an array argument as a literal', 'rest_count_tags', { tags: ['x', 'y'] }, 2],
    [
      'rows',
      'rest_squares',
      { n: 2 },
      [
        { k: 1, square: 1 },
        { k: 2, square: 4 },
      ],
    ],
  ])('%s', async (_name, fn, args, expected) => {
    const { data, error } = await db.rpc(fn, args, { get: true });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Only n names an argument of the function. The squares for 4 are 1, 4, 9 and 16, and those
  // above 4 belong to k 3 and 4.
  test('query parameters that are not arguments filter the rows', async () => {
    const res = await rest(emu, 'rpc/rest_squares?n=4&square=gt.4&select=k');
    expect(await res.json()).toEqual([{ k: 3 }, { k: 4 }]);
  });

  // 25006 is PostgreSQL's code for a write in a read-only transaction, answered as 405 because the
  // method is what rules the call out. The bolt must stay at 5, which later tests build on.
  test('a function that writes cannot run in the read-only transaction of a GET', async () => {
    const { error, status } = await db.rpc('rest_bump', { item: 1 }, { get: true });
    expect(status).toBe(405);
    expect(error?.code).toBe('25006');
    expect(await qtyOf(1)).toBe(5);
  });
});

describe('void and failures', () => {
  // The nut goes from 0 to 1 and stays there for the tests that follow, since nothing restores the
  // table.
  test('a void function answers no content and its writes are kept', async () => {
    const { data, error, status } = await db.rpc('rest_bump', { item: 2 });
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 204 });
    expect(await qtyOf(2)).toBe(1);
  });

  // PostgreSQL's detail field appears as details in the answer; the code P0001 is the one that
  // raise exception uses by default.
  test('a raised exception reaches the caller with its detail and hint', async () => {
    const { error, status } = await db.rpc('rest_refuse', { reason: 'não pode' });
    expect(status).toBe(400);
    expect(error).toEqual({
      code: 'P0001',
      message: 'não pode',
      details: 'refused on purpose',
      hint: 'ask again later',
    });
  });

  // The arguments are sent as b, a but listed as a, b, so the texts do not depend on the order of
  // the keys. The hint names another function of the fixture, so adding one with a closer name may
  // change it.
  test('an unknown function answers with the schema cache texts', async () => {
    const { error, status } = await db.rpc('rest_missing', { b: 1, a: 2 });
    expect(status).toBe(404);
    expect(error).toEqual({
      code: 'PGRST202',
      details:
        'Searched for the function public.rest_missing with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.rest_nothing_in',
      message: 'Could not find the function public.rest_missing(a, b) in the schema cache',
    });
  });

  // With no arguments the message says so in words instead of showing an empty pair of
  // parentheses.
  test('an unknown function without arguments', async () => {
    const { error } = await db.rpc('rest_missing');
    expect(error?.message).toBe(
      'Could not find the function public.rest_missing without parameters in the schema cache',
    );
  });

  // Both calls use an existing name, so the hint can give the full signature, including b, which
  // has a default. In the second call the given argument is valid, but a has no default and is
  // missing.
  test.each([
    ['an argument name it does not have', { a: 1, c: 2 }],
    ['a required argument left out', { b: 2 }],
  ])('a known function called with %s suggests its signature', async (_name, args) => {
    const { error, status } = await db.rpc('rest_add', args);
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: 'PGRST202',
      hint: 'Perhaps you meant to call the function public.rest_add(a, b)',
    });
  });

  // Both overloads take an x, one int and one text. The JSON number 2 does not settle the choice,
  // because functions are matched by argument names and not by the types of the values.
  test('overloads with the same argument names cannot be told apart', async () => {
    const { error, status } = await db.rpc('rest_twice', { x: 2 });
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST203');
  });

  // The table has three rows where the subquery may give one. The caller sent nothing wrong, so
  // the status is 500 and not 400.
  test("a subquery of several rows where one was expected is the server's failure", async () => {
    const { error, status } = await db.rpc('rest_one_qty');
    expect(status).toBe(500);
    expect(error).toMatchObject({
      code: '21000',
      message: 'more than one row returned by a subquery used as an expression',
    });
  });

  // The function is found by its argument name, and the value then fails in PostgreSQL's
  // conversion to int. That makes it a 400, unlike the 404 for a name that does not match.
  test('an argument of the wrong type is refused by PostgreSQL', async () => {
    const { error, status } = await db.rpc('rest_add', { a: 'one' });
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });

  // GET and POST are the methods used for calls elsewhere in these tests; the message repeats the
  // one that was refused.
  test.each(['PATCH', 'DELETE', 'PUT'])('%s on a function is not allowed', async (method) => {
    const res = await rest(emu, 'rpc/rest_add', { method, body: '{}' });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: 'PGRST101', message: `Cannot use the ${method} method on RPC` });
  });

  // Sent raw because the client serialises its arguments itself and would not produce a body that
  // lacks its closing brace.
  test('a malformed body is refused', async () => {
    const res = await rest(emu, 'rpc/rest_add', { method: 'POST', body: '{"a": 1' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });
});

describe('unnamed arguments and overloads', () => {
  // The returned value tells which overload ran: for rest_poly 1 means bool, 2 means int and foo
  // means text. Passing true still gives foo, so the type of the JSON value does not steer the
  // choice.
  test.each<[string, string, Record<string, unknown> | undefined, unknown]>([
    ['a text overload by the empty name', 'rest_poly', { '': 'test' }, 'foo'],
    ['the same whatever the value', 'rest_poly', { '': true }, 'foo'],
    ['an unnamed json argument by the empty name', 'rest_unnamed_json', { '': { test: 'value' } }, 1],
    ['the overload without arguments', 'rest_none_or_unnamed', undefined, 1],
    ['the unnamed text overload beside one without arguments', 'rest_none_or_unnamed', { '': '' }, 'foo'],
    ['an unnamed optional argument given', 'rest_unnamed_default', { '': 'custom text' }, 'foo'],
  ])('%s', async (_name, fn, args, expected) => {
    const { data, error, status } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  // An unnamed int cannot take a request body, so the function is treated as not found although it
  // exists. The doubled space in the details is where the argument's name would stand and is part
  // of the exact text.
  test('a function whose one unnamed argument no body can be is not exposed', async () => {
    const { error, status } = await db.rpc('rest_unnamed_int', { '': 1 });
    expect(status).toBe(404);
    expect(error).toEqual({
      code: 'PGRST202',
      details:
        'Searched for the function public.rest_unnamed_int with parameter  or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.rest_unnamed_json',
      message: 'Could not find the function public.rest_unnamed_int() in the schema cache',
    });
  });

  // Three functions share this name, but the message lists two: the one without arguments and the
  // one with an optional text. The one with an unnamed int is no candidate, in line with the test
  // above.
  test('no arguments fit both the overload without arguments and an optional unnamed one', async () => {
    const { error, status } = await db.rpc('rest_unnamed_default');
    expect(status).toBe(300);
    expect(error).toEqual({
      code: 'PGRST203',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message:
        'Could not choose the best candidate function between: public.rest_unnamed_default(), public.rest_unnamed_default( => text)',
    });
  });

  // A GET has no body that could become a json argument, so the details leave out the part about a
  // single unnamed json/jsonb parameter that the POST version has.
  test('an unknown function called by GET is not searched with a json argument', async () => {
    const { error } = await db.rpc('rest_missing', { a: 1 }, { get: true });
    expect(error?.details).toBe(
      'Searched for the function public.rest_missing with parameter a, but no matches were found in the schema cache.',
    );
  });
});

describe('max-affected', () => {
  // Posts a call with a cap on affected rows. The query argument, with its leading question mark,
  // lets a test add a select list or an order to the call.
  const limited = (fn: string, args: Record<string, unknown>, max: number, query = '') =>
    rest(emu, `rpc/${fn}${query}`, {
      method: 'POST',
      body: JSON.stringify(args),
      headers: { Prefer: `handling=strict, max-affected=${max}` },
    });

  // The bolt (5) and the gear (12) both reach min_qty 5, so two rows exceed the limit of one. The
  // function has already added 100 to them by the time they can be counted, so equal quantities
  // before and after show that the transaction was rolled back.
  test('more rows than allowed fail the call and undo its writes', async () => {
    const before = await Promise.all([1, 3].map(qtyOf));
    const res = await limited('rest_raise_qty', { min_qty: 5 }, 1);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 'PGRST124',
      details: 'The query affects 2 rows',
      hint: null,
      message: 'Query result exceeds max-affected preference constraint',
    });
    expect(await Promise.all([1, 3].map(qtyOf))).toEqual(before);
  });

  // Two rows against a limit of two pass, so the limit is inclusive.
  test('rows within the limit are answered', async () => {
    const res = await limited('rest_stock_from', { min_qty: 5 }, 2, '?select=id&order=id');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ id: 1 }, { id: 3 }]);
  });

  // The refusal depends on the declared return type and not on a number of rows: rest_add gives a
  // single value and would otherwise fit a limit of one. Its code differs from the PGRST124 of an
  // exceeded limit.
  test.each<[string, Record<string, unknown>]>([
    ['rest_add', { a: 1 }],
    ['rest_bump', { item: 1 }],
  ])('%s, which returns no set of rows, cannot be limited', async (fn, args) => {
    const res = await limited(fn, args, 1);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 'PGRST128',
      details: null,
      hint: null,
      message: 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    });
  });
});
