import type { MouseEvent } from 'react';

// A field's box around its input counts as the field: a tap there focuses the input.
const CONTROLS =
  'input, textarea, label, button, a, [role="button"], [role="combobox"], [role="option"], .MuiInputBase-root, [data-campo]';

/** A tap outside the controls takes the keyboard focus away, closing the on-screen keyboard. */
export function desfocarAoTocarFora(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
