import { parseJsonBody } from './body.ts';
import type { Catalog, DbFunction } from './catalog.ts';
import { rpcNotASet, tooManyAffected } from './errors.ts';
import type { MediaChoice, Preferences } from './negotiate.ts';
import { chooseFunction, takesWholeBody } from './overloads.ts';
import { preferenceApplied, readOutcome, type Plan } from './plan.ts';
import { looksLikeFilter, parseQueryString } from './query_parse.ts';
import { planRows, requestedPage } from './read.ts';
import {
  Params,
  ROWS,
  bodyExpression,
  ident,
  orderClause,
  pageClause,
  qualified,
  whereClause,
  type Relation,
} from './sql_build.ts';

export interface CallRequest {
  name: string;
  method: 'GET' | 'HEAD' | 'POST';
  search: URLSearchParams;
  /** The raw JSON body of a POST. */
  body: string;
  rangeHeader?: string;
  prefs: Preferences;
  media: MediaChoice;
}

function parseBody(body: string): unknown {
  return body.trim() === '' ? {} : parseJsonBody(body);
}

interface Call {
  /** The function applied to its arguments. */
  call: string;
  /** The FROM item the arguments are read from, if any. */
  args?: string;
}

/**
 * Arguments are read from one JSON parameter by `json_to_record`, declared with the catalog's
 * argument types, so PostgreSQL converts every value as it would its own input.
 */
function bindCall(fn: DbFunction, keys: string[], json: string, params: Params, singleObject: boolean): Call {
  const name = qualified(fn.name);
  if (takesWholeBody(fn, singleObject)) return { call: `${name}(${params.add(json)}::${fn.args[0]!.type})` };
  if (keys.length === 0) return { call: `${name}()` };
  const args = keys.map((key) => fn.args.find((arg) => arg.name === key)!);
  const named = args.map(
    (arg) => `${arg.variadic ? 'variadic ' : ''}${ident(arg.name)} := pgrst_args.${ident(arg.name)}`,
  );
  const definitions = args.map((arg) => `${ident(arg.name)} ${arg.type}`);
  return {
    call: `${name}(${named.join(', ')})`,
    args: `json_to_record(${params.add(json)}::json) as pgrst_args(${definitions.join(', ')})`,
  };
}

export function planCall(catalog: Catalog, request: CallRequest): Plan {
  const plan = planInvocation(catalog, request);
  const { maxAffected } = request.prefs;
  if (maxAffected === undefined) return plan;
  return {
    ...plan,
    respond(result) {
      if (result.pageTotal > maxAffected) throw tooManyAffected(result.pageTotal);
      return plan.respond(result);
    },
  };
}

function planInvocation(catalog: Catalog, request: CallRequest): Plan {
  const { name, method, prefs, media } = request;
  const candidates = catalog.functions.get(name) ?? [];
  const argNames = new Set(candidates.flatMap((fn) => fn.args.map((arg) => arg.name)));
  const post = method === 'POST';
  // By GET, a parameter is an argument when a candidate has it, or when it is no filter.
  const query = parseQueryString(
    request.search,
    (key, value) => !post && (argNames.has(key) || !looksLikeFilter(value)),
  );
  const singleObject = post && prefs.singleObject;
  let keys: string[];
  let json: string;
  if (post) {
    const parsed = parseBody(request.body);
    const named = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    keys = named ? Object.keys(parsed) : [];
    json = request.body.trim() === '' ? '{}' : request.body;
  } else {
    keys = [...query.args.keys()];
    const values = [...query.args].map(([key, given]) => [key, given.length === 1 ? given[0] : given]);
    json = JSON.stringify(Object.fromEntries(values));
  }
  const fn = chooseFunction(name, catalog.functions, { keys, post, singleObject });
  // Only rows can be counted against a limit of affected rows.
  if (prefs.maxAffected !== undefined && !(fn.result.kind !== 'void' && fn.result.set)) throw rpcNotASet();
  const bind = (params: Params) => bindCall(fn, keys, json, params, singleObject);
  const readOnly = method !== 'POST';
  const head = method === 'HEAD';
  const page = requestedPage(query, request.rangeHeader);

  if (fn.result.kind === 'row') {
    const rows = (params: Params) => {
      const { call, args } = bind(params);
      return args
        ? `with pgrst_call as (select pgrst_fn.* from ${args} cross join lateral ${call} as pgrst_fn)`
        : `with pgrst_call as (select pgrst_fn.* from ${call} as pgrst_fn)`;
    };
    const relation: Relation = {
      label: fn.name,
      alias: 'pgrst_call',
      columns: fn.result.columns,
      origin: fn.relation,
      computed: fn.relation === undefined ? undefined : catalog.tables.get(fn.relation)?.computed,
    };
    const rowsMedia = fn.result.set ? media : { ...media, single: true };
    const read = { catalog, query, page, prefs, media: rowsMedia, head };
    const plan = planRows(relation, 'pgrst_call', read, rows);
    if (fn.result.set || media.single) return { ...plan, readOnly };
    // One row, unless the filters left none: then the answer is null rather than a refusal.
    return {
      ...plan,
      readOnly,
      respond(result) {
        if (result.pageTotal !== 0) return plan.respond(result);
        const outcome = readOutcome(result, { offset: page.offset, media, prefs, head });
        return { ...outcome, body: head ? null : 'null' };
      },
    };
  }

  const params = new Params();
  const { call, args } = bind(params);
  // A scalar result has no columns to filter or order by; its count is always exact.
  const scalar: Relation = { label: fn.name, alias: 'pgrst_call', columns: new Map() };
  whereClause(scalar, query.conditions, params);
  orderClause(scalar, query.order);
  const prelude = `with pgrst_call as (select ${call} as pgrst_scalar ${args ? `from ${args}` : ''})`;
  if (fn.result.kind === 'void') {
    return {
      sql: `${prelude} select null::text as body, count(*) as page_total, null as total from pgrst_call`,
      params: params.values,
      readOnly,
      respond: () => ({ status: 204, headers: preferenceApplied(prefs), body: null }),
    };
  }
  const set = fn.result.set;
  const values = `json_agg(${ROWS}.pgrst_scalar)`;
  const body = head ? 'null::text' : bodyExpression({ single: media.single || !set, stripNulls: false }, values);
  const total = prefs.count ? '(select count(*) from pgrst_call)' : 'null';
  const inner = `select pgrst_scalar from pgrst_call ${set ? pageClause(params, page.limit, page.offset) : ''}`;
  return {
    sql: `${prelude} select ${body} as body, count(*) as page_total, ${total} as total from (${inner}) as ${ROWS}`,
    params: params.values,
    readOnly,
    respond(result) {
      const outcome = readOutcome(result, { offset: page.offset, media, prefs, head });
      if (set) return outcome;
      return { ...outcome, headers: { ...outcome.headers, 'Content-Type': 'application/json; charset=utf-8' } };
    },
  };
}
