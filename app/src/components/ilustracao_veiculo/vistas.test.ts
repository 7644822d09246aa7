import { describe, expect, test } from 'vitest';
import { IlustracaoChecklist, VISTAS_COM_ASSET, vistaDe } from './vistas.ts';

describe('views', () => {
  test.each([
    ['CARRO_FRENTE', 'Frente', 'assets/ilustracoes/carro_frente.png', 'frente'],
    ['CARRO_TRASEIRA', 'Traseira', 'assets/ilustracoes/carro_traseira.png', 'traseira'],
    ['CARRO_LATERAL_ESQUERDA', 'Lado esquerdo', 'assets/ilustracoes/carro_lateral_esquerda.png', 'lado'],
    ['CARRO_LATERAL_DIREITA', 'Lado direito', 'assets/ilustracoes/carro_lateral_direita.png', 'lado_espelhado'],
    ['CARRO_TETO', 'De cima', 'assets/ilustracoes/carro_teto.png', 'teto'],
    ['PAINEL', 'Painel', 'assets/ilustracoes/painel.png', 'painel'],
    ['PNEU', 'Pneu', 'assets/ilustracoes/pneu.png', 'pneu'],
    // Views the app does not know show the left side.
    ['COMBUSTIVEL', 'Foto', 'assets/ilustracoes/carro_lateral_esquerda.png', 'lado'],
    ['', 'Foto', 'assets/ilustracoes/carro_lateral_esquerda.png', 'lado'],
    ['carro_frente', 'Foto', 'assets/ilustracoes/carro_lateral_esquerda.png', 'lado'],
    ['constructor', 'Foto', 'assets/ilustracoes/carro_lateral_esquerda.png', 'lado'],
  ])('%j is "%s", pictured by %s, painted as %s', (vista, curto, asset, desenho) => {
    expect(IlustracaoChecklist.curto(vista)).toBe(curto);
    expect(vistaDe(vista)).toEqual({ curto, asset, desenho });
  });

  test('each of the seven views has a picture of its own', () => {
    const assets = VISTAS_COM_ASSET.map((vista) => vistaDe(vista).asset);
    expect(VISTAS_COM_ASSET).toHaveLength(7);
    expect(new Set(assets).size).toBe(7);
  });
});
