// The embedded engine, alone in a thread of its own: a statement that runs away inside it
// (a regular expression with back-references) blocks only this thread, which the emulator
// then ends and starts again on the same files.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { EngineReply, EngineRequest, EngineStart } from './pglite_thread.ts';

const start = workerData as EngineStart;
const port = parentPort!;

function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields: Record<string, unknown> = { message: error.message };
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return fields;
}

/** The statement timeout now in force, in milliseconds; 0 is none. */
async function statementTimeout(db: PGlite, previous: number): Promise<number> {
  try {
    const { rows } = await db.query<{ ms: number }>(
      `select (extract(epoch from current_setting('statement_timeout')::interval) * 1000)::int as ms`,
    );
    return rows[0]?.ms ?? previous;
  } catch {
    return previous;
  }
}

// Only a statement naming the setting changes it; the end of a transaction undoes a local one.
const NAMES_TIMEOUT = /statement_timeout|\b(reset|discard)\b/i;

const namesTimeout = (request: EngineRequest) =>
  (request.op === 'query' || request.op === 'exec') && NAMES_TIMEOUT.test(request.sql);

const db = await PGlite.create({
  dataDir: start.dataDir,
  extensions: { pgcrypto },
  loadDataDir: start.loadDataDir ? new Blob([start.loadDataDir as BlobPart]) : undefined,
});
const listening = new Set<string>();
let timeout = await statementTimeout(db, 0);
// The session's own timeout, which a transaction's local one (all the emulator sets) gives way
// to when the transaction ends.
let sessionTimeout = timeout;

/** The timeout in force after `request`, reading the engine only when it may have changed. */
async function timeoutAfter(request: EngineRequest): Promise<number> {
  const inTransaction = !db.closed && db.isInTransaction();
  if (!namesTimeout(request)) return inTransaction ? timeout : sessionTimeout;
  const now = await statementTimeout(db, timeout);
  if (!inTransaction) sessionTimeout = now;
  return now;
}

async function run(request: EngineRequest): Promise<unknown> {
  switch (request.op) {
    case 'query': {
      const result = await db.query(request.sql, request.params);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    }
    case 'exec':
      await db.exec(request.sql);
      return undefined;
    case 'listen':
      if (!listening.has(request.channel)) {
        listening.add(request.channel);
        await db.listen(request.channel, (payload) =>
          port.postMessage({ notify: request.channel, payload } satisfies EngineReply),
        );
      }
      return undefined;
    case 'dump': {
      const blob = (await db.dumpDataDir('none')) as Blob;
      return new Uint8Array(await blob.arrayBuffer());
    }
    case 'close':
      await db.close();
      return undefined;
  }
}

port.on('message', async (request: EngineRequest) => {
  let reply: EngineReply;
  try {
    const value = await run(request);
    timeout = await timeoutAfter(request);
    reply = { id: request.id, value, timeout, inTransaction: !db.closed && db.isInTransaction() };
  } catch (error) {
    // A failed transaction runs nothing more until it is rolled back, which ends its local timeout.
    if (!db.closed && !db.isInTransaction()) timeout = await timeoutAfter(request);
    reply = {
      id: request.id,
      error: errorFields(error),
      timeout,
      inTransaction: !db.closed && db.isInTransaction(),
    };
  }
  try {
    port.postMessage(reply);
  } catch (error) {
    // A result that cannot cross to the emulator's thread (nested too deep to copy) fails its statement.
    port.postMessage({ ...reply, value: undefined, error: errorFields(error) });
  }
});

port.postMessage({ ready: true, timeout } satisfies EngineReply);
