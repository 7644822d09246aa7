import { AsyncLocalStorage } from 'node:async_hooks';
import type { MiddlewareHandler } from 'hono';
import type { Database } from './database.ts';

/** The engine did not take a request's statement within the bound. */
export class EngineBusyError extends Error {
  constructor(waitMs: number) {
    super(`the database stayed busy for ${waitMs} ms`);
    this.name = 'EngineBusyError';
  }
}

/** Per request: until when its statements may wait, and whether the gate turned one away. */
const requests = new AsyncLocalStorage<{ deadline?: number; refused: boolean }>();

/**
 * The embedded engine runs one statement at a time. Requests wait for it in order, but no longer
 * than `waitMs` in all, however many statements they run: past that they are turned away, so a load beyond what it holds is refused
 * at once instead of queued for minutes, and it serves again as soon as the load ends. A real
 * PostgreSQL queues on its own pool and passes through unchanged.
 */
export function gatedDatabase(db: Database, waitMs: number): Database {
  if (db.kind !== 'pglite') return db;
  const waiting: { admit: () => void }[] = [];
  let busy = false;

  // Every statement starts on a turn of its own, so the requests read in one turn line up here,
  // where their wait is bounded, and pages and heartbeats are answered between two statements.
  const release = () => {
    const next = waiting.shift();
    if (next) next.admit();
    else busy = false;
  };

  const acquire = () =>
    new Promise<void>((resolve, reject) => {
      const request = requests.getStore();
      if (request && request.deadline === undefined) request.deadline = Date.now() + waitMs;
      const refuse = () => {
        if (request) request.refused = true;
        reject(new EngineBusyError(waitMs));
      };
      if (!busy) {
        busy = true;
        return void setImmediate(resolve);
      }
      const wait = request ? request.deadline! - Date.now() : waitMs;
      if (wait <= 0) return refuse();
      // Admitted, its wait is over at once; its statement still starts on a turn of its own.
      const entry = {
        admit: () => {
          clearTimeout(timer);
          setImmediate(resolve);
        },
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(entry), 1);
        refuse();
      }, wait);
      waiting.push(entry);
    });

  const run = async <T>(use: () => Promise<T>): Promise<T> => {
    await acquire();
    try {
      return await use();
    } finally {
      release();
    }
  };

  return {
    kind: db.kind,
    query: (sql, params) => run(() => db.query(sql, params)),
    exec: (sql) => run(() => db.exec(sql)),
    transaction: (fn) => run(() => db.transaction(fn)),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    close: () => db.close(),
  };
}

/**
 * Answers 503 with a retry hint for a request the gate turned away, whatever its service made of
 * the refusal.
 */
export function refuseWhenBusy(retryAfterSeconds: number): MiddlewareHandler {
  return async (c, next) => {
    const request = { refused: false };
    await requests.run(request, next);
    if (!request.refused) return;
    c.res = new Response(
      JSON.stringify({ code: 'engine_busy', message: 'The database is busy; try again in a moment' }),
      {
        status: 503,
        headers: { 'Content-Type': 'application/json', 'Retry-After': String(retryAfterSeconds) },
      },
    );
  };
}
