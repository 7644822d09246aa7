import type { ConteudoDoLaudo } from './conteudo.ts';
import { documentoDaVistoria, type ImagensDoLaudo } from './documento.ts';
import { salvarPdf } from './pdf.ts';

/** What the report's writer is given: the report's texts and its images. */
export interface PedidoDoLaudo {
  laudo: ConteudoDoLaudo;
  imagens: ImagensDoLaudo;
}

/** What the report's writer answers: the PDF's bytes, or why it could not make them. */
export type ResultadoDoLaudo = { pdf: Uint8Array } | { falha: string };

/** The report laid out and written as PDF bytes. */
export function escreverLaudo({ laudo, imagens }: PedidoDoLaudo): Promise<Uint8Array> {
  return salvarPdf(documentoDaVistoria(laudo, imagens));
}
