import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { buildApp, serveApp, type AppServer } from './app_server.ts';
import { E2E_APP_PORT, E2E_EMULATOR_PORT } from './ports.ts';

// One build for the whole run, aimed at the port where each test file starts its own emulator.
let server: AppServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject) {
  outDir = await mkdtemp(path.join(tmpdir(), 'dux-e2e-app-'));
  const keys = await makeKeys(DEFAULT_JWT_SECRET);
  await buildApp({ supabaseUrl: `http://127.0.0.1:${E2E_EMULATOR_PORT}`, publishableKey: keys.anonKey, outDir });
  server = await serveApp(outDir, E2E_APP_PORT);
  project.provide('appUrl', server.url);
}

export async function teardown() {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
