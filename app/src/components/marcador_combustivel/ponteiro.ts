export interface PosicaoDoPonteiro {
  /** From 0 (empty) to 1 (full). */
  readonly p: number;
  /** No option is chosen: the needle rests at the empty end, greyed. */
  readonly semValor: boolean;
}

export function posicaoDoPonteiro(opcoes: readonly string[], valor: string | undefined): PosicaoDoPonteiro {
  const k = valor === undefined ? -1 : opcoes.indexOf(valor);
  if (k === -1) return { p: 0, semValor: true };
  return { p: opcoes.length === 1 ? 1 : k / (opcoes.length - 1), semValor: false };
}

const BACK = 1.70158;

/** Ease-out with a small overshoot before it settles at 1. */
export function easeOutBack(t: number): number {
  const u = t - 1;
  return 1 + (BACK + 1) * u ** 3 + BACK * u ** 2;
}
