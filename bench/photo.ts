/*
 * Puts one generated picture through the app's own photo picker and compares the file it keeps
 * with the one picked. `run` prepares a call in the database, draws the picture in the browser
 * page, signs in on that same page and works the sheet down to its file chooser. The stored size
 * comes from fetching the image the sheet then shows, so no figure appears unless picking, storing
 * and reading back all worked. Sizes become `Figure` rows for the caller, and the table is printed
 * only when the module is run directly.
 */
import type { Page } from 'playwright-core';
import { chamado } from '../emulator/central/commands.ts';
import { withBuiltApp } from './built_app.ts';
import { printTable, valueOf, type Figure } from './stats.ts';

// What one 12-megapixel camera photo costs the partner's data plan: picked through the
// production build's inspection sheet, stored by it, and read back from storage. Printed, never
// asserted.
const APP_PORT = 4333;
const WIDTH = 4000;
const HEIGHT = 3000;
const MBIT_PER_S = 5;
const PARTNER = { email: 'parceiro@dux.local', password: 'parceiro123' };

/** A camera-like 12-megapixel scene (gradients, shapes, sensor grain) as JPEG at `quality`. */
async function cameraPhoto(page: Page, quality: number): Promise<Buffer> {
  // The callback runs inside the browser and cannot see this module's constants, so the sizes
  // travel as arguments and the file comes back as base64 text.
  const encoded = await page.evaluate(
    async ({ width, height, q }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#7AA7D8');
      sky.addColorStop(0.55, '#D9E4EE');
      sky.addColorStop(0.56, '#555555');
      sky.addColorStop(1, '#333333');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      for (let shape = 0; shape < 4000; shape++) {
        context.fillStyle = `hsl(${(shape * 53) % 360} ${30 + (shape % 5) * 10}% ${25 + (shape % 7) * 8}% / 0.6)`;
        context.beginPath();
        context.ellipse(
          (shape * 271) % width,
          (shape * 157) % height,
          10 + (shape % 9) * 12,
          8 + (shape % 5) * 14,
          shape,
          0,
          2 * Math.PI,
        );
        context.fill();
      }
      const image = context.getImageData(0, 0, width, height);
      const pixels = image.data;
      // Four bytes a pixel: the same grain, between -9 and 9, goes to red, green and blue, and
      // alpha is skipped. The clamped array keeps sums within 0 to 255.
      for (let at = 0; at < pixels.length; at += 4) {
        const grain = (Math.random() - 0.5) * 18;
        for (let channel = at; channel < at + 3; channel++) pixels[channel] = pixels[channel]! + grain;
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', q));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Spreading passes each byte as an argument, and engines cap how many a call takes, hence
      // slices of 32768.
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    },
    { width: WIDTH, height: HEIGHT, q: quality },
  );
  return Buffer.from(encoded, 'base64');
}

/**
 * Upload time to two decimals: 3,000,000 bytes are 24,000,000 bits, which take 4.8 s at 5 Mbit/s.
 */
const seconds = (bytes: number) => Math.round(((bytes * 8) / (MBIT_PER_S * 1e6)) * 100) / 100;

export function run(): Promise<Figure[]> {
  return withBuiltApp(APP_PORT, async ({ emu, url, browser }) => {
    const db = emu.serviceClient();
    let draws = 0;
    // The first draw is fixed at 0 and later ones are random, so what the first draw decides does
    // not vary between runs.
    const { call } = await chamado(db, {
      partnerEmail: PARTNER.email,
      random: () => (draws++ === 0 ? 0 : Math.random()),
    });
    await db.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', call.id).throwOnError();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(url);
    const picked = await cameraPhoto(page, 0.92);
    // What the app stored before: the same picture drawn again at its full size, JPEG 70 %.
    const before = await cameraPhoto(page, 0.7);

    await page.getByLabel('E-mail', { exact: true }).fill(PARTNER.email);
    await page.getByLabel('Senha', { exact: true }).fill(PARTNER.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // The next `goto` reloads the app and would cut off a sign-in still under way, so wait for the
    // home screen first.
    await page.getByLabel('Disponível para novos chamados').waitFor({ timeout: 30_000 });
    await page.goto(`${url}/acompanharSolicitacao?idSolicitacao=${String(call.id)}`);
    await page.getByRole('button', { name: 'Veículo carregado, iniciar transporte', exact: true }).click();
    const photos = page.getByRole('region', { name: 'Fotos do veículo', exact: true });
    await photos.getByRole('button', { name: 'Frente', exact: true }).click();
    // Listen before the click and await after it, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher da galeria', exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picked });
    const shown = photos.getByRole('img', { name: 'Foto Frente', exact: true });
    await shown.waitFor({ timeout: 60_000 });
    // Fetched in the page, where the image's address resolves whatever its scheme. Decoding the
    // file gives its real pixel size, not the size it is shown at.
    const stored = await page.evaluate(
      async (address) => {
        const blob = await (await fetch(address)).blob();
        const bitmap = await createImageBitmap(blob);
        return { bytes: blob.size, longSide: Math.max(bitmap.width, bitmap.height) };
      },
      (await shown.getAttribute('src'))!,
    );

    const kb = (bytes: number) => Math.round(bytes / 1024);
    return [
      valueOf(`photo: ${WIDTH} × ${HEIGHT} camera file picked`, kb(picked.length), 'KB'),
      valueOf('photo: as stored before (full size, JPEG 70 %)', kb(before.length), 'KB'),
      valueOf(`  upload before at ${MBIT_PER_S} Mbit/s`, seconds(before.length), 's'),
      valueOf('photo: as stored now', kb(stored.bytes), 'KB'),
      valueOf(`  upload now at ${MBIT_PER_S} Mbit/s`, seconds(stored.bytes), 's'),
      valueOf('photo: stored long side', stored.longSide, 'px', { stat: 'p50', op: '≤', bound: 1600 }),
    ];
  });
}

if (import.meta.main) printTable(await run());
