import type { Context } from 'hono';
import { baseRoutePath } from 'hono/route';
import type { Claims } from '../db/claims.ts';
import { JwtError, requestClaims, type Keys } from '../keys.ts';
import { invalidJwt } from './errors.ts';
import { parseBucket, parseTarget, type ObjectTarget } from './names.ts';

/** The claims the request acts with; a missing, forged or expired token is refused. */
export async function requesterClaims(c: Context, keys: Keys): Promise<Claims> {
  try {
    return await requestClaims(keys, { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') });
  } catch (error) {
    if (error instanceof JwtError) throw invalidJwt(error.message);
    throw error;
  }
}

/**
 * The request path below the service's mount and `skip` fixed segments, still percent-encoded:
 * names are decoded once, here, so an encoded "/" or ".." is judged as part of the name.
 */
function rawTail(c: Context, skip: number): string {
  const local = new URL(c.req.url).pathname.slice(baseRoutePath(c).length);
  return local
    .split('/')
    .slice(skip + 1)
    .join('/');
}

/** The bucket and object a path `/<fixed...>/<bucket>/<name>` names. */
export function objectTarget(c: Context, skip: number): ObjectTarget {
  return parseTarget(rawTail(c, skip));
}

/** The bucket a path `/<fixed...>/<bucket>` names. */
export function bucketTarget(c: Context, skip: number): string {
  return parseBucket(rawTail(c, skip));
}
