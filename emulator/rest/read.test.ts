/*
 * Sends read requests to a running emulator and checks the rows, statuses, headers and error
 * bodies that come back. The tests share one emulator and one table of five rows, set up once
 * before them, so changing a row shifts the expected results of several groups. Requests go either
 * through the Supabase client, whose reading of the answer is then tested along with it, or
 * through the rest helper with a raw path and headers. The only test that writes does so to a
 * table of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

let emu: TestEmulator;
let db: SupabaseClient;

// Runs once for the whole file, so the tests stay independent of each other only as long as none
// changes rest_fruit.
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  // The rows carry the edge cases: `d` has no qty and an empty tag array, `c` has a comma in its
  // name and no price, active or created_at, and `e` has no tags and one backslash in its name, as
  // the template literal halves the two. The large weight lies just below 2^53, so JSON.parse
  // reads it without rounding.
  await emu.db.exec(`
    create table rest_fruit (
      id text primary key,
      name text,
      qty int,
      price numeric,
      active boolean,
      tags text[],
      weight bigint,
      created_at timestamptz,
      "Full Name" text
    );
    insert into rest_fruit values
      ('a', 'apple', 1, 1.5, true, '{red,fruit}', 9007199254740000, '2024-01-01T10:00:00Z', 'Apple Malus'),
      ('b', 'banana', 2, 0.25, false, '{yellow,fruit}', 2, '2024-01-02T10:00:00.123Z', null),
      ('c', 'Cherry, red', 3, null, null, '{red}', 3, null, null),
      ('d', 'date "dry"', null, 10, true, '{}', 4, '2024-01-03T10:00:00Z', null),
      ('e', 'e\\scape', 5, 2, false, null, 5, '2024-01-04T10:00:00Z', null);`);
  db = emu.serviceClient();
});
afterAll(() => emu.close());

/**
 * Taken from the client's own signatures, so the callbacks below are typed without naming a
 * builder class.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id);

describe('filters', () => {
  // Null decides several cases: `neq` drops `d`, whose null qty compares to neither true nor
  // false, while `isdistinct` keeps it. The empty array of `d` is contained in any other, but the
  // null tags of `e` match nothing. 07:00:00.123 at -03:00 is the very instant of `b`, so `gte`
  // includes it. In the negated `and`, `a` (1) and `e` (5) lie outside 2 to 3, `d` stays unknown,
  // and `c` comes in by its id.
  test.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('name', 'apple'), ['a']],
    ['neq leaves out nulls', (q) => q.neq('qty', 1), ['b', 'c', 'e']],
    ['gt', (q) => q.gt('qty', 2), ['c', 'e']],
    ['gte', (q) => q.gte('qty', 2), ['b', 'c', 'e']],
    ['lt on numeric', (q) => q.lt('price', 1.5), ['b']],
    ['lte on numeric', (q) => q.lte('price', 1.5), ['a', 'b']],
    [
      'gte on timestamptz in another offset',
      (q) => q.gte('created_at', '2024-01-02T07:00:00.123-03:00'),
      ['b', 'd', 'e'],
    ],
    ['eq on timestamptz', (q) => q.eq('created_at', '2024-01-01T07:00:00-03:00'), ['a']],
    ['like with * as wildcard', (q) => q.like('name', '*an*'), ['b']],
    ['like is case sensitive', (q) => q.like('name', 'ch*'), []],
    ['ilike', (q) => q.ilike('name', 'ch*'), ['c']],
    ['likeAnyOf', (q) => q.likeAnyOf('name', ['a*', 'b*']), ['a', 'b']],
    ['regex match', (q) => q.filter('name', 'match', '^[ab]'), ['a', 'b']],
    ['is null', (q) => q.is('qty', null), ['d']],
    ['is true', (q) => q.is('active', true), ['a', 'd']],
    ['is false', (q) => q.is('active', false), ['b', 'e']],
    ['not is null', (q) => q.not('qty', 'is', null), ['a', 'b', 'c', 'e']],
    ['in', (q) => q.in('id', ['a', 'c']), ['a', 'c']],
    ['in with a value holding a comma', (q) => q.in('name', ['Cherry, red', 'apple']), ['a', 'c']],
    ['in with a value holding quotes', (q) => q.in('name', ['date "dry"']), ['d']],
    ['in with a backslash escape inside quotes', (q) => q.filter('name', 'in', '("e\\\\scape","x")'), ['e']],
    ['in on integers', (q) => q.in('qty', [1, 5]), ['a', 'e']],
    ['empty in matches nothing', (q) => q.in('id', []), []],
    ['not in', (q) => q.not('id', 'in', '(a,b)'), ['c', 'd', 'e']],
    ['not eq', (q) => q.not('name', 'eq', 'apple'), ['b', 'c', 'd', 'e']],
    ['empty eq on a text id matches nothing', (q) => q.eq('id', ''), []],
    ['array contains', (q) => q.contains('tags', ['red']), ['a', 'c']],
    ['array contained by', (q) => q.containedBy('tags', ['red', 'fruit']), ['a', 'c', 'd']],
    ['array overlaps', (q) => q.overlaps('tags', ['yellow', 'red']), ['a', 'b', 'c']],
    ['is distinct from', (q) => q.filter('qty', 'isdistinct', '1'), ['b', 'c', 'd', 'e']],
    ['several filters all apply', (q) => q.eq('active', true).gt('qty', 0), ['a']],
    ['or', (q) => q.or('qty.eq.1,name.eq.banana'), ['a', 'b']],
    ['or with and nested', (q) => q.or('id.eq.a,and(qty.gt.2,active.is.false)'), ['a', 'e']],
    ['or with a quoted value holding a comma', (q) => q.or('name.eq."Cherry, red",id.eq.b'), ['b', 'c']],
    ['or with a negated and inside', (q) => q.or('not.and(qty.gte.2,qty.lte.3),id.eq.c'), ['a', 'c', 'e']],
    ['or with in inside', (q) => q.or('id.in.(a,b),qty.gte.5'), ['a', 'b', 'e']],
    [
      'or alongside other filters',
      (q) => q.not('id', 'in', '(e)').filter('id', 'neq', 'd').or('qty.lt.2,qty.gt.2'),
      ['a', 'c'],
    ],
    ['filter on a quoted column name', (q) => q.eq('"Full Name"', 'Apple Malus'), ['a']],
  ])('%s', async (_name, filter, expected) => {
    // The expected lists are in id order because of this sort. The error is checked before the
    // rows, so a refused request shows its reason instead of failing on missing data.
    const { data, error } = await filter(db.from('rest_fruit').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  test('a negated logic tree keeps the rows matching neither branch', async () => {
    // `a` and `b` have a qty below 3 and `d` has none, so the tree holds for them and its negation
    // leaves `c` (3) and `e` (5).
    const res = await rest(emu, 'rest_fruit?select=id&not.or=(qty.lt.3,qty.is.null)&order=id');
    expect(await res.json()).toEqual([{ id: 'c' }, { id: 'e' }]);
  });

  test('a value of the wrong type is refused by PostgreSQL', async () => {
    // The parser keeps operands as text and lets `eq.many` through; the refusal comes when the
    // text is read as an integer, and its code and message reach the client unchanged.
    const { error, status } = await db.from('rest_fruit').select('id').eq('qty', 'many');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22P02', message: 'invalid input syntax for type integer: "many"' });
  });
});

describe('order', () => {
  // Without a nulls modifier PostgreSQL puts nulls last when ascending and first when descending,
  // so `d`, which has no qty, moves from the end to the front. In the two-term case id settles the
  // ties: `d` before `a` among the true rows, `e` before `b` among the false ones, and `c` last
  // with its null.
  test.each<[string, string[]]>([
    ['qty.asc', ['a', 'b', 'c', 'e', 'd']],
    ['qty', ['a', 'b', 'c', 'e', 'd']],
    ['qty.desc', ['d', 'e', 'c', 'b', 'a']],
    ['qty.desc.nullslast', ['e', 'c', 'b', 'a', 'd']],
    ['qty.asc.nullsfirst', ['d', 'a', 'b', 'c', 'e']],
    ['active.desc.nullslast,id.desc', ['d', 'a', 'e', 'b', 'c']],
    ['created_at.desc.nullslast', ['e', 'd', 'b', 'a', 'c']],
  ])('order=%s', async (order, expected) => {
    const res = await rest(emu, `rest_fruit?select=id&order=${order}`);
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual(expected);
  });

  test('the client sends several orders as the service reads them', async () => {
    // The client joins repeated order calls into one comma-separated parameter. That matters, as
    // parseQueryString reads only the first `order` it finds. Here id ascends within each value of
    // active, so `a` precedes `d`.
    const { data } = await db
      .from('rest_fruit')
      .select('id')
      .order('active', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true });
    expect(ids(data)).toEqual(['a', 'd', 'b', 'e', 'c']);
  });
});

describe('columns and values', () => {
  test('values read as PostgreSQL renders them to JSON', async () => {
    // With no `select` parameter the parser falls back to `*`, so all nine columns are expected.
    const res = await rest(emu, 'rest_fruit?id=eq.a');
    // Read as text because a response body can be consumed only once and the check below concerns
    // the exact spelling of the timestamp.
    const text = await res.text();
    expect(text).toContain('"created_at":"2024-01-01T10:00:00+00:00"');
    expect(JSON.parse(text)).toEqual([
      {
        id: 'a',
        name: 'apple',
        qty: 1,
        price: 1.5,
        active: true,
        tags: ['red', 'fruit'],
        weight: 9007199254740000,
        created_at: '2024-01-01T10:00:00+00:00',
        'Full Name': 'Apple Malus',
      },
    ]);
    // A list answers as plain JSON; the object media type is reserved for requests that ask for a
    // single row.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  test('fractional seconds keep their digits', async () => {
    const { data } = await db.from('rest_fruit').select('created_at').eq('id', 'b').single();
    // The three digits of `.123` survive, and the offset is written `+00:00` where the row was
    // inserted with `Z`.
    expect(data).toEqual({ created_at: '2024-01-02T10:00:00.123+00:00' });
  });

  test('a column list, an alias and a quoted name', async () => {
    // The client drops the spaces after the commas but keeps the one inside the quotes, so the
    // parser receives `id,label:name,"Full Name"`.
    const { data, error } = await db.from('rest_fruit').select('id, label:name, "Full Name"').eq('id', 'a');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'a', label: 'apple', 'Full Name': 'Apple Malus' }]);
  });

  test('an unknown column in the select list is refused', async () => {
    const { error, status } = await db.from('rest_fruit').select('id,colour');
    expect(status).toBe(400);
    // Compared with toEqual, so details and hint have to be present as null, not merely absent.
    expect(error).toEqual({
      code: '42703',
      details: null,
      hint: null,
      message: 'column rest_fruit.colour does not exist',
    });
  });

  test.each([
    ['filter', 'rest_fruit?colour=eq.red'],
    ['order', 'rest_fruit?order=colour.desc'],
    ['logic tree', 'rest_fruit?or=(id.eq.a,colour.eq.red)'],
  ])('an unknown column in a %s is refused', async (_where, path) => {
    // All three paths are sound grammar. The column is found missing later, which is why the code
    // is PostgreSQL's 42703 and not the PGRST100 of a parse error.
    const res = await rest(emu, path);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '42703', message: 'column rest_fruit.colour does not exist' });
  });

  test('embedding another table is refused as an unknown relationship', async () => {
    // The parenthesis after a name without a dot makes this an embed for the parser, so the
    // refusal concerns the relationship and not the syntax.
    const { error, status } = await db.from('rest_fruit').select('id, rest_other(*)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });
});

describe('one object', () => {
  // The two methods differ only at zero rows: `single` treats that as an error, `maybeSingle` as
  // null data with status 200. Two rows are refused under both.
  test.each([
    ['single', 1, 200],
    ['single', 0, 406],
    ['single', 2, 406],
    ['maybeSingle', 1, 200],
    ['maybeSingle', 0, 200],
    ['maybeSingle', 2, 406],
  ] as const)('%s with %i matching rows answers %i', async (method, rows, status) => {
    const matching = ['a', 'b'].slice(0, rows);
    // No row has the id `none`, so the case of zero rows sends the same kind of filter as the
    // others.
    const query = db
      .from('rest_fruit')
      .select('id')
      .in('id', matching.length ? matching : ['none']);
    const result = await query[method]();
    expect(result.status).toBe(status);
    if (status === 406) {
      expect(result.data).toBeNull();
      // maybeSingle reads an array and words its own refusal in the client.
      expect(result.error).toMatchObject({
        code: 'PGRST116',
        message:
          method === 'single'
            ? 'Cannot coerce the result to a single JSON object'
            : 'JSON object requested, multiple (or no) rows returned',
      });
    } else {
      expect(result.error).toBeNull();
      // Zero rows get this far only with maybeSingle, hence the null.
      expect(result.data).toEqual(rows === 1 ? { id: 'a' } : null);
    }
  });

  test("the service's refusal carries PostgREST's exact texts", async () => {
    // No filter is given, so all five rows match, and that number appears in the details below.
    // The Accept header alone asks for one object.
    const res = await rest(emu, 'rest_fruit?select=id', { headers: { Accept: 'application/vnd.pgrst.object+json' } });
    expect(res.status).toBe(406);
    expect(res.headers.get('proxy-status')).toBe('PostgREST; error=PGRST116');
    expect(await res.json()).toEqual({
      code: 'PGRST116',
      details: 'The result contains 5 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  test('one object is answered with its own media type', async () => {
    const res = await rest(emu, 'rest_fruit?select=id,name&id=eq.b', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    // The body is a bare object, not an array of one, and the content type tells the caller so.
    expect(res.headers.get('content-type')).toBe('application/vnd.pgrst.object+json; charset=utf-8');
    expect(await res.json()).toEqual({ id: 'b', name: 'banana' });
  });

  test('nulls are stripped when asked', async () => {
    // Row `c` has neither a price nor an active flag, so id is the only key left of the three
    // selected.
    const { data } = await db.from('rest_fruit').select('id,price,active').eq('id', 'c').single().stripNulls();
    expect(data).toEqual({ id: 'c' });
  });

  test('an unknown media type is refused', async () => {
    // No filter or column is at fault here: the Accept header by itself leads to the 406, with
    // another code than the one for a wrong number of rows.
    const res = await rest(emu, 'rest_fruit', { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(406);
    expect(await res.json()).toMatchObject({ code: 'PGRST107' });
  });
});

describe('counts and ranges', () => {
  test('head with an exact count gives the count and no rows', async () => {
    // A head request has no body, so the client takes the count from the Content-Range header.
    // Rows `a` and `d` are active; the page covers both, which keeps the status at 200 rather than
    // 206.
    const { data, count, error, status } = await db
      .from('rest_fruit')
      .select('*', { count: 'exact', head: true })
      .eq('active', true);
    expect(error).toBeNull();
    expect({ data, count, status }).toEqual({ data: null, count: 2, status: 200 });
  });

  test('a range of a counted read is partial content', async () => {
    // Both bounds of the client's range are inclusive and start from 0, so 1 to 2 means two rows
    // from offset 1. Two rows out of a counted five make the answer partial.
    const { data, count, status } = await db
      .from('rest_fruit')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 2);
    expect({ ids: ids(data), count, status }).toEqual({ ids: ['b', 'c'], count: 5, status: 206 });
  });

  // Without a count the total is unknown: it is written `*` and the status stays 200 even when a
  // limit cuts the rows. The last position is offset + rows - 1, so offset 3 with two rows gives
  // `3-4`; with no rows the range itself is `*`. A Range header and a limit combine to the smaller
  // page: 1-3 with limit 1 gives `1-1`. One row of a counted five gives 206.
  test.each([
    ['rest_fruit?select=id&order=id&limit=2', {}, 200, '0-1/*', ['a', 'b']],
    ['rest_fruit?select=id&order=id&limit=2&offset=3', {}, 200, '3-4/*', ['d', 'e']],
    ['rest_fruit?select=id&order=id&limit=0', {}, 200, '*/*', []],
    ['rest_fruit?select=id&id=eq.none', { Prefer: 'count=exact' }, 200, '*/0', []],
    ['rest_fruit?select=id&order=id', { Prefer: 'count=exact' }, 200, '0-4/5', ['a', 'b', 'c', 'd', 'e']],
    ['rest_fruit?select=id&order=id', { Range: '1-2' }, 200, '1-2/*', ['b', 'c']],
    ['rest_fruit?select=id&order=id&limit=1', { Range: '1-3' }, 200, '1-1/*', ['b']],
    ['rest_fruit?select=id&order=id&offset=4', { Prefer: 'count=exact' }, 206, '4-4/5', ['e']],
  ])('%s %j answers %i with Content-Range %s', async (path, headers, status, range, expected) => {
    const res = await rest(emu, path, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
    expect(ids(await res.json())).toEqual(expected);
  });

  /** What the planner expects of a query, as the service reads it for a planned count. */
  async function plannerRows(sql: string): Promise<number> {
    // EXPLAIN only plans the statement and does not run it. The result is one row with a single
    // column called `QUERY PLAN`.
    const { rows } = await emu.db.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${sql}`);
    const plan = rows[0]!['QUERY PLAN'];
    // The plan may arrive as text or already parsed, so both are accepted. Its JSON is an array of
    // one entry, whose top node carries the estimate for the whole query.
    return (typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan['Plan Rows'];
  }

  test("a planned count is the planner's estimate, and partial content when it exceeds the rows", async () => {
    // The estimate is asked for here instead of written down, since it depends on the planner. The
    // condition has to match the one in the request below, or the two numbers could differ.
    const estimate = await plannerRows(`select 1 from public.rest_fruit where rest_fruit.qty > 1`);
    const { data, count, status } = await db.from('rest_fruit').select('id', { count: 'planned' }).gt('qty', 1);
    expect(count).toBe(estimate);
    expect(ids(data)).toHaveLength(3);
    // The table was never analysed: the planner guesses far more rows than the three there are.
    expect(estimate).toBeGreaterThan(3);
    // Three rows were returned and the estimate is higher, so the read counts as partial although
    // no matching row is left out.
    expect(status).toBe(206);
  });

  test('an estimated count of few rows is exact', async () => {
    // The same filter as in the planned count above, where the planner's guess exceeds 3. Here the
    // true count is expected, and with it status 200.
    const { count, status } = await db.from('rest_fruit').select('id', { count: 'estimated' }).gt('qty', 1);
    expect({ count, status }).toEqual({ count: 3, status: 200 });
  });

  test("an estimated count of many rows is the planner's estimate when it is larger", async () => {
    // ANALYZE gives the planner statistics on the 1500 rows; without them its estimate would be a
    // guess from the table's size.
    await emu.db.exec(`
      create table rest_many (n int);
      insert into rest_many select generate_series(1, 1500);
      analyze rest_many;`);
    const estimate = await plannerRows('select 1 from public.rest_many');
    const { data, count, status } = await db.from('rest_many').select('n', { count: 'estimated' }).limit(10);
    expect(data).toHaveLength(10);
    // The expected count is the estimate, but never less than 1001, so the test holds even if the
    // planner guesses low. Either way it exceeds the ten rows fetched, which gives 206.
    expect(count).toBe(Math.max(1001, estimate));
    expect(status).toBe(206);
  });

  test('a range that ends before it starts is not satisfiable', async () => {
    // The bounds contradict each other by themselves, so no count is needed for the refusal,
    // unlike in the next test.
    const res = await rest(emu, 'rest_fruit', { headers: { Range: '3-1' } });
    expect(res.status).toBe(416);
    expect(await res.json()).toEqual({
      code: 'PGRST103',
      details: 'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      hint: null,
      message: 'Requested range not satisfiable',
    });
  });

  test('an offset past the counted rows is not satisfiable', async () => {
    // The count is what makes this an error: readOutcome compares the offset with the total only
    // when there is one. The comparison is strict, so an offset of 5 on these five rows would
    // still pass it.
    const res = await rest(emu, 'rest_fruit?offset=9', { headers: { Prefer: 'count=exact' } });
    expect(res.status).toBe(416);
    expect(await res.json()).toEqual({
      code: 'PGRST103',
      details: 'An offset of 9 was requested, but there are only 5 rows.',
      hint: null,
      message: 'Requested range not satisfiable',
    });
  });

  // parseCount accepts digits alone, so a sign, a word and a fraction fail. `limit=` counts as
  // present with an empty value and is refused as well, not ignored.
  test.each(['limit=-1', 'limit=ten', 'offset=1.5', 'limit='])('%s is a parse error', async (param) => {
    const res = await rest(emu, `rest_fruit?${param}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100' });
  });
});

