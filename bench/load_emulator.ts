import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startTempCluster, type TempCluster } from '../emulator/db/postgres_cluster.ts';
import { projectRoot } from '../emulator/db/migrate.ts';
import { freeOwnPort } from '../emulator/net/free_port.ts';

export type Engine = 'pglite' | 'postgres';

/** An emulator in a process of its own, as a developer runs it, over the engine asked for. */
export interface LoadEmulator {
  url: string;
  pid: number;
  /** The PostgreSQL server's port, when the engine is PostgreSQL. */
  clusterPort?: number;
  /** The last lines the emulator printed, to show when something failed. */
  log(): string[];
  close(): Promise<void>;
}

export async function startLoadEmulator(engine: Engine, env: Record<string, string>): Promise<LoadEmulator> {
  let cluster: TempCluster | undefined;
  if (engine === 'postgres') cluster = await startTempCluster();
  const port = await freeOwnPort();
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(projectRoot, 'emulator/main.ts'), '--port', String(port), '--memory'],
    {
      cwd: projectRoot,
      env: { ...process.env, ...env, ...(cluster ? { DATABASE_URL: cluster.url } : { DATABASE_URL: '' }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 50));
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (lines.some((line) => line.includes('listening on'))) resolve();
      else setTimeout(check, 100);
    };
    child.once('exit', (code) => reject(new Error(`the emulator ended (${code}): ${lines.join('\n')}`)));
    check();
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    clusterPort: cluster ? Number(new URL(cluster.url).port) : undefined,
    log: () => [...lines],
    async close() {
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      if (!stopped) child.kill('SIGKILL');
      await exited;
      await cluster?.stop();
    },
  };
}
