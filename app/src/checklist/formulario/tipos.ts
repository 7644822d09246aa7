import type { ChecklistItemRow } from '../../backend/supabase/database/tables/checklist_item.ts';

export type TipoItem = 'SIM_NAO_AVARIADO' | 'ESCOLHA' | 'NUMERO' | 'TEXTO' | 'FOTO';

const TIPOS: readonly string[] = ['SIM_NAO_AVARIADO', 'ESCOLHA', 'NUMERO', 'TEXTO', 'FOTO'];

/** The kind an item is answered as: an unknown or missing kind is a yes/no/damaged question. */
export function tipoDoItem(item: ChecklistItemRow): TipoItem {
  const tipo = item.tipo;
  return tipo !== undefined && TIPOS.includes(tipo) ? (tipo as TipoItem) : 'SIM_NAO_AVARIADO';
}

/** A fuel item with enough levels is drawn as a gauge; with three or fewer it keeps its chips. */
export function usaMarcadorCombustivel(item: ChecklistItemRow): boolean {
  return tipoDoItem(item) === 'ESCOLHA' && item.ilustracao === 'COMBUSTIVEL' && item.opcoes.length > 3;
}
