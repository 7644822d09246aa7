import type { Context } from 'hono';
import { bucketRules } from './buckets.ts';
import type { StorageDeps } from './deps.ts';
import { noSuchBucket, noSuchKey } from './errors.ts';
import { publicBucketObject, visibleObject, type ObjectRow } from './objects.ts';
import { objectTarget, requesterClaims } from './request.ts';

/** What the service tells of an object without its bytes. */
function objectInfo(row: ObjectRow | undefined) {
  if (!row?.metadata) throw noSuchKey();
  return {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: row.metadata.size,
    content_type: row.metadata.mimetype,
    cache_control: row.metadata.cacheControl,
    etag: row.metadata.eTag,
    metadata: row.user_metadata ?? {},
    last_modified: row.updated_at,
    created_at: row.created_at,
  };
}

/** `/object/info/public/<bucket>/<name>`: no key needed, but only from a public bucket. */
export function publicInfoHandler(deps: StorageDeps) {
  return async (c: Context) => {
    const target = objectTarget(c, 3);
    if (!(await bucketRules(deps.ctx.db, target.bucket)).public) throw noSuchBucket();
    return c.json(objectInfo(await publicBucketObject(deps.ctx.db, target.bucket, target.name)));
  };
}

/** The details of an object whose row the requester's policies let him read. */
export function infoHandler(deps: StorageDeps, skip: number) {
  return async (c: Context) => {
    const claims = await requesterClaims(c, deps.ctx.keys);
    const target = objectTarget(c, skip);
    await bucketRules(deps.ctx.db, target.bucket);
    return c.json(objectInfo(await visibleObject(deps.ctx.db, claims, target.bucket, target.name)));
  };
}
