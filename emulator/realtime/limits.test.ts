import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { defaultSettings } from '../settings.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import {
  NO_PRESENCE,
  PRIVATE_NOT_RELAYED,
  TOO_MANY_BINDINGS,
  TOO_MANY_CHANNELS,
  TOO_MANY_JOINS,
  TOO_MANY_MESSAGES,
  TOO_MANY_SOCKETS,
} from './socket.ts';
import { BARRIER, BASE_FIXTURES, Clients, Rows, subscribed, titles, userToken } from './testing.ts';

const ANA = '00000000-0000-4000-8000-0000000000a1';

interface Reply {
  ref: string;
  status: string;
  reason?: string;
}

/** A bare 1.0.0 socket that collects the replies to what it sent, keyed by ref. */
function socketUrl(emu: TestEmulator): string {
  return `${emu.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${emu.serviceKey}&vsn=1.0.0`;
}

async function rawSocket(emu: TestEmulator) {
  const url = socketUrl(emu);
  const ws = new WebSocket(url);
  const replies = new Map<string, Reply>();
  let waiter: (() => void) | undefined;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.event !== 'phx_reply') return;
    replies.set(frame.ref, { ref: frame.ref, status: frame.payload.status, reason: frame.payload.response?.reason });
    waiter?.();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    ws,
    replies,
    closed,
    join(ref: string, topic: string) {
      ws.send(
        JSON.stringify({
          topic: `realtime:${topic}`,
          event: 'phx_join',
          ref,
          join_ref: ref,
          payload: { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items' }] } },
        }),
      );
    },
    /** Resolves once every ref has its reply. */
    async repliesTo(refs: readonly string[]): Promise<Reply[]> {
      while (!refs.every((ref) => replies.has(ref))) await new Promise<void>((resolve) => (waiter = resolve));
      return refs.map((ref) => replies.get(ref)!);
    },
  };
}

const refs = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

test('the limits default to those the hosted service documents', () => {
  const settings = defaultSettings({});
  expect([
    settings.realtimeMaxChannelsPerClient,
    settings.realtimeMaxJoinsPerSecond,
    settings.realtimeMaxBroadcastsPerSecond,
    settings.realtimeMaxMessageBytes,
    settings.realtimeMaxBindingsPerJoin,
    settings.realtimeMaxSocketsPerAddress,
  ]).toEqual([100, 100, 100, 262_144, 100, 500]);
  const set = defaultSettings({
    REALTIME_MAX_CHANNELS_PER_CLIENT: '5',
    REALTIME_MAX_JOINS_PER_SECOND: '7',
    REALTIME_MAX_MESSAGE_BYTES: '1024',
  });
  expect([set.realtimeMaxChannelsPerClient, set.realtimeMaxJoinsPerSecond, set.realtimeMaxMessageBytes]).toEqual([
    5, 7, 1024,
  ]);
});

