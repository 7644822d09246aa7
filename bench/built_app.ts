import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, serveApp } from '../e2e/app_server.ts';
import { launchChromium } from '../e2e/browser.ts';
import { startTestEmulator, type TestEmulator } from '../emulator/testing.ts';

export interface BuiltApp {
  /** A fresh seeded emulator that the build talks to. */
  emu: TestEmulator;
  /** Where the production build is served. */
  url: string;
  browser: Browser;
}

/**
 * Runs `use` against the production build aimed at a fresh emulator, then takes it all down;
 * `browserArgs` are switches of the browser it starts.
 */
export async function withBuiltApp<T>(
  port: number,
  use: (built: BuiltApp) => Promise<T>,
  browserArgs: readonly string[] = [],
): Promise<T> {
  const emu = await startTestEmulator();
  const outDir = await mkdtemp(path.join(tmpdir(), 'dux-bench-'));
  try {
    await buildApp({ supabaseUrl: emu.url, publishableKey: emu.anonKey, outDir });
    const app = await serveApp(outDir, port);
    try {
      const browser = await launchChromium(browserArgs);
      try {
        return await use({ emu, url: app.url, browser });
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await emu.close();
  }
}
