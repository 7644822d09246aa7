import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { ChecklistModeloRow } from '../../backend/supabase/database/tables/checklist_modelo.ts';
import type { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { shareFile } from '../../ff/device/share.ts';
import { baixarEPreparar, baixarUma } from './baixar.ts';
import { documentoDaVistoria, type ImagensDoLaudo, type Quadro } from './documento.ts';
import { nomeDoArquivo } from './nome_do_arquivo.ts';
import { salvarPdf } from './pdf.ts';
import { Quadros } from './quadro.ts';
import { registroPorUrl, type RegistrosDasFotos } from './registro_das_fotos.ts';

// Strictly one download at a time, in the order the report prints them. Each photo is decoded
// and scaled to its tile before the next one comes, and only the tiles are kept; the
// signatures as they were drawn.
async function baixarImagens(
  preenchimento: ChecklistPreenchimentoRow,
  respostas: readonly ChecklistRespostaRow[],
  avarias: readonly AvariaRow[],
  quadros: Quadros,
): Promise<ImagensDoLaudo> {
  const quadro = async (foto: Blob, url: string): Promise<Quadro> => ({ url, bytes: await quadros.quadro(foto) });
  const imagensDasRespostas = new Map<ChecklistRespostaRow, Quadro[]>();
  for (const resposta of respostas) {
    if (resposta.tipo === 'FOTO' && resposta.fotos.length > 0) {
      imagensDasRespostas.set(resposta, await baixarEPreparar(resposta.fotos, quadro));
    }
  }
  const imagensDasAvarias = new Map<string, Quadro[]>();
  for (const avaria of avarias) {
    if (avaria.fotos.length > 0) imagensDasAvarias.set(avaria.id, await baixarEPreparar(avaria.fotos, quadro));
  }
  const { origemAssinaturaUrl, destinoAssinaturaUrl } = preenchimento;
  const origemAssinatura = origemAssinaturaUrl == null ? undefined : await baixarUma(origemAssinaturaUrl);
  const destinoAssinatura = destinoAssinaturaUrl == null ? undefined : await baixarUma(destinoAssinaturaUrl);
  return { respostas: imagensDasRespostas, avarias: imagensDasAvarias, origemAssinatura, destinoAssinatura };
}

/** Downloads the images, lays the report out, saves it and hands it to the share sheet. */
export async function gerarECompartilharPdfVistoria(
  chamado: CalledRow,
  preenchimento: ChecklistPreenchimentoRow,
  modelo: ChecklistModeloRow | undefined,
  respostas: readonly ChecklistRespostaRow[],
  avarias: readonly AvariaRow[],
  preenchidoPorNome: string | undefined,
  editadoPorNome: string | undefined,
  registros: RegistrosDasFotos = new Map(),
): Promise<void> {
  const quadros = new Quadros();
  let imagens: ImagensDoLaudo;
  try {
    imagens = await baixarImagens(preenchimento, respostas, avarias, quadros);
  } finally {
    quadros.encerrar();
  }
  const registroDe = registroPorUrl(registros);
  const dados = { chamado, preenchimento, modelo, respostas, avarias, preenchidoPorNome, editadoPorNome, registroDe };
  const bytes = await salvarPdf(documentoDaVistoria(dados, imagens));
  await shareFile({ name: nomeDoArquivo(chamado), bytes, type: 'application/pdf' });
}
