import { currentUserUid } from '../../auth/auth_util.ts';
import { rpc } from '../../backend/supabase/database/rpc.ts';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { NotificationsTable } from '../../backend/supabase/database/tables/notifications.ts';
import { dateTimeFormat, getCurrentTimestamp } from '../../ff/utils/date_time.ts';
import { StatusChamado } from './status.ts';

/** What each transition's screen shows in its message bar. */
export const MENSAGENS = {
  falhaAceitar: 'Não foi possível aceitar o chamado. Tente novamente.',
  recusado: 'Chamado recusado e devolvido à central.',
  falhaRecusar: 'Não foi possível recusar o chamado. Tente novamente.',
  transporteIniciado: 'Transporte iniciado. O cliente foi avisado.',
  falhaTransporte: 'Não foi possível atualizar o chamado.',
  falhaFinalizar: 'Não foi possível finalizar o chamado. Tente novamente.',
  semFotos: 'Envie ao menos uma foto antes de finalizar o chamado.',
} as const;

/** The customer's notice about his call, sent by the signed-in partner; none for a call without customer. */
async function avisarCliente(chamado: CalledRow, aceite: boolean): Promise<void> {
  if (!chamado.customerId) return;
  const agora = getCurrentTimestamp();
  await new NotificationsTable().insert({
    created_at: agora.toISOString(),
    user_received: chamado.customerId,
    user_env: currentUserUid,
    called_id: chamado.id,
    type_notification: '1',
    month_ref: dateTimeFormat('MM', agora),
    viewed: false,
    ...(aceite ? { accepted: true } : {}),
  });
}

// The call is matched by id alone: the last write wins, and a failed notice leaves the
// status written. The database refuses writing a stage the call is in already, so a refused
// write is looked at again: a retry after a failed notice finds its status stored and sends
// the notice alone.
async function mudarStatus(chamado: CalledRow, status: string, aceite = false): Promise<void> {
  const tabela = new CalledTable();
  try {
    await tabela.update({ status }, (query) => query.eq('id', chamado.id));
  } catch (falha) {
    const [gravado] = await tabela.querySingleRow((query) => query.eq('id', chamado.id));
    if (gravado?.status !== status) throw falha;
  }
  await avisarCliente(chamado, aceite);
}

export function aceitar(chamado: CalledRow): Promise<void> {
  return mudarStatus(chamado, StatusChamado.aguardandoColeta, true);
}

/** The backend decides what becomes of a refused call; the app writes nothing itself. */
export async function recusar(chamado: CalledRow): Promise<void> {
  await rpc('recusar_chamado', { chamado: chamado.id });
}

export function iniciarTransporte(chamado: CalledRow): Promise<void> {
  return mudarStatus(chamado, StatusChamado.emAndamento);
}

export function finalizar(chamado: CalledRow): Promise<void> {
  return mudarStatus(chamado, StatusChamado.finalizado);
}
