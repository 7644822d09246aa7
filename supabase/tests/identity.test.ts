import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';

// A partner's row carries his own login e-mail, and no two partners share one: nobody can
// sign up as somebody the central already knows.

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

async function newAccount(email: string) {
  const client = emu.anonClient();
  const { data, error } = await client.auth.signUp({ email, password: 'segredo123' });
  if (error) throw error;
  const row = (rowEmail: string) => ({
    id: data.user!.id,
    name: 'Novo Parceiro',
    email: rowEmail,
    roles: 'PARCEIRO',
    Ativo: false,
    disponivel: false,
  });
  return { client, id: data.user!.id, row };
}

describe('signing up', () => {
  let impostors = 0;

  test.each([
    ["another partner's e-mail", 'outro@dux.local'],
    ["another partner's e-mail in other letters", 'Outro@Dux.Local'],
    ['an e-mail nobody signed in with', 'qualquer@dux.local'],
  ])('refuses a row with %s', async (_what, email) => {
    const { client, id, row } = await newAccount(`impostor${++impostors}@dux.local`);
    const result = await client.from('users').insert(row(email)).select();
    expect(result).toMatchObject({
      status: 403,
      error: expect.objectContaining({
        code: '42501',
        message: 'new row violates row-level security policy for table "users"',
      }),
    });
    expect((await emu.serviceClient().from('users').select('id').eq('id', id)).data).toEqual([]);
  });

  test('takes his own login e-mail, whatever the letters he typed it in', async () => {
    const { client, id, row } = await newAccount('nova.parceira@dux.local');
    const result = await client.from('users').insert(row('Nova.Parceira@DUX.local')).select('id');
    expect(result).toMatchObject({ status: 201, error: null });
    const { data } = await emu.serviceClient().from('users').select('email, roles').eq('id', id).single();
    expect(data).toEqual({ email: 'Nova.Parceira@DUX.local', roles: 'PARCEIRO' });
  });
});

test('no two partners share an e-mail, whatever its letters', async () => {
  const central = emu.serviceClient();
  const result = await central
    .from('users')
    .insert({ id: 'parceiro-duplicado', email: 'PARCEIRO@dux.local', roles: 'PARCEIRO' })
    .select();
  expect(result).toMatchObject({
    status: 409,
    error: expect.objectContaining({
      code: '23505',
      message: 'duplicate key value violates unique constraint "users_partner_email_key"',
    }),
  });
  expect((await central.from('users').select('id').eq('id', 'parceiro-duplicado')).data).toEqual([]);
});

test("only the central finds a partner by his account's e-mail", async () => {
  const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  expect(await partner.rpc('parceiro_da_conta', { email: 'outro@dux.local' })).toMatchObject({
    error: expect.objectContaining({ code: '42501' }),
  });
  const found = await emu.serviceClient().rpc('parceiro_da_conta', { email: ' OUTRO@dux.local ' });
  expect(found).toMatchObject({ error: null, data: [expect.objectContaining({ email: 'outro@dux.local' })] });
});
