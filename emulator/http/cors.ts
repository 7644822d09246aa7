import type { MiddlewareHandler } from 'hono';

const EXPOSED =
  'content-range, content-profile, content-location, range-unit, x-supabase-api-version, preference-applied';

/**
 * Lets a browser app on any origin call every endpoint: a preflight is granted every header it
 * asks for, since the client's header set grows with its versions.
 */
export function cors(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Max-Age': '86400',
        Vary: 'Access-Control-Request-Headers',
      });
      const requested = c.req.header('Access-Control-Request-Headers');
      if (requested) headers.set('Access-Control-Allow-Headers', requested);
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', EXPOSED);
  };
}
