import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { useRowStream } from '../../backend/supabase/database/use_row_stream.ts';
import { FilaEmOrdem } from './fila_em_ordem.ts';

export interface ChamadosComClientes<T> {
  /** The latest list with its customers; undefined before the first. */
  lista: T[] | undefined;
  /** No list to show: none yet, or the stream or the customer lookup failed since the last one. */
  carregando: boolean;
  /** Opens the stream again (pull to refresh). */
  recarregar(): void;
}

export interface OpcoesChamados {
  /** Whether the shown list goes while a new stream has not delivered yet. */
  esquecerAoReabrir: boolean;
}

/**
 * The partner's calls, live, newest first, each list paired with its customers by `parear` one at
 * a time in arrival order.
 */
export function useChamadosComClientes<T>(
  driverId: string,
  parear: (chamados: CalledRow[]) => Promise<T[]>,
  { esquecerAoReabrir }: OpcoesChamados,
): ChamadosComClientes<T> {
  const table = useMemo(() => new CalledTable(), []);
  const { rows, error, reopen } = useRowStream(table, {
    primaryKey: ['id'],
    eq: ['driver_id', driverId],
    order: { column: 'created_at', ascending: false },
  });
  const [lista, setLista] = useState<T[]>();
  const [falhou, setFalhou] = useState(false);
  const [aberturas, setAberturas] = useState(0);
  const fila = useRef<FilaEmOrdem<CalledRow[], T[]>>(undefined);

  // A new opening drops whatever the old stream still had on its way.
  useEffect(() => {
    const aberta = new FilaEmOrdem(
      parear,
      (nova: T[]) => {
        setLista(nova);
        setFalhou(false);
      },
      () => setFalhou(true),
    );
    fila.current = aberta;
    return () => aberta.close();
  }, [aberturas, driverId, parear]);

  useEffect(() => {
    if (rows) fila.current?.push(rows);
    else if (esquecerAoReabrir) {
      setLista(undefined);
      setFalhou(false);
    }
  }, [rows, esquecerAoReabrir]);

  const recarregar = useCallback(() => {
    setAberturas((n) => n + 1);
    reopen();
  }, [reopen]);

  return { lista, carregando: lista === undefined || falhou || error !== undefined, recarregar };
}
