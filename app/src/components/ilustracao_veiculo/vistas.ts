/** The painted drawings a view can fall back to. */
export type Desenho = 'frente' | 'traseira' | 'lado' | 'lado_espelhado' | 'teto' | 'painel' | 'pneu';

export interface Vista {
  /** Under the app's public folder. */
  readonly asset: string;
  readonly curto: string;
  readonly desenho: Desenho;
}

const VISTAS: ReadonlyMap<string, Vista> = new Map([
  ['CARRO_FRENTE', { asset: 'assets/ilustracoes/carro_frente.png', curto: 'Frente', desenho: 'frente' }],
  ['CARRO_TRASEIRA', { asset: 'assets/ilustracoes/carro_traseira.png', curto: 'Traseira', desenho: 'traseira' }],
  [
    'CARRO_LATERAL_ESQUERDA',
    { asset: 'assets/ilustracoes/carro_lateral_esquerda.png', curto: 'Lado esquerdo', desenho: 'lado' },
  ],
  [
    'CARRO_LATERAL_DIREITA',
    { asset: 'assets/ilustracoes/carro_lateral_direita.png', curto: 'Lado direito', desenho: 'lado_espelhado' },
  ],
  ['CARRO_TETO', { asset: 'assets/ilustracoes/carro_teto.png', curto: 'De cima', desenho: 'teto' }],
  ['PAINEL', { asset: 'assets/ilustracoes/painel.png', curto: 'Painel', desenho: 'painel' }],
  ['PNEU', { asset: 'assets/ilustracoes/pneu.png', curto: 'Pneu', desenho: 'pneu' }],
]);

const OUTRA: Vista = { asset: 'assets/ilustracoes/carro_lateral_esquerda.png', curto: 'Foto', desenho: 'lado' };

/** The views that have a picture of their own, in the order of the table. */
export const VISTAS_COM_ASSET: readonly string[] = [...VISTAS.keys()];

/** Any text is a view: the ones the app does not know show the left side. */
export function vistaDe(vista: string): Vista {
  return VISTAS.get(vista) ?? OUTRA;
}

export const IlustracaoChecklist = {
  curto(vista: string): string {
    return vistaDe(vista).curto;
  },
};
