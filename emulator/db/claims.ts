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

/** Switches an open transaction to the request's role and claims, as the hosted API does. */
export async function enterRole(tx: Queryable, claims: Claims): Promise<void> {
  if (!isApiRole(claims.role)) throw new Error(`role not allowed: ${String(claims.role)}`);
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    [claims.role, JSON.stringify(claims), claims.sub ?? ''],
  );
}

/** Runs `fn` in one transaction as the claims' role, so that the policies decide. */
export function asRole<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await enterRole(tx, claims);
    return fn(tx);
  });
}
