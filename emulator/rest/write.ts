import { parseJsonBody } from './body.ts';
import type { Catalog, Table } from './catalog.ts';
import { invalidBody, unknownBodyColumn } from './errors.ts';
import type { MediaChoice, Preferences } from './negotiate.ts';
import { checkAffected, contentRange, contentType, preferenceApplied, type Outcome, type Plan } from './plan.ts';
import type { QueryString } from './query_parse.ts';
import { requestedPage, tableRelation } from './read.ts';
import {
  Params,
  ROWS,
  bodyExpression,
  columnRef,
  ident,
  orderClause,
  pageClause,
  qualified,
  whereClause,
} from './sql_build.ts';
import { selectSql } from './select_sql.ts';

export interface WriteRequest {
  catalog: Catalog;
  query: QueryString;
  prefs: Preferences;
  media: MediaChoice;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The objects of an insert body, and the body as a JSON array for PostgreSQL to read. */
function insertRows(body: string): { rows: JsonObject[]; array: string } {
  const parsed = parseJsonBody(body);
  if (isObject(parsed)) return { rows: [parsed], array: `[${body}]` };
  if (Array.isArray(parsed) && parsed.every(isObject)) return { rows: parsed, array: body };
  throw invalidBody();
}

function checkedColumns(table: Table, names: string[]): string[] {
  for (const name of names) if (!table.columns.has(name)) throw unknownBodyColumn(table.name, name);
  return names;
}

/** Without a `columns` parameter every object must carry the same keys, as the first one does. */
function insertColumns(table: Table, query: QueryString, rows: JsonObject[]): string[] {
  if (query.columns) return checkedColumns(table, query.columns);
  const keys = Object.keys(rows[0] ?? {});
  const same = (row: JsonObject) => {
    const rowKeys = Object.keys(row);
    return rowKeys.length === keys.length && rowKeys.every((key) => Object.hasOwn(rows[0]!, key));
  };
  if (!rows.every(same)) throw invalidBody('All object keys must match');
  return checkedColumns(table, keys);
}

type Returned = 'rows' | 'key' | 'count';

function returnedOf(prefs: Preferences, table: Table): Returned {
  if (prefs.return === 'representation') return 'rows';
  if (prefs.return === 'headers-only' && table.primaryKey.length) return 'key';
  return 'count';
}

/**
 * What a write did to the rows: an insert creates them; an upsert that merges creates only the
 * rows it did not find, and answers as an update when it found them all.
 */
type Written = 'inserted' | 'upserted' | 'changed';

/**
 * Wraps a data-changing statement so the answer is built from what it returned. A write
 * asked for no rows returns only `1`, so it needs no read permission on them.
 */
function affectedSql(
  table: Table,
  change: string,
  returned: Returned,
  written: Written,
  request: WriteRequest,
  params: Params,
): string {
  const relation = tableRelation(table);
  const alias = ident(table.name);
  const key = table.primaryKey.map(ident);
  const payload = {
    rows: `${alias} as pgrst_row`,
    key: key.map((column) => `${alias}.${column}`).join(', '),
    count: '1 as pgrst_one',
  }[returned];
  // A row an upsert inserted has no deleting transaction yet; one it updated has.
  const insertedFlag = written === 'upserted' ? `, ${alias}.xmax::text = '0' as pgrst_inserted` : '';
  const source = returned === 'rows' ? '(select (pgrst_row).* from pgrst_affected)' : 'pgrst_affected';
  const selected =
    returned === 'rows'
      ? selectSql(request.catalog, relation, request.query.select, request.query.scopes, params)
      : undefined;
  const shown = { rows: () => selected!.list, key: () => key.join(', '), count: () => '1' }[returned]();
  const body = {
    rows: bodyExpression(request.media),
    key: bodyExpression({ single: false, stripNulls: false }),
    count: 'null::text',
  }[returned];
  const inserted =
    written === 'upserted' ? ', (select count(*) from pgrst_affected where pgrst_inserted) as inserted' : '';
  // The answer is read as a read is: `!inner` leaves out rows, an aggregate groups them.
  const shaped = selected
    ? [selected.joins, whereClause(relation, [], params, selected.filters), selected.groupBy].join(' ')
    : '';
  return `with pgrst_affected as (${change} returning ${payload}${insertedFlag})
    select ${body} as body, count(*) as page_total, null as total${inserted},
      (select count(*) from pgrst_affected) as written
    from (select ${shown} from ${source} as ${alias} ${shaped}) as ${ROWS}`;
}

function statusOf(written: Written, inserted: number | undefined, returned: Returned): number {
  if (written === 'inserted' || (written === 'upserted' && inserted !== 0)) return 201;
  return returned === 'rows' || written === 'upserted' ? 200 : 204;
}

function writeOutcome(
  status: number,
  table: Table,
  returned: Returned,
  request: WriteRequest,
  body: string | null,
  rows: number,
): Outcome {
  const { prefs, media } = request;
  const headers: Record<string, string> = {
    'Content-Range': contentRange(0, returned === 'count' ? 0 : rows, prefs.count ? rows : null),
    ...preferenceApplied(prefs),
  };
  if (returned === 'rows') return { status, headers: { ...headers, ...contentType(media) }, body };
  if (returned === 'key' && status === 201) {
    const first = (JSON.parse(body ?? '[]') as JsonObject[])[0];
    if (first) {
      const search = new URLSearchParams(table.primaryKey.map((key) => [key, `eq.${String(first[key])}`]));
      headers.Location = `/${encodeURIComponent(table.name)}?${search}`;
    }
  }
  return { status, headers, body: null };
}

function writePlan(table: Table, request: WriteRequest, written: Written, sql: string, params: Params): Plan {
  const returned = returnedOf(request.prefs, table);
  return {
    sql,
    params: params.values,
    readOnly: false,
    respond(result) {
      checkAffected(result, request.media, request.prefs, written === 'changed');
      const status = statusOf(written, result.inserted, returned);
      return writeOutcome(status, table, returned, request, result.body, result.pageTotal);
    },
  };
}

function changePlan(table: Table, request: WriteRequest, written: Written, change: string, params: Params): Plan {
  const sql = affectedSql(table, change, returnedOf(request.prefs, table), written, request, params);
  return writePlan(table, request, written, sql, params);
}

export function planInsert(table: Table, request: WriteRequest, body: string): Plan {
  const { query, prefs } = request;
  const { rows, array } = insertRows(body);
  const columns = insertColumns(table, query, rows);
  const params = new Params();
  const target = qualified(table.name);
  const json = `${params.add(array)}::json`;
  const list = columns.length ? `(${columns.map(ident).join(', ')})` : '';
  let source: string;
  if (
    prefs.missingDefault &&
    rows.length &&
    rows.some((row) => columns.some((column) => !Object.hasOwn(row, column)))
  ) {
    // A key an object leaves out takes the column's default: only VALUES can say DEFAULT.
    const tuples = rows.map(
      (row, index) =>
        `(${columns
          .map((column) =>
            Object.hasOwn(row, column)
              ? `(json_populate_record(null::${target}, ${json} -> ${index})).${ident(column)}`
              : 'default',
          )
          .join(', ')})`,
    );
    source = `values ${tuples.join(', ')}`;
  } else {
    source = `select ${columns.map((column) => `pgrst_body.${ident(column)}`).join(', ')}
      from json_populate_recordset(null::${target}, ${json}) as pgrst_body`;
  }
  let conflict = '';
  if (prefs.resolution) {
    const relation = tableRelation(table);
    const keys = query.onConflict ?? table.primaryKey;
    keys.forEach((key) => columnRef(relation, key));
    const inference = keys.length ? `(${keys.map(ident).join(', ')})` : '';
    conflict =
      prefs.resolution === 'ignore-duplicates' || columns.length === 0
        ? `on conflict ${inference} do nothing`
        : `on conflict ${inference} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  }
  // Only a table's rows tell whether an upsert found them; a view's upsert answers as an insert.
  const written = prefs.resolution === 'merge-duplicates' && table.kind === 'table' ? 'upserted' : 'inserted';
  return changePlan(table, request, written, `insert into ${target} ${list} ${source} ${conflict}`, params);
}

/** The filters of an update or delete, narrowed to a page of rows when a limit is given. */
function targetRows(table: Table, request: WriteRequest, params: Params, rangeHeader: string | undefined): string {
  const relation = tableRelation(table);
  const where = whereClause(relation, request.query.conditions, params);
  const page = requestedPage(request.query, rangeHeader);
  if (page.limit === undefined && page.offset === 0) return where;
  return `where ${ident(table.name)}.ctid = any(array(select ctid from ${qualified(table.name)} ${where}
    ${orderClause(relation, request.query.order)} ${pageClause(params, page.limit, page.offset)}))`;
}

export function planUpdate(table: Table, request: WriteRequest, body: string, rangeHeader?: string): Plan {
  const parsed = parseJsonBody(body);
  if (!isObject(parsed)) throw invalidBody();
  const columns = checkedColumns(table, request.query.columns ?? Object.keys(parsed));
  const params = new Params();
  const target = qualified(table.name);
  if (columns.length === 0) {
    // Nothing to set: the update touches no row.
    const body = request.media.single ? 'null::text' : `'[]'::text`;
    return writePlan(table, request, 'changed', `select ${body} as body, 0 as page_total, null as total`, params);
  }
  const values = `(select * from json_populate_record(null::${target}, ${params.add(body)}::json))`;
  const assignments = columns.map((column) => `${ident(column)} = pgrst_body.${ident(column)}`).join(', ');
  const where = targetRows(table, request, params, rangeHeader);
  return changePlan(
    table,
    request,
    'changed',
    `update ${target} set ${assignments} from ${values} as pgrst_body ${where}`,
    params,
  );
}

export function planDelete(table: Table, request: WriteRequest, rangeHeader?: string): Plan {
  const params = new Params();
  const where = targetRows(table, request, params, rangeHeader);
  return changePlan(table, request, 'changed', `delete from ${qualified(table.name)} ${where}`, params);
}
