import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';

// A refused oversize body must not cost the client its connection: the answer arrives whole and
// the same keep-alive connection serves the next request.

let emu: TestEmulator;
let agent: http.Agent;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, bodyLimitBytes: 1024 * 1024, uploadLimitBytes: 2 * 1024 * 1024 });
});
afterAll(() => emu.close());

interface Answer {
  status: number;
  reusedSocket: boolean;
  connection: string | undefined;
}

function send(path: string, body?: { bytes: number; chunked: boolean; type?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      apikey: emu.serviceKey,
      Authorization: `Bearer ${emu.serviceKey}`,
      'Content-Type': body?.type ?? 'application/json',
    };
    if (body && !body.chunked) headers['Content-Length'] = String(body.bytes);
    const request = http.request(`${emu.url}${path}`, { method: body ? 'POST' : 'GET', agent, headers }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode!, reusedSocket: request.reusedSocket, connection: res.headers.connection }),
      );
    });
    request.on('error', reject);
    if (body) {
      // Sent in pieces, as a phone uploads: the server has refused the body long before its end.
      const piece = Buffer.alloc(64 * 1024, 0x61);
      let left = body.bytes;
      const write = () => {
        while (left > 0) {
          const size = Math.min(left, piece.length);
          left -= size;
          if (!request.write(piece.subarray(0, size))) return void request.once('drain', write);
        }
        request.end();
      };
      write();
    } else {
      request.end();
    }
  });
}

describe('after a 413', () => {
  beforeAll(() => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterAll(() => agent.destroy());

  test.each([
    ['a REST body with its length', '/rest/v1/anything', false, undefined],
    ['a REST body sent in chunks', '/rest/v1/anything', true, undefined],
    ['an auth body with its length', '/auth/v1/signup', false, undefined],
    ['an auth body sent in chunks', '/auth/v1/signup', true, undefined],
    ['an upload with its length', '/storage/v1/object/fotosSolicitacoes/grande.jpg', false, 'image/jpeg'],
    ['an upload sent in chunks', '/storage/v1/object/fotosSolicitacoes/grande.jpg', true, 'image/jpeg'],
  ])('%s, the same connection serves the next request', async (_what, path, chunked, type) => {
    const refused = await send(path, { bytes: 8 * 1024 * 1024, chunked, type });
    expect(refused.status).toBe(413);
    expect(refused.connection).toBe('keep-alive');
    const next = await send('/');
    expect(next).toMatchObject({ status: 200, reusedSocket: true });
  });
});
