import { asRole, type Claims } from '../db/claims.ts';
import type { Database, Queryable } from '../db/database.ts';
import { noSuchBucket } from './errors.ts';
import { isoTime } from './sql.ts';

/** What an upload must respect, read by the service itself whatever the requester may see. */
export interface BucketRules {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

export async function bucketRules(db: Queryable, id: string): Promise<BucketRules> {
  const { rows } = await db.query<{
    id: string;
    public: boolean | null;
    file_size_limit: string | null;
    allowed_mime_types: string[] | null;
  }>(`select id, public, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1`, [id]);
  const row = rows[0];
  if (!row) throw noSuchBucket();
  return {
    id: row.id,
    public: row.public === true,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: row.allowed_mime_types,
  };
}

// The fields the service answers for a bucket; `owner_id` is a column it keeps to itself.
const BUCKET_COLUMNS = `id, name, owner, coalesce(public, false) as public, file_size_limit::float8,
  allowed_mime_types, ${isoTime('created_at')} as created_at, ${isoTime('updated_at')} as updated_at`;

/** The buckets the requester's policies let him see. */
export async function visibleBuckets(db: Database, claims: Claims): Promise<Record<string, unknown>[]> {
  return asRole(db, claims, async (tx) => {
    const { rows } = await tx.query(`select ${BUCKET_COLUMNS} from storage.buckets order by name`);
    return rows;
  });
}

export async function visibleBucket(db: Database, claims: Claims, id: string): Promise<Record<string, unknown>> {
  const row = await asRole(db, claims, async (tx) => {
    const { rows } = await tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
    return rows[0];
  });
  if (!row) throw noSuchBucket();
  return row;
}
