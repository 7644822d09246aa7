import type { Context } from 'hono';
import { bucketRules } from './buckets.ts';
import type { StorageDeps } from './deps.ts';
import { noSuchBucket, noSuchKey } from './errors.ts';
import { publicBucketObject, visibleObject, type ObjectRow } from './objects.ts';
import { objectTarget, requesterClaims } from './request.ts';
import { servedContentType } from './served_type.ts';

async function answer(deps: StorageDeps, c: Context, row: ObjectRow | undefined): Promise<Response> {
  const bytes = row?.version && row.metadata ? await deps.blobs.get(row.version) : undefined;
  if (!row?.metadata || !bytes) throw noSuchKey();
  const headers = new Headers({
    'Content-Type': servedContentType(row.metadata.mimetype),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': row.metadata.cacheControl,
    ETag: row.metadata.eTag,
    'Last-Modified': new Date(row.metadata.lastModified).toUTCString(),
  });
  if (c.req.header('if-none-match') === row.metadata.eTag) return new Response(null, { status: 304, headers });
  headers.set('Content-Length', String(bytes.byteLength));
  return new Response(bytes, { status: 200, headers });
}

/** `/object/public/<bucket>/<name>`: no key needed, but only from a public bucket. */
export function publicDownloadHandler(deps: StorageDeps) {
  return async (c: Context) => {
    const target = objectTarget(c, 2);
    const rules = await bucketRules(deps.ctx.db, target.bucket);
    if (!rules.public) throw noSuchBucket();
    return answer(deps, c, await publicBucketObject(deps.ctx.db, target.bucket, target.name));
  };
}

/** A download for a requester whose policies let him read the object's row. */
export function authenticatedDownloadHandler(deps: StorageDeps, skip: number) {
  return async (c: Context) => {
    const claims = await requesterClaims(c, deps.ctx.keys);
    const target = objectTarget(c, skip);
    await bucketRules(deps.ctx.db, target.bucket);
    return answer(deps, c, await visibleObject(deps.ctx.db, claims, target.bucket, target.name));
  };
}
