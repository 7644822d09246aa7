// What lies along the bottom edge and must stay tappable under a message bar: a screen's bottom
// action area, an open sheet's footer, the tab bar. Each marks itself with this attribute and the
// message-bar host measures the marked elements; kept apart from the bars themselves so that the
// screens marking themselves do not bring the bars' code along.
const ATTRIBUTE = 'data-below-message-bars';

/** Spread on an element that message bars keep clear of. */
export const BELOW_MESSAGE_BARS = { [ATTRIBUTE]: '' } as const;

/**
 * How many pixels at the bottom of the screen the bars keep clear now: up to the top edge of the
 * highest marked element in the front layer. Elements behind an open sheet or dialog (hidden from
 * assistive technology by it), off screen or not drawn count nothing.
 */
export function clearanceAtBottom(): number {
  const viewport = window.innerHeight;
  let clear = 0;
  for (const element of document.querySelectorAll(`[${ATTRIBUTE}]`)) {
    if (element.closest('[aria-hidden="true"]')) continue;
    const { top, height } = element.getBoundingClientRect();
    if (height === 0 || top < 0 || top >= viewport) continue;
    clear = Math.max(clear, viewport - top);
  }
  return Math.ceil(clear);
}
