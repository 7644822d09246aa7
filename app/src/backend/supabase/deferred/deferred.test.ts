import { StorageApiError, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { createBackendClient } from '../backend_client.ts';
import { RealtimeClient } from './realtime_js.ts';

// Both libraries are fetched once per test file: each test below starts before its own is there.
const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const AGUARDANDO = '30000000-0000-4000-8000-000000000001';
const CALL = 'chamados/30000000-0000-4000-8000-000000000003';
const SEM_PRESSA = { timeout: 10_000, interval: 20 };

let emu: AppTestEmulator;
let client: SupabaseClient;

beforeAll(async () => {
  emu = await startAppTestEmulator();
  client = createBackendClient({ url: emu.url, publishableKey: emu.anonKey });
  const { error } = await client.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
  if (error) throw error;
});
afterAll(async () => {
  await client.removeAllChannels();
  await client.auth.stopAutoRefresh();
  await emu.close();
});

describe('the change feed fetched on first use', () => {
  it("plays a waiting channel's listeners and subscription with the partner's token, and never joins one removed while waiting", async () => {
    expect(client.realtime).toBeInstanceOf(RealtimeClient);
    const statuses: string[] = [];
    const changes: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
    const removed = client.channel('removed-while-waiting').subscribe();
    const channel = client
      .channel('waiting')
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'called', filter: `driver_id=eq.${PARCEIRO}` },
        (change) => changes.push(change),
      )
      .subscribe((status) => statuses.push(status));
    expect(await client.removeChannel(removed)).toBe('ok');
    // The signal check asks the feed whether it is connected before its library has come.
    expect(client.realtime.isConnected()).toBe(false);

    await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED']), SEM_PRESSA);
    expect(client.realtime.isConnected()).toBe(true);
    expect(client.getChannels().map(({ topic }) => topic)).toEqual(['realtime:waiting']);
    // The partner's own row reaches only a channel that joined with his token, not the anon key.
    await emu.serviceClient().from('called').update({ valor: '9.00' }).eq('id', AGUARDANDO).throwOnError();
    await vi.waitFor(
      () => expect(changes.map((change) => change.new)).toMatchObject([{ id: AGUARDANDO, valor: '9.00' }]),
      SEM_PRESSA,
    );

    expect(await client.removeChannel(channel)).toBe('ok');
    expect(client.getChannels()).toEqual([]);
  });
});

describe('the file storage fetched on first use', () => {
  it('stores a file through a bucket taken before its library came, then answers its public URL', async () => {
    const bucket = client.storage.from('fotosSolicitacoes');
    // A setting asked for before the library came holds on the real bucket.
    const strict = client.storage.from('fotosSolicitacoes').throwOnError();
    const path = `${CALL}/1700000000000101.png`;
    expect(() => bucket.getPublicUrl(path)).toThrow(
      'The file storage is still loading: ask for a public URL after a storage call',
    );

    const { error } = await bucket.upload(path, new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' }));
    expect(error).toBeNull();
    expect(bucket.getPublicUrl(path).data.publicUrl).toBe(
      `${emu.url}/storage/v1/object/public/fotosSolicitacoes/${path}`,
    );
    const stored = await emu.serviceClient().storage.from('fotosSolicitacoes').download(path);
    expect([...new Uint8Array(await stored.data!.arrayBuffer())]).toEqual([7, 8, 9]);

    // The library's own error class is the one the app checks against.
    const again = await bucket.upload(path, new Blob([new Uint8Array([1])], { type: 'image/png' }));
    expect(again.error).toBeInstanceOf(StorageApiError);
    expect(again.error?.message).toBe('The resource already exists');
    await expect(strict.upload(path, new Blob([new Uint8Array([1])], { type: 'image/png' }))).rejects.toThrow(
      'The resource already exists',
    );
  });
});
