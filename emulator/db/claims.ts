import type { Database, Queryable } from './database.ts';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** The verified claims of a request's JWT: what the policies see. */
export interface Claims {
  role: ApiRole;
  sub?: string;
  email?: string;
  [claim: string]: unknown;
}

const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && API_ROLES.has(role);
}

/** What the REST service tells SQL about the request it serves, as `current_setting('request.…')`. */
export interface RequestSettings {
  method: string;
  /** The path after the service's prefix, e.g. `/called` or `/rpc/recusar_chamado`. */
  path: string;
  /** Every header but the cookies, by lower-case name. */
  headers: Record<string, string>;
  cookies: Record<string, string>;
}

/**
 * The role's own statement timeout (`alter role … set statement_timeout`), in this database or
 * in all, as the hosted API applies it to the transactions it runs as that role.
 */
const ROLE_STATEMENT_TIMEOUT = `coalesce((
  select split_part(setting, '=', 2)
  from pg_catalog.pg_db_role_setting s
  cross join unnest(s.setconfig) as setting
  where s.setrole = $1::text::regrole
    and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
    and split_part(setting, '=', 1) = 'statement_timeout'
  order by s.setdatabase desc
  limit 1
), current_setting('statement_timeout'))`;

/** Switches an open transaction to the request's role and claims, as the hosted API does. */
export async function enterRole(tx: Queryable, claims: Claims, request?: RequestSettings): Promise<void> {
  if (!isApiRole(claims.role)) throw new Error(`role not allowed: ${String(claims.role)}`);
  const values: unknown[] = [claims.role, JSON.stringify(claims), claims.sub ?? ''];
  const settings = [
    `set_config('statement_timeout', ${ROLE_STATEMENT_TIMEOUT}, true)`,
    `set_config('role', $1, true)`,
    `set_config('request.jwt.claims', $2, true)`,
    `set_config('request.jwt.claim.sub', $3, true)`,
    `set_config('request.jwt.claim.role', $1, true)`,
  ];
  if (request) {
    values.push(request.method, request.path, JSON.stringify(request.headers), JSON.stringify(request.cookies));
    settings.push(
      `set_config('request.method', $4, true)`,
      `set_config('request.path', $5, true)`,
      `set_config('request.headers', $6, true)`,
      `set_config('request.cookies', $7, true)`,
    );
  }
  await tx.query(`select ${settings.join(', ')}`, values);
}

/** Runs `fn` in one transaction as the claims' role, so that the policies decide. */
export function asRole<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
  request?: RequestSettings,
): Promise<T> {
  return db.transaction(async (tx) => {
    await enterRole(tx, claims, request);
    return fn(tx);
  });
}
