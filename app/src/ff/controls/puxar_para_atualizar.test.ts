import { describe, expect, it } from 'vitest';
import { distanciaDoPuxao } from './puxar_para_atualizar.tsx';

describe('the pull distance', () => {
  it.each([
    [100, 100, 0],
    [100, 60, 0],
    [100, 140, 20],
    [100, 228, 64],
    [100, 400, 96],
  ])('from %i to %i pulls %i', (inicio, y, distancia) => {
    expect(distanciaDoPuxao(inicio, y)).toBe(distancia);
  });
});
