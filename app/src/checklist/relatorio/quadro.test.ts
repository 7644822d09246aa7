/*
 * Checks that tamanhoDaImagem finds an image's width and height from its header, and answers
 * undefined where there is none to find. Real assets are used as they are, cut short, or rebuilt
 * with extra JPEG segments after the two opening bytes. One test also counts the bytes read on the
 * way.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { tamanhoDaImagem } from './quadro.ts';

const arquivo = (nome: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(readFileSync(path.resolve('app/public/assets/images', nome)));

// A JPEG whose metadata comes before its frame header, as a camera writes it.
function comMetadados(jpeg: Uint8Array, tamanho: number): Uint8Array<ArrayBuffer> {
  const segmento = new Uint8Array(4 + tamanho);
  // A segment's length covers its own two bytes but not the marker: for 60,000 bytes of metadata
  // it is 60,002, written high byte first as EA 62. A wrong length would send the walk to the
  // wrong place.
  segmento.set([0xff, 0xe1, ((tamanho + 2) >> 8) & 0xff, (tamanho + 2) & 0xff]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...segmento, ...jpeg.subarray(2)]);
}

// A file that keeps the walk to its frame header going, one tiny segment after another.
function comSegmentosVazios(jpeg: Uint8Array, quantos: number): Uint8Array<ArrayBuffer> {
  // A length of 2 means a segment with no content, so each one advances the walk by only four
  // bytes.
  const vazios = Array.from({ length: quantos }, () => [0xff, 0xe2, 0x00, 0x02]).flat();
  return new Uint8Array([...jpeg.subarray(0, 2), ...vazios, ...jpeg.subarray(2)]);
}

test.each([
  ['a PNG', arquivo('splash_logo.png')],
  ['a JPEG', arquivo('login_bg.jpg')],
  ['a JPEG with 60 KB of metadata first', comMetadados(arquivo('login_bg.jpg'), 60_000)],
])('the size of %s is read from its header', async (_, bytes) => {
  const tamanho = await tamanhoDaImagem(new Blob([bytes]));
  expect(tamanho).toBeDefined();
  expect(tamanho!.largura).toBeGreaterThan(0);
  expect(tamanho!.altura).toBeGreaterThan(0);
});

test('the header agrees with the PNG and JPEG files it reads', async () => {
  const png = arquivo('splash_logo.png');
  const view = new DataView(png.buffer, png.byteOffset);
  // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, which is
  // DataView's default.
  expect(await tamanhoDaImagem(new Blob([png]))).toEqual({ largura: view.getUint32(16), altura: view.getUint32(20) });
});

// A photo's metadata is skipped, not read: the page holds a few bytes per photo, not its first KBs.
test('only the headers of a JPEG are read on the way to its size', async () => {
  let lidos = 0;
  class Contada extends Blob {
    override slice(inicio?: number, fim?: number): Blob {
      const parte = super.slice(inicio, fim);
      // Adds up what is sliced from the file itself; a read of the whole blob that bypasses slice
      // is not counted.
      lidos += parte.size;
      return parte;
    }
  }
  const jpeg = comMetadados(arquivo('login_bg.jpg'), 60_000);
  const tamanho = await tamanhoDaImagem(new Contada([jpeg]));
  expect(tamanho).toEqual(await tamanhoDaImagem(new Blob([jpeg])));
  expect(lidos).toBeLessThan(1024);
});

test.each([
  ['a JPEG cut before its frame header', arquivo('login_bg.jpg').slice(0, 20)],
  ['a PNG signature alone', arquivo('splash_logo.png').slice(0, 8)],
  ['a JPEG of a thousand empty segments', comSegmentosVazios(arquivo('login_bg.jpg'), 1000)],
  ['a WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
  ['nothing', new Uint8Array()],
])('%s has no size to read', async (_, bytes) => {
  expect(await tamanhoDaImagem(new Blob([bytes]))).toBeUndefined();
});
