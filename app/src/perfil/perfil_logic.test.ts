import { describe, expect, it } from 'vitest';
import { UsersRow } from '../backend/supabase/database/tables/users.ts';
import {
  alteracoes,
  formatarCpf,
  letraDoAvatar,
  linhasDados,
  nomeDoPerfil,
  pilulaAtendimentos,
  pilulaAtivacao,
  temValor,
} from './perfil_logic.ts';

describe('formatarCpf', () => {
  it.each([
    ['12345678901', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
    [' 123 456 789 01 ', '123.456.789-01'],
    ['1234567890', '1234567890'],
    ['123.456.789-012', '123.456.789-012'],
    ['sem número', 'sem número'],
    ['', ''],
  ])('%j is shown as %j', (guardado, mostrado) => {
    expect(formatarCpf(guardado)).toBe(mostrado);
  });
});

describe('temValor', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['  \t ', false],
    [' a ', true],
  ])('%j has a value: %j', (texto, esperado) => {
    expect(temValor(texto)).toBe(esperado);
  });
});

describe('pills', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [1, '1 atendimento'],
    [2, '2 atendimentos'],
    [137, '137 atendimentos'],
  ])('%j finished calls: %j', (total, texto) => {
    expect(pilulaAtendimentos(total)).toBe(texto);
  });

  it.each([
    [true, { ativo: true, texto: 'Cadastro ativo' }],
    [false, { ativo: false, texto: 'Aguardando aprovação' }],
    [undefined, { ativo: false, texto: 'Aguardando aprovação' }],
  ])('activation %j', (ativo, pilula) => {
    expect(pilulaAtivacao(ativo)).toEqual(pilula);
  });
});

describe('the header name', () => {
  it.each([
    [{ name: 'carlos Andrade' }, 'carlos Andrade', 'C'],
    [{ name: '  ' }, 'Parceiro', 'P'],
    [{ name: null }, 'Parceiro', 'P'],
    [undefined, 'Parceiro', 'P'],
  ])('%j reads %j with the letter %j', (dados, nome, letra) => {
    const perfil = dados && new UsersRow(dados);
    expect(nomeDoPerfil(perfil)).toBe(nome);
    expect(letraDoAvatar(nomeDoPerfil(perfil))).toBe(letra);
  });
});

describe('linhasDados', () => {
  it('lists every line in order, the optional ones only with a value', () => {
    const completo = new UsersRow({
      name: 'Ana',
      user_name: 'ana.b',
      mobile_phone: '(11) 97654-3210',
      cpf: '98765432100',
      placa: 'GHT2B34',
      TipoAssistencia: 'PRONTOATENDIMENTO',
      TipoProntoAtend: 'Averiguação',
    });
    expect(linhasDados(completo, 'ana@dux.local').map(({ rotulo, valor }) => [rotulo, valor])).toEqual([
      ['Nome', 'Ana'],
      ['Nome de usuário', 'ana.b'],
      ['Telefone', '(11) 97654-3210'],
      ['CPF', '987.654.321-00'],
      ['Placa', 'GHT2B34'],
      ['Tipo de assistência', 'PRONTOATENDIMENTO'],
      ['Tipo de pronto atendimento', 'Averiguação'],
      ['E-mail', 'ana@dux.local'],
    ]);
  });

  it('keeps the fixed lines without values and drops the optional ones', () => {
    const vazio = new UsersRow({ name: '', user_name: ' ', mobile_phone: '', cpf: null, TipoProntoAtend: '' });
    for (const perfil of [vazio, undefined]) {
      expect(linhasDados(perfil, '').map(({ rotulo, valor }) => [rotulo, valor])).toEqual([
        ['Nome', undefined],
        ['Telefone', undefined],
        ['Placa', undefined],
        ['Tipo de assistência', undefined],
        ['E-mail', undefined],
      ]);
    }
  });
});

describe('alteracoes', () => {
  it('trims every field and keeps empty ones as the empty text', () => {
    expect(alteracoes({ nome: '  Carlos  Andrade ', telefone: '   ', placa: ' FKR4E21\n' })).toEqual({
      name: 'Carlos  Andrade',
      mobile_phone: '',
      placa: 'FKR4E21',
    });
  });
});
