import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { CentralError, ativar, cancelar, chamado, listar, mensagem } from './commands.ts';

const run = promisify(execFile);
let emu: TestEmulator;
let central: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  central = emu.serviceClient();
});
afterAll(() => emu.close());

async function userId(email: string): Promise<string> {
  const { data } = await central.from('users').select('id').eq('email', email).single();
  return data!.id as string;
}

describe('chamado', () => {
  test.each(['GUINCHO', 'PRONTOATENDIMENTO'] as const)('assigns a %s call and notifies the partner', async (type) => {
    const { call, notification } = await chamado(central, { partnerEmail: 'parceiro@dux.local', type });
    const { data: stored } = await central.from('called').select('*').eq('id', call.id).single();
    expect(stored).toMatchObject({
      status: 'AGUARDANDOACEITE',
      driver_id: await userId('parceiro@dux.local'),
      customer_id: await userId('cliente@dux.local'),
      called_type: type,
    });
    expect(stored.marca_modelo).toBeTruthy();
    expect(stored.valor).toMatch(/^\d+\.\d{2}$/);
    expect(stored.end_destinoString === null).toBe(type !== 'GUINCHO');
    expect(notification).toMatchObject({
      user_received: stored.driver_id,
      type_notification: '1',
      called_id: call.id,
      viewed: false,
    });
    expect(notification.month_ref).toMatch(/^(0[1-9]|1[0-2])$/);
  });

  test("reaches the partner's live feed at once", async () => {
    const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
    const uid = await userId('parceiro@dux.local');
    const arrived = new Promise<Record<string, unknown>>((resolve) => {
      partner
        .channel('new-calls')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'called', filter: `driver_id=eq.${uid}` },
          (e) => resolve(e.new),
        )
        .subscribe(async (status) => {
          if (status === 'SUBSCRIBED') await chamado(central, { partnerEmail: 'parceiro@dux.local' });
        });
    });
    await expect(arrived).resolves.toMatchObject({ driver_id: uid, status: 'AGUARDANDOACEITE' });
    await partner.removeAllChannels();
  });

  test.each([
    [{ partnerEmail: 'ninguem@dux.local' }, 'no partner with e-mail ninguem@dux.local'],
    [{ partnerEmail: 'parceiro@dux.local', customerEmail: 'x@y.z' }, 'no customer with e-mail x@y.z'],
  ])('refuses %o', async (options, message) => {
    await expect(chamado(central, options)).rejects.toThrow(new CentralError(message));
  });
});

describe('finding a partner by his auth account', () => {
  test('the login e-mail finds him whatever its case and spacing', async () => {
    const { call } = await chamado(central, { partnerEmail: ' Parceiro@DUX.local ' });
    expect(call.driver_id).toBe(await userId('parceiro@dux.local'));
  });

  test.each([
    ['a customer account', async () => 'cliente@dux.local'],
    [
      'a partner row that no auth account of that e-mail stands behind',
      async () => {
        const { error } = await central
          .from('users')
          .insert({ id: randomUUID(), email: 'semconta@dux.local', roles: 'PARCEIRO', Ativo: false });
        if (error) throw error;
        return 'semconta@dux.local';
      },
    ],
    [
      'an auth account without a partner row',
      async () => {
        const { error } = await emu.anonClient().auth.signUp({ email: 'semlinha@dux.local', password: 'segredo123' });
        if (error) throw error;
        return 'semlinha@dux.local';
      },
    ],
  ])('refuses %s, and writes nothing', async (_case, prepare) => {
    const email = await prepare();
    const before = (await central.from('called').select('id')).data!.length;
    await expect(chamado(central, { partnerEmail: email })).rejects.toThrow(
      new CentralError(`no partner with e-mail ${email}`),
    );
    await expect(ativar(central, email)).rejects.toThrow(new CentralError(`no partner with e-mail ${email}`));
    expect((await central.from('called').select('id')).data).toHaveLength(before);
    const { data: rows } = await central.from('users').select('Ativo').eq('email', email);
    expect(rows!.every((row) => row.Ativo === (email === 'cliente@dux.local'))).toBe(true);
  });
});

test('ativar activates a pending partner', async () => {
  expect(await ativar(central, 'pendente@dux.local')).toMatchObject({ Ativo: true, email: 'pendente@dux.local' });
});

test('cancelar cancels a call, and names an unknown one', async () => {
  const { call } = await chamado(central, { partnerEmail: 'parceiro@dux.local' });
  expect(await cancelar(central, call.id as string)).toMatchObject({ status: 'CANCELADO' });
  await expect(cancelar(central, 'nao-existe')).rejects.toThrow('no call with id nao-existe');
});

describe('mensagem', () => {
  test.each([
    ['central', 'CENTRAL', undefined],
    ['cliente', 'customer', '2'],
  ] as const)('from %s writes into the one conversation of the pair', async (from, sender, kind) => {
    const senderId = sender === 'CENTRAL' ? 'CENTRAL' : await userId('cliente@dux.local');
    const first = await mensagem(central, { partnerEmail: 'parceiro@dux.local', from, text: ' Olá ' });
    const second = await mensagem(central, { partnerEmail: 'parceiro@dux.local', from, text: 'Tudo bem?' });
    expect(second.chat.id).toBe(first.chat.id);
    expect(first.message).toMatchObject({ sender_id: senderId, message: 'Olá', chat_id: first.chat.id });
    const { data: chats } = await central
      .from('chat')
      .select('*')
      .eq('delivery_id', await userId('parceiro@dux.local'))
      .eq('customer_id', senderId);
    expect(chats).toHaveLength(1);
    expect(chats![0].viewed).toBe(false);
    expect(second.notification?.type_notification).toBe(kind);
    if (kind) expect(second.notification).toMatchObject({ chat_id: first.chat.id, user_env: senderId });
  });

  test('refuses an empty text', async () => {
    await expect(
      mensagem(central, { partnerEmail: 'parceiro@dux.local', from: 'central', text: '  ' }),
    ).rejects.toThrow('the message text is empty');
  });
});

test('listar shows partners with their open calls only', async () => {
  const listed = await listar(central);
  const partner = listed.find(({ partner }) => partner.email === 'parceiro@dux.local')!;
  expect(partner.calls.length).toBeGreaterThan(0);
  expect(new Set(partner.calls.map((call) => call.status))).toEqual(
    new Set(['AGUARDANDOACEITE', 'AGUARDANDOCOLETA', 'EMANDAMENTO']),
  );
  expect(listed.every(({ partner }) => partner.roles === 'PARCEIRO')).toBe(true);
});

describe('the command line', () => {
  const cli = (...args: string[]) =>
    run(process.execPath, ['emulator/central/main.ts', ...args], {
      env: { ...process.env, SUPABASE_URL: emu.url },
    });

  test('prints what it wrote', async () => {
    const { stdout } = await cli('chamado', '--parceiro', 'parceiro@dux.local', '--tipo', 'prontoatendimento');
    expect(stdout).toContain('Call created and assigned (AGUARDANDOACEITE)');
    expect(stdout).toContain('"called_type": "PRONTOATENDIMENTO"');
  });

  test.each([
    [['voar'], 'unknown command "voar"'],
    [['chamado'], '--parceiro is required'],
    [['mensagem', '--parceiro', 'parceiro@dux.local', '--de', 'ninguem', 'oi'], '--de must be central or cliente'],
  ])('fails clearly on %j', async (args, message) => {
    await expect(cli(...args)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(message) });
  });
});
