/*
 * Checks that lookups made at the same time are batched without mixing up their answers or
 * failures. The first group gives inRounds a function that blocks until the test releases it, so
 * calls can be placed exactly while a round is running. The second starts a database and a capture
 * and resolves several joins at once, expecting each to get its own outcome.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { resolveBindings } from './bindings.ts';
import { startCapture, type Capture } from './capture.ts';
import { inRounds } from './rounds.ts';

describe('inRounds', () => {
  test('a lone call starts at once; calls made during a round are served together by the next', async () => {
    const rounds: number[][] = [];
    // A placeholder until the first round starts and swaps in the resolver that unblocks it.
    let release = () => {};
    const lookUp = inRounds(async (items: readonly number[]) => {
      rounds.push([...items]);
      if (rounds.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return items.map((item) => item * 10);
    });
    const first = lookUp(1);
    // Checked with no await in between: the first round starts inside the call itself.
    expect(rounds).toEqual([[1]]);
    const later = [lookUp(2), lookUp(3), lookUp(4)];
    release();
    // Answers are matched to calls by position within a round, so 2, 3 and 4 get 20, 30 and 40.
    expect(await Promise.all([first, ...later])).toEqual([10, 20, 30, 40]);
    expect(rounds).toEqual([[1], [2, 3, 4]]);
  });

  test('a failed round fails its own calls only', async () => {
    let release = () => {};
    let round = 0;
    const lookUp = inRounds(async (items: readonly string[]) => {
      round += 1;
      if (round === 1) {
        await new Promise<void>((resolve) => (release = resolve));
        throw new Error('engine away');
      }
      return items.map((item) => item.toUpperCase());
    });
    const failed = lookUp('a');
    // Made before the release, so it waits for round two and is not part of the round that throws.
    const next = lookUp('b');
    release();
    await expect(failed).rejects.toThrow('engine away');
    expect(await next).toBe('B');
  });
});

describe('joins resolved at once', () => {
  let emu: TestEmulator;
  let capture: Capture;

  beforeAll(async () => {
    emu = await startTestEmulator({ seed: false });
    capture = await startCapture(emu.db, () => {});
  });
  afterAll(async () => {
    // Optional because a failed start leaves these unset. The capture stops before the database it
    // was started on is closed.
    await capture?.stop();
    await emu?.close();
  });

  test('each join gets its own tables and filter values, and its own refusal, whatever the others asked', async () => {
    const joins = [
      [{ event: '*', schema: 'public', table: 'called', filter: 'driver_id=eq.a' }],
      [{ event: 'INSERT', schema: 'public', table: 'notifications', filter: 'viewed=eq.not-a-flag' }],
      [{ event: '*', schema: 'public', table: 'no_such_table' }],
      [
        { event: 'UPDATE', schema: 'public', table: 'users', filter: 'id=eq.b' },
        { event: 'DELETE', schema: 'public', table: 'called' },
      ],
    ];
    // Two of the joins are meant to be refused, and allSettled keeps all outcomes where
    // Promise.all would stop at the first rejection. Results keep the order of the joins.
    const results = await Promise.allSettled(joins.map((join) => resolveBindings(emu.db, capture, join)));
    const [called, badValue, unknown, users] = results;
    expect(called).toMatchObject({
      status: 'fulfilled',
      value: [{ kind: '*', conditions: [{ column: 'driver_id', values: ['a'] }] }],
    });
    // Bindings come back in the order requested, and one without a filter has an empty list of
    // conditions.
    expect(users).toMatchObject({
      status: 'fulfilled',
      value: [
        { kind: 'UPDATE', conditions: [{ column: 'id', values: ['b'] }] },
        { kind: 'DELETE', conditions: [] },
      ],
    });
    expect(unknown).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringContaining('no_such_table') },
    });
    // notifications.viewed is a flag: the join with a value that is not one is refused alone.
    expect(badValue).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringContaining('invalid filter value') },
    });
  });
});
