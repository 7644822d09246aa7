import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from './testing.ts';

describe('freshDatabase on an empty dump cache', () => {
  let previousTmp: string | undefined;
  let cacheDir: string;

  beforeEach(async () => {
    previousTmp = process.env.TMPDIR;
    cacheDir = await mkdtemp(path.join(tmpdir(), 'dux-dump-cache-'));
    process.env.TMPDIR = cacheDir;
  });

  afterEach(async () => {
    if (previousTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previousTmp;
    await rm(cacheDir, { recursive: true, force: true });
  });

  it('serves databases started at once from one build, leaving one dump and no partial file', async () => {
    const databases = await Promise.all([freshDatabase(false), freshDatabase(false), freshDatabase(false)]);
    try {
      for (const db of databases) {
        const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from public.called`);
        expect(rows[0]?.n).toBe(0);
      }
      const dumps = (await readdir(cacheDir)).filter((f) => f.startsWith('dux-emulator-'));
      expect(dumps).toHaveLength(1);
      expect(dumps.every((f) => f.endsWith('.tar'))).toBe(true);
    } finally {
      await Promise.all(databases.map((db) => db.close()));
    }
  }, 120_000);
});
