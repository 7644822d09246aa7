import { readFile } from 'node:fs/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { lerPdf } from '../app/src/checklist/relatorio/test_support.ts';
import { openPhone, startE2eEmulator, type E2eEmulator, type Phone } from './harness.ts';
import { activeItems, MODELO_PADRAO, sampleAnswer } from './arrange.ts';
import { button, signInAsPartner } from './screen.ts';

// The inspection report places each photo at its tile's size, whatever image format the phone
// stored it in, and the signature as it was drawn.
const CALL = '30000000-0000-4000-8000-000000000004';
const PARTNER = '10000000-0000-4000-8000-000000000001';
const BUCKET = 'fotosSolicitacoes';

let emu: E2eEmulator;
let db: SupabaseClient;
let p: Phone;

beforeAll(async () => {
  emu = await startE2eEmulator();
  db = emu.serviceClient();
  p = await openPhone('relatorio com fotos');
});

afterAll(async () => {
  await p?.close();
  await emu?.close();
});

/** A photo of the given size and format, drawn by the browser: a gradient and a disc. */
async function photo(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, mime]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const fill = context.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, '#1565C0');
      fill.addColorStop(1, '#FFB300');
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#2E7D32';
      context.beginPath();
      context.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, 2 * Math.PI);
      context.fill();
      return canvas.toDataURL(mime, 0.92);
    },
    [width, height, type] as const,
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function stored(name: string, bytes: Buffer, contentType: string): Promise<string> {
  const storage = db.storage.from(BUCKET);
  const object = `vistorias/${CALL}/${name}`;
  const { error } = await storage.upload(object, bytes, { contentType, upsert: true });
  if (error) throw error;
  return storage.getPublicUrl(object).data.publicUrl;
}

test('every photo becomes a 270 × 270 tile, a WebP one too; the signature keeps its size', async () => {
  await p.open('/');
  const page = p.page;
  const landscape = await stored('paisagem.jpg', await photo(page, 1600, 1200, 'image/jpeg'), 'image/jpeg');
  const portrait = await stored('retrato.webp', await photo(page, 900, 1600, 'image/webp'), 'image/webp');
  const damage = await stored('avaria.png', await photo(page, 640, 480, 'image/png'), 'image/png');
  const signature = await stored('assinatura.png', await photo(page, 600, 200, 'image/png'), 'image/png');

  const { data: filling } = await db
    .from('checklist_preenchimento')
    .insert({
      called_id: CALL,
      modelo_id: MODELO_PADRAO,
      origem_nome: 'Juliana Prado',
      origem_cpf: '321.654.987-11',
      origem_assinatura_url: signature,
      destino_sem_assinatura_motivo: 'Ainda em transporte.',
      preenchido_por: PARTNER,
      preenchido_em: new Date().toISOString(),
    })
    .select('id')
    .single()
    .throwOnError();
  // Every active item answered, as the sheet saves a finished pickup; the photos on the first
  // photo item.
  const items = await activeItems(db);
  const firstPhoto = items.find((item) => item.tipo === 'FOTO')!;
  await db
    .from('checklist_resposta')
    .insert(
      items.map((item) => ({
        preenchimento_id: filling.id,
        item_id: item.id,
        rotulo: item.rotulo,
        tipo: item.tipo ?? 'SIM_NAO_AVARIADO',
        valor: sampleAnswer(item.tipo, item.opcoes),
        fotos: item === firstPhoto ? [landscape, portrait] : [],
      })),
    )
    .throwOnError();
  await db
    .from('avaria')
    .insert({
      called_id: CALL,
      local: 'Porta',
      tipo: 'Risco',
      descricao: 'Risco.',
      fotos: [damage],
      registrado_por: PARTNER,
    })
    .throwOnError();

  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${CALL}`);
  const download = page.waitForEvent('download');
  await button(page, 'Compartilhar PDF da vistoria').click();
  const pdf = await lerPdf(new Uint8Array(await readFile((await (await download).path())!)));

  const sizes = pdf.imagens.map(({ largura, altura }) => `${largura} × ${altura}`);
  expect(sizes).toEqual(['270 × 270', '270 × 270', '270 × 270', '600 × 200']);
  expect(p.errors).toEqual([]);
});

// A script with one character past ASCII is held by the browser at two bytes a character: the
// report's writer alone would take a megabyte more while it runs.
test("the scripts the app has loaded, the report writer's among them, are ASCII only", async () => {
  const scripts = await p.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((address) => new URL(address).pathname.endsWith('.js')),
  );
  expect(scripts.some((address) => address.includes('laudo.worker'))).toBe(true);
  for (const address of scripts) {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(
      bytes.findIndex((byte) => byte > 0x7f),
      address,
    ).toBe(-1);
  }
});
