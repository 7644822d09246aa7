/** What one list of the partner's waiting calls brings: the calls to announce, the ids to keep. */
export interface Leitura {
  novos: string[];
  vistos: string[];
}

/**
 * `vistos` is what the device keeps for the partner, none before his first list on it: the
 * calls waiting then are taken as seen, without a word. From then on every waiting call that
 * is not among them is new. Only calls still waiting are kept, so the list stays small and a
 * call handed to him again after he refused it is announced again.
 */
export function lerAguardando(vistos: readonly string[] | undefined, aguardando: readonly string[]): Leitura {
  const conhecidos = new Set(vistos ?? aguardando);
  return { novos: aguardando.filter((id) => !conhecidos.has(id)), vistos: [...new Set(aguardando)] };
}
