import type { RealtimePostgresInsertPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Claims } from '../../emulator/db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt, rolledBack } from './attempt.ts';
import { CALL, OTHER_PARTNER, PARTNER } from './seed_ids.ts';

const partner: Claims = { role: 'authenticated', sub: PARTNER };
const other: Claims = { role: 'authenticated', sub: OTHER_PARTNER };

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

const released = 'select called_id, driver_id from public.called_released order by released_at, called_id';

test.each([
  ['moved to another partner', `update public.called set driver_id = '${OTHER_PARTNER}' where id = $1`, [PARTNER]],
  ['taken from him', 'update public.called set driver_id = null where id = $1', [PARTNER]],
  ['deleted', 'delete from public.called where id = $1', [PARTNER]],
  ['given its status only', `update public.called set status = 'CANCELADO' where id = $1`, []],
  ['written with the same partner', `update public.called set driver_id = '${PARTNER}' where id = $1`, []],
])('a call %s leaves a row for each partner who lost it', async (_case, change, losers) => {
  const rows = await rolledBack(emu.db, async (tx) => {
    await tx.query(change, [CALL.waiting]);
    return (await tx.query(released)).rows;
  });
  expect(rows).toEqual(losers.map((driver) => ({ called_id: CALL.waiting, driver_id: driver })));
});

test('a call without a partner that gets one leaves no row', async () => {
  const rows = await rolledBack(emu.db, async (tx) => {
    await tx.query(`insert into public.called (id, status) values ('sem-parceiro', 'AGUARDANDOACEITE')`);
    await tx.query(`update public.called set driver_id = $1 where id = 'sem-parceiro'`, [PARTNER]);
    return (await tx.query(released)).rows;
  });
  expect(rows).toEqual([]);
});

const setup = `delete from public.called_released;
  insert into public.called_released (id, called_id, driver_id) values
    ('r-mine', '${CALL.waiting}', '${PARTNER}'), ('r-other', '${CALL.otherWaiting}', '${OTHER_PARTNER}')`;

test.each([
  ['the partner', partner, ['r-mine']],
  ['the other partner', other, ['r-other']],
])('%s reads only what was taken from him', async (_who, claims, ids) => {
  const outcome = await attempt(emu.db, claims, 'select id from public.called_released order by id', [], setup);
  expect(outcome).toMatchObject({ rows: ids.map((id) => ({ id })) });
});

test.each([
  ['insert', `insert into public.called_released (called_id, driver_id) values ('x', '${PARTNER}')`],
  ['update', `update public.called_released set driver_id = '${PARTNER}'`],
  ['delete', 'delete from public.called_released'],
])('a partner may not %s a row (42501)', async (_what, sql) => {
  expect(await attempt(emu.db, partner, sql, [], setup)).toMatchObject({ code: '42501' });
});

test('the anonymous key reads nothing (42501)', async () => {
  expect(await attempt(emu.db, { role: 'anon' }, 'select id from public.called_released', [], setup)).toMatchObject({
    code: '42501',
  });
});

type Released = { called_id: string; driver_id: string };

/** Every release the client's change feed delivers for its filter. */
async function follow(client: SupabaseClient, driver: string): Promise<Released[]> {
  const seen: Released[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`released-${driver}-${crypto.randomUUID()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'called_released', filter: `driver_id=eq.${driver}` },
        (change: RealtimePostgresInsertPayload<Released>) =>
          seen.push({ called_id: change.new.called_id, driver_id: change.new.driver_id }),
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
  return seen;
}

test('the change feed brings the former partner his release, and no one else', async () => {
  const central = emu.serviceClient();
  const mine = await emu.signIn('parceiro@dux.local', 'parceiro123');
  const theirs = await emu.signIn('outro@dux.local', 'outro123');
  const forMe = await follow(mine, PARTNER);
  const spying = await follow(theirs, PARTNER);
  const forThem = await follow(theirs, OTHER_PARTNER);

  const { data } = await central
    .from('called')
    .insert({ status: 'AGUARDANDOACEITE', driver_id: PARTNER })
    .select('id')
    .single()
    .throwOnError();
  const id = (data as { id: string }).id;
  await central.from('called').update({ driver_id: OTHER_PARTNER }).eq('id', id).throwOnError();
  await central.from('called').delete().eq('id', id).throwOnError();

  await expect.poll(() => forMe, { timeout: 10_000 }).toEqual([{ called_id: id, driver_id: PARTNER }]);
  await expect.poll(() => forThem, { timeout: 10_000 }).toEqual([{ called_id: id, driver_id: OTHER_PARTNER }]);
  expect(spying).toEqual([]);
  await Promise.all([mine.removeAllChannels(), theirs.removeAllChannels()]);
});
