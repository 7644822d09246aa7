import type { Context, MiddlewareHandler } from 'hono';

/** The most of a refused body read (and thrown away) so that its connection can serve again. */
export const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/**
 * Refuses bodies over `maxSize` bytes before any handler reads them: by their declared length,
 * or by counting a body sent without one. The reader lets go of a body it refuses, so that what
 * is left of it can still be read to its end (see `drainRefusedBodies`).
 */
export function limitBody(maxSize: number, onError: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const length = c.req.header('content-length');
    if (length !== undefined && !c.req.header('transfer-encoding')) {
      return Number(length) > maxSize ? onError(c) : next();
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxSize) {
        reader.releaseLock();
        return onError(c);
      }
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks, size) });
    return next();
  };
}

async function discard(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<boolean> {
  const reader = body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      read += value.byteLength;
      if (read > maxBytes) {
        await reader.cancel().catch(() => undefined);
        return false;
      }
    }
  } catch {
    return false;
  }
}

/**
 * After a 413 the rest of the body is read and thrown away before the answer goes, so the client
 * gets it whole and its keep-alive connection serves the next request. A body too large to drain
 * is answered with `Connection: close` instead, which the client heeds rather than meeting a
 * connection closed under it.
 */
export function drainRefusedBodies(maxDrained = MAX_DRAINED_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status !== 413) return;
    const body = c.req.raw.body;
    const declared = Number(c.req.header('content-length') ?? 0);
    if (body && !body.locked && declared <= maxDrained && (await discard(body, maxDrained))) return;
    if (!body) return;
    c.res = new Response(c.res.body, c.res);
    c.res.headers.set('Connection', 'close');
  };
}
