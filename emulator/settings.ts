import path from 'node:path';
import { projectRoot } from './db/migrate.ts';
import { DEFAULT_JWT_SECRET } from './keys.ts';

/** Everything an emulator run can be told; each field has the default a developer expects. */
export interface Settings {
  host: string;
  /** 0 picks a free port outside the ephemeral range. */
  port: number;
  /** PGlite data folder, unless `memory` or `databaseUrl`. */
  dataDir: string;
  memory: boolean;
  databaseUrl?: string;
  seed: boolean;
  jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpiry: number;
  /** Whether sign-up waits for the e-mail link before the account may sign in. */
  confirmEmail: boolean;
  /** Failed sign-ins allowed per e-mail address from one client address within `loginWindowSeconds`. */
  maxLoginAttempts: number;
  /** Failed sign-ins allowed per client (network) address within `loginWindowSeconds`. */
  maxLoginAttemptsPerClient: number;
  loginWindowSeconds: number;
  /** Longest statement a request of the anonymous role may run, in milliseconds (0: no limit). */
  anonStatementTimeoutMs: number;
  /** Longest statement a request of a signed-in user may run, in milliseconds (0: no limit). */
  authenticatedStatementTimeoutMs: number;
  /** Largest upload the storage accepts, in bytes. */
  uploadLimitBytes: number;
  /** Largest request body any other endpoint accepts, in bytes. */
  bodyLimitBytes: number;
  /** Where the recovery and confirmation links lead after the emulator's own page. */
  siteUrl: string;
  /** Channels one realtime socket may have joined at once. */
  realtimeMaxChannelsPerClient: number;
  /** Channel joins one realtime socket may ask for within a second. */
  realtimeMaxJoinsPerSecond: number;
  /** Broadcasts one realtime socket may send within a second. */
  realtimeMaxBroadcastsPerSecond: number;
  /** Largest websocket message the realtime service reads, in bytes. */
  realtimeMaxMessageBytes: number;
  /** `postgres_changes` bindings one join may list. */
  realtimeMaxBindingsPerJoin: number;
  /** Realtime sockets one client (network) address may hold open at once. */
  realtimeMaxSocketsPerAddress: number;
  /** How far behind its commits a change may be and still be sent; older, its channels are told to re-read. */
  realtimeMaxLagMs: number;
  /** Bytes a realtime socket may have waiting to be sent; beyond, its channels are told to re-read. */
  realtimeMaxBufferedBytes: number;
  /** The longest a request waits for the embedded engine before it is answered 503. */
  engineWaitMs: number;
  /** The project's Edge Functions, served at `/functions/v1/<name>`. */
  functionsDir: string;
  /** The functions' secrets, as `supabase secrets set` gives them on a hosted project. */
  functionSecrets: Record<string, string>;
  /** Whether the functions send pushes to a stand-in on loopback instead of the real push services. */
  pushStandIn: boolean;
  /** Port of that stand-in; 0 picks a free one. */
  pushStandInPort: number;
  quiet: boolean;
}

/** The secrets the project's functions read, passed on from the emulator's environment. */
export const FUNCTION_SECRET_NAMES = [
  'VAPID_PUBLIC_KEY',
  'VAPID_PRIVATE_KEY',
  'VAPID_SUBJECT',
  'FCM_SERVICE_ACCOUNT',
  'PUSH_SERVICE_URL',
] as const;

function envFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function envNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) ? parsed : fallback;
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.EMULATOR_HOST || '127.0.0.1',
    port: envNumber(env.EMULATOR_PORT, 54321),
    dataDir: env.EMULATOR_DATA_DIR || path.join(projectRoot, '.data/emulator'),
    memory: false,
    databaseUrl: env.DATABASE_URL || undefined,
    seed: true,
    jwtSecret: env.JWT_SECRET || DEFAULT_JWT_SECRET,
    jwtExpiry: envNumber(env.JWT_EXPIRY, 3600),
    confirmEmail: envFlag(env.AUTH_CONFIRM_EMAIL, false),
    maxLoginAttempts: envNumber(env.AUTH_MAX_LOGIN_ATTEMPTS, 10),
    // The hosted service's own default for sign-ins per client address in five minutes.
    maxLoginAttemptsPerClient: envNumber(env.AUTH_MAX_LOGIN_ATTEMPTS_PER_CLIENT, 30),
    loginWindowSeconds: envNumber(env.AUTH_LOGIN_WINDOW_SECONDS, 300),
    // The hosted project's role settings.
    anonStatementTimeoutMs: envNumber(env.ANON_STATEMENT_TIMEOUT_MS, 3000),
    authenticatedStatementTimeoutMs: envNumber(env.AUTHENTICATED_STATEMENT_TIMEOUT_MS, 8000),
    uploadLimitBytes: envNumber(env.STORAGE_UPLOAD_LIMIT_BYTES, 20 * 1024 * 1024),
    bodyLimitBytes: envNumber(env.BODY_LIMIT_BYTES, 5 * 1024 * 1024),
    siteUrl: env.SITE_URL || 'http://127.0.0.1:5173',
    realtimeMaxChannelsPerClient: envNumber(env.REALTIME_MAX_CHANNELS_PER_CLIENT, 100),
    realtimeMaxJoinsPerSecond: envNumber(env.REALTIME_MAX_JOINS_PER_SECOND, 100),
    realtimeMaxBroadcastsPerSecond: envNumber(env.REALTIME_MAX_BROADCASTS_PER_SECOND, 100),
    realtimeMaxMessageBytes: envNumber(env.REALTIME_MAX_MESSAGE_BYTES, 256 * 1024),
    realtimeMaxBindingsPerJoin: envNumber(env.REALTIME_MAX_BINDINGS_PER_JOIN, 100),
    // The hosted service's concurrent clients of a paid project.
    realtimeMaxSocketsPerAddress: envNumber(env.REALTIME_MAX_SOCKETS_PER_ADDRESS, 500),
    realtimeMaxLagMs: envNumber(env.REALTIME_MAX_LAG_MS, 15_000),
    realtimeMaxBufferedBytes: envNumber(env.REALTIME_MAX_BUFFERED_BYTES, 16 * 1024 * 1024),
    engineWaitMs: envNumber(env.ENGINE_WAIT_MS, 3000),
    functionsDir: path.join(projectRoot, 'supabase/functions'),
    functionSecrets: Object.fromEntries(
      FUNCTION_SECRET_NAMES.flatMap((name) => (env[name] ? [[name, env[name]]] : [])),
    ),
    pushStandIn: envFlag(env.PUSH_STAND_IN, true),
    pushStandInPort: envNumber(env.PUSH_STAND_IN_PORT, 0),
    quiet: false,
  };
}
