import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';

/** "vistoria_" + the plate (the call's id when it has none) + ".pdf"; an empty plate stays empty. */
export function nomeDoArquivo(chamado: CalledRow): string {
  return `vistoria_${chamado.placaVeiculo ?? chamado.id}.pdf`;
}
