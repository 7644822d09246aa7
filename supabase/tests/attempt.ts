import { enterRole, type Claims } from '../../emulator/db/claims.ts';
import type { Database, Queryable } from '../../emulator/db/database.ts';

export type Outcome = { rows: Record<string, unknown>[]; affected: number } | { code: string; message: string };

class Rollback extends Error {}

/** Runs `fn` in a transaction that is always rolled back, so no case sees another's writes. */
export async function rolledBack<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  let result: { value: T } | undefined;
  try {
    await db.transaction(async (tx) => {
      result = { value: await fn(tx) };
      throw new Rollback();
    });
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
  }
  return result!.value;
}

/**
 * What one statement does for the holder of `claims`, as the API would run it: the rows and
 * the count it touched, or the SQLSTATE it failed with. `setup` runs first as the owner.
 */
export function attempt(
  db: Database,
  claims: Claims,
  sql: string,
  params: unknown[] = [],
  setup?: string,
): Promise<Outcome> {
  return rolledBack(db, async (tx) => {
    if (setup) await tx.exec(setup);
    await enterRole(tx, claims);
    try {
      const result = await tx.query(sql, params);
      return { rows: result.rows, affected: result.affectedRows };
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      return { code: code ?? 'no code', message: message ?? String(error) };
    }
  });
}
