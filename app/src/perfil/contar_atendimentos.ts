import { CalledTable } from '../backend/supabase/database/tables/called.ts';
import { StatusChamado } from '../pages/chamados/status.ts';

/** How many of the partner's calls are finished. */
export async function contarAtendimentos(parceiro: string): Promise<number> {
  const finalizados = await new CalledTable().queryRows((query) =>
    query.eq('driver_id', parceiro).eq('status', StatusChamado.finalizado),
  );
  return finalizados.length;
}
