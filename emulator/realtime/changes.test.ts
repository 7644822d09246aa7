import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { asRole } from '../db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { CHECK_FAILED } from './changes.ts';
import {
  BARRIER,
  BASE_FIXTURES,
  changesOf,
  Clients,
  Rows,
  subscribed,
  titles,
  userToken,
  type ChangeBinding,
  type Feed,
} from './testing.ts';

const ANA = '00000000-0000-4000-8000-0000000000a1';
const BRUNO = '00000000-0000-4000-8000-0000000000b2';

const FIXTURES = `
create table public.rt_secret (id text primary key default gen_random_uuid()::text, note text);
alter table public.rt_secret enable row level security;
create policy rt_secret_read on public.rt_secret for select using (true);
revoke all on public.rt_secret from anon;

create table public.rt_columns (id text primary key default gen_random_uuid()::text, shown text, hidden text);
revoke select on public.rt_columns from authenticated;
grant select (id, shown) on public.rt_columns to authenticated;

-- Calls handed from one driver to another, and the trace a trigger leaves the former one.
create table public.rt_calls (id text primary key default gen_random_uuid()::text, driver_id text, status text);
alter table public.rt_calls replica identity full;
alter table public.rt_calls enable row level security;
create policy rt_calls_read on public.rt_calls for select to authenticated
  using (driver_id = (select auth.uid())::text);
create table public.rt_released (
  id text primary key default gen_random_uuid()::text,
  called_id text not null,
  driver_id text not null,
  released_at timestamptz not null default now()
);
alter table public.rt_released enable row level security;
create policy rt_released_read on public.rt_released for select to authenticated
  using (driver_id = (select auth.uid())::text);
create function public.rt_release() returns trigger language plpgsql security definer set search_path = '' as $$
begin
  if old.driver_id is not null and old.driver_id is distinct from new.driver_id then
    insert into public.rt_released (called_id, driver_id) values (old.id, old.driver_id);
  end if;
  return new;
end
$$;
create trigger rt_calls_release after update on public.rt_calls for each row execute function public.rt_release();

create table public.rt_plates (id text primary key, plate text unique);

alter publication supabase_realtime add table public.rt_secret, public.rt_columns, public.rt_calls, public.rt_released,
  public.rt_plates;
`;

let emu: TestEmulator;
const clients = new Clients(() => emu);
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  await emu.db.exec(BASE_FIXTURES);
  await emu.db.exec(FIXTURES);
});
afterAll(async () => {
  await clients.closeAll();
  await emu.close();
});

const fx = new Rows(() => emu);

