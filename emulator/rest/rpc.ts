import { parseJsonBody } from './body.ts';
import type { Catalog, DbFunction } from './catalog.ts';
import { ambiguousFunction, unknownFunction } from './errors.ts';
import type { MediaChoice, Preferences } from './negotiate.ts';
import { preferenceApplied, readOutcome, type Plan } from './plan.ts';
import { parseQueryString } from './query_parse.ts';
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

const takesWholeBody = (fn: DbFunction) =>
  fn.args.length === 1 && fn.args[0]!.name === '' && ['json', 'jsonb'].includes(fn.args[0]!.type);

/**
 * The one overload whose argument names fit the given ones with every required one present;
 * failing that, one taking the whole body as its single unnamed json argument.
 */
function chooseFunction(name: string, candidates: DbFunction[], keys: string[], body: boolean): DbFunction {
  const fits = candidates.filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name));
    return keys.every((key) => names.has(key)) && fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name));
  });
  const matches = fits.length || !body ? fits : candidates.filter(takesWholeBody);
  if (matches.length > 1) {
    const signatures = matches.map((fn) => fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', '));
    throw ambiguousFunction(name, signatures);
  }
  const [chosen] = matches;
  if (chosen) return chosen;
  const named = candidates.find((fn) => !takesWholeBody(fn));
  throw unknownFunction(name, keys, named && `${name}(${named.args.map((arg) => arg.name).join(', ')})`);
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
function bindCall(fn: DbFunction, keys: string[], json: string, params: Params): Call {
  const name = qualified(fn.name);
  if (takesWholeBody(fn)) return { call: `${name}(${params.add(json)}::${fn.args[0]!.type})` };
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
  const { name, method, prefs, media } = request;
  const candidates = catalog.functions.get(name) ?? [];
  const argNames = new Set(candidates.flatMap((fn) => fn.args.map((arg) => arg.name)));
  const query = parseQueryString(request.search, (key) => method !== 'POST' && argNames.has(key));
  let fn: DbFunction;
  let keys: string[];
  let json: string;
  if (method === 'POST') {
    const parsed = parseBody(request.body);
    const named = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    keys = named ? Object.keys(parsed) : [];
    fn = chooseFunction(name, named ? candidates : candidates.filter(takesWholeBody), keys, true);
    json = request.body.trim() === '' ? '{}' : request.body;
  } else {
    keys = [...query.args.keys()];
    fn = chooseFunction(name, candidates, keys, false);
    const values = [...query.args].map(([key, given]) => [key, given.length === 1 ? given[0] : given]);
    json = JSON.stringify(Object.fromEntries(values));
  }
  const params = new Params();
  const { call, args } = bindCall(fn, keys, json, params);
  const readOnly = method !== 'POST';
  const head = method === 'HEAD';
  const page = requestedPage(query, request.rangeHeader);

  if (fn.result.kind === 'row') {
    const rows = args
      ? `select pgrst_fn.* from ${args} cross join lateral ${call} as pgrst_fn`
      : `select pgrst_fn.* from ${call} as pgrst_fn`;
    const relation: Relation = { label: fn.name, alias: 'pgrst_call', columns: fn.result.columns };
    const rowsMedia = fn.result.set ? media : { ...media, single: true };
    const read = { query, page, prefs, media: rowsMedia, head };
    return { ...planRows(relation, 'pgrst_call', read, `with pgrst_call as (${rows})`, params), readOnly };
  }

  // A scalar result has no columns to filter or order by.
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
