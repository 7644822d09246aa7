import type { Queryable } from '../db/database.ts';
import { RestError } from './errors.ts';

/** A column as the catalog names it; `type` is PostgreSQL's own spelling of the type. */
export interface Column {
  name: string;
  type: string;
}

export interface Table {
  name: string;
  /** A table keeps its rows; a view, materialized view or foreign table shows another's. */
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export type FunctionResult =
  { kind: 'void' } | { kind: 'scalar'; set: boolean } | { kind: 'row'; set: boolean; columns: Map<string, Column> };

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  result: FunctionResult;
}

/** What the REST service exposes: the tables, views and functions of schema public. */
export interface Catalog {
  tables: Map<string, Table>;
  functions: Map<string, DbFunction[]>;
}

const TABLES_SQL = `
select c.relname as name, c.relkind in ('r', 'p') as is_table,
  coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
    order by a.attnum) filter (where a.attnum is not null), '[]') as columns,
  coalesce((select json_agg(pa.attname order by k.ord)
     from pg_constraint con
     cross join unnest(con.conkey) with ordinality as k(attnum, ord)
     join pg_attribute pa on pa.attrelid = con.conrelid and pa.attnum = k.attnum
     where con.conrelid = c.oid and con.contype = 'p'), '[]') as primary_key
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
group by c.oid, c.relname, c.relkind`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as set, p.pronargdefaults as defaults,
  format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind,
  (select coalesce(json_agg(json_build_object(
      'name', coalesce(p.proargnames[i], ''),
      'type', format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
      'mode', coalesce(p.proargmodes[i]::text, 'i')) order by i), '[]')
    from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) as i) as args,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
      order by a.attnum), '[]')
    from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

interface TableRow {
  name: string;
  is_table: boolean;
  columns: Column[];
  primary_key: string[];
}

interface FunctionRow {
  name: string;
  set: boolean;
  defaults: number;
  return_type: string;
  return_kind: string;
  args: { name: string; type: string; mode: string }[];
  return_columns: Column[];
}

const columnMap = (columns: Column[]) => new Map(columns.map((column) => [column.name, column]));

function describeFunction(row: FunctionRow): DbFunction {
  const inputs = row.args.filter((arg) => 'ibv'.includes(arg.mode));
  const outputs = row.args.filter((arg) => 'obt'.includes(arg.mode));
  const firstDefault = inputs.length - row.defaults;
  const args = inputs.map((arg, index) => ({
    name: arg.name,
    type: arg.type,
    hasDefault: index >= firstDefault,
    variadic: arg.mode === 'v',
  }));
  let result: FunctionResult;
  if (row.return_type === 'void') result = { kind: 'void' };
  else if (row.return_kind === 'c') result = { kind: 'row', set: row.set, columns: columnMap(row.return_columns) };
  else if (outputs.length > 1 || outputs.some((arg) => arg.mode === 't')) {
    result = { kind: 'row', set: row.set, columns: columnMap(outputs.map(({ name, type }) => ({ name, type }))) };
  } else result = { kind: 'scalar', set: row.set };
  return { name: row.name, args, result };
}

const WHOLE_BODY_TYPES: ReadonlySet<string> = new Set(['bytea', 'json', 'jsonb', 'text', 'xml']);

/**
 * A function can be called by its arguments' names; one unnamed argument is allowed only of a
 * type a whole request body can be. Other functions are left out of the API altogether.
 */
function callable(fn: DbFunction): boolean {
  const unnamed = fn.args.filter((arg) => arg.name === '');
  return unnamed.length === 0 || (unnamed.length === 1 && WHOLE_BODY_TYPES.has(unnamed[0]!.type));
}

async function loadCatalog(db: Queryable): Promise<Catalog> {
  const tables = new Map<string, Table>();
  for (const row of (await db.query<TableRow>(TABLES_SQL)).rows) {
    tables.set(row.name, {
      name: row.name,
      kind: row.is_table ? 'table' : 'view',
      columns: columnMap(row.columns),
      primaryKey: row.primary_key,
    });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const row of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
    const described = describeFunction(row);
    if (!callable(described)) continue;
    functions.set(row.name, [...(functions.get(row.name) ?? []), described]);
  }
  return { tables, functions };
}

/**
 * The catalog as last read. Objects created after it was read are found by reading it again
 * once when a request names something it lacks.
 */
export class SchemaCache {
  readonly #db: Queryable;
  #current: Promise<Catalog> | undefined;

  constructor(db: Queryable) {
    this.#db = db;
  }

  invalidate(): void {
    this.#current = undefined;
  }

  /** Runs `plan` over the catalog; a plan that misses a name gets one more try on a fresh read. */
  async use<T>(plan: (catalog: Catalog) => T): Promise<T> {
    const cached = this.#current;
    const catalog = await this.#read();
    try {
      return plan(catalog);
    } catch (error) {
      if (!(error instanceof RestError && error.catalogMiss) || cached === undefined) throw error;
      if (this.#current === cached) this.invalidate();
      return plan(await this.#read());
    }
  }

  #read(): Promise<Catalog> {
    if (!this.#current) {
      const loading = loadCatalog(this.#db);
      this.#current = loading;
      loading.catch(() => {
        if (this.#current === loading) this.#current = undefined;
      });
    }
    return this.#current;
  }
}
