import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import type { ServiceContext } from '../context.ts';
import { requestClaims } from '../keys.ts';
import { startCapture } from './capture.ts';
import { Broadcasts } from './broadcast.ts';
import { Fanout } from './changes.ts';
import { Connection, TOO_FAR_BEHIND, TOO_MANY_SOCKETS } from './socket.ts';
import { isVsn } from './protocol.ts';

// Commit notices read in one query at most; a backlog is worked off in batches of this size.
const MAX_BATCH = 500;
// The embedded engine runs one statement at a time, and a batch's checks cost about the same for
// one commit as for many: under a steady load its batches start at most this often, so each
// covers the commits of the interval instead of one. A real PostgreSQL checks in parallel.
const BATCH_INTERVAL_MS: Record<Database['kind'], number> = { pglite: 100, postgres: 0 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  /** Commit notices not yet read: the transaction, its sequence number and when it came. */
  const committed: { xid: string; seq: number; at: number }[] = [];
  const maxLagMs = ctx.settings.realtimeMaxLagMs;
  let draining: Promise<void> | undefined;
  let started = false;
  let closed = false;

  const interval = BATCH_INTERVAL_MS[ctx.db.kind];
  let lastRead = 0;

  // Reading fails only while the database is away: it is tried again until it answers.
  const readBatch = async () => {
    const wait = lastRead + interval - Date.now();
    if (wait > 0) await sleep(wait);
    lastRead = Date.now();
    const batch = committed.splice(0, MAX_BATCH);
    const seqOf = new Map(batch.map((notice) => [notice.xid, notice.seq]));
    for (let attempt = 0; ; attempt++) {
      try {
        const changes = fanout.empty ? [] : await capture.read(batch.map((notice) => notice.xid));
        return { oldest: batch[0]!.at, changes: changes.map((change) => ({ ...change, seq: seqOf.get(change.xid)! })) };
      } catch (error) {
        if (closed) return { oldest: batch[0]!.at, changes: [] };
        if (attempt === 0) ctx.log(`realtime: reading changes failed, trying again: ${(error as Error).message}`);
        await sleep(Math.min(100 * 2 ** attempt, 2000));
      }
    }
  };

  // Batches go out one after another, so every channel sees them in commit order; the next batch
  // is read while this one is checked. A batch older than the lag bound is not checked: the
  // channels it was for are told, and they join again and re-read.
  const drain = async () => {
    let next = committed.length > 0 ? readBatch() : undefined;
    while (next && !closed) {
      const { oldest, changes } = await next;
      next = committed.length > 0 ? readBatch() : undefined;
      if (changes.length > 0) {
        const plan =
          Date.now() - oldest > maxLagMs ? fanout.tell(changes, TOO_FAR_BEHIND) : await fanout.plan(ctx.db, changes);
        if (!closed) fanout.deliver(plan);
      }
      if (!next && committed.length > 0) next = readBatch();
      const behind = committed[0] ? Date.now() - committed[0].at : 0;
      await capture
        .trim(behind)
        .catch((error: unknown) => ctx.log(`realtime: trimming changes failed: ${(error as Error).message}`));
    }
    await next;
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
    fanout.latest += 1;
    committed.push({ xid, seq: fanout.latest, at: Date.now() });
    kick();
  });
  started = true;
  kick();

  const limits = {
    maxChannels: ctx.settings.realtimeMaxChannelsPerClient,
    maxJoinsPerSecond: ctx.settings.realtimeMaxJoinsPerSecond,
    maxBroadcastsPerSecond: ctx.settings.realtimeMaxBroadcastsPerSecond,
    maxBindingsPerJoin: ctx.settings.realtimeMaxBindingsPerJoin,
    maxBufferedBytes: ctx.settings.realtimeMaxBufferedBytes,
  };
  // Sockets open (or being opened) per client address.
  const perAddress = new Map<string, number>();
  const release = (address: string) => {
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  };
  const deps = { db: ctx.db, keys: ctx.keys, capture, fanout, broadcasts: new Broadcasts(), limits, log: ctx.log };
  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.settings.realtimeMaxMessageBytes });

  async function accept(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const vsn = query.get('vsn') ?? '1.0.0';
    if (!isVsn(vsn)) return refuse(socket, 400, `unsupported protocol version: ${vsn}`);
    const address = request.socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= ctx.settings.realtimeMaxSocketsPerAddress) return refuse(socket, 429, TOO_MANY_SOCKETS);
    perAddress.set(address, open + 1);
    let claims: Claims;
    try {
      claims = await requestClaims(ctx.keys, { apikey: query.get('apikey') });
    } catch (error) {
      release(address);
      return refuse(socket, 403, (error as Error).message);
    }
    if (closed || socket.destroyed) {
      release(address);
      return void socket.destroy();
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, claims, deps);
      connections.add(connection);
      ws.on('close', () => {
        connections.delete(connection);
        release(address);
      });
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
