import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The folders of databases "in memory": named after their process, removed at close, at the
// process's exit, or by a later process when theirs died without either.
const TEMPORARY_PREFIX = 'dux-pglite-';
const temporaries = new Set<string>();
let swept = false;

process.on('exit', () => {
  for (const dir of temporaries) rmSync(dir, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function sweepAbandoned(): Promise<void> {
  if (swept) return;
  swept = true;
  const names = await readdir(tmpdir()).catch(() => [] as string[]);
  for (const name of names) {
    const pid = new RegExp(`^${TEMPORARY_PREFIX}(\\d+)-`).exec(name)?.[1];
    if (pid && !alive(Number(pid))) await rm(path.join(tmpdir(), name), { recursive: true, force: true });
  }
}

async function temporaryDir(): Promise<string> {
  await sweepAbandoned();
  const dir = await mkdtemp(path.join(tmpdir(), `${TEMPORARY_PREFIX}${process.pid}-`));
  temporaries.add(dir);
  return dir;
}

export interface EngineStart {
  dataDir: string;
  loadDataDir?: Uint8Array;
}

export type EngineRequest = { id: number } & (
  | { op: 'query'; sql: string; params: unknown[] }
  | { op: 'exec'; sql: string }
  | { op: 'listen'; channel: string }
  | { op: 'dump' | 'close' }
);

export type EngineReply =
  | { ready: true; timeout: number }
  | { notify: string; payload: string }
  | { id: number; value?: unknown; error?: Record<string, unknown>; timeout: number; inTransaction: boolean };

/** What the engine answers when a statement outlives the statement timeout, as PostgreSQL does. */
export class StatementTimeout extends Error {
  readonly code = '57014';
  readonly severity = 'ERROR';
  constructor() {
    super('canceling statement due to statement timeout');
  }
}

class EngineError extends Error {
  constructor(fields: Record<string, unknown>) {
    super(String(fields.message ?? 'database error'));
    Object.assign(this, fields);
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * The embedded engine run in a worker thread, so that the emulator's own thread is never held
 * by a statement: past the statement timeout in force, the thread is ended, the statement fails
 * with 57014, and the engine starts again on the same files, with what was committed. A
 * database "in memory" lives in a temporary folder for that reason, removed at close.
 */
export class PgliteThread {
  #worker!: Worker;
  #started!: Promise<void>;
  #pending = new Map<number, Pending>();
  #nextId = 1;
  #timeout = 0;
  #inTransaction = false;
  #generation = 0;
  #closed = false;
  readonly #listeners = new Map<string, Set<(payload: string) => void>>();
  readonly #dataDir: string;
  readonly #temporary: boolean;

  private constructor(dataDir: string, temporary: boolean) {
    this.#dataDir = dataDir;
    this.#temporary = temporary;
  }

  static async open(options: { dataDir?: string; loadDataDir?: Blob }): Promise<PgliteThread> {
    const temporary = !options.dataDir;
    const dataDir = options.dataDir ?? (await temporaryDir());
    const thread = new PgliteThread(dataDir, temporary);
    const load = options.loadDataDir ? new Uint8Array(await options.loadDataDir.arrayBuffer()) : undefined;
    try {
      await thread.#start(load);
    } catch (error) {
      await thread.#removeTemporary();
      throw error;
    }
    return thread;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Bumped at every restart: a transaction begun before it no longer exists. */
  get generation(): number {
    return this.#generation;
  }

  isInTransaction(): boolean {
    return this.#inTransaction;
  }

  #start(loadDataDir?: Uint8Array): Promise<void> {
    const worker = new Worker(new URL('./pglite_worker.ts', import.meta.url), {
      workerData: { dataDir: this.#dataDir, loadDataDir } satisfies EngineStart,
      // Deep enough to read any result this thread can read back; deeper values fail in the engine's thread.
      resourceLimits: { stackSizeMb: 2 },
    });
    this.#worker = worker;
    this.#inTransaction = false;
    this.#started = new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: EngineReply) => {
        if ('ready' in reply) {
          this.#timeout = reply.timeout;
          resolve();
        } else if ('notify' in reply) {
          for (const onPayload of this.#listeners.get(reply.notify) ?? []) onPayload(reply.payload);
        } else {
          this.#settle(reply);
        }
      });
      // Only one statement is under way at a time: a reply this thread cannot read is its failure.
      worker.on('messageerror', (error) => this.#failAll(error));
      worker.on('error', (error) => {
        reject(error);
        this.#failAll(error);
      });
      worker.on('exit', () => {
        const gone = new Error('the embedded database stopped');
        reject(gone);
        if (this.#worker === worker) this.#failAll(gone);
      });
    });
    return this.#started;
  }

  #settle(reply: Extract<EngineReply, { id: number }>) {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    this.#timeout = reply.timeout;
    this.#inTransaction = reply.inTransaction;
    if (reply.error) pending.reject(new EngineError(reply.error));
    else pending.resolve(reply.value);
  }

  #failAll(error: unknown) {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  async #restart(): Promise<void> {
    const worker = this.#worker;
    this.#generation++;
    this.#worker = undefined as unknown as Worker;
    await worker.terminate();
    this.#failAll(new StatementTimeout());
    await this.#start();
    for (const channel of this.#listeners.keys()) await this.#send({ op: 'listen', channel });
  }

  #send<T>(request: WithoutId<EngineRequest>, timeout = 0): Promise<T> {
    const id = this.#nextId++;
    if (this.#closed && request.op !== 'close') return Promise.reject(new Error('the embedded database is closed'));
    return new Promise<T>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = (fn: () => void) => {
        clearTimeout(timer);
        fn();
      };
      this.#pending.set(id, {
        resolve: (value) => settle(() => resolve(value as T)),
        reject: (error) => settle(() => reject(error)),
      });
      if (timeout > 0) {
        timer = setTimeout(() => {
          this.#pending.delete(id);
          this.#restart().then(
            () => reject(new StatementTimeout()),
            (error: unknown) => reject(error),
          );
        }, timeout);
      }
      this.#worker.postMessage({ ...request, id });
    });
  }

  /** A statement, held to the statement timeout the engine reported after the last one. */
  query<R>(sql: string, params: unknown[] = []): Promise<{ rows: R[]; affectedRows: number }> {
    return this.#send({ op: 'query', sql, params }, this.#timeout);
  }

  exec(sql: string): Promise<void> {
    return this.#send({ op: 'exec', sql }, this.#timeout);
  }

  /**
   * The engine keeps listening on a channel once asked; stopping only forgets the handler, so it
   * never waits behind a statement that is still running.
   */
  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let handlers = this.#listeners.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.#listeners.set(channel, handlers);
      await this.#send({ op: 'listen', channel });
    }
    handlers.add(onPayload);
    return async () => {
      handlers.delete(onPayload);
    };
  }

  async dumpDataDir(): Promise<Blob> {
    const bytes = await this.#send<Uint8Array>({ op: 'dump' });
    return new Blob([bytes as BlobPart]);
  }

  /** Closes the engine; one still busy with a statement is ended where it stands. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#started.catch(() => undefined);
    const worker = this.#worker;
    if (this.#pending.size === 0) await this.#send({ op: 'close' }).catch(() => undefined);
    await worker.terminate();
    this.#failAll(new Error('the embedded database is closed'));
    await this.#removeTemporary();
  }

  async #removeTemporary() {
    if (!this.#temporary) return;
    await rm(this.#dataDir, { recursive: true, force: true });
    temporaries.delete(this.#dataDir);
  }
}
