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
  /** The column sets no two rows share: the primary key and every plain unique index. */
  uniqueKeys: string[][];
  /** Of a view: the table column each of its columns shows, where it shows one by its own name. */
  sources: Map<string, { table: string; column: string }>;
  /** Functions of one row of it that answer a value, read as columns (`computed fields`). */
  computed: Map<string, string>;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/** A function of one row of `argRelation` returning rows of `relation`: embeddable by its name. */
export interface RowFunction {
  name: string;
  argRelation: string;
  relation: string;
  /** Returns at most one row: a plain composite, or a set declared `rows 1`. */
  single: boolean;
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
  /** The table or view whose row type it returns, whose relationships its rows have. */
  relation?: string;
}

/** What the REST service exposes: the tables, views and functions of schema public. */
export interface Catalog {
  tables: Map<string, Table>;
  functions: Map<string, DbFunction[]>;
  foreignKeys: ForeignKey[];
  rowFunctions: RowFunction[];
}

const TABLES_SQL = `
select c.relname as name, c.relkind in ('r', 'p') as is_table,
  coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
    order by a.attnum) filter (where a.attnum is not null), '[]') as columns,
  coalesce((select json_agg(pa.attname order by k.ord)
     from pg_constraint con
     cross join unnest(con.conkey) with ordinality as k(attnum, ord)
     join pg_attribute pa on pa.attrelid = con.conrelid and pa.attnum = k.attnum
     where con.conrelid = c.oid and con.contype = 'p'), '[]') as primary_key,
  coalesce((select json_agg(keys.columns) from pg_index i
     cross join lateral (select json_agg(ka.attname order by k.ord) as columns, count(*) as n
       from unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
       join pg_attribute ka on ka.attrelid = c.oid and ka.attnum = k.attnum) as keys
     where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
       and keys.n = i.indnkeyatts), '[]') as unique_keys,
  coalesce((select json_agg(json_build_object('column', va.attname, 'table', src.relname))
     from pg_rewrite r
     join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid and d.refobjsubid > 0
     join pg_class src on src.oid = d.refobjid and src.oid <> c.oid
     join pg_namespace sn on sn.oid = src.relnamespace and sn.nspname = 'public'
     join pg_attribute sa on sa.attrelid = src.oid and sa.attnum = d.refobjsubid
     join pg_attribute va on va.attrelid = c.oid and va.attnum > 0 and va.attname = sa.attname
     where r.ev_class = c.oid and c.relkind in ('v', 'm')), '[]') as sources
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
group by c.oid, c.relname, c.relkind`;

const FOREIGN_KEYS_SQL = `
select con.conname as name, c.relname as table, f.relname as ref_table,
  (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality as k(attnum, ord)
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
  (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality as k(attnum, ord)
     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_class f on f.oid = con.confrelid
join pg_namespace fn on fn.oid = f.relnamespace
where con.contype = 'f' and n.nspname = 'public' and fn.nspname = 'public' and con.conparentid = 0
  and not c.relispartition
order by con.conname`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as set, p.pronargdefaults as defaults, p.prorows as rows,
  format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind,
  (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
    where rc.oid = rt.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f')) as return_relation,
  (select coalesce(json_agg(json_build_object(
      'name', coalesce(p.proargnames[i], ''),
      'type', format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
      'mode', coalesce(p.proargmodes[i]::text, 'i'),
      'relation', (select ac.relname from pg_type at
        join pg_class ac on ac.oid = at.typrelid join pg_namespace an on an.oid = ac.relnamespace
        where at.oid = coalesce(p.proallargtypes[i], p.proargtypes[i - 1]) and an.nspname = 'public'
          and ac.relkind in ('r', 'p', 'v', 'm', 'f'))) order by i), '[]')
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
  unique_keys: string[][];
  sources: { column: string; table: string }[];
}

interface ForeignKeyRow {
  name: string;
  table: string;
  ref_table: string;
  columns: string[];
  ref_columns: string[];
}

interface FunctionRow {
  name: string;
  set: boolean;
  defaults: number;
  return_type: string;
  return_kind: string;
  return_relation: string | null;
  rows: number;
  args: { name: string; type: string; mode: string; relation: string | null }[];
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
  return { name: row.name, args, result, relation: row.return_relation ?? undefined };
}

/** The relation a function takes one row of, when that row is all it needs. */
function rowArgument(row: FunctionRow): string | undefined {
  const inputs = row.args.filter((arg) => 'ibv'.includes(arg.mode));
  if (inputs.length === 0 || inputs.length - row.defaults > 1 || inputs[0]!.mode === 'v') return undefined;
  return inputs[0]!.relation ?? undefined;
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
    const sources = new Map<string, { table: string; column: string }>();
    for (const { column, table } of row.sources) {
      // A column two tables could have given is no one table's.
      if (sources.has(column)) sources.set(column, { table: '', column });
      else sources.set(column, { table, column });
    }
    for (const [column, source] of sources) if (source.table === '') sources.delete(column);
    tables.set(row.name, {
      name: row.name,
      kind: row.is_table ? 'table' : 'view',
      columns: columnMap(row.columns),
      primaryKey: row.primary_key,
      uniqueKeys: row.unique_keys,
      sources,
      computed: new Map(),
    });
  }
  const functions = new Map<string, DbFunction[]>();
  const rowFunctions: RowFunction[] = [];
  for (const row of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
    const described = describeFunction(row);
    const argRelation = rowArgument(row);
    const argTable = argRelation === undefined ? undefined : tables.get(argRelation);
    if (argTable && described.result.kind === 'scalar' && !described.result.set) {
      argTable.computed.set(row.name, row.name);
    } else if (argRelation && described.relation) {
      rowFunctions.push({
        name: row.name,
        argRelation,
        relation: described.relation,
        single: !row.set || Number(row.rows) === 1,
      });
    }
    // A function of a row no call can reach is still known by its name: nothing else is suggested for it.
    const overloads = functions.get(row.name) ?? [];
    if (callable(described)) functions.set(row.name, [...overloads, described]);
    else if (argRelation) functions.set(row.name, overloads);
  }
  const foreignKeys = (await db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL)).rows.map((row) => ({
    name: row.name,
    table: row.table,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));
  return { tables, functions, foreignKeys, rowFunctions };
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
