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

/**
 * The status and accent hues, each with the darker shade of itself that its small texts are drawn
 * in: the hue alone falls short of a 4.5:1 contrast on white and on its own tints (up to 18 % over
 * white or the page's grey), the shade reaches it. Dots, borders, icons and tints keep the hue.
 */
export const TEXT_SHADES = {
  '#6366F1': '#4044EE',
  '#0EA5E9': '#096995',
  '#0D9488': '#096C63',
  '#249689': '#1A6B62',
  '#E11D48': '#B4173A',
  '#64748B': '#536073',
  '#F59E0B': '#8D5A06',
} as const;

export type AccentHue = keyof typeof TEXT_SHADES;

/** The shade a text in `hue` is drawn in; a hue outside the table is its own shade. */
export function textShade(hue: string): string {
  const key = hue.toUpperCase();
  return Object.hasOwn(TEXT_SHADES, key) ? TEXT_SHADES[key as AccentHue] : hue;
}
