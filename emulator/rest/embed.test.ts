/*
 * Checks what select strings with embedded resources answer, by sending them through the Supabase
 * client to one emulator and comparing the results with expected values. The emulator and its
 * tables are set up once, before the first test, and shared by the tests, so those that change
 * rows put the old values back. One table of cases covers reads that succeed and another the error
 * bodies of refused ones; the tests between them cover writes, row limits, row level security and
 * ambiguous keys. Cases receive their client as an argument, because they are listed before the
 * emulator exists.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

let emu: TestEmulator;
/**
 * Reads past the policy on `emb_notes`: the count case expects one note for row 11, and that note
 * is the 'secret plan' one.
 */
let db: SupabaseClient;
/**
 * Subject to the policy `emb_notes_visible`, so notes whose body starts with 'secret' don't exist
 * for it.
 */
let anon: SupabaseClient;

// The order inside the script matters. Referenced tables are created and filled before those that
// point at them, and the grant comes last because `on all tables` covers only the tables and views
// that exist when it runs.
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  // The tables give one example of each kind of relationship. `emb_called` has two keys to
  // `emb_users`, so an embed between them needs a hint. The primary key of `emb_details` is also
  // its foreign key, which makes it one-to-one. `emb_called_tags` joins two tables through a
  // primary key made of both references, and `emb_people` refers to itself. `emb_last_note` is
  // declared `rows 1`, so its result embeds as an object and not as an array. Row 12 has no
  // driver, notes, details or tags and serves as the empty case.
  await emu.db.exec(`
    create table emb_users (id int primary key, name text);
    create table emb_called (
      id int primary key,
      customer_id int references emb_users,
      driver_id int references emb_users,
      status text
    );
    create table emb_notes (id int primary key, called_id int references emb_called, body text);
    create table emb_details (called_id int primary key references emb_called, info text);
    create table emb_tags (id int primary key, name text);
    create table emb_called_tags (
      called_id int references emb_called,
      tag_id int references emb_tags,
      primary key (called_id, tag_id)
    );
    create table emb_people (id int primary key, name text, parent_id int references emb_people);
    create view emb_open as select * from emb_called where status = 'open';
    create function emb_label(emb_users) returns text language sql stable as $$ select upper($1.name) $$;
    create function emb_last_note(emb_called) returns setof emb_notes rows 1 language sql stable as
      $$ select * from emb_notes where called_id = $1.id order by id desc limit 1 $$;
    create function emb_open_calls() returns setof emb_called language sql stable as
      $$ select * from emb_called where status = 'open' $$;

    insert into emb_users values (1, 'ana'), (2, 'bruno'), (3, 'caio');
    insert into emb_called values (10, 1, 2, 'open'), (11, 3, 2, 'done'), (12, 1, null, 'open');
    insert into emb_notes values (1, 10, 'first'), (2, 10, 'second'), (3, 11, 'secret plan'), (4, 10, 'third');
    insert into emb_details values (10, 'gate 4');
    insert into emb_people values (1, 'root', null), (2, 'kid', 1), (3, 'grandkid', 2);
    insert into emb_tags values (1, 'urgent'), (2, 'heavy');
    insert into emb_called_tags values (10, 1), (10, 2), (11, 2);

    alter table emb_notes enable row level security;
    create policy emb_notes_visible on emb_notes for select to anon using (body not like 'secret%');
    grant select on all tables in schema public to anon;`);
  db = emu.serviceClient();
  anon = emu.anonClient();
});
afterAll(() => emu.close());

/**
 * A case's request, built when its test runs. The tables of cases are evaluated while tests are
 * being collected, before `beforeAll` has assigned `db`, so a case that used `db` directly would
 * find it undefined. `PromiseLike` is enough because the client's query builders are thenables
 * that send their request when awaited.
 */
type Builder = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;

