import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { CALL, CHAT, FERNANDA, JULIANA, PARTNER } from './seed_ids.ts';

// A partner's notices: to the customers of his own calls and conversations (with a users
// row or without), about what is theirs, dated by the server, a few per request.

let emu: TestEmulator;
let partner: SupabaseClient;
let central: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  central = emu.serviceClient();
});
afterAll(() => emu.close());

const notice = (values: Record<string, unknown>) => ({
  created_at: new Date().toISOString(),
  user_env: PARTNER,
  type_notification: values.chat_id ? '2' : '1',
  month_ref: '12',
  viewed: false,
  ...values,
});

const storedFor = async (userReceived: string) =>
  (await central.from('notifications').select('*').eq('user_received', userReceived)).data!;

describe('a customer without a users row', () => {
  const UNREGISTERED = 'cliente-sem-cadastro';
  let chatId: string;
  beforeAll(async () => {
    const { data, error } = await central
      .from('chat')
      .insert({ customer_id: UNREGISTERED, delivery_id: PARTNER })
      .select()
      .single();
    if (error) throw error;
    chatId = data.id as string;
  });

  test('is told of a message in his conversation with the partner', async () => {
    const sent = await partner
      .from('notifications')
      .insert(notice({ user_received: UNREGISTERED, chat_id: chatId }))
      .select()
      .single();
    expect(sent).toMatchObject({ status: 201, error: null });
    expect(await storedFor(UNREGISTERED)).toEqual([
      expect.objectContaining({ user_env: PARTNER, chat_id: chatId, type_notification: '2' }),
    ]);
  });
});

describe('what a notice may carry', () => {
  test.each([
    ['no addressee', { user_received: null, called_id: CALL.waiting }],
    ['an empty addressee', { user_received: '', called_id: CALL.waiting }],
    ["a call of the partner's that is another customer's", { user_received: FERNANDA, called_id: CALL.pickup }],
    ["a conversation of the partner's with another customer", { user_received: FERNANDA, chat_id: CHAT.juliana }],
    ['the central as addressee of its conversation', { user_received: 'CENTRAL', chat_id: CHAT.central }],
  ])('refuses %s', async (_what, values) => {
    const before = (await central.from('notifications').select('id')).data!.length;
    const sent = await partner.from('notifications').insert(notice(values)).select();
    expect(sent).toMatchObject({
      status: 403,
      error: expect.objectContaining({
        code: '42501',
        message: 'new row violates row-level security policy for table "notifications"',
      }),
    });
    expect((await central.from('notifications').select('id')).data).toHaveLength(before);
  });

  test('its date is the server’s, whatever the phone sends', async () => {
    const sent = await partner
      .from('notifications')
      .insert(notice({ created_at: '2001-02-03T04:05:06Z', user_received: JULIANA, called_id: CALL.pickup }))
      .select('id')
      .single();
    expect(sent.error).toBeNull();
    const { data } = await central.from('notifications').select('created_at').eq('id', sent.data!.id).single();
    expect(Math.abs(Date.parse(data!.created_at as string) - Date.now())).toBeLessThan(60_000);
  });
});

describe('one request', () => {
  const many = (count: number) =>
    Array.from({ length: count }, () => notice({ user_received: FERNANDA, called_id: CALL.waiting }));

  test('stores up to ten notices', async () => {
    const before = (await storedFor(FERNANDA)).length;
    const sent = await partner.from('notifications').insert(many(10));
    expect(sent.error).toBeNull();
    expect(await storedFor(FERNANDA)).toHaveLength(before + 10);
  });

  test.each([11, 5000])('refuses %i notices and stores none', async (count) => {
    const before = (await storedFor(FERNANDA)).length;
    const sent = await partner.from('notifications').insert(many(count));
    expect(sent.error).toMatchObject({
      code: 'PT413',
      message: 'Um pedido pode gravar no máximo 10 notificações.',
    });
    expect(await storedFor(FERNANDA)).toHaveLength(before);
  });
});
