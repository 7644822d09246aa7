import { describe, expect, it } from 'vitest';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { Atendimento } from '../chamados/com_clientes.ts';
import {
  aplicarFiltro,
  atrasoEntrada,
  chipSelecionado,
  chips,
  contagens,
  lerValor,
  rotuloChip,
  servicosTexto,
  subtitulo,
  totalFinalizados,
  totalTexto,
} from './todas_solicitacoes_logic.ts';

let proximoId = 0;
function atendimento(status: string | null, valor: string | null = null): Atendimento {
  proximoId += 1;
  return {
    chamado: new CalledRow({ id: `c${proximoId}`, created_at: '2024-03-05T17:07:00Z', status, valor }),
    cliente: undefined,
  };
}

const statuses = (lista: Atendimento[]) => lista.map(({ chamado }) => chamado.status ?? null);

describe('aplicarFiltro', () => {
  const lista = [
    atendimento('FINALIZADO'),
    atendimento('AGUARDANDOACEITE'),
    atendimento('RECUSADO'),
    atendimento('EMANDAMENTO'),
    atendimento('CANCELADO'),
    atendimento('AGUARDANDOCOLETA'),
    atendimento('OUTRO'),
    atendimento(null),
  ];

  it.each([
    ['ativos', ['AGUARDANDOACEITE', 'EMANDAMENTO', 'AGUARDANDOCOLETA']],
    ['concluidos', ['FINALIZADO', 'RECUSADO', 'CANCELADO', 'OUTRO', null]],
    [null, statuses(lista)],
    [undefined, statuses(lista)],
    ['qualquer', statuses(lista)],
  ])('filter %s keeps its calls in the stream order', (filtro, esperado) => {
    expect(statuses(aplicarFiltro(lista, filtro))).toEqual(esperado);
  });

  it('counts open, concluded and finished calls of the full list', () => {
    expect(contagens(lista)).toEqual({ total: 8, abertos: 3, concluidos: 5, finalizados: 1 });
  });
});

describe('totalFinalizados', () => {
  it.each([
    [
      'a comma and a point as decimal separators',
      [
        ['FINALIZADO', '150,00'],
        ['FINALIZADO', '80.5'],
      ],
      230.5,
    ],
    [
      'an empty or missing value counts 0',
      [
        ['FINALIZADO', ''],
        ['FINALIZADO', null],
        ['FINALIZADO', '10'],
      ],
      10,
    ],
    [
      'a value that is no number counts 0',
      [
        ['FINALIZADO', 'abc'],
        ['FINALIZADO', '1.234,50'],
        ['FINALIZADO', '5'],
      ],
      5,
    ],
    [
      'only finished calls count',
      [
        ['EMANDAMENTO', '100'],
        ['CANCELADO', '50'],
        ['FINALIZADO', '7.25'],
      ],
      7.25,
    ],
    ['no call', [], 0],
  ] as [string, [string, string | null][], number][])('%s', (_caso, chamados, total) => {
    expect(totalFinalizados(chamados.map(([status, valor]) => atendimento(status, valor)))).toBeCloseTo(total, 10);
  });

  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['-3,5', -3.5],
    ['0x10', 0],
    ['Infinity', 0],
    ['12abc', 0],
    ['1,2,3', 0],
  ])('reads %j as %d', (valor, numero) => {
    expect(lerValor(valor)).toBe(numero);
  });
});

describe('texts', () => {
  it.each([
    [0, 'R$ 0,00'],
    [230.5, 'R$ 230,50'],
    [1234.5, 'R$ 1234,50'],
    [1000000, 'R$ 1000000,00'],
    [0.1 + 0.2, 'R$ 0,30'],
  ])('total %d reads %s', (total, texto) => {
    expect(totalTexto(total)).toBe(texto);
  });

  it.each([
    [1, '1 serviço'],
    [2, '2 serviços'],
  ])('%d finished reads %s', (n, texto) => expect(servicosTexto(n)).toBe(texto));

  it.each([
    ['no list yet', undefined, ''],
    ['no calls', [], 'Seu histórico de chamados'],
    ['open calls', ['AGUARDANDOACEITE', 'FINALIZADO', 'EMANDAMENTO'], '2 em aberto de 3'],
    ['one concluded call', ['CANCELADO'], '1 atendimento'],
    ['concluded calls only', ['CANCELADO', 'FINALIZADO'], '2 atendimentos'],
  ])('subtitle with %s', (_caso, lista, texto) => {
    expect(subtitulo(lista?.map((status) => atendimento(status)))).toBe(texto);
  });

  it.each([
    ['Todos', 3, 'Todos (3)'],
    ['Concluídos', 0, 'Concluídos'],
  ])('chip %s with %d reads %s', (rotulo, n, texto) => expect(rotuloChip(rotulo, n)).toBe(texto));
});

describe('chips', () => {
  const [todos, ativos, concluidos] = chips({ total: 5, abertos: 2, concluidos: 3, finalizados: 1 });

  it('name each filter with its count', () => {
    expect([todos, ativos, concluidos]).toEqual([
      { filtro: null, rotulo: 'Todos', quantidade: 5 },
      { filtro: 'ativos', rotulo: 'Em aberto', quantidade: 2 },
      { filtro: 'concluidos', rotulo: 'Concluídos', quantidade: 3 },
    ]);
  });

  it.each([
    [undefined, [true, false, false]],
    [null, [true, false, false]],
    ['ativos', [false, true, false]],
    ['concluidos', [false, false, true]],
    ['outro', [false, false, false]],
    ['', [false, false, false]],
  ])('filter %j selects %j', (filtro, selecionados) => {
    expect([todos!, ativos!, concluidos!].map((chip) => chipSelecionado(chip, filtro))).toEqual(selecionados);
  });
});

it.each([
  [0, 0],
  [1, 45],
  [9, 405],
  [10, 450],
  [25, 450],
])('the card at position %d waits %d ms', (posicao, atraso) => {
  expect(atrasoEntrada(posicao)).toBe(atraso);
});
