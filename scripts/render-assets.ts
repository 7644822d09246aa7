import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';

// Draws the app's pictures (web and Android) from the SVG sources in app/assets-src.
// Run after changing a source: node scripts/render-assets.ts [part of a file's path…]
// (with parts, only the pictures whose path holds one of them).
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'app/assets-src');
const images = path.join(root, 'app/public/assets/images');
const webIcons = path.join(root, 'app/public/icons');
const androidRes = path.join(root, 'app/android/app/src/main/res');

const RED = '#BF0413';
const WHITE = '#FFFFFF';

type Shape = 'none' | 'circle' | 'rounded';

interface MarkPicture {
  kind: 'mark';
  file: string;
  width: number;
  height: number;
  /** Side of the drawn mark, in pixels. */
  markSize: number;
  color: string;
  background?: string;
  shape?: Shape;
  /** Whether the word "DUX" is drawn under the truck. */
  word: boolean;
}

interface ScenePicture {
  kind: 'scene';
  file: string;
  width: number;
  height: number;
  source: string;
  quality: number;
}

type Picture = MarkPicture | ScenePicture;

const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];

// The Android splash sizes of the native template, portrait, at mdpi..xxxhdpi.
const SPLASH_PORTRAIT = [
  [320, 480],
  [480, 800],
  [720, 1280],
  [960, 1600],
  [1280, 1920],
] as const;

function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  DENSITIES.forEach(({ name, scale }, i) => {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    const mipmap = path.join(androidRes, `mipmap-${name}`);
    pictures.push(
      {
        kind: 'mark',
        file: path.join(mipmap, 'ic_launcher.png'),
        width: icon,
        height: icon,
        markSize: icon * 0.74,
        color: WHITE,
        background: RED,
        shape: 'rounded',
        word: false,
      },
      {
        kind: 'mark',
        file: path.join(mipmap, 'ic_launcher_round.png'),
        width: icon,
        height: icon,
        markSize: icon * 0.66,
        color: WHITE,
        background: RED,
        shape: 'circle',
        word: false,
      },
      // The launcher masks the adaptive icon's layer to its middle 66 of 108.
      {
        kind: 'mark',
        file: path.join(mipmap, 'ic_launcher_foreground.png'),
        width: foreground,
        height: foreground,
        markSize: foreground * 0.56,
        color: WHITE,
        word: false,
      },
    );
    const [width, height] = SPLASH_PORTRAIT[i]!;
    const markSize = 90 * scale;
    for (const [orientation, w, h] of [
      ['port', width, height],
      ['land', height, width],
    ] as const) {
      pictures.push({
        kind: 'mark',
        file: path.join(androidRes, `drawable-${orientation}-${name}`, 'splash.png'),
        width: w,
        height: h,
        markSize,
        color: WHITE,
        background: RED,
        word: true,
      });
    }
  });
  pictures.push({
    kind: 'mark',
    file: path.join(androidRes, 'drawable', 'splash.png'),
    width: 480,
    height: 320,
    markSize: 90,
    color: WHITE,
    background: RED,
    word: true,
  });
  return pictures;
}

// The installed web app's icons, as the manifest and index.html name them. The maskable one is
// full-bleed: launchers crop it to a circle of 80 % of its side, so the mark stays in that circle.
function webIconPictures(): Picture[] {
  const icon = (size: number, name = `icon-${size}.png`): Picture => ({
    kind: 'mark',
    file: path.join(webIcons, name),
    width: size,
    height: size,
    markSize: size * 0.74,
    color: WHITE,
    background: RED,
    shape: 'rounded',
    word: false,
  });
  return [
    icon(192),
    icon(512),
    {
      kind: 'mark',
      file: path.join(webIcons, 'maskable-512.png'),
      width: 512,
      height: 512,
      markSize: 512 * 0.62,
      color: WHITE,
      background: RED,
      word: false,
    },
    // iOS rounds the corners itself and shows transparency as black: a full opaque square.
    {
      kind: 'mark',
      file: path.join(webIcons, 'apple-touch-icon.png'),
      width: 180,
      height: 180,
      markSize: 180 * 0.66,
      color: WHITE,
      background: RED,
      word: false,
    },
  ];
}

