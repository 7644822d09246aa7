import { describe, expect, it } from 'vitest';
import { TEXT_SHADES, textShade } from './theme.ts';

const rgb = (hex: string) =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [number, number, number];
const luminance = (colour: [number, number, number]) => {
  const [r, g, b] = colour.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: [number, number, number], b: [number, number, number]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};
const over = (hue: [number, number, number], ground: [number, number, number], alpha: number) =>
  hue.map((v, i) => v * alpha + ground[i]! * (1 - alpha)) as [number, number, number];
const hueAngle = ([r, g, b]: [number, number, number]) => {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};

const WHITE = rgb('#FFFFFF');
const PAGE = rgb('#F1F4F8');

describe('the text shades of the status and accent hues', () => {
  it.each(Object.entries(TEXT_SHADES))(
    '%s is drawn as %s: the same hue, 4.5:1 on white, the page grey and its tints',
    (hue, shade) => {
      const base = rgb(hue);
      const drawn = rgb(shade);
      expect(Math.abs(hueAngle(drawn) - hueAngle(base))).toBeLessThan(2);
      const grounds = [WHITE, PAGE].flatMap((ground) =>
        [0, 0.08, 0.1, 0.12, 0.15, 0.18].map((a) => over(base, ground, a)),
      );
      // The hue itself falls short somewhere, which is why it has a shade; the shade never does.
      expect(Math.min(...grounds.map((ground) => contrast(base, ground)))).toBeLessThan(4.5);
      for (const ground of grounds) expect(contrast(drawn, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('finds a hue written in any case, and leaves others as they are', () => {
    expect(textShade('#0ea5e9')).toBe(TEXT_SHADES['#0EA5E9']);
    expect(textShade('#BF0413')).toBe('#BF0413');
  });
});
