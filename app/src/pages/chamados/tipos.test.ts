import BuildRounded from '@mui/icons-material/BuildRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { expect, it } from 'vitest';
import { ehGuincho, tipoChamado } from './tipos.ts';

it.each([
  ['GUINCHO', 'Guincho', 'Guincho', LocalShippingRounded, true],
  ['PRONTOATENDIMENTO', 'Pronto atendimento', 'Pronto atend.', BuildRounded, false],
  ['guincho', 'Pronto atendimento', 'Pronto atend.', BuildRounded, false],
  ['', 'Pronto atendimento', 'Pronto atend.', BuildRounded, false],
  [undefined, 'Pronto atendimento', 'Pronto atend.', BuildRounded, false],
])('a call of type %j', (calledType, label, shortLabel, Icon, guincho) => {
  expect(tipoChamado(calledType)).toEqual({ label, shortLabel, Icon, guincho });
  expect(ehGuincho(calledType)).toBe(guincho);
});
