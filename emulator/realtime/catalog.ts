import type { Database } from '../db/database.ts';

/** A table of the publication, as a subscription needs it. */
export interface PublishedTable {
  rel: string;
  schema: string;
  table: string;
  /** Whether the capture trigger is on it already. */
  captured: boolean;
  /** Column name → type oid. */
  columns: Record<string, string>;
}

/** The published tables of a schema: all of them, or the one named. */
export async function publishedTables(db: Database, schema: string, table: string | null): Promise<PublishedTable[]> {
  const { rows } = await db.query<PublishedTable>(
    `select c.oid::text as rel, p.schemaname as schema, p.tablename as table,
            exists (select 1 from pg_catalog.pg_trigger t
                     where t.tgrelid = c.oid and t.tgname = '_realtime_capture') as captured,
            (select coalesce(jsonb_object_agg(a.attname, a.atttypid::text), '{}')
               from pg_catalog.pg_attribute a
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
       from pg_catalog.pg_publication_tables p
       join pg_catalog.pg_namespace n on n.nspname = p.schemaname
       join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
      where p.pubname = 'supabase_realtime' and p.schemaname = $1 and ($2::text is null or p.tablename = $2)`,
    [schema, table],
  );
  return rows;
}

/** Texts to read as a column's type. */
export interface Untyped {
  typeOid: string;
  values: string[];
}

/**
 * Each item's texts read as its type, rendered as JSON the way captured rows render them, or
 * the error the type raised; one round trip for all.
 */
export async function typedValuesEach(
  db: Database,
  items: readonly Untyped[],
): Promise<({ values: unknown[] } | { error: string })[]> {
  if (items.length === 0) return [];
  const { rows } = await db.query<{ typed: ({ values: unknown[] } | { error: string })[] }>(
    'select _realtime.typed_values_each($1::jsonb) as typed',
    [JSON.stringify(items.map((item) => ({ type: item.typeOid, values: item.values })))],
  );
  return rows[0]!.typed;
}
