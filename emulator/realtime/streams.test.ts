import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { subscribed } from './testing.ts';

// Seeded people: the demo partner, another partner and a customer.
const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const CLIENTE = '20000000-0000-4000-8000-000000000001';

let emu: TestEmulator;
let partner: SupabaseClient;
let central: SupabaseClient;
beforeAll(async () => {
  emu = await startTestEmulator();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  central = emu.serviceClient();
});
afterAll(async () => {
  await partner.removeAllChannels();
  await emu.close();
});

async function newCall(driver: string): Promise<Record<string, unknown>> {
  const { data, error } = await central
    .from('called')
    .insert({ driver_id: driver, customer_id: CLIENTE, status: 'AGUARDANDOACEITE', called_type: 'GUINCHO' })
    .select()
    .single();
  if (error) throw error;
  return data;
}

test("a signed-in partner follows his calls as the app does, and another partner's never reach him", async () => {
  const feed = await subscribed(partner, 'my-calls', [
    { event: '*', table: 'called', filter: `driver_id=eq.${PARCEIRO}` },
  ]);
  const mine = await newCall(PARCEIRO);
  await newCall(OUTRO);
  const { data: cancelled } = await central
    .from('called')
    .update({ status: 'CANCELADO' })
    .eq('id', mine.id)
    .select()
    .single();
  await feed.event('the cancellation', (payload) => payload.new.status === 'CANCELADO');

  expect(feed.events.map((payload) => [payload.eventType, payload.new])).toEqual([
    ['INSERT', mine],
    ['UPDATE', cancelled],
  ]);
});

test('without a filter, row security alone keeps other people’s notifications away', async () => {
  const feed = await subscribed(partner, 'my-notifications', [{ event: 'INSERT', table: 'notifications' }]);
  const call = await newCall(PARCEIRO);
  for (const user of [OUTRO, PARCEIRO]) {
    const { error } = await central
      .from('notifications')
      .insert({ user_received: user, user_env: 'CENTRAL', type_notification: '1', called_id: call.id });
    if (error) throw error;
  }
  const { data: stored } = await central
    .from('notifications')
    .select()
    .eq('user_received', PARCEIRO)
    .eq('called_id', call.id)
    .single();
  await feed.event('his notification', (payload) => payload.new.user_received === PARCEIRO);
  expect(feed.events.map((payload) => payload.new)).toEqual([stored]);
});
