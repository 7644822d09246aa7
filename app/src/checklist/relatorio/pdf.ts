import * as modulo from 'pdfmake/build/pdfmake.js';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { fontesDoLaudo } from './fontes_do_laudo.ts';

type PdfMake = typeof import('pdfmake/build/pdfmake.js');

// Only the report's writer imports this module, and it is fetched only when a report is made.
const escritor = (modulo as { default?: PdfMake }).default ?? modulo;
let fontes: Promise<void> | undefined;

/** The document saved as PDF bytes. */
export async function salvarPdf(documento: TDocumentDefinitions): Promise<Uint8Array> {
  fontes ??= fontesDoLaudo().then(
    (lidas) => escritor.setFonts(lidas),
    (falha: unknown) => {
      // A font that could not be fetched is fetched again for the next report.
      fontes = undefined;
      throw falha;
    },
  );
  await fontes;
  const buffer = await escritor.createPdf(documento).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
