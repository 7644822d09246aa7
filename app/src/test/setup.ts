import '@testing-library/jest-dom/vitest';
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

const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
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
