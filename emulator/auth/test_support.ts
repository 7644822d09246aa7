import http from 'node:http';
import type { TestEmulator } from '../testing.ts';
import type { Mail } from './outbox.ts';

/** The mails the emulator sent, read as the service role reads them. */
export async function outbox(emu: TestEmulator): Promise<Mail[]> {
  const res = await fetch(`${emu.url}/auth/v1/_outbox`, { headers: { apikey: emu.serviceKey } });
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

/** The latest mail to the address, failing when there is none. */
export async function lastMailTo(emu: TestEmulator, to: string): Promise<Mail> {
  const mail = (await outbox(emu)).filter((m) => m.to === to).at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

/** A raw call of the auth API, for wire details the client hides. */
export function authFetch(emu: TestEmulator, path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', emu.anonKey);
  if (init.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json');
  return fetch(`${emu.url}/auth/v1${path}`, { ...init, headers });
}

let counter = 0;

/** A fresh address per call, so tests in one file never share an account. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${counter}.${Date.now()}@dux.test`;
}

/**
 * A fetch whose connections leave from another loopback address (127.0.0.2, …), so the
 * emulator sees a client at another network address, as a phone elsewhere would be.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        request.url,
        { method: request.method, headers: Object.fromEntries(request.headers), localAddress, agent: false },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              for (const one of [value ?? []].flat()) headers.append(name, one);
            }
            const status = incoming.statusCode ?? 500;
            resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }));
          });
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
