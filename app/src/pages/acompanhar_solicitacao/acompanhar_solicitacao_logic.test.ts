import { describe, expect, it } from 'vitest';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import {
  ehProximaParada,
  enderecoDoMapa,
  etapaDoChamado,
  linhasVeiculo,
  numeroLimpo,
} from './acompanhar_solicitacao_logic.ts';

function chamado(campos: Record<string, unknown>): CalledRow {
  return new CalledRow({ id: 'c1', created_at: '2026-03-05T14:07:00', ...campos });
}

describe('the number the dialler gets', () => {
  it.each([
    ['(11) 98765-4321', '11987654321'],
    ['+55 11 98765-4321', '+5511987654321'],
    ['  0800.123.4567 ramal 2', '080012345672'],
    ['sem telefone', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (telefone, numero) => {
    expect(numeroLimpo(telefone)).toBe(numero);
  });
});

describe('the maps directions', () => {
  it.each([
    [
      '  Rua dos Pinheiros, 870 - Pinheiros  ',
      'https://www.google.com/maps/dir/?api=1&destination=Rua%20dos%20Pinheiros%2C%20870%20-%20Pinheiros',
    ],
    [
      'Av. São João & Ipiranga/SP',
      'https://www.google.com/maps/dir/?api=1&destination=Av.%20S%C3%A3o%20Jo%C3%A3o%20%26%20Ipiranga%2FSP',
    ],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (endereco, url) => {
    expect(enderecoDoMapa(endereco)).toBe(url);
  });
});

describe('what a status offers', () => {
  const TODOS = [
    'AGUARDANDOACEITE',
    'AGUARDANDOCOLETA',
    'EMANDAMENTO',
    'FINALIZADO',
    'RECUSADO',
    'CANCELADO',
    'OUTRO',
    undefined,
  ];

  it.each([
    // tipo, status, concluido, botaoTransporte, coleta is next, destino is next
    ['GUINCHO', 'AGUARDANDOCOLETA', false, true, true, false],
    ['GUINCHO', 'AGUARDANDOACEITE', false, true, true, false],
    ['GUINCHO', 'EMANDAMENTO', false, false, false, true],
    ['GUINCHO', 'FINALIZADO', true, false, false, false],
    ['GUINCHO', 'RECUSADO', false, true, true, false],
    ['GUINCHO', 'CANCELADO', false, true, true, false],
    ['GUINCHO', undefined, false, true, true, false],
    ['PRONTOATENDIMENTO', 'AGUARDANDOCOLETA', false, false, true, false],
    ['PRONTOATENDIMENTO', 'EMANDAMENTO', false, false, false, true],
    ['PRONTOATENDIMENTO', 'FINALIZADO', true, false, false, false],
    [undefined, 'AGUARDANDOCOLETA', false, false, true, false],
  ])('%s in %s', (tipo, status, concluido, botaoTransporte, coletaProxima, destinoProximo) => {
    const row = chamado({ called_type: tipo, status });
    expect(etapaDoChamado(row)).toMatchObject({ concluido, botaoTransporte });
    expect(ehProximaParada(row, 'coleta')).toBe(coletaProxima);
    expect(ehProximaParada(row, 'destino')).toBe(destinoProximo);
  });

  it.each(TODOS)('a tow call in %s has both stops, an on-site call only the pickup', (status) => {
    expect(etapaDoChamado(chamado({ called_type: 'GUINCHO', status })).paradas).toEqual(['coleta', 'destino']);
    expect(etapaDoChamado(chamado({ called_type: 'PRONTOATENDIMENTO', status })).paradas).toEqual(['coleta']);
  });
});

describe('the vehicle lines', () => {
  it.each([
    [
      'everything written',
      {
        tipo_veiculo: 'CARRO',
        marca_modelo: 'Chevrolet Onix LT',
        placa_veiculo: 'RTZ8H45',
        situacao_veiculo: 'Não anda',
        valor: '210.50',
      },
      [
        ['Tipo', 'CARRO'],
        ['Marca / placa', 'Chevrolet Onix LT • RTZ8H45'],
        ['Situação', 'Não anda'],
        ['Valor', 'R$ 210,50'],
      ],
    ],
    [
      'the plate alone, empty situation and value',
      { tipo_veiculo: '', placa_veiculo: 'RTZ8H45', situacao_veiculo: '', valor: '' },
      [
        ['Tipo', '—'],
        ['Marca / placa', 'RTZ8H45'],
      ],
    ],
    [
      'nothing',
      {},
      [
        ['Tipo', '—'],
        ['Marca / placa', '—'],
      ],
    ],
  ])('%s', (_caso, campos, linhas) => {
    expect(linhasVeiculo(chamado(campos))).toEqual(linhas);
  });
});
