import { createTheme } from '@mui/material/styles';
import { BRAND_DARK_RED, BRAND_RED } from './brand.ts';

export { BRAND_DARK_RED, BRAND_RED };
export const FONT_TITLE = '"Inter Tight", "Inter", system-ui, sans-serif';
export const FONT_BODY = '"Inter", system-ui, sans-serif';

/** The app's one theme: light, whatever the system prefers. */
export class LightModeTheme {
  readonly primaryText = '#14181B';
  readonly secondaryText = '#57636C';
  readonly primaryBackground = '#F1F4F8';
  readonly secondaryBackground = '#FFFFFF';
  readonly alternate = '#E0E3E7';
  readonly error = '#FF5963';
}

export const FFTheme = {
  of(): LightModeTheme {
    return new LightModeTheme();
  },
};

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
