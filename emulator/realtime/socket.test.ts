import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { makeKeys, signJwt } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import {
  BARRIER,
  BASE_FIXTURES,
  Clients,
  open,
  Rows,
  subscribed,
  titles,
  userToken,
  type ChangeBinding,
  type Row,
} from './testing.ts';

const ANA = '00000000-0000-4000-8000-0000000000a1';
const BRUNO = '00000000-0000-4000-8000-0000000000b2';
const ITEMS: ChangeBinding = { event: '*', table: 'rt_items' };

let emu: TestEmulator;
const clients = new Clients(() => emu);
const fx = new Rows(() => emu);
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  await emu.db.exec(BASE_FIXTURES);
  await emu.db.exec('create table public.rt_private (id text primary key, note text)');
});
afterAll(async () => {
  await clients.closeAll();
  await emu.close();
});

const socketUrl = (query: string) => `${emu.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;

/** Answers once the server has handled everything the client sent before. */
function roundTrip(client: SupabaseClient): Promise<void> {
  return new Promise((resolve) => {
    client.realtime.onHeartbeat((status) => {
      if (status === 'ok') resolve();
    });
    void client.realtime.sendHeartbeat();
  });
}

describe('connecting', () => {
  test.each([
    { with: 'no API key', query: () => 'vsn=2.0.0', outcome: 403 },
    { with: 'a malformed API key', query: () => 'apikey=abc&vsn=2.0.0', outcome: 403 },
    {
      with: 'a key of another project',
      query: async () => `apikey=${(await makeKeys('another-secret-of-at-least-32-characters!!')).anonKey}&vsn=2.0.0`,
      outcome: 403,
    },
    { with: 'an unknown protocol version', query: async () => `apikey=${emu.anonKey}&vsn=3.0.0`, outcome: 400 },
    { with: 'the publishable key', query: async () => `apikey=${emu.anonKey}&vsn=2.0.0`, outcome: 'open' },
    { with: 'no protocol version', query: async () => `apikey=${emu.anonKey}`, outcome: 'open' },
  ])('with $with: $outcome', async ({ query, outcome }) => {
    const ws = new WebSocket(socketUrl(await query()));
    const result = await new Promise((resolve) => {
      ws.once('open', () => {
        ws.terminate();
        resolve('open');
      });
      ws.once('unexpected-response', (request, response) => {
        request.destroy();
        resolve(response.statusCode);
      });
      ws.on('error', () => undefined);
    });
    expect(result).toBe(outcome);
  });
});

describe('joining', () => {
  test.each([
    { case: 'a malformed token', token: async () => 'not-a-jwt', reason: /invalid JWT/ },
    {
      case: 'a token of another project',
      token: async () =>
        signJwt(await makeKeys('another-secret-of-at-least-32-characters!!'), { role: 'authenticated', sub: ANA }),
      reason: /invalid JWT/,
    },
    { case: 'an expired token', token: () => userToken(emu, ANA, -60), reason: /expired/ },
    { case: 'a table outside the publication', binding: { event: '*', table: 'rt_private' }, reason: /publication/ },
    { case: 'a table that does not exist', binding: { event: '*', table: 'rt_nada' }, reason: /publication/ },
    { case: 'a filter on a missing column', binding: { ...ITEMS, filter: 'placa=eq.1' }, reason: /column placa/ },
    { case: 'a value its column cannot hold', binding: { ...ITEMS, filter: 'qty=eq.muitos' }, reason: /integer/ },
    { case: 'an unsupported operator', binding: { ...ITEMS, filter: 'title=like.a*' }, reason: /operator: like/ },
    { case: 'an unknown event', binding: { event: 'UPSERT', table: 'rt_items' }, reason: /event must be/ },
  ] as { case: string; token?: () => Promise<string>; binding?: ChangeBinding; reason: RegExp }[])(
    'with $case fails with a channel error',
    async ({ token, binding, reason }) => {
      const client = token ? await clients.make({ token: await token() }) : await clients.make({ key: emu.serviceKey });
      const feed = open(client, `refused-${reason.source}`, [binding ?? ITEMS]);
      await feed.status('CHANNEL_ERROR');
      expect(feed.statuses).not.toContain('SUBSCRIBED');
      expect(feed.errors.find(Boolean)?.message).toMatch(reason);
    },
  );

  test('a join that asks for presence too still gets its row changes', async () => {
    const client = await clients.make({ key: emu.serviceKey });
    const feed = await subscribed(client, 'with-presence', [ITEMS, BARRIER], { presence: { key: 'p', enabled: true } });
    await fx.insert('rt_items', { owner: ANA, title: 'com presença' });
    await fx.settle(feed);
    expect(titles(feed)).toEqual(['com presença']);
  });

  test.each(['1.0.0', '2.0.0'] as const)('a client speaking protocol %s receives changes', async (vsn) => {
    const client = await clients.make({ key: emu.serviceKey, vsn });
    const feed = await subscribed(client, `vsn-${vsn}`, [{ ...ITEMS, filter: `title=eq.versão ${vsn}` }]);
    const row = await fx.insert('rt_items', { owner: ANA, title: `versão ${vsn}`, tags: ['a'] });
    expect((await feed.event('the row', (payload) => payload.new.id === row.id)).new).toEqual(row);
  });
});

describe('tokens', () => {
  test('a channel whose token expires is told why and closed', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA, 2) });
    const feed = await subscribed(client, 'expiring', [ITEMS]);
    await feed.status('CLOSED');
    expect(feed.system).toContainEqual({
      channel: 'expiring',
      extension: 'system',
      message: 'Token has expired',
      status: 'error',
    });
  });

  test('a token pushed on a joined channel changes whose rows it receives', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'switching', [ITEMS, BARRIER]);
    await clients.switchToken(client, await userToken(emu, BRUNO));
    await roundTrip(client);
    await fx.insert('rt_items', { owner: ANA, title: 'de ana' });
    await fx.insert('rt_items', { owner: BRUNO, title: 'de bruno' });
    await fx.settle(feed);
    expect(titles(feed)).toEqual(['de bruno']);
  });

  test('a bad token pushed on a joined channel closes it', async () => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'bad-push', [ITEMS]);
    await clients.switchToken(client, 'not-a-jwt');
    await feed.status('CLOSED');
    expect(feed.system).toContainEqual(expect.objectContaining({ status: 'error', message: 'invalid JWT' }));
  });
});

test('after the server drops the socket the client joins again, reports SUBSCRIBED and gets later rows', async () => {
  const client = await clients.make({ token: await userToken(emu, ANA) });
  const feed = await subscribed(client, 'reconnecting', [ITEMS]);
  emu.dropRealtimeConnections();
  await feed.status('SUBSCRIBED', 2);
  expect(feed.statuses.slice(0, 3)).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
  await fx.insert('rt_items', { owner: ANA, title: 'depois da queda' });
  await feed.event('the row after the drop', (payload) => payload.new.title === 'depois da queda');
});

interface Frame {
  join_ref?: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Row;
}

/** A bare websocket that keeps every frame, for the wire details a client library hides. */
async function rawSocket(vsn: '1.0.0' | '2.0.0') {
  const ws = new WebSocket(socketUrl(`apikey=${emu.serviceKey}&vsn=${vsn}`));
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    const parsed = JSON.parse(data.toString());
    frames.push(
      vsn === '2.0.0'
        ? { join_ref: parsed[0], ref: parsed[1], topic: parsed[2], event: parsed[3], payload: parsed[4] }
        : parsed,
    );
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    send(frame: Frame) {
      const { join_ref = null, ref, topic, event, payload } = frame;
      ws.send(JSON.stringify(vsn === '2.0.0' ? [join_ref, ref, topic, event, payload] : frame));
    },
    next(predicate: (frame: Frame) => boolean): Promise<Frame> {
      const found = () => frames.find(predicate);
      return new Promise((resolve) => {
        const check = () => {
          const frame = found();
          if (!frame) return;
          waiters.delete(check);
          resolve(frame);
        };
        waiters.add(check);
        check();
      });
    },
    close: () => ws.terminate(),
  };
}

describe.each([
  { vsn: '1.0.0' as const, joinRef: undefined },
  { vsn: '2.0.0' as const, joinRef: 'j1' },
])('protocol $vsn on the wire', ({ vsn, joinRef }) => {
  test('heartbeat, join, a change, a stray message and leave', async () => {
    const socket = await rawSocket(vsn);
    const topic = `realtime:wire-${vsn}`;
    const binding = { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `title=eq.fio ${vsn}` };

    socket.send({ ref: 'h1', topic: 'phoenix', event: 'heartbeat', payload: {} });
    expect(await socket.next((frame) => frame.ref === 'h1')).toMatchObject({
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });

    socket.send({
      join_ref: 'j1',
      ref: 'j1',
      topic,
      event: 'phx_join',
      payload: { config: { postgres_changes: [binding] }, access_token: emu.serviceKey },
    });
    const joined = await socket.next((frame) => frame.ref === 'j1');
    expect(joined).toMatchObject({
      topic,
      event: 'phx_reply',
      payload: { status: 'ok', response: { postgres_changes: [{ ...binding, id: expect.any(Number) }] } },
    });
    expect(joined.join_ref).toBe(joinRef);
    const id = (joined.payload.response as { postgres_changes: { id: number }[] }).postgres_changes[0]!.id;
    expect(await socket.next((frame) => frame.event === 'system')).toMatchObject({
      topic,
      payload: {
        channel: `wire-${vsn}`,
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      },
    });

    const row = await fx.insert('rt_items', { owner: ANA, title: `fio ${vsn}`, qty: 1, tags: ['a'] });
    const change = await socket.next((frame) => frame.event === 'postgres_changes');
    expect(change.topic).toBe(topic);
    expect(change.payload).toEqual({
      ids: [id],
      data: {
        schema: 'public',
        table: 'rt_items',
        type: 'INSERT',
        commit_timestamp: expect.any(String),
        columns: expect.arrayContaining([
          { name: 'id', type: 'text' },
          { name: 'qty', type: 'int4' },
          { name: 'big', type: 'int8' },
          { name: 'price', type: 'numeric' },
          { name: 'done', type: 'bool' },
          { name: 'tags', type: '_text' },
          { name: 'meta', type: 'jsonb' },
          { name: 'created_at', type: 'timestamptz' },
        ]),
        record: row,
        errors: null,
      },
    });

    socket.send({ ref: 's1', topic: 'realtime:never-joined', event: 'broadcast', payload: {} });
    expect(await socket.next((frame) => frame.ref === 's1')).toMatchObject({
      event: 'phx_reply',
      payload: { status: 'error', response: { reason: 'unmatched topic' } },
    });

    socket.send({ join_ref: 'j1', ref: 'l1', topic, event: 'phx_leave', payload: {} });
    expect(await socket.next((frame) => frame.ref === 'l1')).toMatchObject({
      event: 'phx_reply',
      payload: { status: 'ok' },
    });
    expect(await socket.next((frame) => frame.event === 'phx_close')).toMatchObject({ topic, payload: {} });
    socket.close();
  });
});
