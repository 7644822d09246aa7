import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { useRowStream } from '../../backend/supabase/database/use_row_stream.ts';
import { comClientes, type Atendimento } from '../chamados/com_clientes.ts';
import { FilaEmOrdem } from '../chamados/fila_em_ordem.ts';

export interface Atendimentos {
  /** The latest full list with its customers; undefined before the first. */
  lista: Atendimento[] | undefined;
  /** No list to show: none yet, or the stream or the lookup failed since the last one. */
  carregando: boolean;
  /** A new stream of the same calls (pull to refresh). */
  recarregar(): void;
}

/** Every call of the partner, live, newest first, each with its customer. */
export function useAtendimentos(driverId: string): Atendimentos {
  const table = useMemo(() => new CalledTable(), []);
  const { rows, error, reopen } = useRowStream(table, {
    primaryKey: ['id'],
    eq: ['driver_id', driverId],
    order: { column: 'created_at', ascending: false },
  });
  const [lista, setLista] = useState<Atendimento[]>();
  const [falhou, setFalhou] = useState(false);
  const [aberturas, setAberturas] = useState(0);
  const fila = useRef<FilaEmOrdem<CalledRow[], Atendimento[]>>(undefined);

  // A new opening drops whatever the old stream still had on its way.
  useEffect(() => {
    const aberta = new FilaEmOrdem(
      comClientes,
      (nova: Atendimento[]) => {
        setLista(nova);
        setFalhou(false);
      },
      () => setFalhou(true),
    );
    fila.current = aberta;
    return () => aberta.close();
  }, [aberturas, driverId]);

  useEffect(() => {
    if (rows) fila.current?.push(rows);
  }, [rows]);

  const recarregar = useCallback(() => {
    setAberturas((n) => n + 1);
    reopen();
  }, [reopen]);

  return { lista, carregando: lista === undefined || falhou || error !== undefined, recarregar };
}
