import { useLayoutEffect, useRef } from 'react';
import { textCss, type TextStyle } from './text_style.ts';

const MIN_FONT_SIZE = 12;
const DEFAULT_FONT_SIZE = 14;

/** Shrinks the font one step at a time while the text overflows its box, down to the floor. */
function fit(element: HTMLElement, fontSize: number): void {
  let size = fontSize;
  element.style.fontSize = `${size}px`;
  while (size - 1 >= MIN_FONT_SIZE && element.scrollWidth > element.clientWidth) {
    size -= 1;
    element.style.fontSize = `${size}px`;
  }
}

/**
 * One line of text that shrinks its font down to 12 to fit its box, then ends in an ellipsis.
 * The font size is set here, outside React, because it depends on the laid-out width.
 */
export function FitText({ text, style }: { text: string; style: TextStyle }) {
  const ref = useRef<HTMLSpanElement>(null);
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  useLayoutEffect(() => {
    const element = ref.current!;
    fit(element, fontSize);
    const box = element.parentElement;
    if (typeof ResizeObserver === 'undefined' || !box) return;
    const observer = new ResizeObserver(() => fit(element, fontSize));
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, fontSize]);
  const { fontSize: _managedHere, ...css } = textCss(style);
  return (
    <span
      ref={ref}
      style={{
        ...css,
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
