import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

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
  const db = await PGlite.create({
    dataDir,
    extensions: { pgcrypto },
    loadDataDir: location.memory ? location.loadDataDir : undefined,
  });
  return new PgliteDatabase(db);
}

function pgliteQueryable(target: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []) {
      const result = await target.query<R>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  readonly #db: PGlite;
  readonly #direct: Queryable;

  constructor(db: PGlite) {
    this.#db = db;
    this.#direct = pgliteQueryable(db);
  }

  query<R = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return this.#direct.query<R>(sql, params);
  }

  exec(sql: string) {
    return this.#direct.exec(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.#db.transaction((tx) => fn(pgliteQueryable(tx)));
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    const stop = await this.#db.listen(channel, onPayload);
    return async () => {
      await stop();
    };
  }

  /** A dump of the whole cluster, to start other in-memory databases from. */
  dumpDataDir(): Promise<Blob> {
    return this.#db.dumpDataDir('none') as Promise<Blob>;
  }

  async close() {
    await this.#db.close();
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
      await pool.end();
    },
  };
}

export function canDump(db: Database): db is Database & { dumpDataDir(): Promise<Blob> } {
  return db instanceof PgliteDatabase;
}
