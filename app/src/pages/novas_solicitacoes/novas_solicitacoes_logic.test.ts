import { describe, expect, it } from 'vitest';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { atrasoEntrada, situacaoDoCartao, subtitulo, veiculoDoCartao } from './novas_solicitacoes_logic.ts';

function chamado(campos: Record<string, unknown>): CalledRow {
  return new CalledRow({ id: 'c1', created_at: '2026-03-05T14:07:00', ...campos });
}

describe('the header subtitle', () => {
  it.each([
    [0, 'Acionamentos da central aparecem aqui'],
    [1, '1 chamado esperando sua resposta'],
    [2, '2 chamados esperando sua resposta'],
    [3, '3 chamados esperando sua resposta'],
    [12, '12 chamados esperando sua resposta'],
  ])('%i calls: %s', (quantidade, texto) => {
    expect(subtitulo(quantidade)).toBe(texto);
  });
});

describe('the entrance delay', () => {
  it.each([
    [0, 0],
    [1, 60],
    [7, 420],
    [8, 480],
    [9, 480],
    [40, 480],
  ])('position %i waits %i ms', (posicao, atraso) => {
    expect(atrasoEntrada(posicao)).toBe(atraso);
  });
});

describe('the vehicle box texts', () => {
  it.each([
    [
      'make, plate and type',
      { marca_modelo: 'Gol', placa_veiculo: 'BRA2E19', tipo_veiculo: 'CARRO' },
      'Gol • BRA2E19 · CARRO',
    ],
    ['make and plate', { marca_modelo: 'Gol', placa_veiculo: 'BRA2E19' }, 'Gol • BRA2E19'],
    ['the plate alone', { placa_veiculo: 'BRA2E19', marca_modelo: '' }, 'BRA2E19'],
    ['the make alone with a type', { marca_modelo: 'Gol', tipo_veiculo: 'MOTO' }, 'Gol · MOTO'],
    ['an empty type, which is still a type', { marca_modelo: 'Gol', tipo_veiculo: '' }, 'Gol · '],
    ['a type without make or plate', { tipo_veiculo: 'CARRO' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_caso, campos, linha) => {
    expect(veiculoDoCartao(chamado(campos))).toBe(linha);
  });

  it.each([
    [{ situacao_veiculo: 'Pneu furado' }, 'Pneu furado'],
    [{ situacao_veiculo: '' }, undefined],
    [{}, undefined],
  ])('the condition of %j', (campos, situacao) => {
    expect(situacaoDoCartao(chamado(campos))).toBe(situacao);
  });
});
