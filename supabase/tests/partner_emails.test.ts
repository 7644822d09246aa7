/*
 * Signs up accounts, changes their e-mails and writes their users rows, then checks which row
 * holds an address. An account and its users row come about in two separate steps joined by the
 * same id, so a case can act between them or give the row another spelling. Partners act through
 * their own clients, while the service client plays the central and reads the results. Nothing is
 * rolled back between cases, so rows written by earlier ones remain.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ativar, chamado } from '../../emulator/central/commands.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';

// An e-mail names one person: a sign-up cannot take a customer's, and a partner row left
// behind by an account that moved to another e-mail does not hold the old one.

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

async function signUp(email: string) {
  const client = emu.anonClient();
  const { data, error } = await client.auth.signUp({ email, password: 'segredo123' });
  if (error) throw error;
  const id = data.user!.id;
  // Uses the client that signed up, so the insert runs with that account's rights and id. The
  // result is returned, not thrown, because some cases expect an error in it.
  const insertRow = (rowEmail = email) =>
    client.from('users').insert({ id, name: 'Novo Parceiro', email: rowEmail, roles: 'PARCEIRO', Ativo: false });
  return { client, id, insertRow };
}

/**
 * ilike without wildcards compares the whole address in any letters. An underscore would match any
 * character, so addresses passed here should not contain one.
 */
const rowsWithEmail = async (email: string) =>
  (await emu.serviceClient().from('users').select('id, roles').ilike('email', email)).data;

describe('a customer the central registered without an account', () => {
  const EMAIL = 'novo.cliente@dux.local';
  beforeAll(async () => {
    const { error } = await emu
      .serviceClient()
      .from('users')
      .insert({ id: 'cliente-sem-conta', name: 'Novo Cliente', email: EMAIL, roles: 'CLIENTE' });
    if (error) throw error;
  });

  test('keeps his e-mail, in any letters, from a sign-up that takes it', async () => {
    // The sign-up itself succeeds, since signUp throws on an error; it is the users row that gets
    // refused. Both spellings are tried because the message repeats the address as it was sent.
    const { insertRow } = await signUp('Novo.Cliente@DUX.local');
    for (const email of [EMAIL, 'Novo.Cliente@DUX.local']) {
      expect(await insertRow(email)).toMatchObject({
        status: 409,
        error: { code: '23505', message: `O e-mail ${email} já está cadastrado.` },
      });
    }
    // This count relies on running before the next case, which writes a partner row with the same
    // address in other letters.
    expect(await rowsWithEmail(EMAIL)).toEqual([{ id: 'cliente-sem-conta', roles: 'CLIENTE' }]);
  });

  test('is still found by the central, in any letters, beside a partner row of his e-mail', async () => {
    const central = emu.serviceClient();
    // With this row in place two people share the address apart from its letters, so the lookup
    // has to go by role as well. Returning 'parceiro-com-email-de-cliente' as the customer would
    // be the mistake this guards against.
    const { error } = await central
      .from('users')
      .insert({ id: 'parceiro-com-email-de-cliente', email: 'NOVO.cliente@dux.local', roles: 'PARCEIRO' });
    expect(error).toBeNull();
    const { call } = await chamado(central, {
      partnerEmail: 'parceiro@dux.local',
      customerEmail: 'Novo.Cliente@dux.local',
    });
    expect(call.customer_id).toBe('cliente-sem-conta');
  });

  test('the central never takes a partner for a customer', async () => {
    await expect(
      chamado(emu.serviceClient(), { partnerEmail: 'parceiro@dux.local', customerEmail: 'outro@dux.local' }),
    ).rejects.toThrow('no customer with e-mail outro@dux.local');
  });

  test('only the central looks customers up', async () => {
    const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
    expect(await partner.rpc('cliente_do_email', { email: EMAIL })).toMatchObject({ error: { code: '42501' } });
  });
});

describe('a partner who has not signed up yet', () => {
  const OWNER = 'futuro.parceiro@dux.local';

  test('signs up and is activated after someone took his e-mail and moved on', async () => {
    const squatter = await signUp(OWNER);
    expect((await squatter.insertRow()).error).toBeNull();
    // Only the auth account is changed here. The read that follows shows that the users row takes
    // the new address without the client writing to it.
    const moved = await squatter.client.auth.updateUser({ email: 'outro.endereco@dux.local' });
    expect(moved.error).toBeNull();
    const { data: stale } = await emu.serviceClient().from('users').select('email').eq('id', squatter.id).single();
    expect(stale).toEqual({ email: 'outro.endereco@dux.local' });

    const owner = await signUp(OWNER);
    expect((await owner.insertRow()).error).toBeNull();
    // ativar is given only the address, so it must reach the second account's row and not the one
    // that used to hold it.
    const activated = await ativar(emu.serviceClient(), OWNER);
    expect(activated).toMatchObject({ id: owner.id });
    const { data } = await emu.serviceClient().from('users').select('Ativo').eq('id', owner.id).single();
    expect(data).toEqual({ Ativo: true });
  });

  test('an account moving to a customer’s e-mail leaves its row without one', async () => {
    const central = emu.serviceClient();
    await central.from('users').insert({ id: 'cliente-dois', email: 'cliente.dois@dux.local', roles: 'CLIENTE' });
    const partner = await signUp('de.passagem@dux.local');
    expect((await partner.insertRow()).error).toBeNull();
    // The move itself succeeds. The address cannot be copied to the partner's row because a
    // customer's row already holds it, so the partner's e-mail becomes null and the customer's
    // stays.
    expect((await partner.client.auth.updateUser({ email: 'cliente.dois@dux.local' })).error).toBeNull();
    const { data } = await central.from('users').select('email').eq('id', partner.id).single();
    expect(data).toEqual({ email: null });
    expect(await rowsWithEmail('cliente.dois@dux.local')).toEqual([{ id: 'cliente-dois', roles: 'CLIENTE' }]);
  });
});
