import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/browser.ts';

// A page with nothing attached that a phone would not have. Playwright turns on the DevTools
// network log of every page it drives, and that log keeps each response body in the page's
// renderer: a renderer that downloads 11 MB of photos per report grows by as much per report.
// Memory is measured here instead, in a Chromium driven over its own protocol with only the
// commands the measure needs (the network log enabled with no room for bodies, to turn the
// HTTP cache off, as each report on a phone downloads anew).

interface Answer {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** The Linux process that renders the page, read through its own counters. */
export interface Renderer {
  pid: number;
  /** `VmRSS` (resident now) or `VmHWM` (peak resident since the last reset), in MB. */
  megabytes(field: 'VmRSS' | 'VmHWM'): Promise<number>;
  /** Starts the peak over from what is resident now. */
  resetPeak(): Promise<void>;
}

export interface PlainPage {
  /** The browser's process: its renderers are among its descendants. */
  pid: number;
  /** Downloads completed so far. */
  downloads(): number;
  /** Runs an expression in the page and yields its value (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  navigate(url: string): Promise<void>;
  /** Polls the expression until it is truthy. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /**
   * The page's own renderer among the browser's: the one whose memory grows by what the page
   * allocates (the browser runs others, for its own pages and spare). Undefined off Linux.
   */
  renderer(): Promise<Renderer | undefined>;
  /** Collects the page's JavaScript garbage, as a phone's idle time would. */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

async function descendants(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const direct = text.split(' ').filter(Boolean).map(Number);
  return [...direct, ...(await Promise.all(direct.map(descendants))).flat()];
}

async function megabytesOf(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
}

const PROBE_MB = 64;

export async function openPlainPage(viewport: { width: number; height: number }): Promise<PlainPage> {
  const profile = await mkdtemp(path.join(tmpdir(), 'dux-bench-chromium-'));
  const root = process.getuid?.() === 0;
  const chromium: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(root ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    chromium.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    chromium.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  const socket = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

  let next = 1;
  const waiting = new Map<number, { resolve(value: Record<string, unknown>): void; reject(error: Error): void }>();
  const listeners = new Set<(message: Answer) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Answer;
    if (message.id !== undefined) {
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) pending?.reject(new Error(message.error.message));
      else pending?.resolve(message.result ?? {});
    } else for (const listener of listeners) listener(message);
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  let completed = 0;
  listeners.add((message) => {
    if (message.method === 'Browser.downloadProgress' && message.params?.state === 'completed') completed += 1;
  });

  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const inPage = (method: string, params: Record<string, unknown> = {}) => send(method, params, sessionId);
  await inPage('Page.enable');
  await inPage('Runtime.enable');
  await inPage('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 3, mobile: true });
  await inPage('Emulation.setTouchEmulationEnabled', { enabled: true });
  await inPage('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await inPage('Network.setCacheDisabled', { cacheDisabled: true });
  await send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: profile, eventsEnabled: true });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await inPage('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value;
  };

  return {
    pid: chromium.pid!,
    downloads: () => completed,
    evaluate,
    async navigate(url) {
      const loaded = new Promise<void>((resolve) => {
        const listener = (message: Answer) => {
          if (message.sessionId === sessionId && message.method === 'Page.loadEventFired') {
            listeners.delete(listener);
            resolve();
          }
        };
        listeners.add(listener);
      });
      await inPage('Page.navigate', { url });
      await loaded;
    },
    async waitFor(expression, timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async renderer() {
      const renderers: number[] = [];
      for (const pid of await descendants(chromium.pid!)) {
        const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        if (command.includes('--type=renderer')) renderers.push(pid);
      }
      const resident = () => Promise.all(renderers.map((pid) => megabytesOf(pid, 'VmRSS')));
      const idle = await resident();
      await evaluate(`(globalThis.benchProbe = new Uint8Array(${PROBE_MB} << 20).fill(1)).length`);
      const holding = await resident();
      await evaluate('delete globalThis.benchProbe');
      await inPage('HeapProfiler.collectGarbage');
      const pid = renderers.find((_, index) => holding[index]! - idle[index]! > (PROBE_MB * 3) / 4);
      if (pid === undefined) return undefined;
      return {
        pid,
        megabytes: (field) => megabytesOf(pid, field),
        async resetPeak() {
          await writeFile(`/proc/${pid}/clear_refs`, '5');
        },
      };
    },
    async collectGarbage() {
      await inPage('HeapProfiler.collectGarbage');
    },
    async close() {
      socket.close();
      chromium.kill();
      await new Promise((resolve) => chromium.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}
