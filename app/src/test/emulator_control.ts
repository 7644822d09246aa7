import { createServer, type Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { listenOnOwnPort } from '../../../emulator/net/free_port.ts';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing.ts';

// The app's tests run in a browser-like document where the embedded database cannot start, so
// emulators live in the runner's own process and tests ask for them over loopback.
const running = new Map<string, TestEmulator>();
let server: Server | undefined;

export async function setup(project: TestProject) {
  server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://control');
      if (request.method === 'POST' && url.pathname === '/emulators') {
        const emulator = await startTestEmulator({ seed: url.searchParams.get('seed') !== 'false' });
        const id = String(emulator.port);
        running.set(id, emulator);
        response.writeHead(201, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({ id, url: emulator.url, anonKey: emulator.anonKey, serviceKey: emulator.serviceKey }),
        );
        return;
      }
      const dropId = url.pathname.match(/^\/emulators\/(\d+)\/drop-realtime$/)?.[1];
      if (request.method === 'POST' && dropId && running.has(dropId)) {
        running.get(dropId)!.dropRealtimeConnections();
        response.writeHead(204).end();
        return;
      }
      const id = url.pathname.match(/^\/emulators\/(\d+)$/)?.[1];
      if (request.method === 'DELETE' && id && running.has(id)) {
        await running.get(id)!.close();
        running.delete(id);
        response.writeHead(204).end();
        return;
      }
      response.writeHead(404).end();
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    }
  });
  const port = await listenOnOwnPort(server, '127.0.0.1');
  project.provide('emulatorControl', `http://127.0.0.1:${port}`);
}

export async function teardown() {
  await Promise.all([...running.values()].map((emulator) => emulator.close()));
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorControl: string;
  }
}
