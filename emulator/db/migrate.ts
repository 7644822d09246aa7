import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '../..');
export const migrationsDir = path.join(projectRoot, 'supabase/migrations');
export const seedFile = path.join(projectRoot, 'supabase/seed.sql');

export interface MigrationOutcome {
  applied: string[];
  /** True when this start found an empty database, the one time the seed belongs in it. */
  fresh: boolean;
}

const MIGRATION_FILE = /^(\d+)_([\w-]+)\.sql$/;

/**
 * Lays the hosted platform's objects, then applies the project's migrations that are not
 * yet recorded, each in its own transaction, in file-name order as the hosted tool does.
 */
export async function migrate(db: Database): Promise<MigrationOutcome> {
  const existing = await db.query<{ present: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as present`,
  );
  const fresh = !existing.rows[0]?.present;
  await db.exec(await readFile(path.join(here, 'platform.sql'), 'utf8'));
  await db.exec(MIGRATION_ROLE_GRANTS);
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, name text, statements text[]
    );`);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (row) => row.version,
    ),
  );
  const files = (await readdir(migrationsDir)).filter((name) => MIGRATION_FILE.test(name)).sort();
  const applied: string[] = [];
  for (const file of files) {
    const [, version, name] = MIGRATION_FILE.exec(file)!;
    if (done.has(version!)) continue;
    const sql = await readFile(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (tx) => {
      await applyAsHostedOwner(tx, sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        name,
      ]);
    });
    applied.push(file);
  }
  return { applied, fresh };
}

/** The role migrations run as: what a hosted project's `postgres` may do, and no more. */
export const MIGRATION_ROLE = 'hosted_postgres';

// The platform's other schemas (the stand-ins of its extensions among them) are the role's to use, as
// the hosted `postgres` may use them.
const MIGRATION_ROLE_GRANTS = `
do $$
declare
  schema_name name;
begin
  for schema_name in
    select nspname from pg_namespace
    where nspname not like 'pg\\_%' and nspname not in ('information_schema', 'public', 'supabase_migrations')
      and nspowner <> (select oid from pg_roles where rolname = '${MIGRATION_ROLE}')
  loop
    execute format('grant usage on schema %I to ${MIGRATION_ROLE}', schema_name);
    execute format('grant all on all tables in schema %I to ${MIGRATION_ROLE}', schema_name);
    execute format('grant all on all sequences in schema %I to ${MIGRATION_ROLE}', schema_name);
    execute format('grant execute on all functions in schema %I to ${MIGRATION_ROLE}', schema_name);
  end loop;
end
$$;`;

/** Runs a migration's script in an open transaction as the hosted `postgres` would. */
export async function applyAsHostedOwner(tx: Queryable, sql: string): Promise<void> {
  await tx.exec(`set local role ${MIGRATION_ROLE}`);
  await tx.exec(sql);
  await tx.exec('reset role');
}

export async function seed(db: Database): Promise<void> {
  const sql = await readFile(seedFile, 'utf8');
  await db.transaction((tx) => tx.exec(sql));
}
