import { textShade } from '../../ff/theme.ts';

/** The sheet's colours beside the brand red. */
export const VERDE = '#249689';
export const AMBAR = '#F59E0B';
/** The shades of the green and the amber that small texts are drawn in. */
export const VERDE_TEXTO = textShade(VERDE);
export const AMBAR_TEXTO = textShade(AMBAR);
export const CINZA = '#57636C';
export const BORDA = '#E0E3E7';
export const FUNDO = '#F1F4F8';
export const BRANCO = '#FFFFFF';

/** The colour `hex` (#RRGGBB) at the given opacity. */
export function comOpacidade(hex: string, opacidade: number): string {
  const canal = (inicio: number) => parseInt(hex.slice(inicio, inicio + 2), 16);
  return `rgba(${canal(1)}, ${canal(3)}, ${canal(5)}, ${opacidade})`;
}
