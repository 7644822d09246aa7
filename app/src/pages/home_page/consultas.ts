import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { STATUS_ATUAIS, StatusChamado } from '../chamados/status.ts';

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
