import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { Claims } from '../db/claims.ts';
import { bucketRules } from './buckets.ts';
import { dropBlobs, type StorageDeps } from './deps.ts';
import { invalidMimeType } from './errors.ts';
import type { ObjectTarget } from './names.ts';
import { writeObject, type ObjectMetadata } from './objects.ts';
import { mimeTypeAllowed, readUpload, type UploadPayload } from './payload.ts';
import { objectTarget, requesterClaims } from './request.ts';

function metadataOf(payload: UploadPayload): ObjectMetadata {
  const size = payload.bytes.byteLength;
  return {
    eTag: `"${createHash('md5').update(payload.bytes).digest('hex')}"`,
    size,
    mimetype: payload.mimetype,
    cacheControl: payload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
}

/**
 * The bytes go first under a fresh key, then the row that points at them; a refused row takes
 * its bytes with it, and a committed overwrite drops the bytes it replaced.
 */
async function store(deps: StorageDeps, claims: Claims, target: ObjectTarget, payload: UploadPayload, upsert: boolean) {
  const version = deps.blobs.newKey();
  await deps.blobs.put(version, payload.bytes);
  let outcome;
  try {
    outcome = await writeObject(deps.ctx.db, claims, {
      ...target,
      version,
      metadata: metadataOf(payload),
      userMetadata: payload.userMetadata,
      upsert,
    });
  } catch (error) {
    await dropBlobs(deps, [version]);
    throw error;
  }
  await dropBlobs(deps, [outcome.replacedVersion]);
  return outcome;
}

/** `POST` creates (overwriting only with `x-upsert: true`); `PUT` always overwrites. */
export function uploadHandler(deps: StorageDeps, method: 'POST' | 'PUT') {
  return async (c: Context) => {
    const claims = await requesterClaims(c, deps.ctx.keys);
    const target = objectTarget(c, 1);
    const rules = await bucketRules(deps.ctx.db, target.bucket);
    const limit = Math.min(deps.ctx.settings.uploadLimitBytes, rules.fileSizeLimit ?? Infinity);
    const payload = await readUpload(c.req.raw, limit);
    if (!mimeTypeAllowed(payload.mimetype, rules.allowedMimeTypes)) throw invalidMimeType(payload.mimetype);
    const upsert = method === 'PUT' || c.req.header('x-upsert') === 'true';
    const { id } = await store(deps, claims, target, payload, upsert);
    return c.json({ Id: id, Key: `${target.bucket}/${target.name}` });
  };
}
