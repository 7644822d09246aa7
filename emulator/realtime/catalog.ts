import type { Database } from '../db/database.ts';
import { inRounds } from './rounds.ts';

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

const PUBLISHED_TABLES = `select r.n::int as n, c.oid::text as rel, p.schemaname as schema, p.tablename as table,
         exists (select 1 from pg_catalog.pg_trigger t
                  where t.tgrelid = c.oid and t.tgname = '_realtime_capture') as captured,
         (select coalesce(jsonb_object_agg(a.attname, a.atttypid::text), '{}')
            from pg_catalog.pg_attribute a
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
    from unnest($1::text[], $2::text[]) with ordinality as r (schema, table_name, n)
    join pg_catalog.pg_publication_tables p
      on p.pubname = 'supabase_realtime' and p.schemaname = r.schema
     and (r.table_name is null or p.tablename = r.table_name)
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename`;

interface Lookups {
  tables(request: { schema: string; table: string | null }): Promise<PublishedTable[]>;
  typed(items: readonly Untyped[]): Promise<({ values: unknown[] } | { error: string })[]>;
}

// Per database, so that the joins of every socket share their rounds.
const lookups = new WeakMap<Database, Lookups>();

function lookupsOf(db: Database): Lookups {
  let found = lookups.get(db);
  if (found) return found;
  const tables = inRounds(async (requests: readonly { schema: string; table: string | null }[]) => {
    // Joins ask for the same few tables: each is looked up once per round.
    const distinct = new Map(requests.map((request) => [JSON.stringify([request.schema, request.table]), request]));
    const asked = [...distinct.values()];
    const { rows } = await db.query<PublishedTable & { n: number }>(PUBLISHED_TABLES, [
      asked.map((request) => request.schema),
      asked.map((request) => request.table),
    ]);
    const found = asked.map((): PublishedTable[] => []);
    for (const { n, ...table } of rows) found[n - 1]!.push(table);
    const byKey = new Map([...distinct.keys()].map((key, index) => [key, found[index]!]));
    return requests.map((request) => byKey.get(JSON.stringify([request.schema, request.table]))!);
  });
  const typed = inRounds(async (calls: readonly (readonly Untyped[])[]) => {
    const items = calls.flat();
    const { rows } = await db.query<{ typed: ({ values: unknown[] } | { error: string })[] }>(
      'select _realtime.typed_values_each($1::jsonb) as typed',
      [JSON.stringify(items.map((item) => ({ type: item.typeOid, values: item.values })))],
    );
    const answers = rows[0]!.typed;
    let at = 0;
    return calls.map((call) => answers.slice(at, (at += call.length)));
  });
  found = { tables, typed };
  lookups.set(db, found);
  return found;
}

/** The published tables of a schema: all of them, or the one named. */
export function publishedTables(db: Database, schema: string, table: string | null): Promise<PublishedTable[]> {
  return lookupsOf(db).tables({ schema, table });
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
  return lookupsOf(db).typed(items);
}