describe('change payloads', () => {
  test('an insert, an update and a delete reach the owner with the JSON types the REST interface gives', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'payload', [{ event: '*', table: 'rt_items' }, BARRIER]);

    const inserted = await fx.insert('rt_items', {
      owner: ANA,
      title: 'guincho',
      qty: 3,
      big: 9007199254740991,
      price: '120.50',
      done: true,
      tags: ['pneu', 'bateria'],
      meta: { km: 12.5, trecho: { urbano: true } },
    });
    const updated = await fx.update('rt_items', inserted.id, { qty: 4, tags: [] });
    await fx.remove('rt_items', inserted.id);
    await fx.settle(feed);

    const [created, changed, deleted] = feed.events.filter((payload) => payload.table === 'rt_items');
    expect(created).toEqual({
      schema: 'public',
      table: 'rt_items',
      commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      eventType: 'INSERT',
      new: inserted,
      old: {},
      errors: null,
    });
    // Under row security an old row travels as its key only, as the hosted service sends it.
    expect(changed).toMatchObject({ eventType: 'UPDATE', new: updated, old: { id: inserted.id } });
    expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: inserted.id } });
    expect(Object.keys(changed!.old)).toEqual(['id']);
    expect(Object.keys(deleted!.old)).toEqual(['id']);
    expect(created!.new).toMatchObject({
      qty: 3,
      big: 9007199254740991,
      price: 120.5,
      done: true,
      tags: ['pneu', 'bateria'],
      meta: { km: 12.5, trecho: { urbano: true } },
      body: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+\+00:00$/),
    });
  });

  test('writes made under an API role are delivered as well', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'api-role', [{ event: 'INSERT', table: 'rt_items' }, BARRIER]);
    await asRole(emu.db, { role: 'authenticated', sub: ANA }, (tx) =>
      tx.query(`insert into public.rt_items (owner, title) values ($1, 'pelo app')`, [ANA]),
    );
    await fx.settle(feed);
    expect(titles(feed)).toEqual(['pelo app']);
  });

  test('rows far larger than a notification arrive whole', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'large', [{ event: '*', table: 'rt_items' }, BARRIER]);
    const body = 'relato do atendimento '.repeat(10_000);
    const row = await fx.insert('rt_items', { owner: ANA, title: 'grande', body, tags: Array(500).fill('foto.jpg') });
    await fx.update('rt_items', row.id, { title: 'maior', body: `${body}!` });
    await fx.settle(feed);

    const [created, changed] = changesOf(feed, 'rt_items');
    expect(created!.row.body).toBe(body);
    expect(created!.row.tags).toHaveLength(500);
    expect(changed!.row.body).toBe(`${body}!`);
  });

  test('on a table without row security the old row arrives whole, in the columns the role may select', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'old-open', [{ event: '*', table: 'rt_columns' }]);
    const row = await fx.insert('rt_columns', { shown: 'antes', hidden: 'chassi' });
    await fx.update('rt_columns', row.id, { shown: 'depois' });
    await fx.remove('rt_columns', row.id);
    const deleted = await feed.event('the delete', (payload) => payload.eventType === 'DELETE');
    const updated = feed.events.find((payload) => payload.eventType === 'UPDATE')!;
    expect(updated.old).toEqual({ id: row.id, shown: 'antes' });
    expect(deleted.old).toEqual({ id: row.id, shown: 'depois' });
  });

  test.each([
    { who: 'a user', readsHidden: false },
    { who: 'the service role', readsHidden: true },
  ])('$who receives only the columns it may select', async ({ readsHidden }) => {
    const client = readsHidden
      ? await clients.make({ key: emu.serviceKey })
      : await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, `columns-${readsHidden}`, [{ event: 'INSERT', table: 'rt_columns' }]);
    const row = await fx.insert('rt_columns', { shown: 'placa ABC1D23', hidden: 'chassi' });
    const payload = await feed.event('the row', (event) => event.new.id === row.id);
    expect(payload.new).toEqual(readsHidden ? row : { id: row.id, shown: 'placa ABC1D23' });
  });
});

