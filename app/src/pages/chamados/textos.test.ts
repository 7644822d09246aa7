import { describe, expect, it } from 'vitest';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import {
  dataHistorico,
  dataNovaSolicitacao,
  distanciaTexto,
  enderecoColeta,
  enderecoDestino,
  letraAvatar,
  linhaVeiculo,
  nomeCliente,
  valorTexto,
  valorTextoHistorico,
  type TelaEndereco,
} from './textos.ts';

function chamado(columns: Record<string, unknown>): CalledRow {
  return new CalledRow({ id: 'c1', created_at: '2024-03-05T17:07:00+00:00', ...columns });
}

describe('value', () => {
  it.each([
    ['150.5', 'R$ 150,5', 'R$ 150,5'],
    ['150.50', 'R$ 150,50', 'R$ 150,50'],
    ['150,50', 'R$ 150,50', 'R$ 150,50'],
    ['1234.567', 'R$ 1234,567', 'R$ 1234,567'],
    ['1.234.56', 'R$ 1,234,56', 'R$ 1,234,56'],
    ['90', 'R$ 90', 'R$ 90'],
    ['', undefined, 'Valor a definir'],
    [undefined, undefined, 'Valor a definir'],
  ])('%j', (valor, texto, historico) => {
    expect(valorTexto(valor)).toBe(texto);
    expect(valorTextoHistorico(valor)).toBe(historico);
  });
});

it.each([
  ['8.7', '· 8.7 km'],
  ['12', '· 12 km'],
  ['', undefined],
  [undefined, undefined],
])('distance %j', (distancia, texto) => {
  expect(distanciaTexto(distancia)).toBe(texto);
});

it.each([
  ['Volkswagen Gol', 'BRA2E19', 'Volkswagen Gol • BRA2E19'],
  [undefined, 'BRA2E19', 'BRA2E19'],
  ['', 'BRA2E19', 'BRA2E19'],
  ['Volkswagen Gol', '', 'Volkswagen Gol'],
  [null, null, ''],
])('vehicle line of %j and %j', (marca, placa, linha) => {
  expect(linhaVeiculo(chamado({ marca_modelo: marca, placa_veiculo: placa }))).toBe(linha);
});

describe('customer', () => {
  it.each([
    [new UsersRow({ id: 'u1', name: 'Fernanda Lima' }), 'Fernanda Lima', 'F'],
    [new UsersRow({ id: 'u1', name: 'ângela' }), 'ângela', 'Â'],
    [new UsersRow({ id: 'u1', name: '' }), 'Cliente', 'C'],
    [new UsersRow({ id: 'u1', name: null }), 'Cliente', 'C'],
    [undefined, 'Cliente', 'C'],
  ])('%#: name and avatar letter', (cliente, nome, letra) => {
    expect(nomeCliente(cliente)).toBe(nome);
    expect(letraAvatar(cliente)).toBe(letra);
  });
});

describe('addresses', () => {
  const coleta = 'Av. Paulista, 1578';
  const destino = 'Rua Vergueiro, 3185';

  it.each<TelaEndereco>(['home', 'novas', 'historico', 'acompanhar'])('written ones stand as they are (%s)', (tela) => {
    const reboque = chamado({ called_type: 'GUINCHO', end_coletaString: coleta, end_destinoString: destino });
    expect(enderecoColeta(reboque, tela)).toBe(coleta);
    expect(enderecoDestino(reboque, tela)).toBe(destino);
  });

  it.each<[TelaEndereco, string]>([
    ['home', 'Local de coleta'],
    ['novas', 'Endereço não informado'],
    ['historico', 'Endereço não informado'],
    ['acompanhar', 'Não informado'],
  ])('missing ones on %s read %j', (tela, ausente) => {
    expect(enderecoColeta(chamado({ called_type: 'GUINCHO' }), tela)).toBe(ausente);
    expect(enderecoDestino(chamado({ called_type: 'GUINCHO' }), tela)).toBe(ausente);
    const vazios = chamado({ called_type: 'GUINCHO', end_coletaString: '', end_destinoString: '' });
    expect(enderecoColeta(vazios, tela)).toBe(ausente);
    expect(enderecoDestino(vazios, tela)).toBe(ausente);
  });

  it.each([['PRONTOATENDIMENTO'], [undefined]])('an on-site call (%j) has no destination', (tipo) => {
    const local = chamado({ called_type: tipo, end_coletaString: coleta, end_destinoString: destino });
    expect(enderecoColeta(local, 'novas')).toBe(coleta);
    expect(enderecoDestino(local, 'novas')).toBeUndefined();
  });
});

describe('dates in local time', () => {
  it.each([
    ['2024-03-05T17:07:00Z', '5/3 às 14:07', '5/3/2024 às 14:07'],
    ['2024-12-01T02:30:00Z', '30/11 às 23:30', '30/11/2024 às 23:30'],
    ['2024-01-10T12:05:00Z', '10/1 às 09:05', '10/1/2024 às 09:05'],
  ])('%s', (instante, nova, historico) => {
    expect(dataNovaSolicitacao(new Date(instante))).toBe(nova);
    expect(dataHistorico(new Date(instante))).toBe(historico);
  });
});
