import { textShade } from '../../ff/theme.ts';

export const AMBAR = '#F59E0B';
/** The shade of the amber that texts are drawn in; icons, borders and fills keep the amber. */
export const AMBAR_TEXTO = textShade(AMBAR);
export const CINZA_TEXTO = '#57636C';
export const CINZA_BORDA = '#E0E3E7';
export const CINZA_FUNDO = '#F1F4F8';

/** The amber at a given opacity, for borders and disabled fills. */
export const ambar = (opacidade: number) => `rgba(245, 158, 11, ${opacidade})`;
