/*
 * Pins corDaOpcao with a table of labels and expected colours: matching inside longer texts,
 * ignoring case, and the amber fallback.
 */
import { describe, expect, it } from 'vitest';
import { corDaOpcao } from './cor_da_opcao.ts';

// The label ' 3/4' ends up amber because 3/4 is compared whole, without trimming.
describe('corDaOpcao', () => {
  it.each([
    ['Bom', '#249689'],
    ['Em bom estado', '#249689'],
    ['Cheio', '#249689'],
    ['TANQUE CHEIO', '#249689'],
    ['3/4', '#249689'],
    ['Careca', '#BF0413'],
    ['Pneu furado', '#BF0413'],
    ['Reserva', '#BF0413'],
    ['Chave reserva', '#BF0413'],
    // "bom" is tested before "reserva"
    ['Bom, na reserva', '#249689'],
    ['1/2', '#F59E0B'],
    ['1/4', '#F59E0B'],
    [' 3/4', '#F59E0B'],
    ['Nenhuma', '#F59E0B'],
    ['', '#F59E0B'],
  ])('%j is %s', (opcao, cor) => {
    expect(corDaOpcao(opcao)).toBe(cor);
  });
});