describe('with small limits', () => {
  let emu: TestEmulator;
  beforeAll(async () => {
    emu = await startTestEmulator({
      seed: false,
      realtimeMaxChannelsPerClient: 3,
      realtimeMaxJoinsPerSecond: 5,
      realtimeMaxBroadcastsPerSecond: 3,
      realtimeMaxMessageBytes: 4096,
      realtimeMaxBindingsPerJoin: 4,
      realtimeMaxSocketsPerAddress: 3,
    });
    await emu.db.exec(BASE_FIXTURES);
  });
  afterAll(() => emu.close());

  test('a join past the channels a socket may hold is refused; a rejoin or a join after a leave is not', async () => {
    const socket = await rawSocket(emu);
    const first = await socket.repliesTo(
      ['a', 'b', 'c', 'd'].map((topic) => {
        socket.join(topic, topic);
        return topic;
      }),
    );
    expect(first.map((reply) => [reply.status, reply.reason])).toEqual([
      ['ok', undefined],
      ['ok', undefined],
      ['ok', undefined],
      ['error', TOO_MANY_CHANNELS],
    ]);
    // The next second, so that the allowance of joins is not what refuses them.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    socket.join('a2', 'a');
    socket.ws.send(JSON.stringify({ topic: 'realtime:b', event: 'phx_leave', ref: 'leave-b', payload: {} }));
    socket.join('e', 'e');
    const after = await socket.repliesTo(['a2', 'leave-b', 'e']);
    expect(after.map((reply) => reply.status)).toEqual(['ok', 'ok', 'ok']);
    socket.ws.terminate();
  });

  test('joins past the allowance of a second are refused, and allowed again the next second', async () => {
    const socket = await rawSocket(emu);
    const burst = refs('j', 8);
    for (const ref of burst) socket.join(ref, 'same');
    const replies = await socket.repliesTo(burst);
    expect(replies.map((reply) => reply.reason ?? reply.status)).toEqual([
      ...Array(5).fill('ok'),
      ...Array(3).fill(TOO_MANY_JOINS),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    socket.join('later', 'same');
    expect((await socket.repliesTo(['later']))[0]!.status).toBe('ok');
    socket.ws.terminate();
  });

  test('broadcasts past the allowance of a second are refused', async () => {
    const socket = await rawSocket(emu);
    socket.join('j', 'falante');
    await socket.repliesTo(['j']);
    const sent = refs('b', 5);
    for (const ref of sent) {
      socket.ws.send(
        JSON.stringify({
          topic: 'realtime:falante',
          event: 'broadcast',
          ref,
          payload: { type: 'broadcast', event: 'oi', payload: {} },
        }),
      );
    }
    expect((await socket.repliesTo(sent)).map((reply) => reply.reason ?? reply.status)).toEqual([
      'ok',
      'ok',
      'ok',
      TOO_MANY_MESSAGES,
      TOO_MANY_MESSAGES,
    ]);
    socket.ws.terminate();
  });

  test('a join listing more bindings than allowed is refused and changes nothing', async () => {
    const socket = await rawSocket(emu);
    const join = (ref: string, count: number) =>
      socket.ws.send(
        JSON.stringify({
          topic: `realtime:${ref}`,
          event: 'phx_join',
          ref,
          join_ref: ref,
          payload: {
            config: {
              postgres_changes: Array.from({ length: count }, () => ({
                event: '*',
                schema: 'public',
                table: 'rt_items',
              })),
            },
          },
        }),
      );
    join('cheia', 4);
    join('demais', 5);
    expect(await socket.repliesTo(['cheia', 'demais'])).toEqual([
      { ref: 'cheia', status: 'ok', reason: undefined },
      { ref: 'demais', status: 'error', reason: `${TOO_MANY_BINDINGS} (at most 4)` },
    ]);
    socket.ws.terminate();
  });

  test('a socket past those one client address may hold is refused; one closed makes room', async () => {
    const held = await Promise.all([rawSocket(emu), rawSocket(emu), rawSocket(emu)]);
    const refused = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const ws = new WebSocket(socketUrl(emu));
      ws.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      ws.once('open', () => reject(new Error('a socket past the limit was accepted')));
    });
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ message: TOO_MANY_SOCKETS });

    held[0]!.ws.close();
    await held[0]!.closed;
    const again = await rawSocket(emu);
    again.join('j', 'depois');
    expect((await again.repliesTo(['j']))[0]!.status).toBe('ok');
    for (const socket of [again, ...held.slice(1)]) socket.ws.terminate();
  });

  test('a message larger than allowed ends the socket with "message too big"', async () => {
    const socket = await rawSocket(emu);
    socket.ws.send(
      JSON.stringify({ topic: 'realtime:x', event: 'phx_join', ref: '1', payload: { filler: 'x'.repeat(5000) } }),
    );
    expect(await socket.closed).toBe(1009);
  });

  test('a message nested deeper than JSON bodies may be is dropped, and the socket goes on', async () => {
    const socket = await rawSocket(emu);
    socket.ws.send(
      `{"topic":"realtime:x","event":"phx_join","ref":"deep","payload":{"config":${'['.repeat(500)}${']'.repeat(500)}}}`,
    );
    socket.join('next', 'x');
    expect((await socket.repliesTo(['next']))[0]!.status).toBe('ok');
    expect(socket.replies.has('deep')).toBe(false);
    socket.ws.terminate();
  });
});

