import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../db/database.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { TOO_FAR_BEHIND } from './socket.ts';
import { BARRIER, BASE_FIXTURES, Clients, Rows, subscribed, titles, userToken } from './testing.ts';

const ANA = '00000000-0000-4000-8000-0000000000a1';

let emu: TestEmulator;
let strict: TestEmulator;
const clients = new Clients(() => emu);
const strictClients = new Clients(() => strict);
const fx = new Rows(() => emu);
const strictFx = new Rows(() => strict);
beforeAll(async () => {
  [emu, strict] = await Promise.all([
    startTestEmulator({ seed: false }),
    startTestEmulator({ seed: false, realtimeMaxLagMs: 300 }),
  ]);
  await Promise.all([emu.db.exec(BASE_FIXTURES), strict.db.exec(BASE_FIXTURES)]);
});
afterAll(async () => {
  await Promise.all([clients.closeAll(), strictClients.closeAll()]);
  await Promise.all([emu.close(), strict.close()]);
});

/** Runs `hook` before each statement of the feed's (and everyone's) database whose text matches. */
function intercept(db: Database, matching: RegExp, hook: () => Promise<void>): () => void {
  const query = db.query.bind(db);
  db.query = (async (sql: string, params?: unknown[]) => {
    if (matching.test(sql)) await hook();
    return query(sql, params);
  }) as Database['query'];
  return () => {
    db.query = query;
  };
}

describe('a committed change is delivered or its channel is told', () => {
  test('a subscriber far behind gets an errored channel, never a hole, and follows again after joining anew', async () => {
    const client = await strictClients.make({ token: await userToken(strict, ANA) });
    const feed = await subscribed(client, 'atrasado', [{ event: 'INSERT', table: 'rt_items' }, BARRIER]);
    // Every check of the feed now takes far longer than the lag it may fall behind.
    const restore = intercept(strict.db, /visible_states/, () => new Promise((resolve) => setTimeout(resolve, 1000)));
    const written = ['um', 'dois', 'tres', 'quatro', 'cinco'];
    try {
      for (const title of written) await strictFx.insert('rt_items', { owner: ANA, title });
      await feed.status('CHANNEL_ERROR');
    } finally {
      restore();
    }
    expect(feed.system).toContainEqual(
      expect.objectContaining({ extension: 'postgres_changes', status: 'error', message: TOO_FAR_BEHIND }),
    );
    // What came before the notice is the start of what was written, in order: no change skipped.
    const before = titles(feed);
    expect(written.slice(0, before.length)).toEqual(before);
    expect(before.length).toBeLessThan(written.length);

    await feed.status('SUBSCRIBED', 2);
    await strictFx.insert('rt_items', { owner: ANA, title: 'seis' });
    await strictFx.settle(feed);
    expect(titles(feed)).toEqual([...before, 'seis']);
  });

  test.each([
    { step: 'reading the captured changes', matching: /from _realtime\.changes where xid/, failures: 3 },
    { step: 'checking them against the policies', matching: /visible_states/, failures: 2 },
  ])('a batch whose $step fails is tried again and delivered', async ({ matching, failures }) => {
    const client = await clients.make({ token: await userToken(emu, ANA) });
    const feed = await subscribed(client, `de-novo-${failures}`, [{ event: 'INSERT', table: 'rt_items' }, BARRIER]);
    let left = failures;
    const restore = intercept(emu.db, matching, async () => {
      if (left-- > 0) throw new Error('connection lost');
    });
    try {
      await fx.insert('rt_items', { owner: ANA, title: `insistente ${failures}` });
      await fx.settle(feed);
    } finally {
      restore();
    }
    expect(left).toBeLessThan(0);
    expect(titles(feed)).toEqual([`insistente ${failures}`]);
    expect(feed.statuses).toEqual(['SUBSCRIBED']);
  });
});
