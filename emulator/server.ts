import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { authService } from './auth/index.ts';
import type { ServiceContext } from './context.ts';
import { startAutoAnalyze } from './db/auto_analyze.ts';
import { openDatabase, type Database } from './db/database.ts';
import { gatedDatabase, refuseWhenBusy } from './db/engine_gate.ts';
import { migrate, seed } from './db/migrate.ts';
import { setStatementTimeouts } from './db/role_timeouts.ts';
import { functionsService } from './functions/index.ts';
import { drainRefusedBodies } from './http/body_limit.ts';
import { cors } from './http/cors.ts';
import { makeKeys, type Keys } from './keys.ts';
import { listenOn, listenOnOwnPort } from './net/free_port.ts';
import { startNetWorker } from './pg_net/index.ts';
import { startPushStandIn, type PushStandIn } from './push_stand_in/index.ts';
import { realtimeService, type RealtimeService } from './realtime/index.ts';
import { restService } from './rest/index.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { storageService } from './storage/index.ts';

// What a request turned away by a busy engine is told to wait before trying again.
const RETRY_AFTER_SECONDS = 1;
// How often PGlite's tables are looked at for an analyze.
const AUTO_ANALYZE_EVERY_MS = 30_000;

export interface Emulator {
  url: string;
  port: number;
  keys: Keys;
  db: Database;
  settings: Settings;
  /** Whether this start created the database (and seeded it when asked). */
  fresh: boolean;
  /** The loopback push service the functions send to, unless the settings turned it off. */
  pushStandIn?: PushStandIn;
  /** Resolves once every request the database has queued through pg_net so far has been made. */
  drainNet(): Promise<void>;
  /** Ends every realtime socket abruptly, as a restart would, so clients reconnect and join again. */
  dropRealtimeConnections(): void;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Settings> {
  /** An already open database to serve instead of opening one from the settings. */
  database?: Database;
}

export async function startEmulator(options: StartOptions = {}): Promise<Emulator> {
  const { database, ...overrides } = options;
  const settings: Settings = { ...defaultSettings(), ...overrides };
  // Listening comes first and what arrives waits until the services are up: clients that lost
  // the emulator (a crash and a restart) get in on their first try, however long the engine
  // takes to open.
  let started!: (services: { app: Hono; realtime: RealtimeService }) => void;
  const ready = new Promise<{ app: Hono; realtime: RealtimeService }>((resolve) => (started = resolve));
  const server = createAdaptorServer({
    fetch: async (request: Request, env: unknown) => (await ready).app.fetch(request, env),
  }) as Server;
  if (settings.port === 0) await listenOnOwnPort(server, settings.host);
  else await listenOn(server, settings.port, settings.host);
  server.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://x').pathname !== '/realtime/v1/websocket') return void socket.destroy();
    void ready.then(({ realtime }) => realtime.handleUpgrade(request, socket, head));
  });
  try {
    return await startServices(server, database, settings, (app, realtime) => started({ app, realtime }));
  } catch (error) {
    server.closeAllConnections();
    server.close();
    throw error;
  }
}

async function startServices(
  server: Server,
  database: Database | undefined,
  settings: Settings,
  open: (app: Hono, realtime: RealtimeService) => void,
): Promise<Emulator> {
  const db =
    database ??
    (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, memory: settings.memory }));
  const { fresh } = await migrate(db);
  if (fresh && settings.seed) await seed(db);
  await setStatementTimeouts(db, {
    anon: settings.anonStatementTimeoutMs,
    authenticated: settings.authenticatedStatementTimeoutMs,
  });

  const keys = await makeKeys(settings.jwtSecret);
  const port = (server.address() as AddressInfo).port;
  const publicUrl = `http://${settings.host}:${port}`;
  const ctx: ServiceContext = {
    db,
    keys,
    settings,
    publicUrl: () => publicUrl,
    log: (line) => {
      if (!settings.quiet) console.log(line);
    },
  };

  const pushStandIn = settings.pushStandIn
    ? await startPushStandIn({ host: settings.host, port: settings.pushStandInPort })
    : undefined;
  const functions = functionsService(ctx, settings.functionsDir, () => ({
    SUPABASE_URL: publicUrl,
    SUPABASE_ANON_KEY: keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
    ...settings.functionSecrets,
    // The stand-in grants tokens to its own service account only.
    ...(pushStandIn
      ? { PUSH_SERVICE_URL: pushStandIn.url, FCM_SERVICE_ACCOUNT: JSON.stringify(pushStandIn.serviceAccount) }
      : {}),
  }));

  // Requests wait a bounded time for the engine; the change feed works off what was committed.
  const requestCtx: ServiceContext = { ...ctx, db: gatedDatabase(db, settings.engineWaitMs) };
  const app = new Hono();
  app.use('*', drainRefusedBodies());
  app.use('*', cors());
  app.use('*', refuseWhenBusy(RETRY_AFTER_SECONDS));
  app.route('/functions/v1', functions.app);
  app.route('/rest/v1', restService(requestCtx));
  app.route('/auth/v1', authService(requestCtx));
  app.route('/storage/v1', storageService(requestCtx));
  app.get('/', (c) => c.json({ name: 'dux-emulator', status: 'ok' }));
  const realtime = await realtimeService(ctx);
  // What a hosted project keeps in its vault for the database to call its functions with.
  await db.transaction(async (tx) => {
    await tx.query(`delete from vault.secrets where name in ('project_url', 'service_role_key')`);
    await tx.query(`insert into vault.secrets (name, secret) values ('project_url', $1), ('service_role_key', $2)`, [
      publicUrl,
      keys.serviceRoleKey,
    ]);
  });
  const net = await startNetWorker(db, ctx.log);
  // A real PostgreSQL analyzes its tables itself.
  const analyzer = db.kind === 'pglite' ? startAutoAnalyze(db, AUTO_ANALYZE_EVERY_MS, ctx.log) : undefined;
  open(app, realtime);

  let closing: Promise<void> | undefined;
  return {
    url: publicUrl,
    port,
    keys,
    db,
    settings,
    fresh,
    pushStandIn,
    drainNet: () => net.drain(),
    dropRealtimeConnections: () => realtime.disconnectAll(),
    close() {
      closing ??= (async () => {
        // Each part is closed even when one before it fails, so the database is always released.
        const parts = [
          async () => analyzer?.stop(),
          () => net.close(),
          () => realtime.close(),
          () => functions.close(),
          async () => pushStandIn?.close(),
          () => {
            server.closeAllConnections();
            return new Promise<void>((resolve) => server.close(() => resolve()));
          },
          () => db.close(),
        ];
        const failures: unknown[] = [];
        for (const part of parts) await part().catch((error: unknown) => failures.push(error));
        if (failures.length) throw failures[0];
      })();
      return closing;
    },
  };
}
