import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { ChecklistModeloRow } from '../../backend/supabase/database/tables/checklist_modelo.ts';
import type { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { shareFile } from '../../ff/device/share.ts';
import { conteudoDoLaudo } from './conteudo.ts';
import { nomeDoArquivo } from './nome_do_arquivo.ts';
import { pdfDoLaudo } from './pdf_do_laudo.ts';
import { registroPorUrl, type RegistrosDasFotos } from './registro_das_fotos.ts';

/** Works out the report's texts, has it written with its images and hands it to the share sheet. */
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
  const registroDe = registroPorUrl(registros);
  const laudo = conteudoDoLaudo({
    chamado,
    preenchimento,
    modelo,
    respostas,
    avarias,
    preenchidoPorNome,
    editadoPorNome,
    registroDe,
  });
  await shareFile({ name: nomeDoArquivo(chamado), bytes: await pdfDoLaudo(laudo), type: 'application/pdf' });
}
