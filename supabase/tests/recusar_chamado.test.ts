import { afterAll, beforeAll, expect, test } from 'vitest';
import { enterRole, type Claims } from '../../emulator/db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt, rolledBack } from './attempt.ts';
import { CALL, OTHER_PARTNER, PARTNER } from './seed_ids.ts';

const partner: Claims = { role: 'authenticated', sub: PARTNER };
const refuse = 'select public.recusar_chamado(chamado => $1)';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

test('refusing his waiting call leaves it refused in his history', async () => {
  const after = await rolledBack(emu.db, async (tx) => {
    await enterRole(tx, partner);
    await tx.query(refuse, [CALL.waiting]);
    return (await tx.query('select status, driver_id from public.called where id = $1', [CALL.waiting])).rows;
  });
  expect(after).toEqual([{ status: 'RECUSADO', driver_id: PARTNER }]);
});

test.each([
  ['another partner', { role: 'authenticated', sub: OTHER_PARTNER } as Claims, CALL.waiting],
  ['the partner, for a call of someone else', partner, CALL.otherWaiting],
  ['the partner, for an id that names no call', partner, 'nao-existe'],
  ['the partner, for the empty id', partner, ''],
])('%s is told the call is not his (42501)', async (_who, claims, call) => {
  const outcome = await attempt(emu.db, claims, refuse, [call]);
  expect(outcome).toMatchObject({ code: '42501', message: expect.stringContaining('não está atribuído a você') });
});

test.each([
  ['AGUARDANDOCOLETA', CALL.pickup],
  ['EMANDAMENTO', CALL.transport],
  ['FINALIZADO', CALL.finished],
  ['CANCELADO', CALL.cancelled],
  ['RECUSADO', CALL.refused],
])('a call in %s is not waiting for an answer (P0001)', async (_status, call) => {
  const outcome = await attempt(emu.db, partner, refuse, [call]);
  expect(outcome).toMatchObject({ code: 'P0001', message: expect.stringContaining('não aguarda sua resposta') });
});

test.each([
  ['anon', { role: 'anon' } as Claims],
  ['service_role', { role: 'service_role' } as Claims],
])('%s may not call it', async (_role, claims) => {
  expect(await attempt(emu.db, claims, refuse, [CALL.waiting])).toMatchObject({ code: '42501' });
});
