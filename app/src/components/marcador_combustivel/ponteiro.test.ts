import { describe, expect, test } from 'vitest';
import { easeOutBack, posicaoDoPonteiro } from './ponteiro.ts';

const QUATRO = ['Vazio', '1/4', '1/2', 'Cheio'];

describe('posicaoDoPonteiro', () => {
  test.each([
    [QUATRO, 'Vazio', 0, false],
    [QUATRO, '1/4', 1 / 3, false],
    [QUATRO, '1/2', 2 / 3, false],
    [QUATRO, 'Cheio', 1, false],
    [QUATRO, undefined, 0, true],
    [QUATRO, 'Reserva', 0, true],
    // Exact text only.
    [QUATRO, 'cheio', 0, true],
    [QUATRO, ' Cheio', 0, true],
    [['Único'], 'Único', 1, false],
    [['Único'], undefined, 0, true],
    [[], undefined, 0, true],
    [['Vazio', '1/8', '1/4', '3/8', '1/2'], '3/8', 3 / 4, false],
  ])('%j with %j → %d, semValor %s', (opcoes, valor, p, semValor) => {
    const posicao = posicaoDoPonteiro(opcoes, valor);
    expect(posicao.p).toBeCloseTo(p, 12);
    expect(posicao.semValor).toBe(semValor);
  });

  test('a repeated option points at its first place', () => {
    expect(posicaoDoPonteiro(['Vazio', 'Meio', 'Meio', 'Cheio'], 'Meio').p).toBeCloseTo(1 / 3, 12);
  });
});

describe('easeOutBack', () => {
  const amostras = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));

  test('starts at 0 and settles exactly at 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 12);
    expect(easeOutBack(1)).toBe(1);
  });

  test('overshoots a little before settling, and never goes below the start', () => {
    const pico = Math.max(...amostras);
    expect(pico).toBeGreaterThan(1.05);
    expect(pico).toBeLessThan(1.15);
    expect(amostras.indexOf(pico)).toBeLessThan(100);
    expect(Math.min(...amostras)).toBeGreaterThanOrEqual(0);
  });

  test('rises quickly at first (ease-out)', () => {
    expect(easeOutBack(0.25)).toBeGreaterThan(0.5);
  });
});
