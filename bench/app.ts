import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { withBuiltApp } from './built_app.ts';
import { figureOf, printTable, valueOf, type Figure } from './stats.ts';

// Start-up figures of the production build as a phone meets them; printed, never asserted.
const APP_PORT = Number(process.env.DUX_BENCH_APP_PORT ?? 4330);
const LOADS = 10;
const CPU_SLOWDOWN = 4;
const SIZE_GOAL_KB = 150;
const LOGIN_GOAL_MS = 1300;
const LOGIN_SLOW_GOAL_MS = 1500;
// What no start-up can beat: the root's 1000 ms splash timer, and for the form done fading in,
// its last entrance too (the button's: 440 ms of delay and 480 of fade, as the login draws it).
const SPLASH_TIMER_MS = 1000;
const FADE_IN_MS = 440 + 480;
const LISTED_SCRIPTS = 3;
// The driver's DevTools connection has every error the page creates record a stack trace with
// the line and column of each frame, and V8 finds them by parsing each function on the stack
// again. React creates a few errors while its module first runs, inside functions of some
// 200 KB: about 100 ms of main thread at this slowdown that no phone spends. V8 told to keep
// source positions from the first compile never parses again, and pays a little on every compile.
const BROWSER_ARGS = ['--js-flags=--no-enable-lazy-source-positions'];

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

/**
 * Every script the page asked for before the frame where the login form became usable (the
 * same frame as the start-up time's, dated inside the page), with its size once gzipped; one
 * still on its way at that frame counts too.
 */
async function scriptsBeforeLogin(browser: Browser, url: string): Promise<Script[]> {
  const page = await freshPage(browser);
  await page.addInitScript(watchLogin);
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  });
  await page.goto(url);
  await loginReady(page);
  const usableAt = await page
    .waitForFunction(() => (window as unknown as { loginUsableAt?: number }).loginUsableAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
  await page.waitForLoadState('networkidle');
  const askedAt = new Map(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as const),
    ),
  );
  const early = responses.filter((response) => (askedAt.get(response.url()) ?? 0) < usableAt);
  const scripts = await Promise.all(
    early.map(async (response) => ({
      name: path.basename(new URL(response.url()).pathname),
      gzipBytes: gzipSync(await response.body(), { level: 9 }).length,
    })),
  );
  await page.context().close();
  return scripts;
}

/**
 * Installed before the page's own scripts: on every frame it checks the screen and keeps the
 * page's clock at the first frame that paints the splash, at the first frame where the "E-mail" field and the enabled "Entrar" button
 * are shown (a box, not hidden) and not covered (a tap at their centre reaches them), and at
 * the first frame where both have also finished the login's fade-in, which it then reports
 * through `reportStartUp` when the driver provides it. Watching from inside the page dates the
 * frame itself, not the next poll of the test driver.
 */
function watchLogin(): void {
  const own = window as unknown as {
    splashAt?: number;
    loginUsableAt?: number;
    loginOpaqueAt?: number;
    reportStartUp?: (times: StartUp) => void;
  };
  const opacity = (element: Element): number => {
    let product = 1;
    for (let at: Element | null = element; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
    return product;
  };
  const reachable = (element: HTMLElement): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility !== 'visible') return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element) || element.parentElement!.contains(hit));
  };
  // A live list: while the splash is up the frame costs one length check.
  const inputs = document.getElementsByTagName('input');
  const frame = (time: number) => {
    if (own.splashAt === undefined) {
      const splash = document.querySelector('[role="status"][aria-label="Carregando"]');
      if (splash && splash.getBoundingClientRect().width > 0) own.splashAt = time;
    }
    if (inputs.length === 0) {
      requestAnimationFrame(frame);
      return;
    }
    const field = [...inputs].find((input) =>
      [...(input.labels ?? [])].some((label) => label.textContent?.trim() === 'E-mail'),
    );
    const button = [...document.querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === 'Entrar' && !candidate.disabled,
    );
    if (field && button && reachable(field) && reachable(button)) {
      own.loginUsableAt ??= time;
      if (Math.min(opacity(field), opacity(button)) >= 0.999) own.loginOpaqueAt ??= time;
    }
    if (own.loginOpaqueAt === undefined) requestAnimationFrame(frame);
    else
      own.reportStartUp?.({ splash: own.splashAt ?? Number.NaN, login: own.loginUsableAt!, opaque: own.loginOpaqueAt });
  };
  requestAnimationFrame(frame);
}

interface StartUp {
  /** Page-clock milliseconds (from navigation) to the first frame with the splash. */
  splash: number;
  /** Likewise, to the first frame with a usable login form. */
  login: number;
  /** Likewise, to the first frame where that form has finished fading in. */
  opaque: number;
}

/**
 * One start: the page dates its frames itself and reports them through a binding, and only then
 * does the driver look at the page. Its locators run scripts of their own in the page (their
 * first use costs some 50 ms of main thread at this slowdown), which a phone never runs: waiting
 * with them while the app starts would add their cost to the app's.
 */
async function startUp(browser: Browser, url: string): Promise<StartUp> {
  const page = await freshPage(browser);
  let report!: (times: StartUp) => void;
  let late: NodeJS.Timeout | undefined;
  const reported = new Promise<StartUp>((resolve, reject) => {
    report = resolve;
    late = setTimeout(() => reject(new Error('the login form was not usable within 30 s')), 30_000);
  });
  await page.exposeBinding('reportStartUp', (_source, times: StartUp) => report(times));
  await page.addInitScript(watchLogin);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const times = await reported.finally(() => clearTimeout(late));
  if (Number.isNaN(times.splash)) throw new Error('the splash was never painted');
  // The driver's own view agrees that the form can take input.
  await loginReady(page);
  await page.context().close();
  return times;
}

export function run(): Promise<Figure[]> {
  return withBuiltApp(
    APP_PORT,
    async ({ url, browser }) => {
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
          { stat: 'p50', op: '≤', bound: LOGIN_GOAL_MS },
        ),
        valueOf('  its floor: the splash timer', SPLASH_TIMER_MS, 'ms'),
        figureOf(
          '  its overhead above that floor',
          loads.map((load) => load.login - SPLASH_TIMER_MS),
        ),
        figureOf(
          `  the same, its slow loads, ${slower}`,
          loads.map((load) => load.login),
          { stat: 'p95', op: '<', bound: LOGIN_SLOW_GOAL_MS },
        ),
        figureOf(
          `  the same form done fading in, ${slower}`,
          loads.map((load) => load.opaque),
        ),
        valueOf('  its floor: the splash timer and the fade-in', SPLASH_TIMER_MS + FADE_IN_MS, 'ms'),
        figureOf(
          '  its overhead above that floor',
          loads.map((load) => load.opaque - SPLASH_TIMER_MS - FADE_IN_MS),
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
    },
    BROWSER_ARGS,
  );
}

if (import.meta.main) printTable(await run());
