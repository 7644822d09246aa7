import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTempCluster, type TempCluster } from '../emulator/db/postgres_cluster.ts';
import { projectRoot } from '../emulator/db/migrate.ts';
import { freeOwnPort } from '../emulator/net/free_port.ts';

export type Engine = 'pglite' | 'postgres';

/** An emulator in a process of its own, as a developer runs it, over the engine asked for. */
export interface LoadEmulator {
  url: string;
  /** The emulator's process now: a restart makes a new one. */
  readonly pid: number;
  /** The PostgreSQL server's port, when the engine is PostgreSQL. */
  clusterPort?: number;
  /** The last lines the emulator printed, to show when something failed. */
  log(): string[];
  /** Ends the emulator with SIGKILL, as a crash or a power cut would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Starts it again on the same data and port; answers how long it took to listen, in ms. */
  restart(): Promise<number>;
  close(): Promise<void>;
}

export interface LoadEmulatorOptions {
  /** Keeps PGlite's data in a folder that outlives the process (for a restart), not "in memory". */
  persistent?: boolean;
}

export async function startLoadEmulator(
  engine: Engine,
  env: Record<string, string>,
  options: LoadEmulatorOptions = {},
): Promise<LoadEmulator> {
  let cluster: TempCluster | undefined;
  if (engine === 'postgres') cluster = await startTempCluster();
  const dataDir = options.persistent && !cluster ? await mkdtemp(path.join(tmpdir(), 'dux-load-')) : undefined;
  const port = await freeOwnPort();
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 50));
  };

  const spawnEmulator = async () => {
    const started = performance.now();
    lines.length = 0;
    const child: ChildProcess = spawn(
      process.execPath,
      [
        path.join(projectRoot, 'emulator/main.ts'),
        '--port',
        String(port),
        ...(dataDir ? ['--data', dataDir] : ['--memory']),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, ...(cluster ? { DATABASE_URL: cluster.url } : { DATABASE_URL: '' }) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (lines.some((line) => line.includes('listening on'))) resolve();
        else if (child.exitCode === null) setTimeout(check, 20);
      };
      child.once('exit', (code) => reject(new Error(`the emulator ended (${code}): ${lines.join('\n')}`)));
      check();
    });
    return { child, exited, ms: performance.now() - started };
  };

  let current = await spawnEmulator();
  return {
    url: `http://127.0.0.1:${port}`,
    get pid() {
      return current.child.pid!;
    },
    clusterPort: cluster ? Number(new URL(cluster.url).port) : undefined,
    log: () => [...lines],
    async kill() {
      current.child.kill('SIGKILL');
      await current.exited;
    },
    async restart() {
      current = await spawnEmulator();
      return current.ms;
    },
    async close() {
      const { child, exited } = current;
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      if (!stopped) child.kill('SIGKILL');
      await exited;
      await cluster?.stop();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
