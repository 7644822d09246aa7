import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import type { Row } from './capture.ts';

export interface Column {
  name: string;
  /** The type's name in the catalog (`int8`, `_text`, …), which the client converts values by. */
  type: string;
}

/** One claims and the row states whose visibility it needs: their index in the batch and their key. */
export interface Probe {
  claims: Claims;
  rows: { i: number; key: Row }[];
}

export interface Visibility {
  /** Whether the table has row security: its old rows then travel as their key only. */
  rls: boolean;
  key: string[];
  /** Per role, the columns it may read. */
  readable: Record<string, Column[]>;
  /** Per probe, the indexes of the states its policies let it see. */
  visible: number[][];
}

/**
 * What each claims may see of rows of one table, in the states the captured changes left them
 * (their keys distinct; a probe's `i` indexes `changeIds`). One round trip serves every change
 * of the batch and every subscriber.
 */
export async function visibility(
  db: Database,
  rel: string,
  changeIds: readonly string[],
  probes: readonly Probe[],
): Promise<Visibility> {
  const { rows } = await db.query<{ answer: Visibility }>(
    'select _realtime.visible_states($1::oid::regclass, $2::bigint[], $3::jsonb) as answer',
    [rel, changeIds, JSON.stringify(probes)],
  );
  return rows[0]!.answer;
}
