import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';

export interface SeededEmulator {
  emu: TestEmulator;
  /** The seed's partner, signed in. */
  partner: SupabaseClient;
  /** The seed's other partner, signed in only when asked for. */
  other: SupabaseClient;
  /** The service-role client, as the central. */
  central: SupabaseClient;
}

/** An emulator over the seed for the file's tests, with its clients filled in before they run. */
export function useSeededEmulator(options: { other?: boolean } = {}): SeededEmulator {
  const seeded = {} as SeededEmulator;
  beforeAll(async () => {
    seeded.emu = await startTestEmulator();
    seeded.partner = await seeded.emu.signIn('parceiro@dux.local', 'parceiro123');
    if (options.other) seeded.other = await seeded.emu.signIn('outro@dux.local', 'outro123');
    seeded.central = seeded.emu.serviceClient();
  });
  afterAll(() => seeded.emu.close());
  return seeded;
}
