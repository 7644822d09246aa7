import type { Database } from './database.ts';

export interface StatementTimeouts {
  anon: number;
  authenticated: number;
}

/**
 * Records the API roles' statement timeouts in this database as role settings, where the hosted
 * project keeps them; every request's transaction then runs under its role's (see `enterRole`).
 */
export async function setStatementTimeouts(db: Database, timeouts: StatementTimeouts): Promise<void> {
  for (const [role, ms] of Object.entries(timeouts)) {
    if (!Number.isSafeInteger(ms) || ms < 0) {
      throw new Error(`the statement timeout of ${role} must be a whole number of milliseconds, not ${ms}`);
    }
    await db.exec(`do $$ begin
      execute format('alter role %I in database %I set statement_timeout = %L', '${role}', current_database(), '${ms}ms');
    end $$`);
  }
}
