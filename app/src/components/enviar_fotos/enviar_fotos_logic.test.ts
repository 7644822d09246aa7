// The library itself, not the app's stand-in for it: these are the errors a storage call throws.
import { StorageApiError, StorageUnknownError } from '@supabase/storage-js/dist/index.mjs';
import { describe, expect, it } from 'vitest';
import {
  listaComNovas,
  listaSem,
  mensagemEnviadas,
  mensagemFalhaEnvio,
  pastaDoChamado,
  rotuloAdicionar,
  TEXTOS,
  textoFotosEnviadas,
} from './enviar_fotos_logic.ts';

describe('texts by the number of photos', () => {
  it.each([
    [1, '1 foto enviada. Você já pode finalizar.', 'Foto enviada.'],
    [2, '2 fotos enviadas. Você já pode finalizar.', '2 fotos enviadas.'],
    [3, '3 fotos enviadas. Você já pode finalizar.', '3 fotos enviadas.'],
    [12, '12 fotos enviadas. Você já pode finalizar.', '12 fotos enviadas.'],
  ])('%i', (n, status, enviadas) => {
    expect(textoFotosEnviadas(n)).toBe(status);
    expect(mensagemEnviadas(n)).toBe(enviadas);
  });

  it.each([
    [false, 'Adicionar foto'],
    [true, 'Adicionar'],
  ])('the add tile with photos %s reads "%s"', (temFotos, rotulo) => expect(rotuloAdicionar(temFotos)).toBe(rotulo));
});

describe('photo lists', () => {
  it.each([
    ['after the stored ones', ['a', 'b'], ['c'], ['a', 'b', 'c']],
    ['into an empty list', [], ['c', 'd'], ['c', 'd']],
    ['alone when the call is gone', undefined, ['c'], ['c']],
    ['keeping a URL already there', ['c'], ['c'], ['c', 'c']],
  ])('new URLs go %s', (_caso, armazenada, novas, lista) => expect(listaComNovas(armazenada, novas)).toEqual(lista));

  it.each([
    ['the one entry', ['a'], 'a', []],
    ['every equal entry', ['a', 'b', 'a', 'c'], 'a', ['b', 'c']],
    ['nothing when absent', ['a', 'b'], 'x', ['a', 'b']],
    ['only exact matches', ['a?x', 'a'], 'a', ['a?x']],
  ])('removing takes %s', (_caso, lista, url, resto) => expect(listaSem(lista, url)).toEqual(resto));
});

describe('upload failures', () => {
  it.each([
    [
      'a refusal of the storage service',
      new StorageApiError('new row violates row-level security policy', 403, '403'),
      TEXTOS.servidorRecusou,
    ],
    [
      'a storage request that never got an answer',
      new StorageUnknownError('fetch failed', new TypeError('x')),
      TEXTOS.semConexao,
    ],
    ['a failed fetch', new TypeError('Failed to fetch'), TEXTOS.semConexao],
    ['anything else', { message: 'x' }, TEXTOS.semConexao],
  ])('%s', (_caso, error, mensagem) => expect(mensagemFalhaEnvio(error)).toBe(mensagem));
});

it('stores a call’s photos in its own folder', () => {
  expect(pastaDoChamado('30000000-0000-4000-8000-000000000003')).toBe('chamados/30000000-0000-4000-8000-000000000003');
});
