import type { FFButtonOptions } from '../../ff/controls/ff_button.tsx';
import { BRAND_DARK_RED, BRAND_RED, FONT_TITLE } from '../../ff/theme.ts';

/** The main button of the account screens. */
export const OPCOES_BOTAO_PRINCIPAL: FFButtonOptions = {
  width: '100%',
  height: 54,
  padding: {},
  color: BRAND_RED,
  hoverColor: BRAND_DARK_RED,
  disabledColor: 'rgba(191, 4, 19, 0.6)',
  disabledTextColor: '#FFFFFF',
  textStyle: { fontFamily: FONT_TITLE, fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
  elevation: 2,
  borderRadius: 14,
};
