import type { Context } from 'hono';
import { readJsonObject } from './body.ts';
import { bucketRules } from './buckets.ts';
import { dropBlobs, type StorageDeps } from './deps.ts';
import { invalidRequest, noSuchKey } from './errors.ts';
import { deleteObjects, publicObject } from './objects.ts';
import { bucketTarget, objectTarget, requesterClaims } from './request.ts';

const MAX_PREFIXES = 1000;

function namesToDelete(body: Record<string, unknown>): string[] {
  const { prefixes } = body;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_PREFIXES) {
    throw invalidRequest(`prefixes must be a list of 1 to ${MAX_PREFIXES} object names`);
  }
  return prefixes.map((entry: unknown) => {
    const name = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : entry;
    if (typeof name !== 'string') throw invalidRequest('prefixes must be a list of object names');
    return name;
  });
}

/**
 * `DELETE /object/<bucket>` with `{prefixes}`: removes what the requester's policies let him
 * remove and answers those objects; the others are left as they are, unmentioned.
 */
export function removeManyHandler(deps: StorageDeps) {
  return async (c: Context) => {
    const claims = await requesterClaims(c, deps.ctx.keys);
    const bucket = bucketTarget(c, 1);
    await bucketRules(deps.ctx.db, bucket);
    const names = namesToDelete(await readJsonObject(c.req.raw.body, deps.ctx.settings.bodyLimitBytes));
    const deleted = await deleteObjects(deps.ctx.db, claims, bucket, names);
    await dropBlobs(
      deps,
      deleted.map((row) => row.version),
    );
    return c.json(deleted.map(publicObject));
  };
}

export function removeOneHandler(deps: StorageDeps) {
  return async (c: Context) => {
    const claims = await requesterClaims(c, deps.ctx.keys);
    const target = objectTarget(c, 1);
    await bucketRules(deps.ctx.db, target.bucket);
    const deleted = await deleteObjects(deps.ctx.db, claims, target.bucket, [target.name]);
    if (deleted.length === 0) throw noSuchKey();
    await dropBlobs(
      deps,
      deleted.map((row) => row.version),
    );
    return c.json({ message: 'Successfully deleted' });
  };
}
