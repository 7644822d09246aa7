import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The system's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
}

// Quiet and offline: no sign-in prompts, updates or background traffic.
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium as every flow runs it; `extraArgs` are a benchmark's own switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  // The sandbox cannot start as root; everywhere else it stays on.
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !root,
    args: [...ARGS, ...extraArgs],
  });
}

/**
 * Chromium on a profile of its own, with its environment: the browser's default profile is the
 * one a desktop notice's click is handed back to.
 */
export function launchChromiumProfile(
  userDataDir: string,
  options: BrowserContextOptions & { env?: Record<string, string> },
): Promise<BrowserContext> {
  const root = process.getuid?.() === 0;
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !root,
    args: ARGS,
  });
}
