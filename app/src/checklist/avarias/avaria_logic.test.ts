import { describe, expect, it } from 'vitest';
import { colunasDaAvaria, conferirAvaria, LOCAIS_AVARIA, tituloDaAvaria, TIPOS_AVARIA } from './avaria_logic.ts';

describe('the lists offered', () => {
  it('has the 19 parts and the 7 types, in order, ending with "Outro"', () => {
    expect(LOCAIS_AVARIA).toHaveLength(19);
    expect(LOCAIS_AVARIA.slice(0, 3)).toEqual(['Para-choque dianteiro', 'Para-choque traseiro', 'Capô']);
    expect(LOCAIS_AVARIA.slice(-3)).toEqual(['Roda / pneu', 'Interior', 'Outro']);
    expect(TIPOS_AVARIA).toEqual([
      'Risco',
      'Amassado',
      'Trincado',
      'Quebrado',
      'Faltando',
      'Sujeira / mancha',
      'Outro',
    ]);
    expect(new Set(LOCAIS_AVARIA).size).toBe(19);
  });
});

describe('tituloDaAvaria', () => {
  it.each([
    [{ tipo: 'Risco', local: 'Capô' }, 'Risco • Capô'],
    [{ tipo: 'Amassado', local: null }, 'Amassado'],
    [{ tipo: undefined, local: 'Teto' }, 'Teto'],
    [{ tipo: '   ', local: 'Teto' }, 'Teto'],
    [{ tipo: 'Risco', local: '' }, 'Risco'],
    [{ tipo: null, local: null }, 'Avaria'],
    [{ tipo: ' ', local: '\t' }, 'Avaria'],
    [{ tipo: 'Farol queimado', local: 'Outro' }, 'Farol queimado • Outro'],
  ])('%o reads "%s"', (avaria, titulo) => {
    expect(tituloDaAvaria(avaria)).toBe(titulo);
  });
});

describe('conferirAvaria', () => {
  const foto = ['https://a/1.jpg'];
  it.each([
    ['nothing at all', { fotos: [], local: undefined, descricao: '' }, 'Anexe ao menos uma foto da avaria.'],
    [
      'part and description but no photo',
      { fotos: [], local: 'Capô', descricao: 'Risco' },
      'Anexe ao menos uma foto da avaria.',
    ],
    ['photos only', { fotos: foto, local: undefined, descricao: '' }, 'Diga onde é a avaria ou descreva o dano.'],
    [
      'photos and a type only',
      { fotos: foto, tipo: 'Risco', descricao: '' },
      'Diga onde é a avaria ou descreva o dano.',
    ],
    [
      'photos and a description of spaces',
      { fotos: foto, local: null, descricao: '   \n ' },
      'Diga onde é a avaria ou descreva o dano.',
    ],
    ['photos and an empty part', { fotos: foto, local: '', descricao: '' }, 'Diga onde é a avaria ou descreva o dano.'],
    ['photos and a description', { fotos: foto, local: undefined, descricao: 'Risco fundo' }, undefined],
    ['photos and a part', { fotos: foto, local: 'Teto', descricao: '' }, undefined],
    ['photos and a stored part that is no entry', { fotos: foto, local: 'Farol', descricao: '' }, undefined],
  ])('%s', (_caso, campos, mensagem) => {
    expect(conferirAvaria(campos)).toBe(mensagem);
  });
});

describe('colunasDaAvaria', () => {
  it.each([
    ['  risco  de 10 cm \n', 'risco  de 10 cm'],
    ['    ', null],
    ['', null],
  ])('stores the description %j as %j', (descricao, guardada) => {
    const fotos = ['https://a/1.jpg'];
    const colunas = colunasDaAvaria('c1', { local: undefined, tipo: 'Risco', descricao, fotos });
    expect(colunas).toEqual({ called_id: 'c1', local: null, tipo: 'Risco', descricao: guardada, fotos });
    expect(colunas.fotos).not.toBe(fotos);
  });
});
