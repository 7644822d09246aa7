import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { ChatTable } from '../../backend/supabase/database/tables/chat.ts';
import { STATUS_ATUAIS, StatusChamado } from '../chamados/status.ts';

const CENTRAL = 'CENTRAL';
const UNIQUE_VIOLATION = '23505';

export async function contarNovas(parceiro: string): Promise<number> {
  const novas = await new CalledTable().queryRows((query) =>
    query.eq('driver_id', parceiro).eq('status', StatusChamado.aguardandoAceite),
  );
  return novas.length;
}

/** Accepted and unfinished calls, newest first. */
export function carregarEmAndamento(parceiro: string): Promise<CalledRow[]> {
  return new CalledTable().queryRows((query) =>
    query.eq('driver_id', parceiro).inFilter('status', STATUS_ATUAIS).order('created_at'),
  );
}

async function conversaExistente(parceiro: string): Promise<string | undefined> {
  const conversas = await new ChatTable().queryRows((query) =>
    query.eq('customer_id', CENTRAL).eq('delivery_id', parceiro),
  );
  return conversas[0]?.id;
}

/**
 * The id of the partner's one conversation with the central, made when missing. Another
 * device may make it between the read and the insert: the unique pair then refuses the
 * insert, and the conversation it made is read instead.
 */
export async function conversaComCentral(parceiro: string): Promise<string> {
  const existente = await conversaExistente(parceiro);
  if (existente) return existente;
  try {
    return (await new ChatTable().insert({ customer_id: CENTRAL, delivery_id: parceiro })).id;
  } catch (error) {
    if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
    const feita = await conversaExistente(parceiro);
    if (!feita) throw error;
    return feita;
  }
}
