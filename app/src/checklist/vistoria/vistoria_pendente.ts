import {
  ChecklistItemTable,
  ChecklistPreenchimentoTable,
  ChecklistRespostaTable,
  type CalledRow,
} from '../../backend/supabase/database/database.ts';
import { escolherModelo } from './modelo.ts';

const assinado = (url: string | undefined, motivo: string | undefined): boolean => !!url || !!motivo;

/**
 * Whether the call's inspection still holds back its transport (`exigirDestino` false) or its
 * finish: a required item without an answer row, or a side with neither a stored signature
 * nor a reason. Only what was saved counts. A backend fault never blocks the call.
 */
export async function vistoriaPendente(chamado: CalledRow, exigirDestino = true): Promise<boolean> {
  try {
    const modelo = await escolherModelo(chamado);
    if (!modelo || !modelo.exigeParaFinalizar) return false;
    const [preenchimento] = await new ChecklistPreenchimentoTable().queryRows((q) => q.eq('called_id', chamado.id));
    if (!preenchimento) return true;
    const obrigatorios = await new ChecklistItemTable().queryRows((q) =>
      q.eq('modelo_id', modelo.id).eq('ativo', true).eq('obrigatorio', true),
    );
    if (obrigatorios.length > 0) {
      const respostas = await new ChecklistRespostaTable().queryRows((q) => q.eq('preenchimento_id', preenchimento.id));
      const respondidos = new Set(respostas.map((resposta) => resposta.itemId));
      if (obrigatorios.some((item) => !respondidos.has(item.id))) return true;
    }
    if (!assinado(preenchimento.origemAssinaturaUrl, preenchimento.origemSemAssinaturaMotivo)) return true;
    return exigirDestino && !assinado(preenchimento.destinoAssinaturaUrl, preenchimento.destinoSemAssinaturaMotivo);
  } catch {
    return false;
  }
}
