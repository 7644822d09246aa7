import { notSingular, rangeNotSatisfiable, tooManyAffected } from './errors.ts';
import type { EstimateStatement } from './estimate.ts';
import type { MediaChoice, Preferences } from './negotiate.ts';

/** What one statement of a request yields: the body PostgreSQL wrote and the row counts. */
export interface StatementResult {
  body: string | null;
  pageTotal: number;
  /** The count of all matching rows, when `Prefer: count=…` asked for it. */
  total: number | null;
  /** How many rows an upsert inserted rather than updated. */
  inserted?: number;
  /** How many rows a write changed, where its answer may show fewer (`!inner`, an aggregate). */
  written?: number;
}

export interface Outcome {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** A request turned into one statement, and how its result becomes the response. */
export interface Plan {
  sql: string;
  params: unknown[];
  readOnly: boolean;
  /** The rows to estimate for a planned or estimated count. */
  estimate?: EstimateStatement;
  /** Shapes the response; throwing here rolls the request's transaction back. */
  respond(result: StatementResult): Outcome;
}

export function contentType(media: MediaChoice): Record<string, string> {
  return {
    'Content-Type': media.single
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8',
  };
}

export function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 && total !== 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

export function preferenceApplied(prefs: Preferences): Record<string, string> {
  return prefs.applied.length ? { 'Preference-Applied': prefs.applied.join(', ') } : {};
}

/** The answer to a read of rows from `offset` on: partial when more rows match than it holds. */
export function readOutcome(
  result: StatementResult,
  options: { offset: number; media: MediaChoice; prefs: Preferences; head: boolean },
): Outcome {
  const { offset, media, prefs, head } = options;
  if (result.total !== null && offset > result.total) {
    throw rangeNotSatisfiable(`An offset of ${offset} was requested, but there are only ${result.total} rows.`);
  }
  if (media.single && result.pageTotal !== 1) throw notSingular(result.pageTotal);
  const partial = result.total !== null && result.pageTotal < result.total;
  return {
    status: partial ? 206 : 200,
    headers: {
      ...contentType(media),
      'Content-Range': contentRange(offset, result.pageTotal, result.total),
      ...preferenceApplied(prefs),
    },
    body: head ? null : result.body,
  };
}

/**
 * Refusals a write is checked against before its transaction commits; a limit of affected rows
 * holds for updates and deletes, not for inserts.
 */
export function checkAffected(result: StatementResult, media: MediaChoice, prefs: Preferences, limited: boolean): void {
  // The limits hold for the rows written, whatever the answer shows of them.
  const written = result.written ?? result.pageTotal;
  if (media.single && (written !== 1 || result.pageTotal !== 1)) {
    throw notSingular(written !== 1 ? written : result.pageTotal);
  }
  if (limited && prefs.maxAffected !== undefined && written > prefs.maxAffected) throw tooManyAffected(written);
}
