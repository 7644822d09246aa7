import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A one-shot query run when the screen opens and again on `executar`. Its value is undefined
 * until the first answer; a failure keeps the last answer shown (no answer is not "none"), and
 * a newer run makes older answers moot.
 */
export function useConsulta<T>(consultar: () => Promise<T>): [T | undefined, () => void] {
  const [valor, setValor] = useState<T | undefined>(undefined);
  const consultarAtual = useRef(consultar);
  const geracao = useRef(0);

  useEffect(() => {
    consultarAtual.current = consultar;
  });

  const executar = useCallback(() => {
    const esta = ++geracao.current;
    consultarAtual.current().then(
      (resposta) => esta === geracao.current && setValor(resposta),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    executar();
    return () => {
      geracao.current += 1;
    };
  }, [executar]);

  return [valor, executar];
}
