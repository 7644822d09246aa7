import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { AvariaTable } from '../../backend/supabase/database/tables/avaria.ts';
import { ChecklistModeloTable } from '../../backend/supabase/database/tables/checklist_modelo.ts';
import { ChecklistPreenchimentoTable } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import { ChecklistRespostaTable } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import { VistoriaSemPreenchimentoException } from '../vistoria/erros.ts';
import { gerarECompartilharPdfVistoria } from './gerar_pdf.ts';
import { carregarRegistros } from './registro_das_fotos.ts';

/** The name of a user, or undefined when there is no id or no such user. */
export async function nomeDe(uid: string | undefined): Promise<string | undefined> {
  if (uid == null) return undefined;
  const [usuario] = await new UsersTable().queryRows((q) => q.eq('id', uid).limit(1));
  return usuario?.name;
}

/** Shares the call's saved inspection as a PDF report; fails when the call has none. */
export async function compartilharVistoriaDoChamado(chamado: CalledRow): Promise<void> {
  const [preenchimento] = await new ChecklistPreenchimentoTable().queryRows((q) =>
    q.eq('called_id', chamado.id).limit(1),
  );
  if (!preenchimento) throw new VistoriaSemPreenchimentoException();
  const { modeloId } = preenchimento;
  const [modelo] =
    modeloId == null ? [] : await new ChecklistModeloTable().queryRows((q) => q.eq('id', modeloId).limit(1));
  const respostas = await new ChecklistRespostaTable().queryRows((q) => q.eq('preenchimento_id', preenchimento.id));
  const avarias = await new AvariaTable().queryRows((q) => q.eq('called_id', chamado.id));
  await gerarECompartilharPdfVistoria({
    chamado,
    preenchimento,
    modelo,
    respostas,
    avarias,
    preenchidoPorNome: await nomeDe(preenchimento.preenchidoPor),
    editadoPorNome: await nomeDe(preenchimento.editadoPor),
    registros: await carregarRegistros(chamado.id),
  });
}
