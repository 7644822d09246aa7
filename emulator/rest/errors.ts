import type { ApiRole } from '../db/claims.ts';

export interface ErrorBody {
  code: string | null;
  /** A text, or (of an ambiguous embedding) the relationships it could mean. */
  details: string | null | object[];
  hint: string | null;
  message: string;
}

/** A refusal answered in the REST service's error shape. */
export class RestError extends Error {
  readonly status: number;
  readonly body: ErrorBody | Record<string, string>;
  readonly headers: Record<string, string>;
  /** Set when a name was missing from the cached catalog, so a reload may find it. */
  readonly catalogMiss: boolean;

  constructor(
    status: number,
    body: ErrorBody | Record<string, string>,
    options: { headers?: Record<string, string>; catalogMiss?: boolean } = {},
  ) {
    super(String(body.message));
    this.name = 'RestError';
    this.status = status;
    this.body = body;
    this.headers = options.headers ?? {};
    this.catalogMiss = options.catalogMiss ?? false;
  }
}

function pgrst(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new RestError(status, { code, details, hint, message });
}

export function parseError(what: string, input: string, details: string): RestError {
  return pgrst(400, 'PGRST100', `"failed to parse ${what} (${input})"`, details);
}

export function invalidBody(message = 'Empty or invalid json', details: string | null = null): RestError {
  return pgrst(400, 'PGRST102', message, details);
}

export function rangeNotSatisfiable(details: string): RestError {
  return pgrst(416, 'PGRST103', 'Requested range not satisfiable', details);
}

export function unknownSchema(schema: string): RestError {
  return pgrst(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public');
}

export function unsupportedMediaType(accept: string): RestError {
  return pgrst(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export function unsupportedContentType(contentType: string): RestError {
  return pgrst(415, 'PGRST107', `Content-Type not acceptable: ${contentType}`);
}

export function notSingular(rows: number): RestError {
  return pgrst(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
}

export function unsupportedMethod(method: string, onFunction: boolean): RestError {
  return onFunction
    ? pgrst(405, 'PGRST101', `Cannot use the ${method} method on RPC`)
    : pgrst(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

export function invalidPreferences(invalid: string[]): RestError {
  return pgrst(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${invalid.join(', ')}`,
  );
}

export function tooManyAffected(rows: number): RestError {
  return pgrst(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );
}

export function rpcNotASet(): RestError {
  return pgrst(
    400,
    'PGRST128',
    'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
  );
}

export function noRelationship(origin: string, target: string, hint?: string): RestError {
  const using = hint === undefined ? '' : ` using the hint '${hint}'`;
  return missing(
    400,
    'PGRST200',
    `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
    `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema 'public', but no matches were found.`,
  );
}

export function ambiguousRelationship(
  origin: string,
  target: string,
  details: { cardinality: string; embedding: string; relationship: string }[],
  hints: string[],
): RestError {
  return new RestError(300, {
    code: 'PGRST201',
    details,
    hint: `Try changing '${target}' to one of the following: ${hints.map((hint) => `'${hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    message: `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
  });
}

export function notEmbedded(path: string): RestError {
  return pgrst(
    400,
    'PGRST108',
    `'${path}' is not an embedded resource in this request`,
    null,
    `Verify that '${path}' is included in the 'select' query parameter.`,
  );
}

export function ambiguousFunction(name: string, signatures: string[]): RestError {
  return pgrst(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${signatures.map((s) => `public.${name}(${s})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function missing(status: number, code: string, message: string, details: string | null, hint: string | null = null) {
  return new RestError(status, { code, details, hint, message }, { catalogMiss: true });
}

export function unknownTable(table: string, suggestion?: string): RestError {
  return missing(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
  );
}

/** A NUL character in a name, refused as PostgreSQL refuses one in any value it is sent. */
export function nulCharacter(): RestError {
  return pgrst(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00');
}

export function unknownColumn(table: string, column: string): RestError {
  return missing(400, '42703', `column ${table}.${column} does not exist`, null);
}

export function unknownBodyColumn(table: string, column: string): RestError {
  return missing(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`, null);
}

export function unknownFunction(name: string, args: string[], post: boolean, suggestion?: string): RestError {
  const sorted = [...args].sort();
  const signature = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length
    ? `with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`
    : 'without parameters';
  return missing(
    404,
    'PGRST202',
    `Could not find the function public.${name}${signature} in the schema cache`,
    `Searched for the function public.${name} ${searched}${post ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    suggestion ? `Perhaps you meant to call the function public.${suggestion}` : null,
  );
}

/** The gateway's own answers, given before a request reaches the database layer. */
export function gatewayRefusal(kind: 'missing' | 'invalid'): RestError {
  return kind === 'missing'
    ? new RestError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      })
    : new RestError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
}

export function jwtRefusal(message: string): RestError {
  return new RestError(
    401,
    { code: 'PGRST301', details: null, hint: null, message },
    { headers: { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` } },
  );
}

export function payloadTooLarge(limit: number): RestError {
  return new RestError(413, {
    message: 'Payload too large',
    hint: `The request body must not exceed ${limit} bytes.`,
  });
}

/** The fields a PostgreSQL error carries, as both database drivers report them. */
interface DatabaseFailure {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseFailure(error: unknown): error is DatabaseFailure {
  if (!(error instanceof Error) || !('severity' in error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The HTTP status the REST service answers a PostgreSQL error with. */
function statusOfSqlState(error: DatabaseFailure, role: ApiRole): number {
  const { code, message } = error;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // A statement refused for lacking a WHERE clause is the client's fault; any other is the server's.
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (code === '22023' && message.startsWith('role') && message.endsWith('does not exist')) return 401;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (exact[code]) return exact[code];
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function fromDatabaseFailure(error: DatabaseFailure, role: ApiRole): RestError {
  const status = statusOfSqlState(error, role);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(
    status,
    { code: error.code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
    { headers },
  );
}
