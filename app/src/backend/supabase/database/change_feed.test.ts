import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import { followChanges } from './change_feed.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const AGUARDANDO = '30000000-0000-4000-8000-000000000001';

let emu: AppTestEmulator;

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
});
afterAll(async () => {
  await SupaFlow.client.removeAllChannels();
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

const SEM_PRESSA = { timeout: 10_000, interval: 20 };

describe('followChanges', () => {
  it('tells of each change its feeds bring, of a reconnection, and of nothing once left', async () => {
    const service = emu.serviceClient();
    const seen = vi.fn();
    const subscribed = () => SupaFlow.client.getChannels().some((channel) => channel.state === 'joined');
    const leave = followChanges(
      [
        { table: 'called', event: 'UPDATE', eq: ['driver_id', PARCEIRO] },
        { table: 'called_released', event: 'INSERT', eq: ['driver_id', PARCEIRO] },
      ],
      seen,
    );
    await vi.waitFor(() => expect(subscribed()).toBe(true), SEM_PRESSA);

    await service.from('called').update({ valor: '9.00' }).eq('id', AGUARDANDO).throwOnError();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1), SEM_PRESSA);
    await service.from('called').update({ driver_id: OUTRO }).eq('id', AGUARDANDO).throwOnError();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(2), SEM_PRESSA);
    // The call is the other partner's now: its changes are not this one's.
    await service.from('called').update({ valor: '8.00' }).eq('id', AGUARDANDO).throwOnError();

    await emu.dropRealtimeConnections();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(3), SEM_PRESSA);

    leave();
    await service.from('called').update({ driver_id: PARCEIRO }).eq('id', AGUARDANDO).throwOnError();
    await service.from('called').update({ valor: '7.00' }).eq('id', AGUARDANDO).throwOnError();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toHaveBeenCalledTimes(3);
  });
});
