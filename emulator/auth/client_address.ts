import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/**
 * The network address the request came from. Forwarding headers are not believed: anyone can
 * send them, and a throttle keyed on them would let each guess name a new client.
 */
export function clientAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? 'unknown';
}
