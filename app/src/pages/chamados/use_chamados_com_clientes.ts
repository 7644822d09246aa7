import { useCallback, useEffect, useState } from 'react';
import { rowsOf } from '../../backend/supabase/database/row_cache.ts';
import { stream } from '../../backend/supabase/database/row_stream.ts';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { Atendimento } from './com_clientes.ts';
import { FilaEmOrdem } from './fila_em_ordem.ts';

export interface ChamadosComClientes<T> {
  /** The latest list with its customers; undefined before the first. */
  lista: T[] | undefined;
  /**
   * No list to show yet. A stream or customer lookup that fails later keeps the last list on
   * screen (with the connection notice) until the next one arrives.
   */
  carregando: boolean;
  /** Opens the stream again (pull to refresh). */
  recarregar(): void;
}

export interface OpcoesChamados {
  /** Whether the shown list goes while a new stream has not delivered yet. */
  esquecerAoReabrir: boolean;
}

/**
 * Pairs a list of calls with their customers; what the list before it paired is handed back,
 * so only the calls that changed are paired again.
 */
export type Parear<T extends Atendimento> = (chamados: readonly CalledRow[], anteriores: readonly T[]) => Promise<T[]>;

/**
 * The partner's calls, live, newest first, each list paired with its customers by `parear` one at
 * a time in arrival order. A call the central takes from him (moved to another partner or
 * deleted) leaves the list as soon as its release arrives.
 */
export function useChamadosComClientes<T extends Atendimento>(
  driverId: string,
  parear: Parear<T>,
  { esquecerAoReabrir }: OpcoesChamados,
): ChamadosComClientes<T> {
  const [lista, setLista] = useState<T[]>();
  const [aberturas, setAberturas] = useState(0);

  // The stream's lists go straight to the pairing, not through the screen's state: the screen
  // is drawn once per paired list. A new opening drops whatever the old stream still had on its
  // way, and pairs from scratch.
  useEffect(() => {
    if (esquecerAoReabrir) setLista(undefined);
    let anteriores: readonly T[] = [];
    // A list that could not be paired leaves the last one shown; the next list tries again.
    const fila = new FilaEmOrdem(
      async (chamados: CalledRow[]) => (anteriores = await parear(chamados, anteriores)),
      (nova: T[]) => setLista(nova),
      () => undefined,
    );
    const table = new CalledTable();
    const toRows = rowsOf((data) => table.createRow(data));
    const sair = stream(table.tableName, {
      primaryKey: ['id'],
      eq: ['driver_id', driverId],
      order: { column: 'created_at', ascending: false },
      removedBy: { table: 'called_released', eq: ['driver_id', driverId], rowColumn: 'called_id' },
    }).subscribe((rows) => fila.push(toRows(rows)));
    return () => {
      fila.close();
      sair();
    };
  }, [aberturas, driverId, parear, esquecerAoReabrir]);

  const recarregar = useCallback(() => setAberturas((n) => n + 1), []);

  return { lista, carregando: lista === undefined, recarregar };
}
