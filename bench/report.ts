/*
 * Measures how long the inspection report takes from tap to PDF, how large the PDF is, and how
 * much memory the page's renderer needs for it. The run first draws photos in the browser, uploads
 * them and inserts the checklist answers and damages that point to them, since both measurements
 * open the same call. Times come from a Playwright page; memory comes afterwards from separate
 * browsers opened by openPlainPage, one after another. The samples become figures with optional
 * goals, which are returned to the caller, or printed when the module is run directly.
 */
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { sessionKey } from '../e2e/harness.ts';
import type { TestEmulator } from '../emulator/testing.ts';
import { withBuiltApp } from './built_app.ts';
import { openPlainPage } from './plain_page.ts';
import { figureOf, printTable, valueOf, type Figure, type Goal } from './stats.ts';

// The inspection report of a busy pickup, made by the production build's own button in Chromium:
// 20 photos of 1600 × 1200 and 3 damages with 2 photos each, downloaded one after another.
// Printed, never asserted.
const APP_PORT = 4332;
/**
 * Used by both the timing loop and each memory session, and also to find the first report of each
 * session in the flattened samples.
 */
const RUNS = 5;
/**
 * With the damages this makes 20 + 3 × 2 = 26 photos: indexes 0 to 19 belong to answers, 20 to 25
 * to damages.
 */
const ANSWER_PHOTOS = 20;
const DAMAGES = 3;
const PHOTOS_PER_DAMAGE = 2;
/**
 * Bounds are in the unit of the figure they judge: milliseconds here, megabytes in the three
 * below.
 */
const GOAL: Goal = { stat: 'p95', op: '<', bound: 3000 };
const PDF_SIZE_GOAL: Goal = { stat: 'p50', op: '≤', bound: 2 };
const ADDED_GOAL: Goal = { stat: 'p95', op: '≤', bound: 40 };
const GROWTH_GOAL: Goal = { stat: 'p95', op: '≤', bound: 20 };
// Each a fresh browser that makes the report RUNS times.
const SESSIONS = 3;
// Between two reports a partner sends the last one, and the page sits idle. V8 keeps the pages
// a collection (or a worker's end) frees in a pool for 8 to 16 s before it gives them back.
const IDLE_MS = 17_000;
/**
 * Keeps one decimal: 12.34 becomes 12.3.
 */
const round = (megabytes: number) => Math.round(megabytes * 10) / 10;
/**
 * The run does not insert this call, so it must already exist: the rows inserted below refer to it
 * and the page is opened by its id.
 */
const CALL = '30000000-0000-4000-8000-000000000004';
const PARTNER = { id: '10000000-0000-4000-8000-000000000001', email: 'parceiro@dux.local', password: 'parceiro123' };
const BUCKET = 'fotosSolicitacoes';

