import { expect, test } from 'vitest';
import { acoesDaVistoria } from './vistoria_salva.tsx';

test.each([
  ['FINALIZADO', true, { ver: true, compartilhar: true }],
  ['FINALIZADO', false, { ver: false, compartilhar: false }],
  ['CANCELADO', true, { ver: true, compartilhar: false }],
  ['RECUSADO', true, { ver: true, compartilhar: false }],
  ['CANCELADO', false, { ver: false, compartilhar: false }],
  ['AGUARDANDOCOLETA', true, { ver: false, compartilhar: false }],
  ['EMANDAMENTO', true, { ver: false, compartilhar: false }],
  [undefined, true, { ver: false, compartilhar: false }],
])('a call %s with a filling: %s offers %j', (status, temPreenchimento, esperado) => {
  expect(acoesDaVistoria(status, temPreenchimento)).toEqual(esperado);
});
