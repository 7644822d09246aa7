/*
 * Changes calls in the database and reads the push requests they queue, then checks who may
 * register, see and remove devices. Cases lean on rolledBack to undo their writes: several insert
 * a call with the same id 'novo', and each expects to find only its own requests in the queue.
 * What a case wants to compare is therefore read inside the transaction and returned from it.
 * Device cases take on a partner's role within the transaction and go back with "reset role"
 * before acting as someone else.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { enterRole, type Claims } from '../../emulator/db/claims.ts';
import type { Queryable } from '../../emulator/db/database.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt, rolledBack } from './attempt.ts';
import { CALL, OTHER_PARTNER, PARTNER } from './seed_ids.ts';

/**
 * The role decides the database privileges, and sub is the user id that the database takes as the
 * caller's.
 */
const partner: Claims = { role: 'authenticated', sub: PARTNER };
const other: Claims = { role: 'authenticated', sub: OTHER_PARTNER };

let emu: TestEmulator;
beforeAll(async () => {
  // No stand-in: these cases look at what the database queues, not at what is sent.
  emu = await startTestEmulator({ pushStandIn: false });
});
afterAll(() => emu.close());

/**
 * Reads on the transaction that made the change, so it sees requests not yet committed. The body
 * is stored as bytes, hence convert_from before the JSON is parsed. Ordering by id keeps the order
 * of queueing, which matters to cases that expect more than one push.
 */
const queued = async (tx: Queryable) =>
  (
    await tx.query<{ url: string; body: string }>(
      `select url, convert_from(body, 'UTF8') as body from net.http_request_queue order by id`,
    )
  ).rows.map((row) => JSON.parse(row.body) as { called_id: string; driver_id: string });

// Every statement must use $1, because PARTNER is passed to all of them and Postgres refuses a
// parameter the statement does not have. That is why the case without a partner writes nullif($1,
// $1), which is null. A push is expected when a call is waiting for an answer and its partner or
// its status has just changed: CALL.pickup, already his, queues one on returning to
// AGUARDANDOACEITE, while CALL.waiting written with the same partner queues none.
test.each([
  [
    'inserted waiting for a partner',
    `insert into public.called (id, status, driver_id) values ('novo', 'AGUARDANDOACEITE', $1)`,
    [{ called_id: 'novo', driver_id: PARTNER }],
  ],
  [
    'inserted without a partner',
    `insert into public.called (id, status, driver_id) values ('novo', 'AGUARDANDOACEITE', nullif($1, $1))`,
    [],
  ],
  [
    'inserted already accepted',
    `insert into public.called (id, status, driver_id) values ('novo', 'AGUARDANDOCOLETA', $1)`,
    [],
  ],
  [
    'moved to another partner while waiting',
    `update public.called set driver_id = $1 where id = '${CALL.otherWaiting}'`,
    [{ called_id: CALL.otherWaiting, driver_id: PARTNER }],
  ],
  ['written with the same partner', `update public.called set driver_id = $1 where id = '${CALL.waiting}'`, []],
  ['changed in another column', `update public.called set valor = 1 where driver_id = $1`, []],
  [
    'given back to him to answer',
    `update public.called set status = 'AGUARDANDOACEITE' where id = '${CALL.pickup}' and driver_id = $1`,
    [{ called_id: CALL.pickup, driver_id: PARTNER }],
  ],
  ['moved to him once accepted', `update public.called set driver_id = $1 where id = '${CALL.otherFinished}'`, []],
])('a call %s queues the right pushes', async (_case, change, expected) => {
  const pushes = await rolledBack(emu.db, async (tx) => {
    await tx.query(change, [PARTNER]);
    return queued(tx);
  });
  expect(pushes).toEqual(expected);
});