// The tests share one database and rely on running one after another: a write that overlapped a
// read case would change the notes the case expects.
describe('embedding answers as the hosted service does', () => {
  // Each entry holds a title, a request and the exact data expected. For the embed with its own
  // range, row 10 has notes 4, 2 and 1 in descending order; range 1 to 2 skips 'third' and leaves
  // 'second' and 'first'. In the grouped aggregate, rows 10 and 12 share status 'open' and
  // customer 'ana', so they fold into one row with count 2, while row 11 stands alone with count
  // 1. Where a filter names `emb_users` and two embeds use it, row 11 loses `a`, since its
  // customer is 'caio', but keeps `b`.
  test.each<[string, Builder, unknown]>([
    [
      'to-one by a column hint, under an alias',
      (c) => c.from('emb_called').select('id, cliente:emb_users!customer_id(name)').order('id'),
      [
        { id: 10, cliente: { name: 'ana' } },
        { id: 11, cliente: { name: 'caio' } },
        { id: 12, cliente: { name: 'ana' } },
      ],
    ],
    [
      'to-one by a constraint hint, null where the key is',
      (c) =>
        c.from('emb_called').select('id, emb_users!emb_called_driver_id_fkey(name)').in('id', [10, 12]).order('id'),
      [
        { id: 10, emb_users: { name: 'bruno' } },
        { id: 12, emb_users: null },
      ],
    ],
    [
      'to-many through the other end of both keys',
      (c) => c.from('emb_users').select('name, emb_called!driver_id(id)').order('id'),
      [
        { name: 'ana', emb_called: [] },
        { name: 'bruno', emb_called: [{ id: 10 }, { id: 11 }] },
        { name: 'caio', emb_called: [] },
      ],
    ],
    [
      'to-many with its own order, limit and offset',
      (c) =>
        c
          .from('emb_called')
          .select('id, emb_notes(body)')
          .eq('id', 10)
          .order('id', { referencedTable: 'emb_notes', ascending: false })
          .range(1, 2, { referencedTable: 'emb_notes' }),
      [{ id: 10, emb_notes: [{ body: 'second' }, { body: 'first' }] }],
    ],
    [
      'one-to-one by a primary key that is also the foreign key',
      (c) => c.from('emb_called').select('id, emb_details(info)').in('id', [10, 11]).order('id'),
      [
        { id: 10, emb_details: { info: 'gate 4' } },
        { id: 11, emb_details: null },
      ],
    ],
    [
      'many-to-many through the junction table',
      (c) => c.from('emb_called').select('id, emb_tags(name)').order('id').order('id', { referencedTable: 'emb_tags' }),
      [
        { id: 10, emb_tags: [{ name: 'urgent' }, { name: 'heavy' }] },
        { id: 11, emb_tags: [{ name: 'heavy' }] },
        { id: 12, emb_tags: [] },
      ],
    ],
    [
      '!inner keeps only the rows whose filtered embed has rows',
      (c) => c.from('emb_called').select('id, emb_notes!inner(body)').eq('emb_notes.body', 'third'),
      [{ id: 10, emb_notes: [{ body: 'third' }] }],
    ],
    [
      'a filter on a left embed narrows the embed only',
      (c) => c.from('emb_called').select('id, emb_notes(body)').eq('emb_notes.body', 'third').order('id'),
      [
        { id: 10, emb_notes: [{ body: 'third' }] },
        { id: 11, emb_notes: [] },
        { id: 12, emb_notes: [] },
      ],
    ],
    [
      'nested embeds, each with its own filter',
      (c) =>
        c
          .from('emb_users')
          .select('name, emb_called!customer_id(id, emb_notes(id))')
          .eq('id', 1)
          .lt('emb_called.emb_notes.id', 2),
      [
        {
          name: 'ana',
          emb_called: [
            { id: 10, emb_notes: [{ id: 1 }] },
            { id: 12, emb_notes: [] },
          ],
        },
      ],
    ],
    [
      'a filter named by the table goes to the first embed of it only',
      (c) =>
        c
          .from('emb_called')
          .select('id, a:emb_users!customer_id(name), b:emb_users!driver_id(name)')
          .eq('emb_users.name', 'ana')
          .order('id'),
      [
        { id: 10, a: { name: 'ana' }, b: { name: 'bruno' } },
        { id: 11, a: null, b: { name: 'bruno' } },
        { id: 12, a: { name: 'ana' }, b: null },
      ],
    ],
    [
      'an aliased embed answers to its alias and to its table’s name at once',
      (c) =>
        c
          .from('emb_called')
          .select('id, notes:emb_notes(body)')
          .eq('id', 10)
          .neq('notes.body', 'first')
          .order('id', { referencedTable: 'emb_notes', ascending: false }),
      [{ id: 10, notes: [{ body: 'third' }, { body: 'second' }] }],
    ],
    [
      'a nested embed reached through its aliased parent’s table name',
      (c) =>
        c
          .from('emb_users')
          .select('name, c:emb_called!customer_id(id, emb_notes(id))')
          .eq('id', 1)
          .lt('emb_called.emb_notes.id', 2)
          .order('id', { referencedTable: 'c' }),
      [
        {
          name: 'ana',
          c: [
            { id: 10, emb_notes: [{ id: 1 }] },
            { id: 12, emb_notes: [] },
          ],
        },
      ],
    ],
    [
      'a table’s reference to itself: its rows by its name, its row by the column, the rows by the column as a hint',
      (c) =>
        c
          .from('emb_people')
          .select('name, children:emb_people(name), parent:parent_id(name), kids:emb_people!parent_id(id)')
          .order('id'),
      [
        { name: 'root', children: [{ name: 'kid' }], parent: null, kids: [{ id: 2 }] },
        { name: 'kid', children: [{ name: 'grandkid' }], parent: { name: 'root' }, kids: [{ id: 3 }] },
        { name: 'grandkid', children: [], parent: { name: 'kid' }, kids: [] },
      ],
    ],
    [
      'a spread of a to-one and of a to-many',
      (c) => c.from('emb_called').select('id, ...emb_users!customer_id(name), ...emb_tags(tag:name)').eq('id', 11),
      [{ id: 11, name: 'caio', tag: ['heavy'] }],
    ],
    [
      'an inner spread of a to-many keeps only the rows it has related rows for',
      (c) => c.from('emb_called').select('id, ...emb_tags!inner(tag:name)').eq('emb_tags.name', 'heavy').order('id'),
      [
        { id: 10, tag: ['heavy'] },
        { id: 11, tag: ['heavy'] },
      ],
    ],
    [
      'a function of a row as a to-one embed',
      (c) => c.from('emb_called').select('id, last:emb_last_note(body)').in('id', [10, 12]).order('id'),
      [
        { id: 10, last: { body: 'third' } },
        { id: 12, last: null },
      ],
    ],
    [
      'a view inherits its table’s foreign keys',
      (c) => c.from('emb_open').select('id, emb_users!customer_id(name)').order('id'),
      [
        { id: 10, emb_users: { name: 'ana' } },
        { id: 12, emb_users: { name: 'ana' } },
      ],
    ],
    [
      'the rows of a function embed by their table’s keys',
      (c) => c.rpc('emb_open_calls').select('id, emb_details(info)').order('id'),
      [
        { id: 10, emb_details: { info: 'gate 4' } },
        { id: 12, emb_details: null },
      ],
    ],
    [
      'counts of an embed',
      (c) => c.from('emb_called').select('id, emb_notes(count)').order('id'),
      [
        { id: 10, emb_notes: [{ count: 3 }] },
        { id: 11, emb_notes: [{ count: 1 }] },
        { id: 12, emb_notes: [{ count: 0 }] },
      ],
    ],
    [
      'an aggregate grouped by the plain columns and the embeds of its level',
      (c) => c.from('emb_called').select('status, count(), emb_users!customer_id(name)').order('status'),
      [
        { status: 'done', count: 1, emb_users: { name: 'caio' } },
        { status: 'open', count: 2, emb_users: { name: 'ana' } },
      ],
    ],
    [
      'a computed field selected, filtered and ordered',
      (c) =>
        c.from('emb_users').select('id, emb_label').neq('emb_label', 'BRUNO').order('emb_label', { ascending: false }),
      [
        { id: 3, emb_label: 'CAIO' },
        { id: 1, emb_label: 'ANA' },
      ],
    ],
  ])('%s', async (_name, build, expected) => {
    // The error is checked before the data, so a refused request fails with its error body on show
    // instead of a bare mismatch against null.
    const { data, error, status } = await build(db);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // Arrays are compared by position, and SQL promises no row order without an ORDER BY, which is
    // why cases that return several rows ask for one.
    expect(data).toEqual(expected);
  });

  // The statement's own write is not yet seen by what it embeds, as with the hosted service.
  test('a write answers its rows with their embeds and computed fields', async () => {
    // `emb_last_note` picks the highest id, so note 9 would win if the embed could see it. The
    // answer holds 'third', note 4, because the embed reads the table as it stood before the
    // insert.
    const { data, error, status } = await db
      .from('emb_notes')
      .insert({ id: 9, called_id: 10, body: 'fresh' })
      .select('id, ...emb_called(status, emb_users!customer_id(emb_label), last:emb_last_note(body))');
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The spread lifts `status`, `emb_users` and `last` out of `emb_called` into the note's own
    // object. `emb_label` is the computed field, the upper-cased name of customer 1.
    expect(data).toEqual([{ id: 9, status: 'open', emb_users: { emb_label: 'ANA' }, last: { body: 'third' } }]);
    // Takes note 9 away again, so that row 10 is back to its three notes.
    await db.from('emb_notes').delete().eq('id', 9);
  });

  test('a write’s answer leaves out the rows !inner drops and groups an aggregate, the write done', async () => {
    // Note 1 belongs to row 10, whose status is 'open'. The filter on 'done' therefore empties the
    // inner embed and drops the one updated row from the answer, though it has no say in which
    // notes are updated.
    const inner = await db
      .from('emb_notes')
      .update({ body: 'first!' })
      .eq('id', 1)
      .select('id, emb_called!inner(status)')
      .eq('emb_called.status', 'done');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([]);
    // An empty answer could also mean that nothing was written, so the row is read back to show
    // that the update took place.
    const stored = await db.from('emb_notes').select('body').eq('id', 1).single();
    expect(stored.data).toEqual({ body: 'first!' });
    // The next test compares this note with its first text, so it has to be restored here.
    await db.from('emb_notes').update({ body: 'first' }).eq('id', 1);
    // Notes 1 and 2 already point at row 10, so this write changes no value and needs no undoing.
    // Its two returned rows form a single group, counted as 2.
    const counted = await db.from('emb_notes').update({ called_id: 10 }).in('id', [1, 2]).select('called_id, count()');
    expect(counted.error).toBeNull();
    expect(counted.data).toEqual([{ called_id: 10, count: 2 }]);
  });

  test('a write’s limits count the rows it writes, not the rows its answer shows', async () => {
    // The two filters are chosen to disagree: `id=in.(1,2)` matches two notes to write, while no
    // `emb_called` row has id -1, so the inner embed leaves nothing to show. A limit that counted
    // the shown rows would see 0 and let the write pass. The caller's headers are spread last, so
    // a `Prefer` given there replaces the default whole and must repeat `return=representation`.
    const write = (headers: Record<string, string>) =>
      rest(emu, 'emb_notes?id=in.(1,2)&select=id,emb_called!inner(id)&emb_called.id=eq.-1', {
        method: 'PATCH',
        headers: { Prefer: 'return=representation', ...headers },
        body: JSON.stringify({ body: 'changed' }),
      });
    // Two rows are written against a maximum of one. `handling=strict` is part of the request
    // because `max-affected` is enforced under it.
    const limited = await write({ Prefer: 'return=representation, handling=strict, max-affected=1' });
    expect(limited.status).toBe(400);
    expect(await limited.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 2 rows' });
    // This media type asks for exactly one object. The refusal reports 2 rows, the number written,
    // and not the 0 that the embed leaves.
    const single = await write({ Accept: 'application/vnd.pgrst.object+json' });
    expect(single.status).toBe(406);
    expect(await single.json()).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    // Both refusals came after the rows had been counted, so this shows that neither update was
    // kept. It relies on the previous test having put 'first' back.
    const { data } = await db.from('emb_notes').select('body').in('id', [1, 2]).order('id');
    expect(data).toEqual([{ body: 'first' }, { body: 'second' }]);
  });

  test('an embed shows only the rows the caller’s policies let it read', async () => {
    // The only note of row 11 is 'secret plan', which the policy hides from this client. The
    // parent row still comes back, with an empty array and no error, just as if it had no notes.
    const { data, error } = await anon.from('emb_called').select('id, emb_notes(body)').eq('id', 11);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 11, emb_notes: [] }]);
  });

  test('two foreign keys to one table are ambiguous: 300 with the candidates', async () => {
    // Without a hint, the customer key and the driver key fit equally well. Status 300 lies
    // outside the 2xx range, so the client reports the body as `error`.
    const { error, status } = await db.from('emb_called').select('id, emb_users(name)');
    expect(status).toBe(300);
    // The whole body is compared, including the order of the candidates. Each suggestion in the
    // hint joins the embedded table and a constraint name with `!`, a form that can be pasted into
    // the select, as the constraint case above does for the driver.
    expect(error).toEqual({
      code: 'PGRST201',
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'emb_called with emb_users',
          relationship: 'emb_called_customer_id_fkey using emb_called(customer_id) and emb_users(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'emb_called with emb_users',
          relationship: 'emb_called_driver_id_fkey using emb_called(driver_id) and emb_users(id)',
        },
      ],
      hint: "Try changing 'emb_users' to one of the following: 'emb_users!emb_called_customer_id_fkey', 'emb_users!emb_called_driver_id_fkey'. Find the desired relationship in the 'details' key.",
      message: "Could not embed because more than one relationship was found for 'emb_called' and 'emb_users'",
    });
  });

  // Each entry adds the expected status and the whole error body. The details of PGRST200 mention
  // a hint only if the select gave one: compare the first two cases. A constraint name in the
  // place of a table is looked up as a target in its own right, so it appears in the message where
  // the table would. The unknown column is reported under `emb_notes_1`, the name the embedded
  // table goes by inside the query, and not under `emb_notes`.
  test.each<[string, Builder, number, Record<string, unknown>]>([
    [
      'no foreign key between them',
      (c) => c.from('emb_tags').select('id, emb_users(name)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'emb_tags' and 'emb_users' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'emb_tags' and 'emb_users' in the schema cache",
      },
    ],
    [
      'a hint that names no key',
      (c) => c.from('emb_called').select('id, emb_users!nothing(name)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'emb_called' and 'emb_users' using the hint 'nothing' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'emb_called' and 'emb_users' in the schema cache",
      },
    ],
    [
      'a junction named by one of its foreign keys',
      (c) => c.from('emb_called').select('id, emb_tags!emb_called_tags_tag_id_fkey(name)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'emb_called' and 'emb_tags' using the hint 'emb_called_tags_tag_id_fkey' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'emb_called' and 'emb_tags' in the schema cache",
      },
    ],
    [
      'a table’s reference to itself named by its constraint',
      (c) => c.from('emb_people').select('id, emb_people_parent_id_fkey(name)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'emb_people' and 'emb_people_parent_id_fkey' in the schema 'public', but no matches were found.",
        hint: null,
        message:
          "Could not find a relationship between 'emb_people' and 'emb_people_parent_id_fkey' in the schema cache",
      },
    ],
    [
      'a truth test on an embed, which is no column',
      (c) => c.from('emb_called').select('id, emb_notes(id)').is('emb_notes', true),
      400,
      { code: '42703', details: null, hint: null, message: 'column emb_called.emb_notes does not exist' },
    ],
    [
      'an alias on a spread',
      (c) => c.from('emb_called').select('id, cliente:...emb_users!customer_id(name)'),
      400,
      {
        code: 'PGRST100',
        details: 'unexpected "..." after the alias "cliente"',
        hint: null,
        message: '"failed to parse select parameter (id,cliente:...emb_users!customer_id(name))"',
      },
    ],
    [
      'a filter on a resource the select does not embed',
      (c) => c.from('emb_called').select('id').eq('emb_notes.body', 'x'),
      400,
      {
        code: 'PGRST108',
        details: null,
        hint: "Verify that 'emb_notes' is included in the 'select' query parameter.",
        message: "'emb_notes' is not an embedded resource in this request",
      },
    ],
    [
      'an unknown column of an embedded resource',
      (c) => c.from('emb_called').select('id, emb_notes(colour)'),
      400,
      { code: '42703', details: null, hint: null, message: 'column emb_notes_1.colour does not exist' },
    ],
  ])('refused: %s', async (_name, build, status, expected) => {
    const result = await build(db);
    expect(result.status).toBe(status);
    // `toEqual` tells null from a missing field, so `details` and `hint` must be present even when
    // they are empty.
    expect(result.error).toEqual(expected);
  });
});
