/*
 * Turns a parsed request to read a relation into a `Plan`: one SQL statement, its parameters and a
 * function that shapes the reply. `requestedPage` settles offset and limit; `planRows` then builds
 * select list, filters and page on one shared `Params` and wraps them so that body, page count and
 * total come back together. Tables arrive through `planRead`, while function results enter
 * `planRows` directly with a CTE as prelude. A planned or estimated count adds a second statement
 * for the planner.
 */
import type { Catalog, Table } from './catalog.ts';
import { EXACT_UP_TO, type EstimateStatement } from './estimate.ts';
import { rangeNotSatisfiable } from './errors.ts';
import type { MediaChoice, Preferences } from './negotiate.ts';
import { readOutcome, type Plan } from './plan.ts';
import type { QueryString } from './query_parse.ts';
import {
  Params,
  ROWS,
  bodyExpression,
  orderClause,
  pageClause,
  qualified,
  whereClause,
  type Relation,
} from './sql_build.ts';
import { selectSql } from './select_sql.ts';

export interface Page {
  offset: number;
  /**
   * Absent means no upper bound, whereas 0 asks for no rows.
   */
  limit?: number;
}

/**
 * The rows asked for: a `Range: first-last` header narrowed by `offset`, then cut to `limit`
 * rows from where it starts.
 */
export function requestedPage(query: QueryString, rangeHeader: string | undefined): Page {
  let lower = 0;
  let upper = Infinity;
  if (rangeHeader) {
    // At most 15 digits, so both bounds stay exact as JavaScript numbers; `10-` leaves the end
    // open.
    const range = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(rangeHeader.trim());
    if (!range) throw rangeNotSatisfiable(`The range "${rangeHeader}" is not of the form first-last.`);
    lower = Number(range[1]);
    upper = range[2] === '' ? Infinity : Number(range[2]);
    if (upper < lower) {
      throw rangeNotSatisfiable(
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      );
    }
  }
  lower = Math.max(lower, query.offset ?? 0);
  if (query.limit !== undefined) upper = Math.min(upper, lower + query.limit - 1);
  // Both ends are inclusive, hence the + 1. Range `0-9` with offset 5 and limit 3 gives lower 5
  // and upper min(9, 7) = 7, so 3 rows. Range `0-4` with offset 10 gives -5, held at 0.
  return { offset: lower, limit: upper === Infinity ? undefined : Math.max(0, upper - lower + 1) };
}

export interface ReadRequest {
  catalog: Catalog;
  query: QueryString;
  page: Page;
  prefs: Preferences;
  media: MediaChoice;
  head: boolean;
}

export function tableRelation(table: Table): Relation {
  return { label: table.name, alias: table.name, columns: table.columns, origin: table.name, computed: table.computed };
}

/**
 * Rows of a table or of a function's result: `from` names the relation in SQL, `relation`
 * what its columns are; `prelude` (a CTE whose parameters it adds) may define it.
 */
export function planRows(
  relation: Relation,
  from: string,
  request: ReadRequest,
  prelude: (params: Params) => string = () => '',
): Plan {
  const { query, page, prefs, media, head } = request;
  const params = new Params();
  const start = prelude(params);
  // Runs before the filters are built, because `whereClause` needs its embeds for null tests and
  // its `!inner` conditions.
  const selected = selectSql(request.catalog, relation, query.select, query.scopes, params);
  const where = whereClause({ ...relation, embeds: selected.embeds }, query.conditions, params, selected.filters);
  const source = `${from} ${selected.joins}`;
  const inner = [
    `select ${selected.list} from ${source}`,
    where,
    selected.groupBy,
    orderClause(relation, query.order),
    pageClause(params, page.limit, page.offset),
  ].join(' ');
  // A planned count is the planner's alone; an estimated one counts no further than it must.
  const totals = {
    exact: `(select count(*) from ${source} ${where})`,
    estimated: `(select count(*) from (select 1 from ${source} ${where} limit ${EXACT_UP_TO + 1}) as pgrst_counted)`,
    planned: 'null',
  };
  const total = prefs.count ? totals[prefs.count] : 'null';
  const body = head ? 'null::text' : bodyExpression(media);
  // The outer `count(*)` has no grouping, so one result row comes back even when the page is
  // empty, with `page_total` 0.
  return {
    sql: `${start} select ${body} as body, count(*) as page_total, ${total} as total from (${inner}) as ${ROWS}`,
    params: params.values,
    readOnly: true,
    estimate:
      prefs.count === 'planned' || prefs.count === 'estimated'
        ? estimateOf(request.catalog, relation, from, query, prelude)
        : undefined,
    respond: (result) => readOutcome(result, { offset: page.offset, media, prefs, head }),
  };
}

/** The filtered rows alone, with parameters of their own, for the planner to estimate. */
function estimateOf(
  catalog: Catalog,
  relation: Relation,
  from: string,
  query: QueryString,
  prelude: (params: Params) => string,
): EstimateStatement {
  // Starts afresh because this statement has no page clause and so must not carry the page's
  // parameters. The prelude therefore runs a second time and has to add its parameters to
  // whichever `Params` it is given.
  const params = new Params();
  const start = prelude(params);
  const selected = selectSql(catalog, relation, query.select, query.scopes, params);
  const where = whereClause({ ...relation, embeds: selected.embeds }, query.conditions, params, selected.filters);
  return {
    sql: `${start} select 1 from ${from} ${selected.joins} ${where}`,
    params: params.values,
  };
}

export function planRead(table: Table, request: ReadRequest): Plan {
  return planRows(tableRelation(table), qualified(table.name), request);
}
