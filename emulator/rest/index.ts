import { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { SchemaCache } from './catalog.ts';
import { RestError, payloadTooLarge } from './errors.ts';
import { errorResponse, handleRequest } from './handlers.ts';
import { limitBody } from '../http/body_limit.ts';

/** Tables, views and functions of schema public in the REST conventions the client speaks. */
export function restService(ctx: ServiceContext): Hono {
  const cache = new SchemaCache(ctx.db);
  const app = new Hono();
  const limit = ctx.settings.bodyLimitBytes;
  app.use(
    '*',
    limitBody(limit, () => errorResponse(payloadTooLarge(limit))),
  );
  app.all('/rpc/:name', (c) => handleRequest(ctx, cache, c, { kind: 'function', name: c.req.param('name') }));
  app.all('/:table', (c) => handleRequest(ctx, cache, c, { kind: 'table', name: c.req.param('table') }));
  app.all('*', () =>
    errorResponse(
      new RestError(404, {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: 'Invalid path specified in request URL',
      }),
    ),
  );
  return app;
}