const PICTURES: Picture[] = [
  // Shown at 90 × 90 on the red splash; drawn at 3× for sharp phones.
  {
    kind: 'mark',
    file: path.join(images, 'splash_logo.png'),
    width: 270,
    height: 270,
    markSize: 270,
    color: WHITE,
    word: true,
  },
  // The round 82 × 82 logo over the login band.
  {
    kind: 'mark',
    file: path.join(images, '1713466450301_(1).png'),
    width: 246,
    height: 246,
    markSize: 172,
    color: RED,
    background: WHITE,
    shape: 'circle',
    word: true,
  },
  {
    kind: 'scene',
    file: path.join(images, 'login_bg.jpg'),
    width: 720,
    height: 1280,
    source: 'login_bg.svg',
    quality: 80,
  },
  {
    kind: 'mark',
    file: path.join(root, 'app/public/favicon.png'),
    width: 64,
    height: 64,
    markSize: 50,
    color: WHITE,
    background: RED,
    shape: 'rounded',
    word: false,
  },
  ...webIconPictures(),
  ...androidPictures(),
];

const only = process.argv.slice(2);
const chosen = only.length ? PICTURES.filter((picture) => only.some((part) => picture.file.includes(part))) : PICTURES;

async function fontFace(): Promise<string> {
  const font = await readFile(
    path.join(root, 'node_modules/@fontsource/inter-tight/files/inter-tight-latin-800-normal.woff2'),
  );
  return `@font-face { font-family: "Inter Tight"; font-weight: 800; src: url(data:font/woff2;base64,${font.toString('base64')}) format("woff2"); }`;
}

function htmlPage(width: number, height: number, css: string, body: string): string {
  return `<!doctype html><html><head><style>${css}
    html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
    svg { display: block; width: 100%; height: 100%; }
  </style></head><body>${body}</body></html>`;
}

function markDocument(picture: MarkPicture, mark: string, font: string): string {
  const radius = { none: '0', circle: '50%', rounded: '22%' }[picture.shape ?? 'none'];
  return htmlPage(
    picture.width,
    picture.height,
    `${font} .frame { width: 100%; height: 100%; display: grid; place-items: center; border-radius: ${radius}; background: ${picture.background ?? 'transparent'}; }`,
    `<div class="frame"><div style="color: ${picture.color}; width: ${picture.markSize}px; height: ${picture.markSize}px">${mark}</div></div>`,
  );
}

/** Frames the drawing tightly: a square around what is drawn, centred, with a thin margin. */
async function frameMark(page: Page, word: boolean): Promise<void> {
  await page.evaluate((keepWord) => {
    const svg = document.querySelector('svg')!;
    if (!keepWord) svg.querySelector('#word')!.remove();
    const box = svg.getBBox();
    const side = Math.max(box.width, box.height) * 1.1;
    const x = box.x + box.width / 2 - side / 2;
    const y = box.y + box.height / 2 - side / 2;
    svg.setAttribute('viewBox', `${x} ${y} ${side} ${side}`);
  }, word);
}

async function render(browser: Browser, picture: Picture, mark: string, font: string): Promise<void> {
  // A page per picture: a page resized between pictures may still lay out at its old size.
  const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
  if (picture.kind === 'mark') {
    await page.setContent(markDocument(picture, mark, font));
    await page.evaluate(() => document.fonts.ready);
    await frameMark(page, picture.word);
  } else {
    const scene = await readFile(path.join(sources, picture.source), 'utf8');
    await page.setContent(htmlPage(picture.width, picture.height, '', scene));
  }
  await mkdir(path.dirname(picture.file), { recursive: true });
  await page.screenshot(
    picture.kind === 'scene'
      ? { path: picture.file, type: 'jpeg', quality: picture.quality }
      : { path: picture.file, type: 'png', omitBackground: true },
  );
  await page.close();
  console.log(path.relative(root, picture.file));
}

const browser = await launchChromium();
try {
  const mark = await readFile(path.join(sources, 'mark.svg'), 'utf8');
  const font = await fontFace();
  for (const picture of chosen) await render(browser, picture, mark, font);
} finally {
  await browser.close();
}
