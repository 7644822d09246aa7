import '@testing-library/jest-dom/vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { WebSocket } from 'ws';

// Screens are lazily loaded chunks and their tests talk to real emulators: on a busy machine a
// screen takes longer to appear than the library's one-second default wait.
configure({ asyncUtilTimeout: 10_000 });

// Node's own WebSocket dispatches Node's Event class, which the document's EventTarget refuses.
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

// Node's fetch sends the document's FormData and Blob as the text "[object FormData]", and
// cannot stream Blobs in this document either: their bytes are sent as one buffer instead.
async function multipart(form: FormData): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string }> {
  const boundary = `----dux-test-${crypto.randomUUID()}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (const [name, value] of form) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"`;
    if (typeof value === 'string') {
      parts.push(encoder.encode(`${head}\r\n\r\n${value}\r\n`));
      continue;
    }
    const type = value.type || 'application/octet-stream';
    parts.push(encoder.encode(`${head}; filename="${value.name}"\r\nContent-Type: ${type}\r\n\r\n`));
    parts.push(new Uint8Array(await value.arrayBuffer()), encoder.encode('\r\n'));
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  return { bytes: new Uint8Array(Buffer.concat(parts)), type: `multipart/form-data; boundary=${boundary}` };
}

// The app's own files (the report's fonts among them) are named by paths from the project's root,
// which the dev server serves and no server does here: they are read from the project instead.
const projectRoot = path.resolve(import.meta.dirname, '../../..');
async function ownFile(address: string): Promise<Response> {
  const file = path.resolve(projectRoot, `.${decodeURIComponent(new URL(address, 'http://app.invalid').pathname)}`);
  if (!file.startsWith(projectRoot + path.sep)) return new Response(null, { status: 403 });
  const bytes = await readFile(file).catch(() => undefined);
  return bytes ? new Response(new Uint8Array(bytes)) : new Response(null, { status: 404 });
}

const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  if (typeof input === 'string' && /^\/(?!\/)/.test(input)) return ownFile(input);
  const body = init?.body;
  if (body instanceof FormData) {
    const { bytes, type } = await multipart(body);
    const headers = new Headers(init?.headers);
    headers.set('content-type', type);
    return nodeFetch(input, { ...init, headers, body: bytes });
  }
  if (body instanceof Blob) return nodeFetch(input, { ...init, body: new Uint8Array(await body.arrayBuffer()) });
  return nodeFetch(input, init);
};

afterEach(() => cleanup());
