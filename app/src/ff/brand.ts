// The brand's colours and fonts, apart from the control set's theme, so that the splash and the
// login can use them without it.
export const BRAND_RED = '#BF0413';
export const BRAND_DARK_RED = '#6E020B';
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
