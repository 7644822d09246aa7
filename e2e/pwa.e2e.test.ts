import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { chromiumPath } from './browser.ts';
import { openPhone, type Phone } from './harness.ts';
import { shown } from './screen.ts';
import { useE2eSuite } from './suite.ts';

// The production build as a phone's browser meets it when offering to install it.
useE2eSuite();
let p: Phone;
let manifestUrl: string;

const RED = '#BF0413';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

beforeAll(async () => {
  p = await openPhone('pwa');
  await p.open('/');
  manifestUrl = await p.page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
});

afterAll(async () => {
  await p.close();
});

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return response;
}

async function manifest(): Promise<{ icons: ManifestIcon[]; start_url: string; scope: string }> {
  return (await fetchOk(manifestUrl)).json();
}

/** Width, height, bit depth and colour type from a PNG's signature and header chunk. */
function pngHeader(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface Pixels {
  width: number;
  height: number;
  /** RGBA, row after row. */
  data: number[];
}

/** The picture as the browser decodes it. */
function decoded(page: Page, url: string): Promise<Pixels> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, url);
}

const hex = (pixels: Pixels, x: number, y: number) => {
  const at = (y * pixels.width + x) * 4;
  const [r, g, b, a] = pixels.data.slice(at, at + 4) as [number, number, number, number];
  return { rgb: `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`, alpha: a };
};

describe('the installable web app', () => {
  test('index.html links the manifest, the touch icon and the brand colour', async () => {
    const head = await p.page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.getAttribute('href'),
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      lang: document.documentElement.lang,
    }));
    expect(head).toEqual({
      manifest: '/manifest.webmanifest',
      touchIcon: '/icons/apple-touch-icon.png',
      themeColor: RED,
      lang: 'pt-BR',
    });
  });

  test('the manifest is served as a manifest and names the app', async () => {
    const response = await fetchOk(manifestUrl);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(await response.json()).toMatchObject({
      name: 'DUX Parceiro',
      short_name: expect.stringMatching(/^.{1,12}$/),
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: RED,
      background_color: RED,
      lang: 'pt-BR',
    });
  });

  test('Chromium parses the manifest without a complaint and finds the app installable', async () => {
    // A browser profile of its own: Chromium offers no install in a private (incognito) one.
    const profile = await mkdtemp(path.join(tmpdir(), 'dux-pwa-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await browser.newPage();
      await page.goto(inject('appUrl'));
      const cdp = await browser.newCDPSession(page);
      const read = await cdp.send('Page.getAppManifest', {});
      expect(read.url).toBe(manifestUrl);
      expect(read.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test.each([
    { purpose: 'any', size: 192 },
    { purpose: 'any', size: 512 },
    { purpose: 'maskable', size: 512 },
  ])('has a $purpose icon of $size × $size that loads as a PNG of that size', async ({ purpose, size }) => {
    const icon = (await manifest()).icons.find(
      (i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any') === purpose,
    );
    expect(icon, `${purpose} ${size}`).toMatchObject({ type: 'image/png' });
    const url = new URL(icon!.src, manifestUrl).toString();
    const response = await fetchOk(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(pngHeader(Buffer.from(await response.arrayBuffer()))).toEqual({ width: size, height: size });
    const pixels = await decoded(p.page, url);
    expect([pixels.width, pixels.height]).toEqual([size, size]);
    // Drawn on an opaque tile: the middle is never see-through.
    expect(hex(pixels, size / 2, size / 2).alpha).toBe(255);
  });

  test('the maskable icon fills its square and keeps the mark inside the circle launchers keep', async () => {
    const icon = (await manifest()).icons.find((i) => i.purpose === 'maskable')!;
    const pixels = await decoded(p.page, new URL(icon.src, manifestUrl).toString());
    const side = pixels.width;
    for (const [x, y] of [
      [0, 0],
      [side - 1, 0],
      [0, side - 1],
      [side - 1, side - 1],
    ] as const) {
      expect(hex(pixels, x, y)).toEqual({ rgb: RED, alpha: 255 });
    }
    const safe = side * 0.4;
    let markPixels = 0;
    let outside = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (hex(pixels, x, y).rgb === RED) continue;
        markPixels += 1;
        if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > safe) outside += 1;
      }
    }
    expect(markPixels).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  test('the touch icon is an opaque 180 × 180 PNG', async () => {
    const url = new URL('/icons/apple-touch-icon.png', manifestUrl).toString();
    expect(pngHeader(Buffer.from(await (await fetchOk(url)).arrayBuffer()))).toEqual({ width: 180, height: 180 });
    const pixels = await decoded(p.page, url);
    expect(hex(pixels, 0, 0)).toEqual({ rgb: RED, alpha: 255 });
  });

  test('the start address opens the app inside the manifest scope', async () => {
    const { start_url: startUrl, scope } = await manifest();
    const start = new URL(startUrl, manifestUrl).toString();
    expect(start.startsWith(new URL(scope, manifestUrl).toString())).toBe(true);
    await p.page.goto(start);
    await shown(p.page.getByLabel('E-mail', { exact: true }));
    await p.shot('aberto pelo atalho instalado');
  });
});
