import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './harness.ts';

// What the flows do on a phone's screen, shared by every end-to-end file.

/** Waits until the element is on screen (or, below, off it). */
export async function shown(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
}

export async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' });
}

export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

export const text = (scope: Page | Locator, value: string) => scope.getByText(value, { exact: true });

// An open sheet hides the rest of the page from assistive technology, the message bar with it.
export const messageBar = (page: Page, value: string) =>
  page.getByRole('alert', { includeHidden: true }).getByText(value, { exact: true });

/** Signs the demo partner in from the login screen and waits for the dashboard. */
export async function signInAsPartner(p: Phone, email = 'parceiro@dux.local', password = 'parceiro123'): Promise<void> {
  await p.open('/');
  await p.page.getByLabel('E-mail', { exact: true }).fill(email);
  await p.page.getByLabel('Senha', { exact: true }).fill(password);
  await button(p.page, 'Entrar').click();
  await shown(button(p.page, /^Novas solicitações/));
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks a photo from the gallery through the source sheet that `opener` brings up. */
export async function pickPhoto(p: Phone, opener: Locator, file: PickedFile): Promise<void> {
  await opener.click();
  const source = p.page.getByRole('dialog', { name: 'Choose Source' });
  await shown(source);
  const chooser = p.page.waitForEvent('filechooser');
  await button(source, 'Escolher da galeria').click();
  await (await chooser).setFiles(file);
}

/** A solid 2 × 2 PNG, encoded here. */
export function png(): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const scanline = Buffer.from([0, 191, 4, 19, 191, 4, 19]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([scanline, scanline]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small JPEG drawn by the browser's own encoder. */
export async function jpeg(page: Page, color = '#249689'): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 8, 8);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, color);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** A signature drawn with the mouse across the pad of one side of the inspection. */
export async function sign(page: Page, side: Locator): Promise<void> {
  const pad = side.getByRole('img', { name: 'Área de assinatura' });
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.35, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.7, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.35, { steps: 8 });
  await page.mouse.up();
}

/** Waits until every entrance, fade and slide on the page has run to its end (spinners go on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The keys of the drafts the app keeps in this browser. */
export function draftsOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('dux-parceiro');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          if (!opening.result.objectStoreNames.contains('registros')) return resolve([]);
          const keys = opening.result.transaction('registros').objectStore('registros').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith('rascunho/')));
        };
      }),
  );
}
