import { FONT_BODY, textShade } from '../../ff/theme.ts';

export const AMBAR = '#F59E0B';
/** The shade of the amber that texts are drawn in; icons, borders and fills keep the amber. */
export const AMBAR_TEXTO = textShade(AMBAR);
export const CINZA_TEXTO = '#57636C';
export const CINZA_BORDA = '#E0E3E7';
export const CINZA_FUNDO = '#F1F4F8';

/** The amber at a given opacity, for borders and disabled fills. */
export const ambar = (opacidade: number) => `rgba(245, 158, 11, ${opacidade})`;

/** The amber outlined button of the damage section and sheet. */
export const BOTAO_AMBAR = {
  minHeight: 46,
  borderRadius: '10px',
  fontFamily: FONT_BODY,
  fontWeight: 600,
  color: AMBAR_TEXTO,
  borderColor: ambar(0.6),
  '& .MuiButton-startIcon': { color: AMBAR },
  '&:hover': { borderColor: AMBAR, backgroundColor: ambar(0.06) },
} as const;
