import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
});
afterAll(() => emu.close());

async function newAccount(label: string, data: Record<string, unknown> = {}) {
  const account = { email: uniqueEmail(label), password: 'abc123' };
  const { error } = await emu.anonClient().auth.signUp({ ...account, options: { data } });
  if (error) throw error;
  return { ...account, client: await emu.signIn(account.email, account.password) };
}

const signIn = (email: string, password: string) => emu.anonClient().auth.signInWithPassword({ email, password });

describe('the signed-in user', () => {
  test('reads its own user', async () => {
    const { client, email } = await newAccount('le');
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, role: 'authenticated', aud: 'authenticated' });
  });

  test('merges metadata: keys given replace, keys set to null go', async () => {
    const { client } = await newAccount('dados', { nome: 'Ana', cidade: 'Santos', placa: 'ABC1D23' });
    const { data, error } = await client.auth.updateUser({ data: { cidade: 'São Paulo', placa: null, novo: 1 } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ nome: 'Ana', cidade: 'São Paulo', novo: 1 });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual(data.user?.user_metadata);
  });

  test('changes its password: the new one signs in, the old one no longer, other sessions end', async () => {
    const { client, email, password } = await newAccount('senha');
    const elsewhere = await emu.signIn(email, password);
    const { error } = await client.auth.updateUser({ password: 'nova-senha' });
    expect(error).toBeNull();

    expect((await signIn(email, 'nova-senha')).error).toBeNull();
    expect((await signIn(email, password)).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await client.auth.refreshSession()).error).toBeNull();
    expect((await elsewhere.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test.each([
    {
      refusal: 'the current password',
      password: 'abc123',
      status: 422,
      code: 'same_password',
      name: 'AuthApiError',
      message: 'New password should be different from the old password.',
    },
    {
      refusal: 'a password of 5 characters',
      password: '12345',
      status: 422,
      code: 'weak_password',
      name: 'AuthWeakPasswordError',
      message: 'Password should be at least 6 characters.',
    },
  ])('refuses $refusal as the new password', async ({ password, status, code, name, message }) => {
    const account = await newAccount('recusa');
    const { error } = await account.client.auth.updateUser({ password });
    expect(error).toMatchObject({ name, status, code, message });
    expect((await signIn(account.email, account.password)).error).toBeNull();
  });

  test('changes its e-mail at once while confirmations are off, unless the address is taken', async () => {
    const { client, password } = await newAccount('muda');
    const taken = await newAccount('ocupado');
    const refused = await client.auth.updateUser({ email: taken.email.toUpperCase() });
    expect(refused.error).toMatchObject({ status: 422, code: 'email_exists' });

    const newEmail = uniqueEmail('mudou');
    const { data, error } = await client.auth.updateUser({ email: newEmail });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(newEmail);
    expect(data.user?.identities?.[0]?.identity_data?.email).toBe(newEmail);
    expect((await signIn(newEmail, password)).error).toBeNull();
  });
});
