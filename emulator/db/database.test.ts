import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type Database } from './database.ts';

// Deep enough to overflow the embedded engine's stack while it binds the parameter.
const DEEP_JSON = '['.repeat(10_000) + ']'.repeat(10_000);

let db: Database | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('the embedded engine after a statement that leaves its session aborted', () => {
  test('a failed transaction leaves the next statements of everyone working', async () => {
    db = await openDatabase({ memory: true });
    await db.exec('create table kept (n int)');
    await expect(db.transaction((tx) => tx.query('select $1::json as j', [DEEP_JSON]))).rejects.toThrow();

    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    await db.transaction((tx) => tx.query('insert into kept values (1)'));
    expect((await db.query('select n from kept')).rows).toEqual([{ n: 1 }]);
  });

  test('listening, unlistening and closing still work', async () => {
    db = await openDatabase({ memory: true });
    const heard: string[] = [];
    const stop = await db.listen('news', (payload) => heard.push(payload));
    await expect(db.transaction((tx) => tx.query('select $1::json', [DEEP_JSON]))).rejects.toThrow();
    await db.exec(`notify news, 'after'`);
    await expect.poll(() => heard).toEqual(['after']);
    await expect(stop()).resolves.toBeUndefined();
    await expect(db.close()).resolves.toBeUndefined();
    db = undefined;
  });
});
