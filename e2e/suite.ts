import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { openPhone, startE2eEmulator, type E2eEmulator, type Phone } from './harness.ts';
import { E2E_EMULATOR_PORT } from './ports.ts';

/** What one end-to-end file works with: its own backend, the central's client and the phones. */
export interface E2eSuite {
  /** The file's backend: started before its first test, closed after its last. */
  emu: E2eEmulator;
  /** A service-role client of that backend, to arrange rows and read back what the app wrote. */
  db: SupabaseClient;
  /** A phone for the running test, closed when the test ends whatever happened. */
  phone(name: string): Promise<Phone>;
}

export interface SuiteOptions {
  /** Serve again after each test, so a test that failed while the backend was stopped spares the next. */
  restartAfterEach?: boolean;
}

// The app is built for this port and the default secret, so the central's client exists before the backend starts.
const BACKEND_URL = `http://127.0.0.1:${E2E_EMULATOR_PORT}`;
const { serviceRoleKey } = await makeKeys(DEFAULT_JWT_SECRET);

/** Starts the file's backend before its tests and closes its phones after each test. */
export function useE2eSuite(options: SuiteOptions = {}): E2eSuite {
  let running: E2eEmulator | undefined;
  const phones: Phone[] = [];
  const backend = (): E2eEmulator => {
    if (!running) throw new Error('the backend is started before the first test');
    return running;
  };

  beforeAll(async () => {
    running = await startE2eEmulator();
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
    if (options.restartAfterEach) await backend().start();
  });
  afterAll(async () => {
    await running?.close();
  });

  return {
    emu: {
      url: BACKEND_URL,
      serviceClient: () => backend().serviceClient(),
      outbox: () => backend().outbox(),
      pushStandIn: () => backend().pushStandIn(),
      stop: () => backend().stop(),
      start: () => backend().start(),
      close: () => backend().close(),
    },
    db: createClient(BACKEND_URL, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } }),
    async phone(name) {
      const opened = await openPhone(name);
      phones.push(opened);
      return opened;
    },
  };
}
