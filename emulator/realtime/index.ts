import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Claims } from '../db/claims.ts';
import type { ServiceContext } from '../context.ts';
import { requestClaims } from '../keys.ts';
import { startCapture } from './capture.ts';
import { Broadcasts } from './broadcast.ts';
import { Fanout } from './changes.ts';
import { isVsn } from './protocol.ts';
import { Connection } from './socket.ts';

export interface RealtimeService {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every client socket abruptly, as a restart would; the clients reconnect and join again. */
  disconnectAll(): void;
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The realtime websocket: row changes of published tables, pushed to the channels that may read
 * them, and broadcasts between the public channels of one topic.
 */
export async function realtimeService(ctx: ServiceContext): Promise<RealtimeService> {
  const fanout = new Fanout();
  const connections = new Set<Connection>();
  const committed: string[] = [];
  let draining: Promise<void> | undefined;
  let started = false;
  let closed = false;

  // Transactions are handled one batch at a time, so every channel sees them in commit order.
  const drain = async () => {
    while (committed.length > 0 && !closed) {
      const xids = committed.splice(0);
      try {
        if (!fanout.empty) {
          await fanout.dispatch(ctx.db, await capture.read(xids));
        }
        await capture.trim();
      } catch (error) {
        ctx.log(`realtime: delivering changes failed: ${(error as Error).message}`);
      }
    }
  };
  const kick = () => {
    if (draining || !started || closed) return;
    draining = drain().finally(() => {
      draining = undefined;
      if (committed.length > 0) kick();
    });
  };
  const capture = await startCapture(ctx.db, (xid) => {
    // Anyone may NOTIFY; a stray payload must not spoil the batch it would land in.
    if (!/^\d+$/.test(xid)) return;
    committed.push(xid);
    kick();
  });
  started = true;
  kick();

  const limits = {
    maxChannels: ctx.settings.realtimeMaxChannelsPerClient,
    maxJoinsPerSecond: ctx.settings.realtimeMaxJoinsPerSecond,
    maxBroadcastsPerSecond: ctx.settings.realtimeMaxBroadcastsPerSecond,
  };
  const deps = { db: ctx.db, keys: ctx.keys, capture, fanout, broadcasts: new Broadcasts(), limits, log: ctx.log };
  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.settings.realtimeMaxMessageBytes });

  async function accept(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const vsn = query.get('vsn') ?? '1.0.0';
    if (!isVsn(vsn)) return refuse(socket, 400, `unsupported protocol version: ${vsn}`);
    let claims: Claims;
    try {
      claims = await requestClaims(ctx.keys, { apikey: query.get('apikey') });
    } catch (error) {
      return refuse(socket, 403, (error as Error).message);
    }
    if (closed) return void socket.destroy();
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, claims, deps);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  }

  return {
    handleUpgrade(request, socket, head) {
      void accept(request, socket, head);
    },
    disconnectAll() {
      for (const connection of connections) connection.terminate();
    },
    async close() {
      closed = true;
      for (const connection of connections) connection.terminate();
      await draining;
      await capture.stop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
