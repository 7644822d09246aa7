import * as modulo from 'pdfmake/build/pdfmake.js';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { ARQUIVOS_DAS_FONTES, FONTES } from './fontes_do_laudo.ts';

type PdfMake = typeof import('pdfmake/build/pdfmake.js');

// Only the report's writer imports this module, and it is fetched only when a report is made.
const escritor = (modulo as { default?: PdfMake }).default ?? modulo;
escritor.addVirtualFileSystem(ARQUIVOS_DAS_FONTES);
escritor.setFonts(FONTES);

/** The document saved as PDF bytes. */
export async function salvarPdf(documento: TDocumentDefinitions): Promise<Uint8Array> {
  const buffer = await escritor.createPdf(documento).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