test('the request goes to the function with the key from the vault', async () => {
  const request = await rolledBack(emu.db, async (tx) => {
    // Moves one waiting call to a new partner, which queues a single request, so the first row is
    // the one to look at.
    await tx.query(`update public.called set driver_id = $1 where id = $2`, [PARTNER, CALL.otherWaiting]);
    return (
      await tx.query<{ url: string; headers: Record<string, string> }>(
        'select url, headers from net.http_request_queue',
      )
    ).rows[0];
  });
  expect(request?.url).toBe(`${emu.url}/functions/v1/push-novo-chamado`);
  expect(request?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${emu.serviceKey}` });
});

test('the same call is pushed to the same partner once, to another partner once too', async () => {
  const pushes = await rolledBack(emu.db, async (tx) => {
    // The driver may be null, which takes the call away from everybody and must queue nothing.
    const move = (driver: string | null) =>
      tx.query('update public.called set driver_id = $1 where id = $2', [driver, CALL.otherWaiting]);
    await move(PARTNER);
    await move(null);
    await move(PARTNER);
    await move(OTHER_PARTNER);
    // Leaves the call with PARTNER, who has already had his push. The two status changes below
    // would queue one for a partner not yet told, so they show that the memory of earlier pushes
    // also covers a return to waiting. Of the seven updates only the first and the fourth leave a
    // request.
    await move(PARTNER);
    await tx.query(`update public.called set status = 'AGUARDANDOCOLETA' where id = $1`, [CALL.otherWaiting]);
    await tx.query(`update public.called set status = 'AGUARDANDOACEITE' where id = $1`, [CALL.otherWaiting]);
    return queued(tx);
  });
  expect(pushes).toEqual([
    { called_id: CALL.otherWaiting, driver_id: PARTNER },
    { called_id: CALL.otherWaiting, driver_id: OTHER_PARTNER },
  ]);
});

test('without the vault secrets nothing is queued and the call is still written', async () => {
  const outcome = await rolledBack(emu.db, async (tx) => {
    // Removing one of the secrets is enough for the case, and the rollback brings it back for the
    // others.
    await tx.query(`delete from vault.secrets where name = 'service_role_key'`);
    await tx.query(`insert into public.called (id, status, driver_id) values ('novo', 'AGUARDANDOACEITE', $1)`, [
      PARTNER,
    ]);
    // Had the insert failed, Postgres would refuse this query as well, so getting an answer proves
    // that the call was written. Zero rows means that no push was noted as sent when none was
    // queued.
    const sent = await tx.query(`select 1 from private.pushes_enviados where called_id = 'novo'`);
    return { pushes: await queued(tx), sent: sent.rows.length };
  });
  expect(outcome).toEqual({ pushes: [], sent: 0 });
});

/**
 * The endpoint also serves as the device's token. The two must agree, as the refusal of a
 * subscription for another endpoint shows below.
 */
const WEB = {
  endpoint: 'https://push.example/send/abc',
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
};
/**
 * The subscription travels as JSON text and is cast in the statement. It is null for android, and
 * calls further down leave the argument out altogether.
 */
const registerSql = `select public.registrar_dispositivo($1, $2, $3::jsonb)`;

test('a partner registers his devices and sees only his own', async () => {
  const seen = await rolledBack(emu.db, async (tx) => {
    // The other partner's device is registered first, so that there is a row which the query at
    // the end must not show.
    await enterRole(tx, other);
    await tx.query(registerSql, ['android', 'token-do-outro', null]);
    await tx.query('reset role');
    await enterRole(tx, partner);
    // Sends an extra field along with the subscription. The stored value is expected to equal WEB,
    // so fields that are not known have to be dropped on the way in.
    await tx.query(registerSql, ['web', WEB.endpoint, JSON.stringify({ ...WEB, extra: 'x'.repeat(10) })]);
    await tx.query(registerSql, ['android', 'token-do-parceiro', null]);
    // The query has no condition on the user; leaving out 'token-do-outro' is up to row security
    // alone.
    return (await tx.query('select user_id, platform, token, subscription from public.push_devices order by token'))
      .rows;
  });
  expect(seen).toEqual([
    { user_id: PARTNER, platform: 'web', token: WEB.endpoint, subscription: WEB },
    { user_id: PARTNER, platform: 'android', token: 'token-do-parceiro', subscription: null },
  ]);
});

test('a device signed into by another partner becomes his, and only its owner removes it', async () => {
  const rows = await rolledBack(emu.db, async (tx) => {
    await enterRole(tx, partner);
    await tx.query(registerSql, ['android', 'mesmo-celular', null]);
    await tx.query('reset role');
    await enterRole(tx, other);
    await tx.query(registerSql, ['android', 'mesmo-celular', null]);
    await tx.query('reset role');
    await enterRole(tx, partner);
    // Row security hides the row from its former owner, so his delete ends without an error and
    // affects 0 rows.
    const removedByFormer = (await tx.query(`delete from public.push_devices where token = 'mesmo-celular'`))
      .affectedRows;
    // Back to the connection's own role before looking up the owner: PARTNER would get an empty
    // list. A single row in the result also shows that the second registration took the row over
    // and did not add another.
    await tx.query('reset role');
    const owners = (await tx.query(`select user_id from public.push_devices where token = 'mesmo-celular'`)).rows;
    return { removedByFormer, owners };
  });
  expect(rows).toEqual({ removedByFormer: 0, owners: [{ user_id: OTHER_PARTNER }] });
});

// 42501 stands for a missing privilege and 22023 for an invalid argument. Direct writes fail on
// privilege, so the update needs no existing row to be refused. In the last case the token and the
// endpoint agree, which leaves the kind of address as the only reason for refusal.
test.each([
  [
    'writes a row directly',
    `insert into public.push_devices (user_id, platform, token) values ('${PARTNER}', 'android', 't')`,
    '42501',
  ],
  ['changes a row directly', `update public.push_devices set user_id = '${PARTNER}'`, '42501'],
  ['names an unknown platform', `select public.registrar_dispositivo('ios', 't')`, '22023'],
  [
    'gives a web subscription for another endpoint',
    `select public.registrar_dispositivo('web', 'https://a/b', '${JSON.stringify({ ...WEB })}')`,
    '22023',
  ],
  [
    'gives a web subscription without keys',
    `select public.registrar_dispositivo('web', 'https://push.example/send/abc', '{"endpoint": "https://push.example/send/abc"}')`,
    '22023',
  ],
  [
    'gives an endpoint that is not a web address',
    `select public.registrar_dispositivo('web', 'file:///etc/passwd', '${JSON.stringify({ ...WEB, endpoint: 'file:///etc/passwd' })}')`,
    '22023',
  ],
])('a partner who %s is refused', async (_case, sql, code) => {
  const outcome = await attempt(emu.db, partner, sql);
  expect(outcome).toMatchObject({ code });
});

test('a visitor registers nothing', async () => {
  expect(await attempt(emu.db, { role: 'anon' }, `select public.registrar_dispositivo('android', 't')`)).toMatchObject({
    code: '42501',
  });
});
