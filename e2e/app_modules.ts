import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer } from 'vite';
import { freeOwnPort } from '../emulator/net/free_port.ts';

const configFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'vite.config.ts');
const BLANK = '/__em_branco.html';

/** The app's source served by a dev server of its own, for code that runs in the page. */
export interface AppModules {
  readonly url: string;
  /**
   * A blank page of that server, where the global `carregar(url)` imports one of the app's
   * modules ('/src/…') or a package they use ('/@id/<package>').
   */
  newPage(browser: Browser, options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startAppModules(): Promise<AppModules> {
  const server = await createServer({
    configFile,
    logLevel: 'warn',
    // A free port, never the developer's; nothing is edited while it runs.
    server: { port: await freeOwnPort(), strictPort: false, hmr: false, ws: false },
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  // Through the server's own page transform, so React components find the refresh runtime they expect.
  // The loader lives in the page: a test runner rewrites the imports written in the test's own code.
  const html = await server.transformIndexHtml(
    BLANK,
    '<!doctype html><html><head><script>globalThis.carregar = (url) => import(url);</script></head><body></body></html>',
  );
  return {
    url,
    async newPage(browser, options) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      page.on('close', () => void context.close());
      await page.route(url + BLANK, (route) => route.fulfill({ contentType: 'text/html', body: html }));
      await page.goto(url + BLANK);
      return page;
    },
    close: () => server.close(),
  };
}
