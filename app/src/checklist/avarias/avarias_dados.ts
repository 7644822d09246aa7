import { currentUserUid } from '../../auth/auth_util.ts';
import { AvariaTable, type AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { colunasDaAvaria, type CamposAvaria } from './avaria_logic.ts';

/** The call's damages, oldest first. */
export function carregarAvarias(chamadoId: string): Promise<AvariaRow[]> {
  return new AvariaTable().queryRows((query) => query.eq('called_id', chamadoId).order('created_at', true));
}

/** A new damage carries who registered it; an edit leaves that column as it was. */
export async function gravarAvaria(chamadoId: string, avaria: AvariaRow | undefined, campos: CamposAvaria) {
  const colunas = colunasDaAvaria(chamadoId, campos);
  if (avaria) {
    await new AvariaTable().update(colunas, (query) => query.eq('id', avaria.id));
  } else {
    await new AvariaTable().insert({ ...colunas, registrado_por: currentUserUid });
  }
}

/** Only the row goes: its photos stay in the storage. */
export async function apagarAvaria(avaria: AvariaRow): Promise<void> {
  await new AvariaTable().delete((query) => query.eq('id', avaria.id));
}
