import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFParameters, serializeParam, TRANSITION_INFO_KEY, withoutNulls } from './params.ts';

function params(query: string, extra?: Record<string, unknown>, path: Record<string, string> = {}) {
  return new FFParameters(path, new URLSearchParams(query), extra);
}

afterEach(() => vi.restoreAllMocks());

describe('FFParameters', () => {
  it.each([
    ['nothing at all', params(''), true],
    ['the transition info alone', params('', { [TRANSITION_INFO_KEY]: { duration: 300 } }), true],
    ['one query parameter', params('filtro=concluidos'), false],
    ['one entry of the extra map', params('', { filtro: 'concluidos' }), false],
    ['a path parameter', params('', undefined, { id: '7' }), false],
    ['the transition info and a query parameter', params('filtro=x', { [TRANSITION_INFO_KEY]: {} }), false],
    ['a query parameter named like the transition info', params(`${TRANSITION_INFO_KEY}=x`), false],
  ])('with %s, isEmpty is %s', (_, parameters, empty) => {
    expect(parameters.isEmpty).toBe(empty);
  });

  it('merges path, then query, then extra parameters, later ones winning', () => {
    const parameters = params('a=query&b=query', { b: 'extra', c: 3 }, { a: 'path', z: 'path' });
    expect(parameters.allParams).toEqual({ a: 'query', b: 'extra', c: 3, z: 'path' });
  });

  it.each([
    ['a text parameter', 'chatID', 'abc-123'],
    ['an empty text parameter', 'vazio', ''],
    ['a parameter that is not text', 'count', 3],
    ['a missing parameter', 'idSolicitacao', null],
    ['a name inherited by every object', 'toString', null],
  ])('getParam of %s', (_, name, value) => {
    expect(params('chatID=abc-123&vazio=', { count: 3 }).getParam(name)).toBe(value);
  });
});

describe('serializeParam', () => {
  it.each([
    ['a text', 'concluidos', 'concluidos'],
    ['the empty text', '', ''],
    ['none', null, null],
    ['undefined', undefined, null],
  ])('keeps %s as it is', (_, value, serialized) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(serializeParam(value)).toBe(serialized);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a number', 7],
    ['an object', { id: 'x' }],
  ])('gives none for %s and logs why', (_, value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(serializeParam(value)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![0]).toMatch(/^Error serializing parameter: TypeError: /);
  });
});

describe('withoutNulls', () => {
  it('drops the entries without a value and keeps empty texts', () => {
    expect(withoutNulls({ a: 'x', b: null, c: undefined, d: '' })).toEqual({ a: 'x', d: '' });
  });
});