/** Camera-like JPEGs drawn and encoded by the browser: gradients, shapes and sensor noise. */
async function photos(page: Page, count: number): Promise<Buffer[]> {
  // The callback runs inside the page and cannot see this module's variables, so the count is
  // handed over as an argument and the images come back as base64 text.
  const encoded = await page.evaluate(async (total) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const result: string[] = [];
    for (let index = 0; index < total; index++) {
      // The hue moves 37 degrees per photo, wrapping at 360 (photo 10 gets 370 % 360 = 10), so the
      // photos differ from one another.
      const sky = context.createLinearGradient(0, 0, 0, 1200);
      sky.addColorStop(0, `hsl(${(index * 37) % 360} 60% 70%)`);
      sky.addColorStop(1, `hsl(${(index * 37 + 90) % 360} 40% 30%)`);
      context.fillStyle = sky;
      context.fillRect(0, 0, 1600, 1200);
      for (let shape = 0; shape < 60; shape++) {
        context.fillStyle = `hsl(${(shape * 53 + index * 11) % 360} 50% ${30 + (shape % 5) * 10}%)`;
        context.beginPath();
        context.ellipse(
          (shape * 271) % 1600,
          (shape * 157 + index * 41) % 1200,
          40 + (shape % 7) * 25,
          30 + (shape % 4) * 30,
          shape,
          0,
          2 * Math.PI,
        );
        context.fill();
      }
      const image = context.getImageData(0, 0, 1600, 1200);
      const pixels = image.data;
      for (let at = 0; at < pixels.length; at += 4) {
        // One offset between -12 and 12 is added to red, green and blue alike, which changes
        // brightness but not tint; alpha is skipped. Values beyond 0 to 255 are clamped by the
        // pixel array. Such noise compresses poorly, which keeps the JPEGs from being as small as
        // flat drawings would be.
        const grain = (Math.random() - 0.5) * 24;
        for (let channel = at; channel < at + 3; channel++) pixels[channel] = pixels[channel]! + grain;
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
      // bytes go over in pieces of 32768. The result has one character per byte, as btoa requires.
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      result.push(btoa(binary));
    }
    return result;
  }, count);
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

/** A finger-drawn signature as the pad exports it: a PNG stroke on a transparent background. */
async function signature(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 300;
    // Nothing fills the canvas first, so everything outside the stroke stays transparent in the
    // PNG.
    const context = canvas.getContext('2d')!;
    context.lineWidth = 4;
    context.beginPath();
    context.moveTo(40, 200);
    for (let x = 40; x < 860; x += 10) context.lineTo(x, 150 + Math.sin(x / 23) * 80);
    context.stroke();
    return canvas.toDataURL('image/png');
  });
  // A data URL holds its base64 payload after the first comma.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The renderer's memory around each report, in a page with no DevTools network log (see
 * plain_page.ts): resident before each tap, once the page has been idle as between two reports
 * on a phone and its garbage is collected, and the peak while the report is made.
 */
async function memoryAroundReports(url: string, emu: TestEmulator): Promise<{ before: number[]; peaks: number[] }> {
  const partner = await emu.signIn(PARTNER.email, PARTNER.password);
  const { session } = (await partner.auth.getSession()).data;
  const page = await openPlainPage({ width: 390, height: 844 });
  try {
    // localStorage belongs to an origin, so the app has to be open before the session can be
    // stored. The second navigation then loads the app with that session in place, without the
    // sign-in form.
    await page.navigate(url);
    const key = JSON.stringify(sessionKey(emu.url));
    // The inner JSON.stringify makes the text to store; the outer one turns that text into a
    // quoted literal that can stand inside the expression.
    await page.evaluate(`localStorage.setItem(${key}, ${JSON.stringify(JSON.stringify(session))})`);
    await page.navigate(`${url}/acompanharSolicitacao?idSolicitacao=${CALL}`);
    // This is source text, not an element: each use searches the document again, so a button that
    // was rendered anew is still found. While it is missing, the ready expression is falsy and
    // polling goes on.
    const share = `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Compartilhar PDF da vistoria')`;
    const ready = `${share} && !${share}.disabled`;
    await page.waitFor(ready);
    // Finding the renderer makes the page allocate a large probe array, so it is done before the
    // loop, where resetPeak drops the probe from the recorded peak.
    const renderer = await page.renderer();
    // Linux only: elsewhere there are no counters to read and the memory figures are left out.
    if (!renderer) return { before: [], peaks: [] };
    const before: number[] = [];
    const peaks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The order matters: idle, collect, reset the peak, then read. Resetting before the
      // collection would let garbage of the previous report count towards the next peak.
      await pause(IDLE_MS);
      await page.collectGarbage();
      await renderer.resetPeak();
      before.push(await renderer.megabytes('VmRSS'));
      // Taken before the click, so a download that completes quickly is still counted. Downloads
      // are counted in this process, not in the page, hence a polling loop of its own instead of
      // waitFor.
      const handedOver = page.downloads() + 1;
      await page.evaluate(`${share}.click()`);
      const until = Date.now() + 60_000;
      while (page.downloads() < handedOver) {
        if (Date.now() > until) throw new Error('the report was not handed over');
        await pause(50);
      }
      // The peak is read only once the button is enabled again, so it also covers what the page
      // does after the handover.
      await page.waitFor(ready);
      peaks.push(await renderer.megabytes('VmHWM'));
    }
    return { before, peaks };
  } finally {
    // Also reached by the early return and by a timeout, so the browser and its profile folder do
    // not outlive the session.
    await page.close();
  }
}

