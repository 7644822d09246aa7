/*
 * Drives the app on an emulated phone through two inspection flows, then reads back the downloaded
 * PDF, the database rows and the stored images. The first flow only looks at a seeded call that is
 * already finished; the second creates its own call, fills it partly through the database and
 * completes it on the screen. Both share the report and turn the PDF's loose text pieces into
 * lines before comparing. The second also ties three places together: the URL saved with an answer
 * leads to a record, whose hash must match the downloaded bytes and whose values must appear in
 * the report.
 */
import { createHash } from 'node:crypto';
import { format } from 'date-fns';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { lerPdf, type PdfLido } from '../app/src/checklist/relatorio/test_support.ts';
import { chamado } from '../emulator/central/commands.ts';
import { activeItems, MODELO_PADRAO, sampleAnswer } from './arrange.ts';
import { PHONE_POSITION } from './harness.ts';
import { button, draftsOnDevice, gone, jpeg, pickPhoto, shown, sign, signInAsPartner, text } from './screen.ts';
import { useE2eSuite } from './suite.ts';

// A finished call stays evidence: its inspection is read as it was signed, its report is shared
// again, and every photo and signature in the report carries its record and opens its original.
const { db, phone } = useE2eSuite();

const FINISHED = '30000000-0000-4000-8000-000000000005';
const BUCKET = 'fotosSolicitacoes';
const PAINEL = 'Painel com o hodômetro';
const region = (scope: Page | Locator, name: string) => scope.getByRole('region', { name, exact: true });

/** The report the phone hands over: in this browser the share falls back to a download. */
async function sharedReport(page: Page): Promise<{ name: string; pdf: PdfLido }> {
  // The wait is started, not awaited, before the click, so a download that begins at once is still
  // caught.
  const download = page.waitForEvent('download');
  await button(page, 'Compartilhar PDF da vistoria').click();
  const file = await download;
  return { name: file.suggestedFilename(), pdf: await lerPdf(new Uint8Array(await readFile((await file.path())!))) };
}

