import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatResumo } from './meus_chats_logic.ts';

export interface Conversas {
  /** Undefined until the first load succeeds; a later load replaces it only when it succeeds. */
  lista: ChatResumo[] | undefined;
  /** Loads again; resolves when that load has ended, whatever its outcome. */
  recarregar(): Promise<void>;
}

/** The list, loaded when the screen opens; the newest load is the one that counts. */
export function useConversas(carregar: () => Promise<ChatResumo[]>): Conversas {
  const [lista, setLista] = useState<ChatResumo[] | undefined>(undefined);
  const carregarAtual = useRef(carregar);
  const geracao = useRef(0);

  useEffect(() => {
    carregarAtual.current = carregar;
  });

  const recarregar = useCallback(async () => {
    const esta = ++geracao.current;
    try {
      const resposta = await carregarAtual.current();
      if (esta === geracao.current) setLista(resposta);
    } catch {
      // A failed load leaves what is shown; pulling down tries again.
    }
  }, []);

  useEffect(() => {
    void recarregar();
    return () => {
      geracao.current += 1;
    };
  }, [recarregar]);

  return { lista, recarregar };
}
