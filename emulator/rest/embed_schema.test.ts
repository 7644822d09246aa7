/*
 * Checks embeds between the emulator's own `called` and `users` tables, relying on the rows it
 * starts with. The tests only read, so they can share one instance; the last one compares a
 * signed-in partner's view with the service client's.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

test('a call names its customer by the foreign key’s column', async () => {
  const { data, error } = await emu
    .serviceClient()
    .from('called')
    .select('id, customer_id, cliente:users!customer_id(id, name)')
    .not('customer_id', 'is', null)
    .limit(3);
  expect(error).toBeNull();
  expect(data!.length).toBeGreaterThan(0);
  // Matching ids show that the hint followed `customer_id` and not the driver key. Calls without a
  // customer are filtered out above, since their embed would be null.
  for (const call of data!) expect(call.cliente).toMatchObject({ id: call.customer_id });
});

test('a call to users without a hint is ambiguous between its customer and its driver', async () => {
  const { error, status } = await emu.serviceClient().from('called').select('id, users(name)');
  expect(status).toBe(300);
  expect(error).toMatchObject({
    code: 'PGRST201',
    hint: "Try changing 'users' to one of the following: 'users!called_customer_id_fkey', 'users!called_driver_id_fkey'. Find the desired relationship in the 'details' key.",
  });
});

test('a partner’s embed of a customer’s calls holds only the calls his policies let him read', async () => {
  const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  const me = (await partner.auth.getUser()).data.user!.id;
  // The null test on the embed keeps users with at least one call the client can read.
  const query = (client: typeof partner) =>
    client.from('users').select('id, called!customer_id(driver_id)').not('called', 'is', null);
  const everyone = await query(emu.serviceClient());
  const mine = await query(partner);
  expect(everyone.error).toBeNull();
  expect(mine.error).toBeNull();
  const drivers = (rows: typeof everyone.data) =>
    rows!.flatMap((row) => (row.called as { driver_id: string | null }[]).map((call) => call.driver_id));
  // Without another driver's call in the full view, the last check would prove nothing.
  expect(drivers(everyone.data).some((driver) => driver !== me)).toBe(true);
  // `every` is true of an empty list, so the partner must see some calls.
  expect(drivers(mine.data).length).toBeGreaterThan(0);
  expect(drivers(mine.data).every((driver) => driver === me)).toBe(true);
});
