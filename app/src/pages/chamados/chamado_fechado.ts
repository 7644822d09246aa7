import { CalledTable } from '../../backend/supabase/database/tables/called.ts';
import { estaAtivo } from './status.ts';

/** Why the partner can no longer write anything for a call, as the end of a sentence. */
export const MOTIVOS_FECHADO = {
  deOutro: 'o chamado não está mais com você',
  encerrado: 'o chamado já foi encerrado',
} as const;

/**
 * Why nothing may be written for the call any more, read from the backend now: it is another
 * partner's, gone, or closed. Undefined while it is his and open, and also when the backend
 * gave no answer: a failure is no verdict on the call.
 */
export async function motivoDoChamadoFechado(chamadoId: string, uid: string): Promise<string | undefined> {
  let chamado;
  try {
    chamado = await new CalledTable().queryRowOrNone((query) => query.eq('id', chamadoId));
  } catch {
    return undefined;
  }
  if (!chamado || chamado.driverId !== uid) return MOTIVOS_FECHADO.deOutro;
  if (!estaAtivo(chamado.status)) return MOTIVOS_FECHADO.encerrado;
  return undefined;
}

/** "Não foi possível salvar a vistoria: o chamado já foi encerrado." */
export function textoChamadoFechado(acao: string, motivo: string): string {
  return `${acao}: ${motivo}.`;
}
