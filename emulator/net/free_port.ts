import { createServer, type Server } from 'node:net';

// Ports the kernel hands out for outgoing connections (Linux's default 32768–60999). A server
// started on one of them may meet EADDRINUSE from a client connection that happens to hold it,
// so ports chosen here come from below that range, above the well-known ones.
export const OWN_PORTS = { low: 20_000, high: 32_767 } as const;
const ATTEMPTS = 64;

function randomPort(): number {
  return OWN_PORTS.low + Math.floor(Math.random() * (OWN_PORTS.high - OWN_PORTS.low + 1));
}

/** Listens on that port, failing as the port refuses. */
export function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Listens on a free port outside the ephemeral range; answers the port. */
export async function listenOnOwnPort(server: Server, host: string): Promise<number> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const port = randomPort();
    try {
      await listenOn(server, port, host);
      return port;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      lastError = error;
    }
  }
  throw lastError;
}

/** A port outside the ephemeral range that was free a moment ago, for a program that binds it itself. */
export async function freeOwnPort(host = '127.0.0.1'): Promise<number> {
  const probe = createServer();
  const port = await listenOnOwnPort(probe, host);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
