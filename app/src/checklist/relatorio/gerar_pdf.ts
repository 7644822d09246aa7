import { shareFile } from '../../ff/device/share.ts';
import { conteudoDoLaudo, type DadosDoLaudo } from './conteudo.ts';
import { nomeDoArquivo } from './nome_do_arquivo.ts';
import { pdfDoLaudo } from './pdf_do_laudo.ts';
import { registroPorUrl, type RegistrosDasFotos } from './registro_das_fotos.ts';

/** What the report is made of as read from the backend: the saved rows and the photos' records. */
export type LeituraDoLaudo = Omit<DadosDoLaudo, 'registroDe'> & { registros?: RegistrosDasFotos };

/** Works out the report's texts, has it written with its images and hands it to the share sheet. */
export async function gerarECompartilharPdfVistoria({ registros = new Map(), ...lido }: LeituraDoLaudo): Promise<void> {
  const laudo = conteudoDoLaudo({ ...lido, registroDe: registroPorUrl(registros) });
  await shareFile({ name: nomeDoArquivo(lido.chamado), bytes: await pdfDoLaudo(laudo), type: 'application/pdf' });
}
