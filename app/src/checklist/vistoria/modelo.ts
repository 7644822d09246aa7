import {
  ChecklistModeloTable,
  type CalledRow,
  type ChecklistModeloRow,
} from '../../backend/supabase/database/database.ts';

/**
 * The active template for the call's vehicle type, else the first active default; "first" is
 * the order the backend returns. Its failure reaches the caller.
 */
export async function escolherModelo(chamado: CalledRow): Promise<ChecklistModeloRow | undefined> {
  const ativos = await new ChecklistModeloTable().queryRows((q) => q.eq('ativo', true));
  const tipo = chamado.tipoVeiculo;
  const doTipo = tipo === undefined ? undefined : ativos.find((modelo) => modelo.tipoVeiculo === tipo);
  return doTipo ?? ativos.find((modelo) => modelo.padrao);
}
