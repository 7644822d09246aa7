/*
 * Takes queued HTTP requests out of a database table, makes them with fetch and writes each
 * outcome to a response table. A database notification or a call to drain starts a pass over the
 * queue, and one pass runs at a time. The requests themselves run side by side and are tracked in
 * a shared set, so that drain and close can wait for them.
 */
import type { Database } from '../db/database.ts';

interface QueuedRequest {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string> | null;
  body: Uint8Array | null;
  timeout_milliseconds: number;
}

export interface NetWorker {
  /** Makes every request queued so far; resolves when the queue was found empty. */
  drain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Limits the rows taken by one delete, not the requests under way, because the loop does not wait
 * for them.
 */
const BATCH = 20;

/**
 * Carries out the requests `net.http_post` queues, as the pg_net background worker does: after
 * their transaction has committed, each once, its answer (or failure) kept in net._http_response.
 */
export async function startNetWorker(db: Database, log: (line: string) => void): Promise<NetWorker> {
  let closed = false;
  let running: Promise<void> | undefined;
  // Set when a drain is asked for during a running pass, so that the pass is followed by another
  // one.
  let again = false;
  const inFlight = new Set<Promise<void>>();

  const perform = async (request: QueuedRequest) => {
    let status: number | null = null;
    let contentType: string | null = null;
    let headers: Record<string, string> | null = null;
    let content: string | null = null;
    let timedOut = false;
    let errorMessage: string | null = null;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body && request.method !== 'GET' ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(request.timeout_milliseconds),
      });
      status = response.status;
      contentType = response.headers.get('content-type');
      headers = Object.fromEntries(response.headers);
      content = await response.text();
    } catch (error) {
      // AbortSignal.timeout rejects with a DOMException of this name. The signal also covers
      // reading the body, so a status may already be set when the time runs out.
      timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      errorMessage = error instanceof Error ? error.message : String(error);
      log(`pg_net: request ${request.id} to ${new URL(request.url).origin} failed: ${errorMessage}`);
    }
    // Once close has begun, the outcome is dropped instead of written.
    if (closed) return;
    await db
      .query(
        `insert into net._http_response (id, status_code, content_type, headers, content, timed_out, error_msg)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [request.id, status, contentType, headers && JSON.stringify(headers), content, timedOut, errorMessage],
      )
      .catch((error: unknown) => log(`pg_net: could not keep the answer of request ${request.id}: ${String(error)}`));
  };

  const drainOnce = async () => {
    for (;;) {
      if (closed) return;
      // The rows leave the queue before their requests start, so a later round cannot pick them
      // again. With 45 rows the rounds take 20, 20 and 5, and a fourth finds none and returns.
      const { rows } = await db.query<QueuedRequest>(
        `delete from net.http_request_queue
          where id in (select id from net.http_request_queue order by id limit ${BATCH})
          returning id::text, method, url, headers, body, timeout_milliseconds`,
      );
      if (!rows.length) return;
      for (const request of rows) {
        const job = perform(request);
        inFlight.add(job);
        void job.finally(() => inFlight.delete(job));
      }
    }
  };

  const drainQueue = (): Promise<void> => {
    // The current pass may already have seen an empty queue, so a caller who joins it asks for one
    // more round and shares its promise.
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await drainOnce().catch((error: unknown) => log(`pg_net: reading the queue failed: ${String(error)}`));
      } while (again && !closed);
    })().finally(() => {
      running = undefined;
    });
    return running;
  };

  // The queue comes first, because emptying it is what fills the set of requests to wait for.
  const drain = async () => {
    await drainQueue();
    await Promise.all([...inFlight]);
  };

  // Listening starts before the first drain, so a request queued during that drain still gives
  // notice. The drain itself picks up what was already waiting in the table.
  const unlisten = await db.listen('net_http_request', () => void drainQueue());
  await drain();
  return {
    drain,
    async close() {
      // The flag goes first so that loops stop at their next check; unlistening then prevents new
      // passes before the last one is awaited. A request nobody answers can hold this up until its
      // own timeout.
      closed = true;
      await unlisten();
      await running;
      await Promise.all([...inFlight]);
    },
  };
}
