import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { CALL, CHAT, FERNANDA, JULIANA, OTHER_PARTNER, PARTNER } from './seed_ids.ts';

// The key rules of the policies as the app meets them: through the real client, with the
// statuses and codes the hosted API answers.

let emu: TestEmulator;
let partner: SupabaseClient;
let other: SupabaseClient;
let central: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  other = await emu.signIn('outro@dux.local', 'outro123');
  central = emu.serviceClient();
});
afterAll(() => emu.close());

const statusOf = async (id: string) =>
  (await central.from('called').select('status').eq('id', id).single()).data?.status as string | undefined;

describe('sign-up', () => {
  test('a new account writes its row as an inactive partner, and only so', async () => {
    const client = emu.anonClient();
    const { data, error } = await client.auth.signUp({ email: 'novo.parceiro@dux.local', password: 'segredo123' });
    expect(error).toBeNull();
    const row = {
      id: data.user!.id,
      created_at: new Date().toISOString(),
      name: 'Novo Parceiro',
      mobile_phone: '(11) 91234-5678',
      email: 'novo.parceiro@dux.local',
      user_photo: '',
      user_name: '',
      roles: 'PARCEIRO',
      Ativo: false,
      disponivel: false,
      cpf: '111.222.333-44',
      placa: 'ABC1D23',
      TipoAssistencia: 'PRONTOATENDIMENTO',
      TipoProntoAtend: 'Apropriação Indébita',
    };

    const active = await client
      .from('users')
      .insert({ ...row, Ativo: true })
      .select()
      .single();
    expect(active).toMatchObject({ status: 403, error: { code: '42501' } });

    const created = await client.from('users').insert(row).select().single();
    expect(created).toMatchObject({ status: 201, data: { id: row.id, Ativo: false, roles: 'PARCEIRO' } });
  });

  test('the anonymous key reads no table', async () => {
    const { status, error } = await emu.anonClient().from('users').select('id');
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });
});

describe('his own row', () => {
  test('he switches his availability and position', async () => {
    const { error } = await partner
      .from('users')
      .update({ disponivel: false, local_atual: 'LatLng(lat: -23.5, lng: -46.25)' })
      .eq('id', PARTNER);
    expect(error).toBeNull();
    const { data } = await central.from('users').select('disponivel, local_atual').eq('id', PARTNER).single();
    expect(data).toEqual({ disponivel: false, local_atual: 'LatLng(lat: -23.5, lng: -46.25)' });
  });

  test.each([
    ['activate himself', { Ativo: true }],
    ['change his role', { roles: 'ADMIN' }],
  ])('he cannot %s', async (_what, change) => {
    const { status, error } = await other.from('users').update(change).eq('id', OTHER_PARTNER);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  test('he reads the names of his customers and nobody else', async () => {
    const { data } = await partner.from('users').select('id, name').in('id', [JULIANA, OTHER_PARTNER]);
    expect(data).toEqual([{ id: JULIANA, name: 'Juliana Prado' }]);
  });
});

describe('calls', () => {
  test('he accepts his call, and the notice to the customer comes back stored', async () => {
    const accepted = await partner.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', CALL.waiting);
    expect(accepted.error).toBeNull();
    expect(await statusOf(CALL.waiting)).toBe('AGUARDANDOCOLETA');

    const notice = await partner
      .from('notifications')
      .insert({
        created_at: new Date().toISOString(),
        user_received: FERNANDA,
        user_env: PARTNER,
        called_id: CALL.waiting,
        type_notification: '1',
        month_ref: '12',
        viewed: false,
        accepted: true,
      })
      .select()
      .limit(1)
      .single();
    expect(notice).toMatchObject({ status: 201, data: { user_received: FERNANDA, accepted: true } });
  });

  test.each([
    ['a status the app never writes', { status: 'CANCELADO' }],
    ['a column other than status and photos', { valor: '9999.00' }],
  ])('he cannot write %s', async (_what, change) => {
    const { status, error } = await partner.from('called').update(change).eq('id', CALL.transport);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  test("another partner's call is neither seen nor changed", async () => {
    const seen = await partner.from('called').select('id').eq('id', CALL.otherWaiting);
    expect(seen.data).toEqual([]);
    const changed = await partner.from('called').update({ status: 'FINALIZADO' }).eq('id', CALL.otherWaiting).select();
    expect(changed.data).toEqual([]);
    expect(await statusOf(CALL.otherWaiting)).toBe('AGUARDANDOACEITE');
  });
});

describe('recusar_chamado', () => {
  test('refuses his waiting call', async () => {
    const { status, error } = await partner.rpc('recusar_chamado', { chamado: CALL.waitingToo });
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(await statusOf(CALL.waitingToo)).toBe('RECUSADO');
  });

  test.each([
    ["another partner's call", CALL.otherWaiting, 403, '42501'],
    ['a call that is not waiting', CALL.pickup, 400, 'P0001'],
  ])('is refused for %s', async (_what, chamado, status, code) => {
    const result = await partner.rpc('recusar_chamado', { chamado });
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });
});

describe('conversations and notices', () => {
  test('opening his conversation with the central again meets the one that exists', async () => {
    const { status, error } = await partner
      .from('chat')
      .insert({ customer_id: 'CENTRAL', delivery_id: PARTNER })
      .select();
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
  });

  test('he cannot write a message as the central', async () => {
    const { status, error } = await partner
      .from('chat_message')
      .insert({ chat_id: CHAT.central, sender_id: 'CENTRAL', message: 'Chamado cancelado.' })
      .select();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  test('he cannot send a notice in the name of someone else', async () => {
    const { status, error } = await partner
      .from('notifications')
      .insert({ user_received: JULIANA, user_env: 'CENTRAL', chat_id: CHAT.juliana, type_notification: '2' })
      .select();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  test('marking all as read touches only his own', async () => {
    const { error } = await partner
      .from('notifications')
      .update({ viewed: true })
      .eq('user_received', OTHER_PARTNER)
      .eq('viewed', false);
    expect(error).toBeNull();
    const { data } = await central.from('notifications').select('viewed').eq('user_received', OTHER_PARTNER);
    expect(data).toEqual([{ viewed: false }]);
  });
});

describe('photos', () => {
  test('a partner removes his own upload but not another partner’s', async () => {
    const path = `chamados/${CALL.pickup}/foto.jpg`;
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const uploaded = await partner.storage.from('fotosSolicitacoes').upload(path, bytes, { contentType: 'image/jpeg' });
    expect(uploaded.error).toBeNull();

    const byOther = await other.storage.from('fotosSolicitacoes').remove([path]);
    expect(byOther.data).toEqual([]);
    const byOwner = await partner.storage.from('fotosSolicitacoes').remove([path]);
    expect(byOwner.data).toHaveLength(1);
  });
});