export function run(): Promise<Figure[]> {
  return withBuiltApp(APP_PORT, async ({ emu, url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(url);

    // Drawn before signing in, as drawing needs only a canvas. The order of this array decides
    // which photo goes to which row.
    const jpegs = await photos(page, ANSWER_PHOTOS + DAMAGES * PHOTOS_PER_DAMAGE);
    const storage = emu.serviceClient().storage.from(BUCKET);
    const urls: string[] = [];
    for (const [index, bytes] of jpegs.entries()) {
      const object = `vistorias/${CALL}/bench-${index}.jpg`;
      await storage.upload(object, bytes, { contentType: 'image/jpeg', upsert: true });
      urls.push(storage.getPublicUrl(object).data.publicUrl);
    }
    const signatureObject = `assinaturas/${CALL}/origem-bench.png`;
    await storage.upload(signatureObject, await signature(page), { contentType: 'image/png', upsert: true });
    const { rows } = await emu.db.query<{ id: string }>(
      `insert into public.checklist_preenchimento (called_id, modelo_id, observacoes, origem_nome, origem_cpf,
         origem_assinatura_url, destino_sem_assinatura_motivo, preenchido_por, preenchido_em)
       values ($1, '50000000-0000-4000-8000-000000000001', 'Veículo com risco na porta.', 'Juliana Prado',
         '321.654.987-11', $2, 'Ainda em transporte.', $3, now())
       returning id`,
      [CALL, storage.getPublicUrl(signatureObject).data.publicUrl, PARTNER.id],
    );
    const filling = rows[0]!.id;
    // One answer per active item of the default template, as the sheet saves them; the photos
    // spread over its photo items.
    const { rows: items } = await emu.db.query<{ id: string; rotulo: string; tipo: string | null; opcoes: string[] }>(
      `select id, rotulo, tipo, opcoes from public.checklist_item
       where modelo_id = '50000000-0000-4000-8000-000000000001' and ativo order by ordem`,
    );
    const photoItems = items.filter((item) => item.tipo === 'FOTO');
    let nextPhoto = 0;
    for (const [index, item] of items.entries()) {
      const own = photoItems.indexOf(item);
      // Shares the remaining photos among the remaining photo items, rounding up. With three such
      // items, 20 photos split as ceil(20 / 3) = 7, ceil(13 / 2) = 7 and 6, so none is left over.
      // Other items get 0 and an empty list.
      const count = own < 0 ? 0 : Math.ceil((ANSWER_PHOTOS - nextPhoto) / (photoItems.length - own));
      const fotos = urls.slice(nextPhoto, nextPhoto + count);
      nextPhoto += count;
      // Photo items carry no text value. The fallback cycles through its three answers by the
      // item's position among all items, not only those of its own type.
      const valor =
        item.tipo === 'FOTO'
          ? ''
          : item.tipo === 'ESCOLHA'
            ? item.opcoes[0]!
            : item.tipo === 'NUMERO'
              ? '48210'
              : item.tipo === 'TEXTO'
                ? 'Óculos no porta-luvas.'
                : ['SIM', 'NAO', 'AVARIADO'][index % 3]!;
      await emu.db.query(
        `insert into public.checklist_resposta (preenchimento_id, item_id, rotulo, tipo, valor, fotos)
         values ($1, $2, $3, $4, $5, $6)`,
        [filling, item.id, item.rotulo, item.tipo ?? 'SIM_NAO_AVARIADO', valor, fotos],
      );
    }
    for (let damage = 0; damage < DAMAGES; damage++) {
      // Skips the photos used by answers: damage 0 takes indexes 20 and 21, damage 2 takes 24 and
      // 25.
      const start = ANSWER_PHOTOS + damage * PHOTOS_PER_DAMAGE;
      await emu.db.query(
        `insert into public.avaria (called_id, local, tipo, descricao, fotos, registrado_por) values ($1, $2, 'Risco', $3, $4, $5)`,
        [CALL, `Porta ${damage + 1}`, 'Risco de uns 10 cm.', urls.slice(start, start + PHOTOS_PER_DAMAGE), PARTNER.id],
      );
    }

    await page.getByLabel('E-mail', { exact: true }).fill(PARTNER.email);
    await page.getByLabel('Senha', { exact: true }).fill(PARTNER.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // Waiting for this control shows that sign-in has finished before the page is left for the
    // call.
    await page.getByLabel('Disponível para novos chamados').waitFor({ timeout: 30_000 });
    await page.goto(`${url}/acompanharSolicitacao?idSolicitacao=${CALL}`);
    const share = page.getByRole('button', { name: 'Compartilhar PDF da vistoria', exact: true });
    await share.waitFor({ timeout: 30_000 });

    // Every run downloads every image again, as the phone does for each report.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const times: number[] = [];
    const downloadTimes: number[] = [];
    // Zero means no image has been requested yet in this run. The last time needs no reset, as
    // each finished image overwrites it.
    let firstDownload = 0;
    let lastDownload = 0;
    // Matches the photos and the signature by their public storage path, leaving the app's other
    // requests out of the download time.
    const isImage = (url: string) => new URL(url).pathname.includes('/storage/v1/object/public/');
    page.on('request', (request) => {
      if (isImage(request.url()) && firstDownload === 0) firstDownload = performance.now();
    });
    page.on('requestfinished', (request) => {
      if (isImage(request.url())) lastDownload = performance.now();
    });
    let pdfBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      await share.and(page.locator(':enabled')).waitFor();
      firstDownload = 0;
      const start = performance.now();
      // The wait for the download is registered before the click, so the event cannot be missed.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), share.click()]);
      times.push(performance.now() - start);
      // Spans the first request to the last finish, including gaps between downloads, so it is not
      // a sum of single transfers.
      downloadTimes.push(lastDownload - firstDownload);
      // Read after the time is recorded, so file access does not count. The size of the last run
      // is the one reported.
      pdfBytes = (await readFile((await download.path())!)).length;
    }
    const photoKb = jpegs.reduce((sum, bytes) => sum + bytes.length, 0) / jpegs.length / 1024;
    await context.close();

    const sessions = [];
    // One session at a time, so that they do not compete for the machine while being measured.
    for (let session = 0; session < SESSIONS; session++) sessions.push(await memoryAroundReports(url, emu));
    if (process.env.DUX_BENCH_VERBOSE) console.error(sessions);
    const before = sessions.flatMap((session) => session.before);
    const peaks = sessions.flatMap((session) => session.peaks);
    // Each peak is paired with the reading before the same tap: 312.4 over 280.1 adds 32.3.
    // Flattening keeps session order, so indexes 0, 5 and 10 are the first reports.
    const added = sessions.flatMap((session) =>
      session.peaks.map((peak, index) => round(peak - session.before[index]!)),
    );
    // Compares the readings before the fifth and the first report, thus the growth left by four
    // reports. Without counters this yields NaN, which is never shown because the memory figures
    // are then omitted.
    const growth = sessions.map((session) => round(session.before.at(-1)! - session.before[0]!));
    const memory =
      peaks.length > 0
        ? [
            figureOf("report: page's renderer resident memory before the tap", before, undefined, 'MB'),
            figureOf("report: page's renderer peak memory while making it", peaks, undefined, 'MB'),
            figureOf('report: memory it adds over the page before the tap', added, ADDED_GOAL, 'MB'),
            figureOf(
              `  of which the first report of a page`,
              added.filter((_, index) => index % RUNS === 0),
              undefined,
              'MB',
            ),
            figureOf(`report: page's memory before report ${RUNS} over before the first`, growth, GROWTH_GOAL, 'MB'),
          ]
        : [];
    // The first run is kept apart from the other four, so its extra loading does not distort the
    // repeated figure; both face the same goal.
    return [
      figureOf('report: tap to PDF handed over, first (loads the PDF writer)', times.slice(0, 1), GOAL),
      figureOf('report: tap to PDF handed over, again', times.slice(1), GOAL),
      figureOf(`  of which the ${jpegs.length + 1} downloads, one after another`, downloadTimes),
      valueOf(`report: photo size, average of ${jpegs.length} JPEGs of 1600 × 1200`, Math.round(photoKb), 'KB'),
      valueOf('report: PDF size', Math.round((pdfBytes / 1024 / 1024) * 10) / 10, 'MB', PDF_SIZE_GOAL),
      ...memory,
    ];
  });
}

// Importing the module measures nothing; the importer calls run and receives the figures.
if (import.meta.main) printTable(await run());
