import type { TDocumentDefinitions } from 'pdfmake/interfaces';

type PdfMake = typeof import('pdfmake/build/pdfmake.js');

let carregado: Promise<PdfMake> | undefined;

// The PDF writer and its fonts are a large chunk of their own, fetched the first time a report is made.
function pdfMake(): Promise<PdfMake> {
  carregado ??= (async () => {
    const [modulo, fontes] = await Promise.all([import('pdfmake/build/pdfmake.js'), import('./fontes_do_laudo.ts')]);
    const escritor = (modulo as { default?: PdfMake }).default ?? modulo;
    escritor.addVirtualFileSystem(fontes.ARQUIVOS_DAS_FONTES);
    escritor.setFonts(fontes.FONTES);
    return escritor;
  })();
  carregado.catch(() => (carregado = undefined));
  return carregado;
}

/** The document saved as PDF bytes. */
export async function salvarPdf(documento: TDocumentDefinitions): Promise<Uint8Array> {
  const buffer = await (await pdfMake()).createPdf(documento).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