describe('with the default limits', () => {
  let emu: TestEmulator;
  const clients = new Clients(() => emu);
  const fx = new Rows(() => emu);
  beforeAll(async () => {
    emu = await startTestEmulator({ seed: false });
    await emu.db.exec(BASE_FIXTURES);
  });
  afterAll(async () => {
    await clients.closeAll();
    await emu.close();
  });

  test('a flood of 5,000 joins on one socket is mostly refused, and the service goes on for everyone', async () => {
    const socket = await rawSocket(emu);
    const flood = refs('f', 5000);
    flood.forEach((ref, i) => socket.join(ref, `flood-${i}`));
    const replies = await socket.repliesTo(flood);
    const joined = replies.filter((reply) => reply.status === 'ok').length;
    expect(joined).toBeLessThanOrEqual(100);
    // On a slow machine the flood outlasts a second: the joins' allowance comes back and the
    // channel cap refuses the rest.
    const reasons = new Set(replies.filter((reply) => reply.status !== 'ok').map((reply) => reply.reason));
    expect(reasons.has(TOO_MANY_JOINS)).toBe(true);
    expect([...reasons].every((reason) => reason === TOO_MANY_JOINS || reason === TOO_MANY_CHANNELS)).toBe(true);
    socket.ws.terminate();

    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, 'after-flood', [{ event: '*', table: 'rt_items' }, BARRIER]);
    const { error } = await client.from('rt_items').insert({ owner: ANA, title: 'depois da enxurrada' });
    expect(error).toBeNull();
    await fx.settle(feed);
    expect(titles(feed)).toEqual(['depois da enxurrada']);
  });

  test('a join of as many filtered bindings as allowed asks the database a few questions, not one per binding', async () => {
    const socket = await rawSocket(emu);
    const frames: { event: string; payload: { ids?: number[]; data?: { record: { qty: number } } } }[] = [];
    socket.ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    const bindings = Array.from({ length: emu.settings.realtimeMaxBindingsPerJoin }, (_, i) => ({
      event: 'INSERT',
      schema: 'public',
      table: 'rt_items',
      filter: `qty=eq.${i}`,
    }));
    const query = emu.db.query.bind(emu.db);
    let asked = 0;
    emu.db.query = ((...args: Parameters<typeof query>) => {
      asked += 1;
      return query(...args);
    }) as typeof query;
    try {
      socket.ws.send(
        JSON.stringify({
          topic: 'realtime:many',
          event: 'phx_join',
          ref: 'many',
          payload: { config: { postgres_changes: bindings } },
        }),
      );
      const [reply] = await socket.repliesTo(['many']);
      expect(reply!.status).toBe('ok');
      expect(asked).toBeLessThanOrEqual(3);
    } finally {
      emu.db.query = query;
    }
    const joined = frames.find((frame) => frame.event === 'phx_reply')!.payload as unknown as {
      response: { postgres_changes: { id: number; filter: string }[] };
    };
    const wanted = joined.response.postgres_changes.find((binding) => binding.filter === 'qty=eq.50')!;
    await fx.insert('rt_items', { owner: ANA, title: 'cinquenta', qty: 50 });
    while (!frames.some((frame) => frame.event === 'postgres_changes')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const change = frames.find((frame) => frame.event === 'postgres_changes')!;
    expect(change.payload.ids).toEqual([wanted.id]);
    expect(change.payload.data!.record.qty).toBe(50);
    socket.ws.terminate();
  });

  test('identical bindings share one id: a change reaches each channel once, whatever their number', async () => {
    const socket = await rawSocket(emu);
    const frames: { event: string; topic: string; payload: { ids?: number[]; response?: unknown } }[] = [];
    socket.ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    const same = { event: '*', schema: 'public', table: 'rt_items' };
    const topics = refs('igual', 20);
    for (const topic of topics) {
      socket.ws.send(
        JSON.stringify({
          topic: `realtime:${topic}`,
          event: 'phx_join',
          ref: topic,
          join_ref: topic,
          payload: {
            config: { postgres_changes: Array.from({ length: emu.settings.realtimeMaxBindingsPerJoin }, () => same) },
          },
        }),
      );
    }
    const replies = await socket.repliesTo(topics);
    expect(replies.every((reply) => reply.status === 'ok')).toBe(true);
    const idsOf = (topic: string) =>
      (
        frames.find((frame) => frame.event === 'phx_reply' && frame.topic === `realtime:${topic}`)!.payload
          .response as {
          postgres_changes: { id: number }[];
        }
      ).postgres_changes.map((binding) => binding.id);
    expect(new Set(idsOf('igual0')).size).toBe(1);

    await fx.insert('rt_items', { owner: ANA, title: 'uma vez', qty: 1 });
    const changes = () => frames.filter((frame) => frame.event === 'postgres_changes');
    await expect.poll(() => changes().length).toBe(topics.length);
    await fx.insert('rt_items', { owner: ANA, title: 'marca', qty: 2 });
    await expect.poll(() => changes().length).toBe(2 * topics.length);
    for (const topic of topics) {
      const own = changes().filter((frame) => frame.topic === `realtime:${topic}`);
      expect(own.map((frame) => frame.payload.ids)).toEqual([[idsOf(topic)[0]], [idsOf(topic)[0]]]);
    }
    socket.ws.terminate();
  });

  /** Joins a channel on its own client and records the broadcasts it receives. */
  async function room(topic: string, config: Record<string, unknown>, vsn: '1.0.0' | '2.0.0') {
    const client = await clients.make({ key: emu.anonKey, vsn });
    const channel = client.channel(topic, { config });
    const received: unknown[] = [];
    channel.on('broadcast', { event: 'posicao' }, (message: { payload: unknown }) => received.push(message.payload));
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    return { channel, received };
  }

  test.each([
    { from: '1.0.0', to: '2.0.0' },
    { from: '2.0.0', to: '1.0.0' },
  ] as const)(
    'a broadcast from protocol $from reaches the others on its topic over $to, and is acknowledged',
    async ({ from, to }) => {
      const topic = `sala-${from}`;
      const sender = await room(topic, { broadcast: { ack: true } }, from);
      const echoing = await room(topic, { broadcast: { self: true } }, from);
      const other = await room(topic, {}, to);
      const elsewhere = await room(`outra-${from}`, {}, to);

      const sent = await sender.channel.send({ type: 'broadcast', event: 'posicao', payload: { lat: -23.56 } });
      await echoing.channel.send({ type: 'broadcast', event: 'posicao', payload: { lat: -22.9 } });
      await new Promise<void>((resolve) => {
        const check = () => (other.received.length === 2 ? resolve() : setTimeout(check, 10));
        check();
      });

      expect(sent).toBe('ok');
      expect(other.received).toEqual([{ lat: -23.56 }, { lat: -22.9 }]);
      expect(echoing.received).toEqual([{ lat: -23.56 }, { lat: -22.9 }]);
      expect(sender.received).toEqual([{ lat: -22.9 }]);
      expect(elsewhere.received).toEqual([]);
    },
  );

  test.each(['1.0.0', '2.0.0'] as const)(
    "over protocol %s, presence and a private channel's broadcast are answered with an error at once",
    async (vsn) => {
      const open = await room(`presenca-${vsn}`, {}, vsn);
      const closed = await room(`privada-${vsn}`, { private: true, broadcast: { ack: true } }, vsn);
      expect([
        await open.channel.track({ online: true }),
        await closed.channel.send({ type: 'broadcast', event: 'posicao', payload: {} }),
      ]).toEqual(['error', 'error']);
    },
  );

  test('the answers say why, in the shape of a reply', async () => {
    const socket = await rawSocket(emu);
    socket.join('j', 'room');
    socket.ws.send(
      JSON.stringify({
        topic: 'realtime:secreta',
        event: 'phx_join',
        ref: 'p',
        join_ref: 'p',
        payload: { config: { private: true } },
      }),
    );
    await socket.repliesTo(['j', 'p']);
    for (const [ref, topic, type] of [
      ['t', 'realtime:room', 'presence'],
      ['b', 'realtime:secreta', 'broadcast'],
    ]) {
      socket.ws.send(JSON.stringify({ topic, event: type, ref, payload: { type, event: 'track', payload: {} } }));
    }
    expect(await socket.repliesTo(['t', 'b'])).toEqual([
      { ref: 't', status: 'error', reason: NO_PRESENCE },
      { ref: 'b', status: 'error', reason: PRIVATE_NOT_RELAYED },
    ]);
    socket.ws.terminate();
  });
});