describe('filters', () => {
  const rows = [
    { title: 'alfa', qty: 5, done: true, tags: ['x'] },
    { title: 'beta', qty: 7, done: false },
    { title: 'be,ta', qty: 2, done: false },
    { title: 'fim', qty: null, done: false },
  ];
  const cases: { filter: string; expected: string[] }[] = [
    { filter: 'title=eq.alfa', expected: ['alfa'] },
    { filter: 'qty=eq.7', expected: ['beta'] },
    { filter: 'title=eq.', expected: [] },
    { filter: 'title=eq.gama', expected: [] },
    { filter: 'done=eq.true', expected: ['alfa'] },
    { filter: 'tags=eq.{x}', expected: ['alfa'] },
    { filter: 'qty=neq.5', expected: ['beta', 'be,ta'] },
    { filter: 'qty=gt.5', expected: ['beta'] },
    { filter: 'qty=gte.5', expected: ['alfa', 'beta'] },
    { filter: 'qty=lt.5', expected: ['be,ta'] },
    { filter: 'qty=lte.5', expected: ['alfa', 'be,ta'] },
    { filter: 'title=in.(alfa,"be,ta")', expected: ['alfa', 'be,ta'] },
    { filter: 'qty=is.null', expected: ['fim'] },
    { filter: 'qty=not.is.null', expected: ['alfa', 'beta', 'be,ta'] },
    { filter: 'title=not.eq.alfa', expected: ['beta', 'be,ta', 'fim'] },
    { filter: 'qty=gt.2,done=eq.false', expected: ['beta'] },
  ];
  const feeds = new Map<string, Feed>();

  beforeAll(async () => {
    const client = await clients.make({ key: emu.serviceKey });
    for (const [index, { filter }] of cases.entries()) {
      feeds.set(
        filter,
        await subscribed(client, `filter-${index}`, [{ event: '*', table: 'rt_items', filter }, BARRIER]),
      );
    }
    for (const row of rows) await fx.insert('rt_items', { owner: ANA, ...row });
    await fx.settle(...feeds.values());
  });

  test.each(cases)('$filter', ({ filter, expected }) => {
    expect(titles(feeds.get(filter)!)).toEqual(expected);
  });

  test('an update is matched by its new row; a delete reaches no filtered binding', async () => {
    const client = await clients.make({ key: emu.serviceKey });
    const before = await subscribed(client, 'filter-before', [
      { event: '*', table: 'rt_items', filter: 'title=eq.antes' },
      BARRIER,
    ]);
    const after = await subscribed(client, 'filter-after', [
      { event: '*', table: 'rt_items', filter: 'title=eq.depois' },
      BARRIER,
    ]);
    const row = await fx.insert('rt_items', { owner: ANA, title: 'antes' });
    await fx.update('rt_items', row.id, { title: 'depois' });
    await fx.remove('rt_items', row.id);
    await fx.settle(before, after);
    expect(changesOf(before, 'rt_items').map((change) => change.type)).toEqual(['INSERT']);
    expect(changesOf(after, 'rt_items').map((change) => change.type)).toEqual(['UPDATE']);
  });
});

describe('event kinds', () => {
  const cases: { binding: ChangeBinding; expected: string[] }[] = [
    { binding: { event: 'INSERT', table: 'rt_items' }, expected: ['INSERT'] },
    { binding: { event: 'UPDATE', table: 'rt_items' }, expected: ['UPDATE'] },
    { binding: { event: 'DELETE', table: 'rt_items' }, expected: ['DELETE'] },
    { binding: { event: '*', table: 'rt_items' }, expected: ['INSERT', 'UPDATE', 'DELETE'] },
    { binding: { event: '*' }, expected: ['INSERT', 'UPDATE', 'DELETE'] },
  ];
  const feeds: Feed[] = [];

  beforeAll(async () => {
    const client = await clients.make({ key: emu.serviceKey });
    for (const [index, { binding }] of cases.entries()) {
      feeds.push(await subscribed(client, `kind-${index}`, [binding, BARRIER]));
    }
    const row = await fx.insert('rt_items', { owner: ANA, title: 'tipos' });
    await fx.update('rt_items', row.id, { qty: 1 });
    await fx.remove('rt_items', row.id);
    await fx.settle(...feeds);
  });

  test.each(cases.map((entry, index) => ({ ...entry, index })))(
    '$binding.event on table $binding.table',
    ({ expected, index }) => {
      expect(changesOf(feeds[index]!, 'rt_items').map((change) => change.type)).toEqual(expected);
    },
  );
});

