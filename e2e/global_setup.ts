import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { newVapidKeys } from '../emulator/push_stand_in/crypto.ts';
import { buildApp, serveApp, type AppServer } from './app_server.ts';
import { E2E_APP_PORT, E2E_EMULATOR_PORT } from './ports.ts';

// One build for the whole run, aimed at the port where each test file starts its own emulator.
let server: AppServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject) {
  outDir = await mkdtemp(path.join(tmpdir(), 'dux-e2e-app-'));
  const keys = await makeKeys(DEFAULT_JWT_SECRET);
  // The push sender's keys of this run: the app is built with the public one, each backend sends with both.
  const webPush = newVapidKeys();
  await buildApp({
    supabaseUrl: `http://127.0.0.1:${E2E_EMULATOR_PORT}`,
    publishableKey: keys.anonKey,
    outDir,
    webPushPublicKey: webPush.publicKey,
  });
  server = await serveApp(outDir, E2E_APP_PORT);
  project.provide('appUrl', server.url);
  project.provide('webPush', webPush);
}

export async function teardown() {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    webPush: { publicKey: string; privateKey: string };
  }
}
