import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { makeKeys, DEFAULT_JWT_SECRET } from './keys.ts';

interface Running {
  child: ChildProcess;
  output: string;
  url: string;
}

function launch(args: string[]): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['emulator/main.ts', '--port', '0', ...args], {
      env: { ...process.env, JWT_SECRET: '' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = output.match(/listening on (http:\/\/\S+)/)?.[1];
      if (url && output.includes('cliente@dux.local')) resolve({ child, output, url });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`emulator exited with ${code}:\n${output}`)));
  });
}

function stop({ child }: Running): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('npm run emulator', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  test('prints its address, the local keys and the demo logins, and serves', async () => {
    const running = await launch(['--memory']);
    const keys = await makeKeys(DEFAULT_JWT_SECRET);
    expect(running.output).toContain(keys.anonKey);
    expect(running.output).toContain(keys.serviceRoleKey);
    expect(running.output).toMatch(/parceiro@dux\.local\s+parceiro123/);
    const health = await fetch(`${running.url}/`);
    expect(health.status).toBe(200);
    expect(await stop(running)).toBe(0);
  });

  test('keeps its data between starts and seeds only the first time', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'dux-emulator-data-'));
    dirs.push(dir);
    const first = await launch(['--data', path.join(dir, 'not', 'yet', 'there')]);
    expect(first.output).toContain('(new, seeded)');
    const keys = await makeKeys(DEFAULT_JWT_SECRET);
    const headers = { apikey: keys.serviceRoleKey, Authorization: `Bearer ${keys.serviceRoleKey}` };
    const marked = await fetch(`${first.url}/rest/v1/users?email=eq.pendente@dux.local`, {
      method: 'PATCH',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Kept Between Starts' }),
    });
    expect(marked.status).toBe(204);
    await stop(first);

    const second = await launch(['--data', path.join(dir, 'not', 'yet', 'there')]);
    expect(second.output).not.toContain('(new');
    const read = await fetch(`${second.url}/rest/v1/users?select=name&email=eq.pendente@dux.local`, { headers });
    expect(await read.json()).toEqual([{ name: 'Kept Between Starts' }]);
    await stop(second);
  });

  test('stops on SIGTERM while a statement with no timeout runs away', async () => {
    const running = await launch(['--memory']);
    const keys = await makeKeys(DEFAULT_JWT_SECRET);
    const headers = { apikey: keys.serviceRoleKey, Authorization: `Bearer ${keys.serviceRoleKey}` };
    const named = await fetch(`${running.url}/rest/v1/users?email=eq.pendente@dux.local`, {
      method: 'PATCH',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'a'.repeat(61) }),
    });
    expect(named.status).toBe(204);
    const runaway = fetch(`${running.url}/rest/v1/users?name=match.${encodeURIComponent('^((a+)\\2)+$')}`, {
      headers,
    }).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await stop(running)).toBe(0);
    expect(await runaway).toBeInstanceOf(Error);
  });
});
