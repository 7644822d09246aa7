import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Everything a developer needs running, in one terminal: each process with its output as is.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const processes: { name: string; args: string[] }[] = [
  { name: 'emulator', args: ['emulator/main.ts'] },
  { name: 'app', args: ['node_modules/vite/bin/vite.js', '--config', 'app/vite.config.ts'] },
];

const children: ChildProcess[] = processes.map(({ name, args }) => {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
});

let stopping = false;
function stop(code: number) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
