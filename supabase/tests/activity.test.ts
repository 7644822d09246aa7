import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { JULIANA, PARTNER, PENDING_PARTNER } from './seed_ids.ts';

// Only an active partner works: a partner the central has not activated yet cannot make
// himself available, open conversations or upload files, and a customer account cannot make
// itself available; the customer's other rights stay.

let emu: TestEmulator;
let central: SupabaseClient;
let pending: SupabaseClient;
let customer: SupabaseClient;
let partner: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  central = emu.serviceClient();
  pending = await emu.signIn('pendente@dux.local', 'pendente123');
  customer = await emu.signIn('cliente@dux.local', 'cliente123');
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
});
afterAll(() => emu.close());

const RLS = (table: string) => `new row violates row-level security policy for table "${table}"`;
const availability = async (id: string) =>
  (await central.from('users').select('disponivel').eq('id', id).single()).data?.disponivel;

describe('switching himself available', () => {
  test.each([
    ['a pending partner', () => pending, PENDING_PARTNER],
    ['a customer', () => customer, JULIANA],
  ])('is refused to %s', async (_who, client, id) => {
    const result = await client().from('users').update({ disponivel: true }).eq('id', id).select();
    expect(result).toMatchObject({
      status: 403,
      error: expect.objectContaining({ code: '42501', message: RLS('users') }),
    });
    expect(await availability(id)).toBe(false);
  });

  test('is left to an active partner', async () => {
    await central.from('users').update({ disponivel: false }).eq('id', PARTNER);
    const result = await partner.from('users').update({ disponivel: true }).eq('id', PARTNER).select('disponivel');
    expect(result).toMatchObject({ error: null, data: [{ disponivel: true }] });
    expect(await availability(PARTNER)).toBe(true);
  });

  test('leaves a customer his other changes', async () => {
    const result = await customer.from('users').update({ mobile_phone: '(11) 90000-1111' }).eq('id', JULIANA).select();
    expect(result.error).toBeNull();
    const { data } = await central.from('users').select('mobile_phone').eq('id', JULIANA).single();
    expect(data).toEqual({ mobile_phone: '(11) 90000-1111' });
  });
});

test('a pending partner cannot open his conversation with the central', async () => {
  const result = await pending.from('chat').insert({ customer_id: 'CENTRAL', delivery_id: PENDING_PARTNER }).select();
  expect(result).toMatchObject({
    status: 403,
    error: expect.objectContaining({ code: '42501', message: RLS('chat') }),
  });
  expect((await central.from('chat').select('id').eq('delivery_id', PENDING_PARTNER)).data).toEqual([]);
});

test('a pending partner cannot upload a file', async () => {
  const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  const result = await pending.storage.from('fotosSolicitacoes').upload('null/1700000000000001.jpg', bytes);
  expect(result.error).toMatchObject({
    name: 'StorageApiError',
    message: 'new row violates row-level security policy',
  });
  const listed = await central.storage.from('fotosSolicitacoes').list('null');
  expect(listed.data).toEqual([]);
});
