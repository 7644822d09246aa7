import type { MiddlewareHandler } from 'hono';
import { verifyJwt, type Keys } from '../keys.ts';
import { limitBody as bodyLimitOf } from '../http/body_limit.ts';

/**
 * What the hosted gateway in front of the auth API checks before the API sees a request: an API
 * key of this project, in the `apikey` header or query parameter.
 */
export function requireApiKey(keys: Keys): MiddlewareHandler {
  return async (c, next) => {
    const apikey = (c.req.header('apikey') ?? c.req.query('apikey'))?.trim();
    if (!apikey) {
      return c.json(
        { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
        401,
      );
    }
    try {
      await verifyJwt(keys, apikey);
    } catch {
      return c.json({ message: 'Invalid API key', hint: 'Double check your API key.' }, 401);
    }
    return next();
  };
}

/** Refuses bodies over the limit before any handler reads them, as the gateway does. */
export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimitOf(maxSize, (c) => c.json({ message: 'Request size limit exceeded' }, 413));
}
