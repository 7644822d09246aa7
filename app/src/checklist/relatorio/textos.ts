import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { ChecklistPreenchimentoRow } from '../../backend/supabase/database/tables/checklist_preenchimento.ts';
import type { ChecklistRespostaRow } from '../../backend/supabase/database/tables/checklist_resposta.ts';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';

const DATA = "d/M/y 'às' HH:mm";

const SIM_NAO_AVARIADO: Record<string, string> = { SIM: 'Sim', NAO: 'Não', AVARIADO: 'Avariado' };

export function dataDoLaudo(momento: Date | undefined): string {
  return dateTimeFormat(DATA, momento);
}

function juntarPreenchidos(partes: readonly (string | undefined)[]): string {
  return partes.filter((parte) => parte != null && parte !== '').join(' - ');
}

/** The row's kind, an answer without one being a yes/no/damaged question. */
export function tipoDaResposta(resposta: ChecklistRespostaRow): string {
  return resposta.tipo ?? 'SIM_NAO_AVARIADO';
}

/** The answer as printed: yes/no/damaged questions read in words, every other kind as stored. */
export function valorDaResposta(resposta: ChecklistRespostaRow): string {
  if (tipoDaResposta(resposta) !== 'SIM_NAO_AVARIADO') return resposta.valor;
  return SIM_NAO_AVARIADO[resposta.valor] ?? resposta.valor;
}

export function placaEModelo(chamado: CalledRow): string {
  return juntarPreenchidos([chamado.placaVeiculo, chamado.marcaModelo]);
}

export function tituloDaAvaria(avaria: AvariaRow): string {
  return juntarPreenchidos([avaria.local, avaria.tipo]);
}

export function semAssinatura(motivo: string | undefined): string {
  return motivo ? `Sem assinatura - ${motivo}` : 'Sem assinatura';
}

/** Who filled the inspection and when, and who corrected it when the central did. */
export function linhaDeFechamento(
  preenchimento: ChecklistPreenchimentoRow,
  preenchidoPorNome: string | undefined,
  editadoPorNome: string | undefined,
): string {
  const preenchida = `Preenchida por ${preenchidoPorNome ?? 'guincheiro'} em ${dataDoLaudo(preenchimento.preenchidoEm)}`;
  const { editadoEm } = preenchimento;
  if (editadoEm == null) return preenchida;
  return `${preenchida}  -  Corrigida por ${editadoPorNome ?? 'central'} em ${dataDoLaudo(editadoEm)}`;
}
