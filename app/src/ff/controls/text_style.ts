import type { CSSProperties } from 'react';

/** How a text is drawn where it is drawn: the app has no named text styles. */
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  color?: string;
  letterSpacing?: number;
  lineHeight?: number;
}

/** The style with everything kept but its colour, so the surrounding colour applies. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

export function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
  };
}

const DEFAULT_FONT_SIZE = 14;

function canvasFont(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? DEFAULT_FONT_SIZE}px ${style.fontFamily ?? 'sans-serif'}`;
}

let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

function measuringContext(): OffscreenCanvasRenderingContext2D | null {
  if (measuring === undefined) {
    measuring = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  return measuring;
}

/**
 * The width of the text on one line in the style; none for no text, and none where the
 * platform cannot measure text.
 */
export function getTextWidth(text: string | null | undefined, style: TextStyle): number | null {
  if (!text) return null;
  const context = measuringContext();
  if (!context) return null;
  context.font = canvasFont(style);
  const spacing = (style.letterSpacing ?? 0) * text.length;
  return context.measureText(text).width + spacing;
}
