import { connect, createServer } from 'node:net';
import { afterAll, expect, test } from 'vitest';
import type { Database } from './db/database.ts';
import { freeOwnPort } from './net/free_port.ts';
import { startEmulator, type Emulator } from './server.ts';
import { freshDatabase } from './testing.ts';

/** The database, held back until `open` is called, or failing at once when told to. */
function heldBack(db: Database, failure?: Error): { db: Database; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const wait = async () => {
    if (failure) throw failure;
    await opened;
  };
  return {
    open,
    db: {
      kind: db.kind,
      query: async (sql, params) => (await wait(), db.query(sql, params)),
      exec: async (sql) => (await wait(), db.exec(sql)),
      transaction: async (fn) => (await wait(), db.transaction(fn)),
      listen: async (channel, onPayload) => (await wait(), db.listen(channel, onPayload)),
      close: () => db.close(),
    },
  };
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

let emu: Emulator | undefined;
afterAll(() => emu?.close());

test('a request made while the emulator is starting waits, and is answered once it is up', async () => {
  const port = await freeOwnPort();
  const held = heldBack(await freshDatabase(false));
  const starting = startEmulator({ port, memory: true, quiet: true, seed: false, database: held.db });
  await expect.poll(() => canConnect(port)).toBe(true);
  let answered = false;
  const answer = fetch(`http://127.0.0.1:${port}/`).then((res) => ((answered = true), res));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(answered).toBe(false);
  held.open();
  emu = await starting;
  const res = await answer;
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ name: 'dux-emulator', status: 'ok' });
});

test('a start that fails gives its port back', async () => {
  const port = await freeOwnPort();
  const database = await freshDatabase(false);
  const held = heldBack(database, new Error('the engine would not open'));
  await expect(startEmulator({ port, memory: true, quiet: true, seed: false, database: held.db })).rejects.toThrow(
    'the engine would not open',
  );
  await database.close();
  const again = createServer();
  await new Promise<void>((resolve, reject) => {
    again.once('error', reject);
    again.listen(port, '127.0.0.1', resolve);
  });
  await new Promise((resolve) => again.close(resolve));
});
