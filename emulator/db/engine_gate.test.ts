/*
 * Floods the embedded engine from a worker thread and checks that the gate in front of it refuses
 * the excess instead of queueing it. One emulator, started before the test with a short wait
 * bound, is shared through `emu`. The worker starts the flood, fetches the plain page and then
 * sends a heartbeat, and posts a single outcome once the whole flood has been answered. The last
 * request therefore meets an engine with no flood left waiting.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';

// A saturated embedded engine: far more requests at once than it answers within the bound, each
// scanning a table the size of a month of positions.
const WAIT_MS = 300;
/**
 * For none to be refused, 200 requests sharing 300 ms would leave each at most 1.5 ms of engine
 * time.
 */
const AT_ONCE = 200;

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, engineWaitMs: WAIT_MS });
  // The table has no index, so each `*ffff*` search reads all 100000 rows and holds the engine
  // meanwhile.
  await emu.db.exec(`
    create table public.posicoes as select n, md5(n::text) as marca from generate_series(1, 100000) as n;
    grant select on public.posicoes to service_role;
  `);
});
afterAll(() => emu.close());

interface Answer {
  status: number;
  ms: number;
  retryAfter: string | null;
  cors: string | null;
  body: string;
}

interface Outcome {
  flood: Answer[];
  page: Answer;
  /**
   * `ms` starts once the socket is open, so the handshake is not counted.
   */
  heartbeat: { status: string; ms: number };
}

// The phones are another process, not the server's own thread: their requests arrive at once.
const PHONES = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, key, count } = workerData;
async function timed(target, headers) {
  const start = performance.now();
  const response = await fetch(target, { headers });
  const body = await response.text();
  return { status: response.status, ms: performance.now() - start, retryAfter: response.headers.get('retry-after'),
           cors: response.headers.get('access-control-allow-origin'), body };
}
function heartbeat() {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/realtime/v1/websocket?vsn=1.0.0&apikey=' + key);
    socket.once('error', reject);
    socket.once('open', () => {
      const start = performance.now();
      socket.on('message', (data) => {
        const reply = JSON.parse(data.toString());
        if (reply.ref !== 'pulso') return;
        socket.terminate();
        resolve({ status: reply.payload.status, ms: performance.now() - start });
      });
      socket.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: 'pulso' }));
    });
  });
}
(async () => {
  const headers = { apikey: key, authorization: 'Bearer ' + key };
  const flood = Array.from({ length: count }, () => timed(url + '/rest/v1/posicoes?select=n&marca=like.*ffff*', headers));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const page = await timed(url + '/', {});
  const pulse = await heartbeat();
  parentPort.postMessage({ flood: await Promise.all(flood), page, heartbeat: pulse });
})();
`;

function phones(count: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // `eval` runs the string as a CommonJS script, which is why it uses `require`.
    const worker = new Worker(PHONES, { eval: true, workerData: { url: emu.url, key: emu.serviceKey, count } });
    worker.once('message', (outcome: Outcome) => {
      resolve(outcome);
      void worker.terminate();
    });
    // A failed fetch or socket in the worker goes unhandled there and surfaces here, failing the
    // test without waiting for its time limit.
    worker.once('error', reject);
  });
}

// Against a real PostgreSQL the gate passes statements straight through, so the 503s expected
// below would not come from it.
test.skipIf(process.env.DUX_TEST_DATABASE === 'postgres')(
  'a saturated engine answers 503 with a retry hint within the bound, while GET / and a heartbeat answer, and serves at once after',
  async () => {
    const { flood, page, heartbeat } = await phones(AT_ONCE);
    expect(page.status).toBe(200);
    expect(heartbeat.status).toBe('ok');
    // The plain page and the heartbeat are answered between the engine's statements, long before the flood is over.
    const slowest = Math.max(...flood.map((answer) => answer.ms));
    expect(page.ms).toBeLessThan(slowest);
    expect(heartbeat.ms).toBeLessThan(slowest);

    expect(flood.every((answer) => [200, 503].includes(answer.status))).toBe(true);
    const refused = flood.filter((answer) => answer.status === 503);
    // Without this, the loop below would pass on an empty list.
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.retryAfter).toBe('1');
      // A browser page on another origin could not read the 503 without this header, so it must be
      // present on the replaced response too.
      expect(answer.cors).toBe('*');
      expect(JSON.parse(answer.body)).toEqual({ code: 'engine_busy', message: expect.stringMatching(/busy/) });
    }

    const after = await fetch(`${emu.url}/rest/v1/posicoes?select=n&n=eq.7`, {
      headers: { apikey: emu.serviceKey, authorization: `Bearer ${emu.serviceKey}` },
    });
    expect(after.status).toBe(200);
    expect(await after.json()).toEqual([{ n: 7 }]);
  },
);
