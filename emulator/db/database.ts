import { mkdir } from 'node:fs/promises';
import pg from 'pg';
import { PgliteThread } from './pglite_thread.ts';

export interface QueryResult<R> {
  rows: R[];
  affectedRows: number;
}

/** What a statement runs on: the database itself or one open transaction. */
export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Delivers every NOTIFY on the channel after its transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseLocation {
  /** A PostgreSQL connection string; when set, PGlite is not used. */
  databaseUrl?: string;
  /** Folder of the PGlite data; ignored when `memory` is set. */
  dataDir?: string;
  memory?: boolean;
  /** A PGlite data dump to start from instead of an empty cluster (memory only). */
  loadDataDir?: Blob;
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.databaseUrl) return openPostgres(location.databaseUrl);
  const dataDir = location.memory ? undefined : location.dataDir;
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await PgliteThread.open({
    dataDir,
    loadDataDir: location.memory ? location.loadDataDir : undefined,
  });
  return new PgliteDatabase(db);
}

/** A statement of a transaction the engine lost when it was restarted. */
function lostTransaction(): Error {
  return Object.assign(new Error('current transaction is aborted, commands ignored until end of transaction block'), {
    code: '25P02',
  });
}

/**
 * The embedded engine is one session shared by every request. A statement it fails to report
 * in time (a stack overflow while binding a parameter) can leave that session inside an aborted
 * transaction, refusing every later statement with 25P02; so each use runs alone and ends by
 * rolling back whatever transaction is still open. Closing does not wait: a statement still
 * running is ended with the engine.
 */
class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  readonly #db: PgliteThread;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(db: PgliteThread) {
    this.#db = db;
  }

  /** Runs `fn` once every earlier use is over, and leaves no transaction open behind it. */
  #alone<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(async () => {
      await this.#heal();
      try {
        return await fn();
      } finally {
        await this.#heal();
      }
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Ends an open (or aborted) transaction; the first rollback may itself meet the stale error. */
  async #heal(): Promise<void> {
    for (let attempt = 0; attempt < 3 && !this.#db.closed && this.#db.isInTransaction(); attempt++) {
      await this.#db.exec('rollback').catch(() => undefined);
    }
  }

  query<R = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return this.#alone(() => this.#db.query<R>(sql, params));
  }

  exec(sql: string) {
    return this.#alone(() => this.#db.exec(sql));
  }

  /** What was rolled back by a restart of the engine stays rolled back: later statements fail. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.#alone(async () => {
      const generation = this.#db.generation;
      const current = () => {
        if (this.#db.generation !== generation) throw lostTransaction();
      };
      const tx: Queryable = {
        query: async <R>(sql: string, params?: unknown[]) => {
          current();
          return this.#db.query<R>(sql, params);
        },
        exec: async (sql: string) => {
          current();
          await this.#db.exec(sql);
        },
      };
      await this.#db.exec('begin');
      const result = await fn(tx);
      current();
      await this.#db.exec('commit');
      return result;
    });
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    return this.#alone(() => this.#db.listen(channel, onPayload));
  }

  /** A dump of the whole cluster, to start other in-memory databases from. */
  dumpDataDir(): Promise<Blob> {
    return this.#alone(() => this.#db.dumpDataDir());
  }

  close() {
    return this.#db.close();
  }
}

function postgresQueryable(target: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []) {
      const result = await target.query(sql, params);
      return { rows: result.rows as R[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await target.query(sql);
    },
  };
}

async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // Rows travel as JSON text built by the server; keep timestamps as the server wrote them.
  const keepText = (value: string) => value;
  for (const oid of [1082, 1114, 1184]) pg.types.setTypeParser(oid, keepText);
  await pool.query('select 1');
  // Connections checked out now: closing cancels what they run rather than wait for it.
  const checkedOut = new Set<pg.PoolClient>();
  pool.on('acquire', (client) => checkedOut.add(client));
  pool.on('release', (_error, client) => checkedOut.delete(client));
  pool.on('remove', (client) => checkedOut.delete(client as pg.PoolClient));
  const direct = postgresQueryable(pool);
  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(postgresQueryable(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      const client = await pool.connect();
      client.on('notification', (message) => {
        if (message.channel === channel) onPayload(message.payload ?? '');
      });
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        client.release();
      };
    },
    async close() {
      const running = [...checkedOut].map((client) => (client as unknown as { processID?: number }).processID);
      if (running.length > 0) {
        const canceller = new pg.Client({ connectionString });
        await canceller.connect();
        await canceller
          .query('select pg_cancel_backend(pid) from unnest($1::int[]) as pid', [running])
          .finally(() => canceller.end());
      }
      await pool.end();
    },
  };
}

export function canDump(db: Database): db is Database & { dumpDataDir(): Promise<Blob> } {
  return db instanceof PgliteDatabase;
}