describe('row security', () => {
  test("a user never receives another user's rows, whatever the change", async () => {
    const ana = await subscribed(await clients.make({ token: await userToken(emu, ANA) }), 'rls-ana', [
      { event: '*', table: 'rt_items' },
      BARRIER,
    ]);
    const bruno = await subscribed(await clients.make({ token: await userToken(emu, BRUNO) }), 'rls-bruno', [
      { event: '*', table: 'rt_items' },
      BARRIER,
    ]);

    const his = await fx.insert('rt_items', { owner: BRUNO, title: 'dele' });
    await fx.update('rt_items', his.id, { title: 'dele, editado' });
    await fx.remove('rt_items', his.id);
    const hers = await fx.insert('rt_items', { owner: ANA, title: 'dela' });
    await fx.update('rt_items', hers.id, { owner: BRUNO, title: 'passou para ele' });
    await fx.remove('rt_items', hers.id);
    await fx.settle(ana, bruno);

    // A delete is not checked against the policies (the row is gone): it reaches every binding
    // without a filter, carrying the row's key and nothing else.
    expect(changesOf(ana, 'rt_items')).toEqual([
      { type: 'DELETE', row: { id: his.id } },
      { type: 'INSERT', row: expect.objectContaining({ title: 'dela' }) },
      { type: 'DELETE', row: { id: hers.id } },
    ]);
    expect(changesOf(bruno, 'rt_items').map((change) => `${change.type} ${change.row.title ?? change.row.id}`)).toEqual(
      ['INSERT dele', 'UPDATE dele, editado', `DELETE ${his.id}`, 'UPDATE passou para ele', `DELETE ${hers.id}`],
    );
    // The row she owned reached him without what it held while it was hers.
    const reassigned = bruno.events.find((payload) => payload.new.title === 'passou para ele')!;
    expect(reassigned.old).toEqual({ id: hers.id });
  });

  test('one transaction writing a row for each of many users reaches each user with his row alone', async () => {
    const users = Array.from({ length: 12 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const feeds = await Promise.all(
      users.map(async (user, i) =>
        subscribed(await clients.make({ token: await userToken(emu, user) }), `many-${i}`, [
          { event: 'INSERT', table: 'rt_items' },
          BARRIER,
        ]),
      ),
    );
    await emu.db.transaction(async (tx) => {
      for (const user of users) {
        await tx.query(`insert into public.rt_items (owner, title) values ($1, $2)`, [user, `de ${user}`]);
      }
    });
    await fx.settle(...feeds);
    expect(feeds.map((feed) => titles(feed))).toEqual(users.map((user) => [`de ${user}`]));
  });

  test.each([
    { who: 'anon', table: 'rt_items', because: 'no policy lets anon read it', delivered: 0 },
    { who: 'anon', table: 'rt_secret', because: 'anon may not select it', delivered: 0 },
    { who: 'a user', table: 'rt_secret', because: 'its policy and grants allow it', delivered: 1 },
  ])('$who receives $delivered rows of $table: $because', async ({ who, table, delivered }) => {
    const client = who === 'anon' ? await clients.make() : await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, `visibility-${who}-${table}`, [{ event: '*', table }, BARRIER]);
    await fx.insert(table, table === 'rt_items' ? { owner: ANA, title: 'oculto' } : { note: 'oculto' });
    await fx.settle(feed);
    expect(changesOf(feed, table)).toHaveLength(delivered);
  });
});

test('a call handed to another driver leaves the former one only the trace written for him', async () => {
  const ana = await subscribed(await clients.make({ token: await userToken(emu, ANA) }), 'handover-ana', [
    { event: '*', table: 'rt_calls', filter: `driver_id=eq.${ANA}` },
    { event: '*', table: 'rt_released', filter: `driver_id=eq.${ANA}` },
    BARRIER,
  ]);
  const bruno = await subscribed(await clients.make({ token: await userToken(emu, BRUNO) }), 'handover-bruno', [
    { event: '*', table: 'rt_calls', filter: `driver_id=eq.${BRUNO}` },
    { event: '*', table: 'rt_released', filter: `driver_id=eq.${ANA}` },
    { event: 'INSERT', table: 'rt_released' },
    BARRIER,
  ]);
  const central = emu.serviceClient();
  const { data: call } = await central
    .from('rt_calls')
    .insert({ driver_id: ANA, status: 'EMANDAMENTO' })
    .select()
    .single();
  const { data: moved } = await central
    .from('rt_calls')
    .update({ driver_id: BRUNO, status: 'AGUARDANDOACEITE' })
    .eq('id', call!.id)
    .select()
    .single();
  await fx.settle(ana, bruno);

  expect(changesOf(ana, 'rt_calls')).toEqual([{ type: 'INSERT', row: call }]);
  expect(changesOf(ana, 'rt_released')).toEqual([
    { type: 'INSERT', row: expect.objectContaining({ called_id: call!.id, driver_id: ANA }) },
  ]);
  expect(changesOf(bruno, 'rt_released')).toEqual([]);
  expect(
    bruno.events
      .filter((payload) => payload.table === 'rt_calls')
      .map(({ eventType, new: row, old }) => [eventType, row, old]),
  ).toEqual([['UPDATE', moved, { id: call!.id }]]);
});

test('a change that cannot be checked (its row no longer fits beside the others) tells its channel, which joins again', async () => {
  await emu.db.exec(`insert into public.rt_plates (id, plate) values ('a', 'AAA0001'), ('d', 'DDD0004')`);
  const feed = await subscribed(await clients.make({ key: emu.serviceKey }), 'plates', [
    { event: 'UPDATE', table: 'rt_plates' },
    BARRIER,
  ]);
  // The first state of "a" holds a plate that "d" takes before the transaction ends.
  await emu.db.transaction(async (tx) => {
    await tx.query(`update public.rt_plates set plate = 'NEW0001' where id = 'a'`);
    await tx.query(`insert into public.rt_plates (id, plate) values ('b', 'BBB0002')`);
    await tx.query(`update public.rt_plates set plate = 'BBB0003' where id = 'b'`);
    await tx.query(`update public.rt_plates set plate = 'AAA0009' where id = 'a'`);
    await tx.query(`update public.rt_plates set plate = 'NEW0001' where id = 'd'`);
  });
  await feed.status('SUBSCRIBED', 2);
  expect(feed.statuses).toContain('CHANNEL_ERROR');
  expect(feed.system).toContainEqual(
    expect.objectContaining({ extension: 'postgres_changes', status: 'error', message: CHECK_FAILED }),
  );
  // Nothing of the transaction came before the notice, so the re-read after the join misses nothing.
  expect(changesOf(feed, 'rt_plates')).toEqual([]);
  await fx.update('rt_plates', 'b', { plate: 'BBB0005' });
  await fx.settle(feed);
  expect(changesOf(feed, 'rt_plates').map((change) => `${change.row.id} ${change.row.plate}`)).toEqual(['b BBB0005']);
});

describe('what is never delivered', () => {
  test.each([
    {
      write: 'a rolled back transaction',
      run: () =>
        emu.db.transaction(async (tx) => {
          await tx.query(`insert into public.rt_items (owner, title) values ($1, 'desfeito')`, [ANA]);
          throw new Error('undo');
        }),
      fails: true,
    },
    {
      write: 'a rolled back savepoint',
      run: () =>
        emu.db.transaction(async (tx) => {
          await tx.query('savepoint tentativa');
          await tx.query(`insert into public.rt_items (owner, title) values ($1, 'desfeito')`, [ANA]);
          await tx.query('rollback to savepoint tentativa');
          await tx.query(`insert into public.rt_items (owner, title) values ($1, 'mantido')`, [ANA]);
        }),
      fails: false,
    },
  ])('$write', async ({ write, run, fails }) => {
    const client = await clients.make({ key: emu.serviceKey });
    const feed = await subscribed(client, `rollback-${write}`, [{ event: '*', table: 'rt_items' }, BARRIER]);
    if (fails) await expect(run()).rejects.toThrow('undo');
    else await run();
    await fx.settle(feed);
    expect(titles(feed)).toEqual(fails ? [] : ['mantido']);
  });

  test('a channel that left receives nothing more, while the others on its socket go on', async () => {
    const client = await clients.make({ key: emu.serviceKey });
    const leaving = await subscribed(client, 'leaving', [{ event: '*', table: 'rt_items' }]);
    const staying = await subscribed(client, 'staying', [{ event: '*', table: 'rt_items' }, BARRIER]);
    await fx.insert('rt_items', { owner: ANA, title: 'antes de sair' });
    await leaving.event('the row before leaving', (payload) => payload.new.title === 'antes de sair');

    expect(await client.removeChannel(leaving.channel)).toBe('ok');
    await fx.insert('rt_items', { owner: ANA, title: 'depois de sair' });
    await fx.settle(staying);

    expect(titles(leaving)).toEqual(['antes de sair']);
    expect(titles(staying)).toEqual(['antes de sair', 'depois de sair']);
    expect(leaving.statuses).toContain('CLOSED');
  });
});
