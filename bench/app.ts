import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { buildApp, serveApp } from '../e2e/app_server.ts';
import { launchChromium } from '../e2e/browser.ts';
import { startTestEmulator } from '../emulator/testing.ts';
import { figureOf, printTable } from './stats.ts';

// Start-up figures of the production build as a phone meets them; printed, never asserted.
const APP_PORT = 4330;
const LOADS = 10;
const CPU_SLOWDOWN = 4;
const SIZE_GOAL_KB = 200;

const emu = await startTestEmulator();
const outDir = await mkdtemp(path.join(tmpdir(), 'dux-bench-app-'));
await buildApp({ supabaseUrl: emu.url, publishableKey: emu.anonKey, outDir });
const app = await serveApp(outDir, APP_PORT);
const browser = await launchChromium();

/** A fresh phone-sized page with an empty cache, as on a first start. */
async function freshPage(target: Browser): Promise<Page> {
  const context = await target.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  return context.newPage();
}

/** The login form can take input: its e-mail field is shown and its button enabled. */
async function loginReady(page: Page): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: 'Entrar', exact: true }).and(page.locator(':enabled')).waitFor();
}

interface Script {
  name: string;
  gzipBytes: number;
}

/** Every script the page loads until the login form is ready, with its size once gzipped. */
async function scriptsBeforeLogin(): Promise<Script[]> {
  const page = await freshPage(browser);
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  });
  await page.goto(app.url);
  await loginReady(page);
  const scripts = await Promise.all(
    responses.map(async (response) => ({
      name: path.basename(new URL(response.url()).pathname),
      gzipBytes: gzipSync(await response.body(), { level: 9 }).length,
    })),
  );
  await page.context().close();
  return scripts;
}

/** Milliseconds from navigation to the splash, and to a usable login form (the splash lasts at least 1 s). */
async function startUp(): Promise<{ splash: number; login: number }> {
  const page = await freshPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = performance.now();
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByRole('status', { name: 'Carregando' }).waitFor({ state: 'visible', timeout: 30_000 });
  const splash = performance.now() - start;
  await loginReady(page);
  const login = performance.now() - start;
  await page.context().close();
  return { splash, login };
}

try {
  const scripts = await scriptsBeforeLogin();
  const loads = [];
  for (let i = 0; i < LOADS; i++) loads.push(await startUp());

  const slower = `CPU ${CPU_SLOWDOWN}× slower`;
  printTable([
    figureOf(
      `app: navigation to the splash, ${slower}`,
      loads.map((load) => load.splash),
    ),
    figureOf(
      `app: navigation to a usable login form, ${slower}`,
      loads.map((load) => load.login),
      '< 1500 ms',
    ),
  ]);
  console.log();
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  console.log(`JavaScript loaded before the login is usable: ${kb(total)} KB gzip (goal ≤ ${SIZE_GOAL_KB} KB)`);
  for (const script of scripts) console.log(`  ${kb(script.gzipBytes).padStart(7)} KB  ${script.name}`);
  const pdf = scripts.filter((script) => /pdfmake|vfs_fonts/i.test(script.name));
  console.log(`pdfmake chunk among them: ${pdf.length ? `yes (${pdf.map((s) => s.name).join(', ')})` : 'no'}`);
} finally {
  await browser.close();
  await app.close();
  await rm(outDir, { recursive: true, force: true });
  await emu.close();
}
