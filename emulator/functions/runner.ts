import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { denoBinary } from './deno_binary.ts';

/** One project function running in its own Deno process, as the hosted Edge Runtime runs it. */
export interface RunningFunction {
  /** Where the function's server listens, on loopback. */
  origin: string;
  /** Settles when the process has ended, whatever ended it. */
  exited: Promise<void>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;
const LISTENING = /Listening on (https?:\/\/[^\s/]+)\//;

export function functionEntry(functionsDir: string, name: string): string | undefined {
  if (!/^[a-z0-9][a-z0-9_-]{0,62}$/.test(name)) return undefined;
  const entry = path.join(functionsDir, name, 'index.ts');
  return existsSync(entry) ? entry : undefined;
}

/**
 * Starts the function with nothing but its environment: no remote imports, no npm, no prompts,
 * leave to reach the network and read its variables, and no other.
 */
export function startFunction(
  entry: string,
  env: Record<string, string>,
  log: (line: string) => void,
): Promise<RunningFunction> {
  const name = path.basename(path.dirname(entry));
  const child: ChildProcess = spawn(
    denoBinary(),
    ['run', '--no-remote', '--no-npm', '--no-prompt', '--no-config', '--allow-net', '--allow-env', entry],
    {
      cwd: path.dirname(entry),
      env: {
        ...env,
        DENO_DIR: process.env.DENO_DIR || path.join(tmpdir(), 'dux-deno-cache'),
        DENO_NO_UPDATE_CHECK: '1',
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        NO_COLOR: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise<RunningFunction>((resolve, reject) => {
    let started = false;
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`function ${name}: did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const onLine = (line: string) => {
      const listening = started ? null : LISTENING.exec(line);
      if (listening) {
        started = true;
        clearTimeout(timer);
        resolve({ origin: listening[1]!, exited, stop });
        return;
      }
      if (line.trim()) log(`function ${name}: ${line}`);
    };
    createInterface({ input: child.stdout! }).on('line', onLine);
    createInterface({ input: child.stderr! }).on('line', onLine);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`function ${name}: exited before serving (${signal ?? `code ${code}`})`));
    });
  });
}
