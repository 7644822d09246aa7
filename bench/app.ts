import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { withBuiltApp } from './built_app.ts';
import { figureOf, printTable, valueOf, type Figure } from './stats.ts';

// Start-up figures of the production build as a phone meets them; printed, never asserted.
const APP_PORT = 4330;
const LOADS = 10;
const CPU_SLOWDOWN = 4;
const SIZE_GOAL_KB = 200;
const LOGIN_GOAL_MS = 1500;
const LISTED_SCRIPTS = 3;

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
async function scriptsBeforeLogin(browser: Browser, url: string): Promise<Script[]> {
  const page = await freshPage(browser);
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  });
  await page.goto(url);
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
async function startUp(browser: Browser, url: string): Promise<{ splash: number; login: number }> {
  const page = await freshPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('status', { name: 'Carregando' }).waitFor({ state: 'visible', timeout: 30_000 });
  const splash = performance.now() - start;
  await loginReady(page);
  const login = performance.now() - start;
  await page.context().close();
  return { splash, login };
}

export function run(): Promise<Figure[]> {
  return withBuiltApp(APP_PORT, async ({ url, browser }) => {
    const scripts = await scriptsBeforeLogin(browser, url);
    const loads = [];
    for (let i = 0; i < LOADS; i++) loads.push(await startUp(browser, url));
    const slower = `CPU ${CPU_SLOWDOWN}× slower`;
    const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
    const sum = (list: Script[]) => list.reduce((bytes, script) => bytes + script.gzipBytes, 0);
    const bySize = [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes);
    const largest = bySize.slice(0, LISTED_SCRIPTS);
    const rest = bySize.slice(LISTED_SCRIPTS);
    const pdf = scripts.filter((script) => /pdfmake|vfs_fonts/i.test(script.name));
    return [
      figureOf(
        `app: navigation to the splash, ${slower}`,
        loads.map((load) => load.splash),
      ),
      figureOf(
        `app: navigation to a usable login form, ${slower}`,
        loads.map((load) => load.login),
        { stat: 'p95', op: '<', bound: LOGIN_GOAL_MS },
      ),
      valueOf('app: JavaScript loaded before the login is usable, gzip', kb(sum(scripts)), 'KB', {
        stat: 'p50',
        op: '≤',
        bound: SIZE_GOAL_KB,
      }),
      ...largest.map((script) => valueOf(`  of which ${script.name}`, kb(script.gzipBytes), 'KB')),
      valueOf(`  of which the ${rest.length} other scripts`, kb(sum(rest)), 'KB'),
      valueOf('app: pdfmake chunks among them', pdf.length, 'chunks', { stat: 'p50', op: '=', bound: 0 }),
    ];
  });
}

if (import.meta.main) printTable(await run());
