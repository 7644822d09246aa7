import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { useRowStream } from '../../backend/supabase/database/use_row_stream.ts';
import { pendentesComClientes, type SolicitacaoPendente } from '../chamados/com_clientes.ts';
import { FilaEmOrdem } from '../chamados/fila_em_ordem.ts';

export interface Pendentes {
  /** The latest list with its customers; undefined before the first. */
  lista: SolicitacaoPendente[] | undefined;
  /** No list to show: none yet, or the stream or the customer lookup failed since the last one. */
  carregando: boolean;
  /** Opens the stream again (pull to refresh). */
  recarregar(): void;
}

/** The partner's calls waiting for his answer, live, each with its customer. */
export function usePendentes(driverId: string): Pendentes {
  const table = useMemo(() => new CalledTable(), []);
  const stream = useRowStream(table, {
    primaryKey: ['id'],
    eq: ['driver_id', driverId],
    order: { column: 'created_at', ascending: false },
  });
  const [lista, setLista] = useState<SolicitacaoPendente[]>();
  const [falhou, setFalhou] = useState(false);
  const [aberturas, setAberturas] = useState(0);
  const fila = useRef<FilaEmOrdem<CalledRow[], SolicitacaoPendente[]>>(undefined);

  // A new opening drops whatever the old stream still had on its way.
  useEffect(() => {
    const aberta = new FilaEmOrdem(
      pendentesComClientes,
      (nova: SolicitacaoPendente[]) => {
        setLista(nova);
        setFalhou(false);
      },
      () => setFalhou(true),
    );
    fila.current = aberta;
    return () => aberta.close();
  }, [aberturas, driverId]);

  const { rows, error, reopen } = stream;
  useEffect(() => {
    if (rows) fila.current?.push(rows);
    else {
      setLista(undefined);
      setFalhou(false);
    }
  }, [rows]);

  const recarregar = useCallback(() => {
    setAberturas((n) => n + 1);
    reopen();
  }, [reopen]);

  return { lista, carregando: lista === undefined || falhou || error !== undefined, recarregar };
}
