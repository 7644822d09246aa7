import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

test.each([
  { email: 'parceiro@dux.local', password: 'parceiro123' },
  { email: 'pendente@dux.local', password: 'pendente123' },
  { email: 'cliente@dux.local', password: 'cliente123' },
])('the demo login $email signs in', async ({ email, password }) => {
  const { data, error } = await emu.anonClient().auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  expect(data.user?.email).toBe(email);
  const wrong = await emu.anonClient().auth.signInWithPassword({ email, password: `${password}x` });
  expect(wrong.error).toMatchObject({ code: 'invalid_credentials' });
});
