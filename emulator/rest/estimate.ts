import type { Queryable } from '../db/database.ts';
import type { Preferences } from './negotiate.ts';

/**
 * Up to this many rows an estimated count is exact, beyond it the planner's estimate when that
 * is larger: the rule of the REST service with the hosted projects' default row limit.
 */
export const EXACT_UP_TO = 1000;

/** A statement PostgreSQL plans, not runs, to estimate how many rows it yields. */
export interface EstimateStatement {
  sql: string;
  params: unknown[];
}

async function plannedRows(tx: Queryable, statement: EstimateStatement): Promise<number> {
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
    `explain (format json) ${statement.sql}`,
    statement.params,
  );
  const plan = rows[0]!['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: { 'Plan Rows': number } }[];
  return parsed[0]!.Plan['Plan Rows'];
}

/** The total a `count=planned` or `count=estimated` preference answers with. */
export async function estimatedTotal(
  tx: Queryable,
  prefs: Preferences,
  exact: number | null,
  statement: EstimateStatement | undefined,
): Promise<number | null> {
  if (!statement) return exact;
  if (prefs.count === 'planned') return plannedRows(tx, statement);
  if (prefs.count === 'estimated' && exact !== null && exact > EXACT_UP_TO) {
    return Math.max(exact, await plannedRows(tx, statement));
  }
  return exact;
}
