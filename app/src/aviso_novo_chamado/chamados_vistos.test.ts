import { describe, expect, it } from 'vitest';
import { lerAguardando } from './chamados_vistos.ts';

describe('the seen calls', () => {
  it.each([
    ['the first list on the device: all seen, none new', undefined, ['a', 'b'], [], ['a', 'b']],
    ['a call assigned since', ['a'], ['a', 'b'], ['b'], ['a', 'b']],
    ['two at once', [], ['a', 'b'], ['a', 'b'], ['a', 'b']],
    ['a call no longer waiting is forgotten', ['a', 'b'], ['b'], [], ['b']],
    ['a call handed again after it left', ['b'], ['a', 'b'], ['a'], ['a', 'b']],
    ['nothing waiting', ['a'], [], [], []],
  ])('%s', (_, antes, aguardando, novos, depois) => {
    expect(lerAguardando(antes, aguardando)).toEqual({ novos, vistos: depois });
  });
});
