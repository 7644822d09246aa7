import { createHash, randomBytes } from 'node:crypto';
import { readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { canDump, openDatabase, type Database } from './db/database.ts';
import { migrate, migrationsDir, seed, seedFile } from './db/migrate.ts';
import { startEmulator, type Emulator, type StartOptions } from './server.ts';

export interface TestEmulator extends Emulator {
  anonKey: string;
  serviceKey: string;
  /** A client with only the publishable key, as the app starts. */
  anonClient(): SupabaseClient;
  /** A client with the service-role key, to read back what a test wrote. */
  serviceClient(): SupabaseClient;
  /** A client signed in with e-mail and password. */
  signIn(email: string, password: string): Promise<SupabaseClient>;
}

const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

async function schemaFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(new URL('./db/platform.sql', import.meta.url), 'utf8'));
  for (const file of (await readdir(migrationsDir)).sort()) {
    hash.update(file);
    hash.update(await readFile(path.join(migrationsDir, file), 'utf8'));
  }
  hash.update(await readFile(seedFile, 'utf8'));
  return hash.digest('hex').slice(0, 16);
}

/** The dump each path is being built into by this process, so emulators started at once build it once. */
const pendingDumps = new Map<string, Promise<Buffer | undefined>>();

/**
 * A migrated (and seeded) in-memory database. Building one takes seconds, so the first test
 * file builds it and leaves a dump in the temp folder that the others start from.
 */
export async function freshDatabase(withSeed: boolean): Promise<Database> {
  if (process.env.DUX_TEST_DATABASE === 'postgres') {
    const adminUrl = process.env.TEST_PG_ADMIN_URL;
    if (!adminUrl) throw new Error('the postgres test project starts a cluster first (TEST_PG_ADMIN_URL is unset)');
    return newPostgresDatabase(adminUrl);
  }
  const dumpPath = path.join(tmpdir(), `dux-emulator-${await schemaFingerprint()}-${withSeed ? 'seed' : 'empty'}.tar`);
  let pending = pendingDumps.get(dumpPath);
  if (!pending) {
    pending = readOrBuildDump(dumpPath, withSeed);
    pendingDumps.set(dumpPath, pending);
  }
  const dump = await pending;
  if (dump) return openDatabase({ memory: true, loadDataDir: new Blob([new Uint8Array(dump)]) });
  pendingDumps.delete(dumpPath);
  return buildDatabase(withSeed);
}

async function buildDatabase(withSeed: boolean): Promise<Database> {
  const db = await openDatabase({ memory: true });
  await migrate(db);
  if (withSeed) await seed(db);
  return db;
}

/** The cached dump, built and written when missing; undefined when this engine cannot dump. */
async function readOrBuildDump(dumpPath: string, withSeed: boolean): Promise<Buffer | undefined> {
  const cached = await readFile(dumpPath).catch(() => undefined);
  if (cached) return cached;
  const db = await buildDatabase(withSeed);
  try {
    if (!canDump(db)) return undefined;
    const dump = Buffer.from(await (await db.dumpDataDir()).arrayBuffer());
    // Other processes may build the same dump at once: each writes its own file, and the last rename wins.
    const partial = `${dumpPath}.${process.pid}.${randomBytes(6).toString('hex')}`;
    await writeFile(partial, dump);
    await rename(partial, dumpPath);
    return dump;
  } finally {
    await db.close();
  }
}

/** A new empty database in the test cluster; the emulator migrates (and seeds) it at start. */
async function newPostgresDatabase(adminUrl: string): Promise<Database> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  const admin = await openDatabase({ databaseUrl: adminUrl });
  try {
    await admin.exec(`create database ${name}`);
  } finally {
    await admin.close();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return openDatabase({ databaseUrl: url.toString() });
}

/** An emulator on a free port over a fresh in-memory database, for one test file. */
export async function startTestEmulator(options: StartOptions = {}): Promise<TestEmulator> {
  const withSeed = options.seed ?? true;
  const database = options.database ?? (await freshDatabase(withSeed));
  const emulator = await startEmulator({ port: 0, memory: true, quiet: true, ...options, database, seed: withSeed });
  const client = (key: string) => createClient(emulator.url, key, CLIENT_OPTIONS);
  return {
    ...emulator,
    anonKey: emulator.keys.anonKey,
    serviceKey: emulator.keys.serviceRoleKey,
    anonClient: () => client(emulator.keys.anonKey),
    serviceClient: () => client(emulator.keys.serviceRoleKey),
    async signIn(email, password) {
      const signedIn = client(emulator.keys.anonKey);
      const { error } = await signedIn.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return signedIn;
    },
  };
}
