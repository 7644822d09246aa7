import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import './emulator_control.ts';

/** An emulator of the app's tests: its own fresh database, reached like the hosted backend. */
export interface AppTestEmulator {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** A client with the service-role key, to set up data and read back what the app wrote. */
  serviceClient(): SupabaseClient;
  /** Cuts every realtime websocket, as a lost network does; clients reconnect by themselves. */
  dropRealtimeConnections(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppTestEmulator(options: { seed?: boolean } = {}): Promise<AppTestEmulator> {
  const control = inject('emulatorControl');
  const response = await fetch(`${control}/emulators?seed=${options.seed ?? true}`, { method: 'POST' });
  if (!response.ok) throw new Error(`could not start an emulator: ${await response.text()}`);
  const { id, url, anonKey, serviceKey } = (await response.json()) as Record<string, string>;
  return {
    url: url!,
    anonKey: anonKey!,
    serviceKey: serviceKey!,
    serviceClient: () => createClient(url!, serviceKey!, { auth: { persistSession: false, autoRefreshToken: false } }),
    async dropRealtimeConnections() {
      const dropped = await fetch(`${control}/emulators/${id}/drop-realtime`, { method: 'POST' });
      if (!dropped.ok) throw new Error(`could not drop realtime connections: ${dropped.status}`);
    },
    async close() {
      await fetch(`${control}/emulators/${id}`, { method: 'DELETE' });
    },
  };
}
