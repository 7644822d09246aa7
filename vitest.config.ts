import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { deferBackendParts } from './app/defer_backend_parts.ts';

const shared = {
  env: { TZ: 'America/Sao_Paulo' },
  testTimeout: 30_000,
  hookTimeout: 60_000,
  pool: 'forks' as const,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'node',
          env: { ...shared.env, DUX_TEST_DATABASE: 'pglite' },
          include: ['emulator/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // The app's logic and screens, in a browser-like document, against real emulators.
        // The backend client as the build has it: change feed and storage fetched on first use.
        plugins: [react(), deferBackendParts()],
        test: {
          ...shared,
          name: 'app',
          server: { deps: { inline: ['@supabase/supabase-js'] } },
          env: { ...shared.env, DUX_TEST_DATABASE: 'pglite' },
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
          globalSetup: ['app/src/test/emulator_control.ts'],
        },
      },
      {
        // The same wire and schema tests over a real PostgreSQL server instead of PGlite.
        test: {
          ...shared,
          name: 'postgres',
          env: { ...shared.env, DUX_TEST_DATABASE: 'postgres' },
          include: [
            'emulator/rest/**/*.test.ts',
            'emulator/auth/**/*.test.ts',
            'emulator/realtime/**/*.test.ts',
            'emulator/storage/**/*.test.ts',
            'emulator/functions/**/*.test.ts',
            'emulator/pg_net/**/*.test.ts',
            'supabase/**/*.test.ts',
          ],
          globalSetup: ['emulator/db/postgres_global_setup.ts'],
        },
      },
      {
        // Flows in Chromium against the production build; one file at a time, each with the emulator on one port.
        test: {
          ...shared,
          name: 'e2e',
          env: { ...shared.env, DUX_TEST_DATABASE: 'pglite' },
          include: ['e2e/**/*.e2e.test.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          globalSetup: ['e2e/global_setup.ts'],
        },
      },
    ],
  },
});
