import type { Database } from './database.ts';

// Autovacuum's own defaults: a table is analyzed once this many rows, plus this share of its
// rows, changed since its last analyze.
const ANALYZE_THRESHOLD = 50;
const ANALYZE_SCALE = 0.1;

const ANALYZE_CHANGED = `do $$
declare
  target record;
begin
  for target in
    select schemaname, relname
      from pg_catalog.pg_stat_all_tables
     where schemaname not in ('pg_catalog', 'information_schema', 'pg_toast')
       and schemaname not like 'pg\\_temp%'
       and n_mod_since_analyze > ${ANALYZE_THRESHOLD} + ${ANALYZE_SCALE} * n_live_tup
  loop
    execute format('analyze %I.%I', target.schemaname, target.relname);
  end loop;
end
$$`;

/**
 * PGlite runs PostgreSQL without its background workers: no autovacuum ever analyzes a table,
 * and as tables grow the planner keeps choosing by its default guesses (an index on a column
 * most rows share, say). Every `everyMs` the tables changed past autovacuum's thresholds are
 * analyzed, as the hosted database's autovacuum does.
 */
export function startAutoAnalyze(db: Database, everyMs: number, log: (line: string) => void): { stop(): void } {
  let failing = false;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    db.exec(ANALYZE_CHANGED)
      .then(
        () => (failing = false),
        (error: unknown) => {
          if (!failing) log(`database: analyzing changed tables failed: ${(error as Error).message}`);
          failing = true;
        },
      )
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
