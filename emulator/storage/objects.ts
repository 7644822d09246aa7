import { randomUUID } from 'node:crypto';
import { asRole, enterRole, type Claims } from '../db/claims.ts';
import type { Database, Queryable } from '../db/database.ts';
import { fromDatabaseError } from './errors.ts';
import { isoTime } from './sql.ts';

/** What the service records of each stored version, as the hosted one does. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  /** The key of the stored bytes; never shown to clients. */
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

const OBJECT_COLUMNS = `id, bucket_id, name, version, metadata, user_metadata, ${isoTime('created_at')} as created_at,
  ${isoTime('updated_at')} as updated_at, ${isoTime('last_accessed_at')} as last_accessed_at`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The columns of a row a client may see. */
export function publicObject(row: ObjectRow): Omit<ObjectRow, 'version'> {
  const { version: _version, ...rest } = row;
  return rest;
}

async function refusalsAsStorageErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fromDatabaseError(error) ?? error;
  }
}

export interface ObjectWrite {
  bucket: string;
  name: string;
  version: string;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
  upsert: boolean;
}

export interface WriteOutcome {
  id: string;
  /** The bytes the write replaced, to be dropped once it is committed. */
  replacedVersion: string | null;
}

/**
 * Records a stored version as the requester, so that the policies decide. Writes to one name
 * are serialised, so that an overwrite always knows which bytes it replaces. A plain create
 * looks nothing up first: the insert policy is judged before the name's uniqueness, so a
 * requester who may not write there is refused without learning whether the name is taken.
 */
export function writeObject(db: Database, claims: Claims, write: ObjectWrite): Promise<WriteOutcome> {
  return refusalsAsStorageErrors(() =>
    db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`${write.bucket}/${write.name}`]);
      const existing = write.upsert
        ? (
            await tx.query<{ id: string; version: string | null }>(
              'select id, version from storage.objects where bucket_id = $1 and name = $2',
              [write.bucket, write.name],
            )
          ).rows[0]
        : undefined;
      await enterRole(tx, claims);
      const id = existing?.id ?? randomUUID();
      const owner = claims.sub && UUID.test(claims.sub) ? claims.sub : null;
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         values ($1, $2, $3, $4, $5, $6, $7, $8)
         ${
           write.upsert
             ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                  metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
                  updated_at = now(), last_accessed_at = now()`
             : ''
         }`,
        [
          id,
          write.bucket,
          write.name,
          owner,
          claims.sub ?? null,
          JSON.stringify(write.metadata),
          write.userMetadata === null ? null : JSON.stringify(write.userMetadata),
          write.version,
        ],
      );
      return { id, replacedVersion: existing?.version ?? null };
    }),
  );
}

async function selectObject(tx: Queryable, bucket: string, name: string): Promise<ObjectRow | undefined> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return rows[0];
}

/** The row as the requester's policies show it. */
export function visibleObject(db: Database, claims: Claims, bucket: string, name: string) {
  return asRole(db, claims, (tx) => selectObject(tx, bucket, name));
}

/** The row of a public bucket's object, which anyone may read. */
export function publicBucketObject(db: Database, bucket: string, name: string) {
  return selectObject(db, bucket, name);
}

/** Deletes the named rows the requester's policies let him delete, and yields them. */
export function deleteObjects(db: Database, claims: Claims, bucket: string, names: string[]): Promise<ObjectRow[]> {
  return refusalsAsStorageErrors(() =>
    asRole(db, claims, async (tx) => {
      // The storage service is the one way to delete objects: its deletes pass the guard trigger.
      await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
      const { rows } = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucket, names],
      );
      return rows;
    }),
  );
}
