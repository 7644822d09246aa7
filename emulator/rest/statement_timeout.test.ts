import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enterRole, type Claims } from '../db/claims.ts';
import { defaultSettings } from '../settings.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest, userToken } from './test_helpers.ts';

// A back-reference pattern against a long value takes the regular-expression engine minutes.
const RUNAWAY = `name=match.${encodeURIComponent('^((a+)\\2)+$')}`;

let emu: TestEmulator;

beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, anonStatementTimeoutMs: 1000, authenticatedStatementTimeoutMs: 1500 });
  await emu.db.exec(`
    create table public.probe (name text);
    grant select on public.probe to anon, authenticated;
    insert into public.probe values ('${'a'.repeat(61)}'), ('short');`);
});
afterAll(() => emu.close());

describe('a statement that outlives its role’s timeout', () => {
  test.each([
    ['the anonymous role', async () => emu.anonKey],
    ['a signed-in user', () => userToken(emu, '00000000-0000-4000-8000-0000000000aa')],
  ])('of %s is cancelled with 57014, and the next request is served', async (_who, token) => {
    const bearer = await token();
    const cancelled = await rest(
      emu,
      `probe?${RUNAWAY}`,
      { headers: { Authorization: `Bearer ${bearer}` } },
      emu.anonKey,
    );
    expect(cancelled.status).toBe(500);
    expect(await cancelled.json()).toEqual({
      code: '57014',
      details: null,
      hint: null,
      message: 'canceling statement due to statement timeout',
    });

    const next = await rest(
      emu,
      'probe?name=eq.short',
      { headers: { Authorization: `Bearer ${bearer}` } },
      emu.anonKey,
    );
    expect(next.status).toBe(200);
    expect(await next.json()).toEqual([{ name: 'short' }]);
  });

  test('what was committed before it is still there, and writes go on', async () => {
    await emu.db.exec(`insert into public.probe values ('before')`);
    const cancelled = await rest(emu, `probe?${RUNAWAY}`, {}, emu.anonKey);
    expect(cancelled.status).toBe(500);
    await emu.db.exec(`insert into public.probe values ('after')`);
    const { rows } = await emu.db.query(
      `select name from public.probe where name in ('before', 'after') order by name`,
    );
    expect(rows).toEqual([{ name: 'after' }, { name: 'before' }]);
  });

  test('what listens for changes still hears them after it', async () => {
    const heard: string[] = [];
    const stop = await emu.db.listen('after_timeout', (payload) => heard.push(payload));
    expect((await rest(emu, `probe?${RUNAWAY}`, {}, emu.anonKey)).status).toBe(500);
    await emu.db.exec(`notify after_timeout, 'still here'`);
    await expect.poll(() => heard).toEqual(['still here']);
    await stop();
  });

  test('a transaction cut by it leaves nothing behind', async () => {
    const outcome = await emu.db
      .transaction(async (tx) => {
        await tx.query(`insert into public.probe values ('half')`);
        await enterRole(tx, { role: 'anon' });
        await tx.query(`select count(*) from public.probe where name ~ '^((a+)\\2)+$'`);
      })
      .catch((error: { code?: string }) => error.code);
    expect(outcome).toBe('57014');
    expect((await emu.db.query(`select 1 from public.probe where name = 'half'`)).rows).toEqual([]);
  });
});

describe('the roles’ timeouts', () => {
  test.each([
    [{ role: 'anon' }, '1s'],
    [{ role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa' }, '1500ms'],
    [{ role: 'service_role' }, '0'],
  ] as [Claims, string][])('%o runs with %s', async (claims, expected) => {
    const shown = await emu.db.transaction(async (tx) => {
      await enterRole(tx, claims);
      return (await tx.query<{ statement_timeout: string }>('show statement_timeout')).rows[0]?.statement_timeout;
    });
    expect(shown).toBe(expected);
    const after = await emu.db.query<{ statement_timeout: string }>('show statement_timeout');
    expect(after.rows[0]?.statement_timeout).toBe('0');
  });

  test('default to the hosted project’s: 3 s for the anonymous role, 8 s signed in', () => {
    const settings = defaultSettings({});
    expect([settings.anonStatementTimeoutMs, settings.authenticatedStatementTimeoutMs]).toEqual([3000, 8000]);
  });
});

test('closing the emulator does not wait for a statement with no timeout', async () => {
  const other = await startTestEmulator({ seed: false });
  await other.db.exec(`create table public.probe (name text); insert into public.probe values ('${'a'.repeat(61)}');`);
  const runaway = rest(other, `probe?${RUNAWAY}`).catch((error: unknown) => error);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await other.close();
  expect(await runaway).toBeDefined();
}, 30_000);
