import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshDatabase } from '../testing.ts';
import { startAutoAnalyze } from './auto_analyze.ts';
import type { Database } from './database.ts';

let db: Database;
beforeAll(async () => {
  db = await freshDatabase(false);
  await db.exec('create table public.analyzed_much (id int primary key); create table public.analyzed_little (id int)');
});
afterAll(() => db?.close());

const analyzeCount = async (table: string) =>
  Number(
    (
      await db.query<{ n: string }>(
        `select analyze_count::text as n from pg_catalog.pg_stat_all_tables where schemaname = 'public' and relname = $1`,
        [table],
      )
    ).rows[0]!.n,
  );

test('a table changed past the threshold is analyzed, one barely changed is not', async () => {
  const logged: string[] = [];
  await db.exec('insert into public.analyzed_much select g from generate_series(1, 500) g');
  await db.exec('insert into public.analyzed_little select g from generate_series(1, 10) g');
  const analyzer = startAutoAnalyze(db, 50, (line) => logged.push(line));
  try {
    await expect.poll(() => analyzeCount('analyzed_much'), { timeout: 10_000 }).toBe(1);
    // Analyzed, its changes count from zero again: it is not analyzed over and over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await analyzeCount('analyzed_much')).toBe(1);
    expect(await analyzeCount('analyzed_little')).toBe(0);
    expect(logged).toEqual([]);
  } finally {
    analyzer.stop();
  }
});