// Pieces drawn on one baseline of one page, left to right, read as one line.
function lines(pdf: PdfLido): string[] {
  // Larger y comes first because PDF heights grow upward from the bottom of the page. A Map keeps
  // insertion order, so this sort also fixes the order of the finished lines.
  const byLine = new Map<string, PdfLido['textos']>();
  for (const piece of [...pdf.textos].sort((a, b) => a.pagina - b.pagina || b.y - a.y || a.x - b.x)) {
    // Pieces at heights 700.2 and 699.8 on page 1 both fall under the key 1:700. The page number
    // keeps equal heights on different pages apart.
    const key = `${piece.pagina}:${Math.round(piece.y)}`;
    byLine.set(key, [...(byLine.get(key) ?? []), piece]);
  }
  return [...byLine.values()].map((line) =>
    line
      .map((piece) => piece.texto)
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** The JPEG with an EXIF block whose original time is `when` ("YYYY:MM:DD HH:MM:SS", camera time). */
function withExifTime(photo: Buffer, when: string): Buffer {
  // Layout in bytes: 8 of TIFF header, 18 for IFD0 (2 count, 12 entry, 4 next offset), 18 for the
  // EXIF IFD, which ends at 44, then 20 of date text. The offsets written below count from the
  // start of this buffer, so resizing one block moves those after it.
  const tiff = Buffer.alloc(44 + 20);
  // MM declares big-endian order, which is why the numbers below are written with BE methods.
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0: one entry pointing at the EXIF IFD.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8769, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // EXIF IFD: DateTimeOriginal, ASCII, 20 bytes at offset 44.
  tiff.writeUInt16BE(1, 26);
  tiff.writeUInt16BE(0x9003, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(20, 32);
  // An entry has room for four bytes of value; the 20 characters do not fit, so it stores their
  // offset instead.
  tiff.writeUInt32BE(44, 36);
  tiff.writeUInt32BE(0, 40);
  // `when` must have exactly 19 characters: with the closing NUL it fills the 20 bytes counted in
  // the entry.
  tiff.write(`${when}\0`, 44, 'ascii');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'ascii'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment length counts its own two bytes but not the marker: 6 + 64 + 2 = 72.
  header.writeUInt16BE(body.length + 2, 2);
  // The segment goes right behind the two-byte start marker, which has to stay first in the file.
  return Buffer.concat([photo.subarray(0, 2), header, body, photo.subarray(2)]);
}

async function sha256Of(url: string): Promise<string> {
  const response = await fetch(url);
  // An error reply would hash just as well as an image, so the status is checked first.
  expect(response.status).toBe(200);
  return createHash('sha256')
    .update(Buffer.from(await response.arrayBuffer()))
    .digest('hex');
}

test('a finished call: its inspection is read as it was saved, and its report is shared again', async () => {
  const p = await phone('vistoria-de-um-chamado-finalizado');
  const { page } = p;
  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${FINISHED}`);
  await shown(text(page, 'Atendimento concluído. Obrigado!'));
  await shown(button(page, 'Compartilhar PDF da vistoria'));
  await expect.poll(() => button(page, 'Finalizar chamado').count()).toBe(0);
  await p.shot('chamado-finalizado');

  await button(page, 'Ver vistoria').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  const mileage = sheet.getByRole('textbox', { name: 'Quilometragem', exact: true });
  await shown(mileage);
  await expect.poll(() => mileage.inputValue()).toBe('48210');
  // A bare readonly attribute reads as an empty string and a missing one as null, so the check is
  // for presence, not for a value.
  expect(await mileage.getAttribute('readonly')).not.toBeNull();
  const tyres = button(region(sheet, 'Pneus em bom estado'), 'Sim');
  expect(await tyres.getAttribute('aria-pressed')).toBe('true');
  expect(await tyres.isDisabled()).toBe(true);
  const glass = button(region(sheet, 'Vidros e para-brisa'), 'Avariado');
  expect(await glass.getAttribute('aria-pressed')).toBe('true');
  await shown(sheet.getByRole('listitem', { name: 'Trincado • Para-brisa' }));
  const pickup = region(sheet, 'Quem entregou o veículo');
  await expect
    .poll(() => pickup.getByLabel('Nome completo de quem entregou o veículo').inputValue())
    .toBe('Juliana Prado');
  await shown(text(pickup, 'Cliente assinou no papel da central.'));
  await shown(text(region(sheet, 'Quem recebeu o veículo'), 'Recebido pelo porteiro, que não quis assinar.'));
  // These counts are read once, without waiting; they mean something because the saved answers
  // above have already been seen on the sheet. The name passed to expect tells which button was
  // found.
  for (const name of ['Salvar', 'Concluir vistoria', 'Registrar outra', 'Editar avaria', 'Apagar avaria', 'Limpar']) {
    expect(await button(sheet, name).count(), name).toBe(0);
  }
  expect(await sheet.getByRole('img', { name: 'Área de assinatura' }).count()).toBe(0);
  await p.shot('vistoria-somente-leitura');
  // Typing into a read-only field changes nothing, and closing leaves no draft behind.
  await mileage.press('End');
  // Raw key presses are used because Playwright's fill waits for an editable field. With the caret
  // at the end, a field that accepted input would read 482109.
  await page.keyboard.type('9');
  expect(await mileage.inputValue()).toBe('48210');
  await button(sheet, 'Fechar').click();
  await gone(sheet);
  expect(await draftsOnDevice(page)).toEqual([]);

  const { name, pdf } = await sharedReport(page);
  expect(name).toBe('vistoria_QPL4F12.pdf');
  const read = lines(pdf);
  expect(read).toEqual(expect.arrayContaining(['Laudo de vistoria', 'Quilometragem 48210', 'Registro das fotos']));
  const { data: filling } = await db
    .from('checklist_preenchimento')
    .select('origem_nome')
    .eq('called_id', FINISHED)
    .single()
    .throwOnError();
  expect(filling.origem_nome).toBe('Juliana Prado');
  expect(p.errors).toEqual([]);
});

test('photos and a signature taken in the field are on record in the report, each tile opening its original', async () => {
  // Only the first draw is fixed at 0, so chamado's first random choice is pinned while the later
  // ones vary.
  let draws = 0;
  const { call } = await chamado(db, {
    partnerEmail: 'parceiro@dux.local',
    random: () => (draws++ === 0 ? 0 : Math.random()),
  });
  const id = call.id as string;
  await db.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', id).throwOnError();
  const p = await phone('registro-das-fotos');
  const { page } = p;
  await p.open('/');

  // A pickup saved earlier, but for the dashboard photo, with a photo stored before any record existed.
  const storage = db.storage.from(BUCKET);
  const older = `null/${Date.now()}000.jpg`;
  await storage.upload(older, await jpeg(page, '#1565C0'), { contentType: 'image/jpeg' });
  const olderUrl = storage.getPublicUrl(older).data.publicUrl;
  // The giver's side gets a name and a reason for the missing signature, so nothing has to be
  // signed there on screen. The returned id links the answers inserted below.
  const { data: filling } = await db
    .from('checklist_preenchimento')
    .insert({
      called_id: id,
      modelo_id: MODELO_PADRAO,
      origem_nome: 'Juliana Prado',
      origem_sem_assinatura_motivo: 'Cliente ausente.',
      preenchido_por: '10000000-0000-4000-8000-000000000001',
      preenchido_em: new Date().toISOString(),
    })
    .select('id')
    .single()
    .throwOnError();
  const items = await activeItems(db);
  // All active items but the dashboard are answered. A photo item repeats the older URL as often
  // as its minimum asks and at least once: a minimum of 2 gives two copies, 0 or null gives one.
  await db
    .from('checklist_resposta')
    .insert(
      items
        .filter((item) => item.rotulo !== PAINEL)
        .map((item) => ({
          preenchimento_id: filling.id,
          item_id: item.id,
          rotulo: item.rotulo,
          tipo: item.tipo ?? 'SIM_NAO_AVARIADO',
          valor: sampleAnswer(item.tipo, item.opcoes),
          fotos: item.tipo === 'FOTO' ? Array(Math.max(1, item.min_fotos as number)).fill(olderUrl) : [],
        })),
    )
    .throwOnError();

  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
  await button(page, 'Fazer a vistoria do veículo').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  const photos = region(sheet, 'Fotos do veículo');
  await pickPhoto(p, button(photos, 'Painel'), {
    name: 'painel.jpg',
    mimeType: 'image/jpeg',
    buffer: withExifTime(await jpeg(page), '2026:12:30 08:15:42'),
  });
  await shown(photos.getByRole('img', { name: 'Foto Painel' }));
  await expect.poll(() => button(photos, 'Painel').isEnabled()).toBe(true);
  await shown(text(sheet, 'Tudo o que é obrigatório está respondido'));
  const receiver = region(sheet, 'Quem recebeu o veículo');
  await receiver.getByLabel('Nome completo de quem recebeu o veículo').fill('Oficina Auto Rebouças');
  await sign(page, receiver);
  await expect.poll(() => button(receiver, 'Limpar').isEnabled()).toBe(true);
  const signedBy = Date.now();
  await button(sheet, 'Salvar').click();
  await gone(sheet);

  // What the phone recorded, read back as the central reads it.
  const { data: saved } = await db
    .from('checklist_preenchimento')
    .select('destino_assinatura_url')
    .eq('id', filling.id)
    .single()
    .throwOnError();
  const { data: answers } = await db
    .from('checklist_resposta')
    .select('rotulo, fotos')
    .eq('preenchimento_id', filling.id)
    .eq('rotulo', PAINEL)
    .throwOnError();
  const dashboard = answers[0]!.fotos[0] as string;
  const signature = saved.destino_assinatura_url as string;
  // Cuts a public URL down to the path inside the bucket. The 2 covers the slashes on both sides
  // of the name, so a URL ending in /fotosSolicitacoes/a/b.jpg gives a/b.jpg.
  const pathOf = (url: string) => url.slice(url.indexOf(`/${BUCKET}/`) + BUCKET.length + 2);
  // Two records are expected, for the dashboard and the signature; the older photo has none.
  // Polling allows for records that arrive after the sheet has closed.
  await expect
    .poll(async () => (await db.from('foto_registro').select('caminho').eq('called_id', id)).data?.length)
    .toBe(2);
  const { data: records } = await db.from('foto_registro').select('*').eq('called_id', id).throwOnError();
  const photoRecord = records.find((row) => row.caminho === pathOf(dashboard))!;
  const signatureRecord = records.find((row) => row.caminho === pathOf(signature))!;
  // The camera's own time, in the phone's zone (São Paulo, UTC-3).
  expect(new Date(photoRecord.tirada_em as string).toISOString()).toBe('2026-12-30T11:15:42.000Z');
  expect(photoRecord).toMatchObject({
    latitude: PHONE_POSITION.latitude,
    longitude: PHONE_POSITION.longitude,
    sha256: await sha256Of(dashboard),
    enviado_por: '10000000-0000-4000-8000-000000000001',
  });
  // A drawn signature has no camera time, so its time only has to lie within a minute of signedBy,
  // on either side.
  expect(Math.abs(new Date(signatureRecord.tirada_em as string).getTime() - signedBy)).toBeLessThan(60_000);
  expect(signatureRecord.sha256).toBe(await sha256Of(signature));

  const { pdf } = await sharedReport(page);
  const read = lines(pdf);
  // The tests run in the phone's zone.
  const at = (iso: string) => format(new Date(iso), "d/M/y 'às' HH:mm:ss");
  // PHONE_POSITION rounded to five decimals, as the report prints it: -23.561414 becomes
  // -23.56141.
  const where = '-23.56141, -46.65588';
  // Table rows start with a number and a space; the heading's position keeps out numbered lines
  // from earlier in the report.
  const numbered = read.filter((line) => /^\d+ /.test(line) && read.indexOf(line) > read.indexOf('Registro das fotos'));
  // Rebuilds the expected photo order from the items, with the same repeat rule as the insert
  // above and the new URL in the dashboard's place.
  const photoUrls = items
    .filter((item) => item.tipo === 'FOTO')
    .flatMap((item) =>
      item.rotulo === PAINEL ? [dashboard] : Array(Math.max(1, item.min_fotos as number)).fill(olderUrl),
    );
  expect(numbered).toHaveLength(photoUrls.length + 1);
  const dashboardAt = photoUrls.indexOf(dashboard) + 1;
  expect(numbered).toContain(
    `${dashboardAt} ${PAINEL} ${at(photoRecord.tirada_em as string)} ${where} ${at(photoRecord.armazenado_em as string)} ${(photoRecord.sha256 as string).slice(0, 12)}`,
  );
  expect(numbered.at(-1)).toBe(
    `${photoUrls.length + 1} Assinatura - Entrega ${at(signatureRecord.tirada_em as string)} ${where} ${at(signatureRecord.armazenado_em as string)} ${(signatureRecord.sha256 as string).slice(0, 12)}`,
  );
  expect(numbered.filter((line) => line.endsWith(' sem registro'))).toHaveLength(photoUrls.length - 1);

  // One link per tile, in report order, each to the stored photo at full size.
  const tiles = pdf.links.filter((link) => Math.round(link.largura) === 90 && Math.round(link.altura) === 90);
  // Order and repeats count here, so the older URL has to appear once for each of its tiles.
  expect(tiles.map((link) => link.url)).toEqual(photoUrls);
  const original = await fetch(dashboard);
  expect(original.headers.get('content-type')).toBe('image/jpeg');
  expect(p.errors).toEqual([]);
});
