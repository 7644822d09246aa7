import type { Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { asRole, type ApiRole, type Claims, type RequestSettings } from '../db/claims.ts';
import { authenticate } from './auth.ts';
import type { Catalog, SchemaCache } from './catalog.ts';
import {
  RestError,
  fromDatabaseFailure,
  isDatabaseFailure,
  unknownSchema,
  unknownTable,
  unsupportedContentType,
  unsupportedMethod,
} from './errors.ts';
import { estimatedTotal } from './estimate.ts';
import { closestName } from './fuzzy.ts';
import { negotiateMedia, parsePreferences, type MediaChoice, type Preferences } from './negotiate.ts';
import type { Outcome, Plan } from './plan.ts';
import { parseQueryString } from './query_parse.ts';
import { planRead, requestedPage } from './read.ts';
import { planCall } from './rpc.ts';
import { planDelete, planInsert, planUpdate } from './write.ts';

export interface Target {
  kind: 'table' | 'function';
  name: string;
}

interface PlanInput {
  target: Target;
  method: string;
  search: URLSearchParams;
  body: string;
  rangeHeader?: string;
  prefs: Preferences;
  media: MediaChoice;
}

const METHODS = {
  table: new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']),
  function: new Set(['GET', 'HEAD', 'POST']),
};

function planFor(catalog: Catalog, input: PlanInput): Plan {
  const { target, method, search, body, rangeHeader, prefs, media } = input;
  if (target.kind === 'function') {
    return planCall(catalog, {
      name: target.name,
      method: method as 'GET' | 'HEAD' | 'POST',
      search,
      body,
      rangeHeader,
      prefs,
      media,
    });
  }
  const table = catalog.tables.get(target.name);
  if (!table) throw unknownTable(target.name, closestName(target.name, catalog.tables.keys()));
  const query = parseQueryString(search);
  const request = { catalog, query, prefs, media };
  switch (method) {
    case 'GET':
    case 'HEAD':
      return planRead(table, { ...request, page: requestedPage(query, rangeHeader), head: method === 'HEAD' });
    case 'POST':
      return planInsert(table, request, body);
    case 'PATCH':
      return planUpdate(table, request, body, rangeHeader);
    default:
      // DELETE, the one method left once the table's methods were checked.
      return planDelete(table, request, rangeHeader);
  }
}

/** Carries the answer out of a transaction that `Prefer: tx=rollback` undoes. */
class Rollback extends Error {
  readonly outcome: Outcome;
  constructor(outcome: Outcome) {
    super('rolled back on request');
    this.outcome = outcome;
  }
}

interface ResultRow {
  body: string | null;
  page_total: number | string;
  total: number | string | null;
  inserted?: number | string;
  written?: number | string;
}

/** One transaction as the request's role, so grants and row-level security decide. */
async function execute(
  ctx: ServiceContext,
  claims: Claims,
  request: RequestSettings,
  plan: Plan,
  prefs: Preferences,
): Promise<Outcome> {
  try {
    return await asRole(
      ctx.db,
      claims,
      async (tx) => {
        if (plan.readOnly) await tx.query('set transaction read only');
        const [row] = (await tx.query<ResultRow>(plan.sql, plan.params)).rows;
        const counted = row!.total === null ? null : Number(row!.total);
        const outcome = plan.respond({
          body: row!.body,
          pageTotal: Number(row!.page_total),
          total: await estimatedTotal(tx, prefs, counted, plan.estimate),
          inserted: row!.inserted === undefined ? undefined : Number(row!.inserted),
          written: row!.written === undefined ? undefined : Number(row!.written),
        });
        if (prefs.rollback) throw new Rollback(outcome);
        return outcome;
      },
      request,
    );
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    throw error;
  }
}

/** The request as SQL sees it; the path is the one after the service's own prefix. */
function requestSettings(c: Context, url: URL): RequestSettings {
  const headers: Record<string, string> = {};
  for (const [name, value] of c.req.raw.headers) if (name !== 'cookie') headers[name] = value;
  const cookies: Record<string, string> = {};
  for (const pair of (c.req.header('cookie') ?? '').split(';')) {
    const separator = pair.indexOf('=');
    if (separator > 0) cookies[pair.slice(0, separator).trim()] = pair.slice(separator + 1).trim();
  }
  return { method: c.req.method, path: url.pathname.replace(/^\/rest\/v1(?=\/)/, ''), headers, cookies };
}

async function requestBody(c: Context): Promise<string> {
  const type = c.req.header('content-type');
  if (type && !/json/i.test(type)) throw unsupportedContentType(type);
  return c.req.text();
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

export function errorResponse(error: RestError): Response {
  // The service names its error code in Proxy-Status; the gateway's own refusals carry none.
  const headers: Record<string, string> = { ...JSON_TYPE, ...error.headers };
  if (typeof error.body.code === 'string') headers['Proxy-Status'] = `PostgREST; error=${error.body.code}`;
  return new Response(JSON.stringify(error.body), { status: error.status, headers });
}

// Names that vanished since the catalog was read: read it again on the next request.
const STALE_CATALOG: ReadonlySet<string> = new Set(['42P01', '42703', '42883']);

function failureResponse(ctx: ServiceContext, cache: SchemaCache, error: unknown, role: ApiRole): Response {
  if (error instanceof RestError) return errorResponse(error);
  if (isDatabaseFailure(error)) {
    if (STALE_CATALOG.has(error.code)) cache.invalidate();
    return errorResponse(fromDatabaseFailure(error, role));
  }
  ctx.log(`rest: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return errorResponse(new RestError(500, { code: null, details: null, hint: null, message: 'Internal server error' }));
}

export async function handleRequest(
  ctx: ServiceContext,
  cache: SchemaCache,
  c: Context,
  target: Target,
): Promise<Response> {
  const method = c.req.method;
  let role: ApiRole = 'anon';
  try {
    const url = new URL(c.req.url);
    const search = url.searchParams;
    const claims = await authenticate(ctx.keys, {
      apikey: c.req.header('apikey') ?? search.get('apikey') ?? undefined,
      authorization: c.req.header('authorization'),
    });
    role = claims.role;
    if (!METHODS[target.kind].has(method)) throw unsupportedMethod(method, target.kind === 'function');
    const reading = method === 'GET' || method === 'HEAD';
    const profile = c.req.header(reading ? 'accept-profile' : 'content-profile');
    if (profile !== undefined && profile !== 'public') throw unknownSchema(profile);
    const prefs = parsePreferences(c.req.header('prefer'));
    const media = negotiateMedia(c.req.header('accept'));
    const body = reading || method === 'DELETE' ? '' : await requestBody(c);
    const rangeHeader = c.req.header('range');
    const plan = await cache.use((catalog) =>
      planFor(catalog, { target, method, search, body, rangeHeader, prefs, media }),
    );
    const outcome = await execute(ctx, claims, requestSettings(c, url), plan, prefs);
    return new Response(method === 'HEAD' ? null : outcome.body, {
      status: outcome.status,
      headers: { 'Content-Profile': 'public', ...outcome.headers },
    });
  } catch (error) {
    return failureResponse(ctx, cache, error, role);
  }
}
