import { createTheme } from '@mui/material/styles';
import {
  BRAND_DARK_RED,
  BRAND_RED,
  FFTheme,
  FONT_BODY,
  FONT_TITLE,
  LightModeTheme,
  TEXT_SHADES,
  textShade,
} from './brand.ts';

export { BRAND_DARK_RED, BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE, LightModeTheme, TEXT_SHADES, textShade };

const colours = FFTheme.of();

export const muiTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND_RED, dark: BRAND_DARK_RED, contrastText: '#FFFFFF' },
    error: { main: colours.error },
    text: { primary: colours.primaryText, secondary: colours.secondaryText },
    background: { default: colours.primaryBackground, paper: colours.secondaryBackground },
    divider: colours.alternate,
  },
  typography: {
    fontFamily: FONT_BODY,
    h1: { fontFamily: FONT_TITLE },
    h2: { fontFamily: FONT_TITLE },
    h3: { fontFamily: FONT_TITLE },
    h4: { fontFamily: FONT_TITLE },
    h5: { fontFamily: FONT_TITLE },
    h6: { fontFamily: FONT_TITLE },
    button: { textTransform: 'none' },
  },
});
