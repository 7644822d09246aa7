import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import type { Row } from './capture.ts';

export interface Column {
  name: string;
  /** The type's name in the catalog (`int8`, `_text`, …), which the client converts values by. */
  type: string;
}

/**
 * For each claims, the columns of the table its role may read, or null when its policies hide
 * the row in the given state. One round trip serves every subscriber of a change.
 */
export async function visibleColumns(
  db: Database,
  rel: string,
  state: Row,
  subscribers: readonly Claims[],
): Promise<(Column[] | null)[]> {
  const { rows } = await db.query<{ verdicts: (Column[] | null)[] }>(
    'select _realtime.visible_columns($1::oid::regclass, $2::jsonb, $3::jsonb) as verdicts',
    [rel, JSON.stringify(state), JSON.stringify(subscribers)],
  );
  return rows[0]!.verdicts;
}
