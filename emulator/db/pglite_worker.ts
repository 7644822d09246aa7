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

// Only these can change the timeout in force: setting it, or ending the transaction that set it.
const MAY_CHANGE_TIMEOUT = /statement_timeout|\b(commit|rollback|abort|end|reset|discard)\b/i;

const mayChangeTimeout = (request: EngineRequest) =>
  (request.op === 'query' || request.op === 'exec') && MAY_CHANGE_TIMEOUT.test(request.sql);

const db = await PGlite.create({
  dataDir: start.dataDir,
  extensions: { pgcrypto },
  loadDataDir: start.loadDataDir ? new Blob([start.loadDataDir as BlobPart]) : undefined,
});
const listening = new Set<string>();
let timeout = await statementTimeout(db, 0);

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
    if (request.op !== 'close' && mayChangeTimeout(request)) timeout = await statementTimeout(db, timeout);
    reply = { id: request.id, value, timeout, inTransaction: !db.closed && db.isInTransaction() };
  } catch (error) {
    if (!db.closed) timeout = await statementTimeout(db, timeout);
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
