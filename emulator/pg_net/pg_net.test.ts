/*
 * Checks the path from net.http_post to the stored answer against a real local HTTP server that
 * records what it receives. The tests share one emulator, one server and one list of recorded
 * requests, so later tests compare with the list's earlier length instead of expecting it empty.
 * Draining the worker before looking is what makes the results definite.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';

let emu: TestEmulator;
let server: Server;
let target: string;
const got: { method?: string; url?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  emu = await startTestEmulator({ pushStandIn: false, seed: false });
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      got.push({ method: request.method, url: request.url, type: request.headers['content-type'], body });
      response.writeHead(202, { 'Content-Type': 'text/plain' }).end('recebido');
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the target address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  target = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await emu?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Drains first, so the worker has finished the request and stored its outcome before the row is
 * read.
 */
async function response(id: string) {
  await emu.drainNet();
  const { rows } = await emu.db.query<{ status_code: number | null; content: string | null; error_msg: string | null }>(
    'select status_code, content, error_msg from net._http_response where id = $1',
    [id],
  );
  return rows;
}

test('a committed request is made once, after its transaction, and its answer kept', async () => {
  const { rows } = await emu.db.query<{ id: string }>(
    `select net.http_post(url := $1, body := '{"called_id": "c1"}'::jsonb)::text as id`,
    [`${target}/functions/v1/x?y=1`],
  );
  expect(await response(rows[0]!.id)).toEqual([{ status_code: 202, content: 'recebido', error_msg: null }]);
  // Comparing the whole list also shows that the request was made once. The body is the text form
  // of jsonb, which puts a space after the colon.
  expect(got).toEqual([
    { method: 'POST', url: '/functions/v1/x?y=1', type: 'application/json', body: '{"called_id": "c1"}' },
  ]);
  const { rows: left } = await emu.db.query('select 1 from net.http_request_queue');
  expect(left).toEqual([]);
});

test('a request rolled back with its transaction is never made', async () => {
  const before = got.length;
  await emu.db
    .transaction(async (tx) => {
      // The request is queued before the throw, so the rollback has a row to undo.
      await tx.query('select net.http_post(url := $1)', [`${target}/never`]);
      throw new Error('rolled back');
    })
    .catch(() => undefined);
  // Had the row survived, this drain would have sent it, and the count below would differ.
  await emu.drainNet();
  expect(got.length).toBe(before);
});

test('a request nobody answers keeps its failure, not a status', async () => {
  // Binding a port and closing it again gives an address where nothing listens, so the connection
  // is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const { rows } = await emu.db.query<{ id: string }>('select net.http_post(url := $1)::text as id', [
    `http://127.0.0.1:${port}/`,
  ]);
  const [answer] = await response(rows[0]!.id);
  // With no stored row this would be undefined, not null, so the check also proves that the
  // failure was kept.
  expect(answer?.status_code).toBeNull();
  expect(answer?.error_msg).toBeTruthy();
});
