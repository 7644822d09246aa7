/*
 * Checks that salvarPdf does not keep a failed font load: with the font requests answered 503 the
 * first document is refused, and once fetch is restored the same call yields a PDF.
 */
import { expect, test, vi } from 'vitest';
import { salvarPdf } from './pdf.ts';

const documento = { content: ['Laudo de vistoria'] };
const cabecalhoPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5));

test('a font that could not be fetched fails that document only: the next one fetches it again', async () => {
  const fetch = globalThis.fetch;
  // Only addresses ending in .ttf are refused; other requests go to the real fetch, saved before
  // the spy replaces it.
  const semFontes = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input).endsWith('.ttf') ? Promise.resolve(new Response(null, { status: 503 })) : fetch(input, init),
    );
  await expect(salvarPdf(documento)).rejects.toThrow(/503/);
  semFontes.mockRestore();

  expect(cabecalhoPdf(await salvarPdf(documento))).toBe('%PDF-');
});
