import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['emulator/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'America/Sao_Paulo' },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