describe('request grammar', () => {
  // Each path breaks a different rule. `eqq` has the shape of an operator but is not in the set,
  // and `a` lacks the dot after an operator. The list `("a,b)` does end in a parenthesis, yet its
  // quote stays open. `%20` decodes to a space, which a type name cannot hold, so `int or true`
  // never becomes a cast. `median` is not among the aggregates.
  test.each([
    ['an unknown operator', 'rest_fruit?id=eqq.a'],
    ['a filter without operator', 'rest_fruit?id=a'],
    ['in without parentheses', 'rest_fruit?id=in.a,b'],
    ['an unclosed quote in a list', 'rest_fruit?id=in.("a,b)'],
    ['is with another value', 'rest_fruit?qty=is.maybe'],
    ['an unknown order direction', 'rest_fruit?order=id.sideways'],
    ['an empty logic tree', 'rest_fruit?or=()'],
    ['a cast to more than a type name', 'rest_fruit?select=id::int%20or%20true'],
    ['an aggregate the service lacks', 'rest_fruit?select=qty.median()'],
  ])('%s is a parse error', async (_name, path) => {
    const res = await rest(emu, path);
    expect(res.status).toBe(400);
    // Message and details are left open, since their wording varies with the parser that refuses;
    // the code is the same for all of them.
    expect(await res.json()).toMatchObject({ code: 'PGRST100', hint: null });
  });
});
