import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from './testing.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

test('serves and answers a preflight', async () => {
  const res = await fetch(`${emu.url}/rest/v1/users`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://x', 'Access-Control-Request-Headers': 'apikey, x-client-info' },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-headers')).toBe('apikey, x-client-info');
  const role = await emu.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'anon', true)`);
    return (await tx.query<{ r: string }>('select current_user as r')).rows[0]!.r;
  });
  expect(role).toBe('anon');
});
