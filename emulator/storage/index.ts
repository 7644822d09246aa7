import { Hono, type Context } from 'hono';
import type { ServiceContext } from '../context.ts';
import { blobStoreFor } from './blobs.ts';
import { readJsonObject } from './body.ts';
import { bucketRules, visibleBucket, visibleBuckets } from './buckets.ts';
import type { StorageDeps } from './deps.ts';
import { authenticatedDownloadHandler, publicDownloadHandler } from './download.ts';
import { StorageError, internalError } from './errors.ts';
import { infoHandler, publicInfoHandler } from './info.ts';
import { listFolder, parseListQuery } from './listing.ts';
import { removeManyHandler, removeOneHandler } from './removal.ts';
import { bucketTarget, requesterClaims } from './request.ts';
import { unimplementedRoutes } from './unimplemented.ts';
import { uploadHandler } from './upload.ts';

/** The file storage API, mounted at `/storage/v1`. */
export function storageService(ctx: ServiceContext): Hono {
  const deps: StorageDeps = { ctx, blobs: blobStoreFor(ctx.settings) };
  const app = new Hono();

  app.get('/bucket', async (c) => c.json(await visibleBuckets(ctx.db, await requesterClaims(c, ctx.keys))));
  app.get('/bucket/:id', async (c) => {
    const claims = await requesterClaims(c, ctx.keys);
    return c.json(await visibleBucket(ctx.db, claims, bucketTarget(c, 1)));
  });

  app.post('/object/list/:bucket', async (c) => {
    const claims = await requesterClaims(c, ctx.keys);
    const bucket = bucketTarget(c, 2);
    await bucketRules(ctx.db, bucket);
    const query = parseListQuery(await readJsonObject(c.req.raw.body, ctx.settings.bodyLimitBytes));
    return c.json(await listFolder(ctx.db, claims, bucket, query));
  });

  // Routes with a fixed second segment come first: they would also match as a bucket name.
  unimplementedRoutes(app);
  app.get('/object/info/public/:bucket/*', publicInfoHandler(deps));
  app.get('/object/info/authenticated/:bucket/*', infoHandler(deps, 3));
  app.get('/object/info/:bucket/*', infoHandler(deps, 2));
  app.get('/object/public/:bucket/*', publicDownloadHandler(deps));
  app.get('/object/authenticated/:bucket/*', authenticatedDownloadHandler(deps, 2));
  app.get('/object/:bucket/*', authenticatedDownloadHandler(deps, 1));
  app.post('/object/:bucket/*', uploadHandler(deps, 'POST'));
  app.put('/object/:bucket/*', uploadHandler(deps, 'PUT'));
  app.delete('/object/:bucket', removeManyHandler(deps));
  app.delete('/object/:bucket/*', removeOneHandler(deps));

  app.all('*', (c) =>
    c.json({ statusCode: '404', error: 'Not Found', message: `Route ${c.req.method}:${c.req.path} not found` }, 404),
  );

  app.onError((error, c: Context) => {
    if (error instanceof StorageError) return c.json(error.toJSON(), error.httpStatus);
    ctx.log(`storage: ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    const failure = internalError();
    return c.json(failure.toJSON(), failure.httpStatus);
  });

  return app;
}
