// What lies along the bottom edge under the message bars (the tab bar), the latest reservation
// first; kept apart from the bars themselves so that the tab bar does not bring their code along.
let reserved: { space: string }[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Keeps message bars above `space` (a CSS length) at the bottom of the screen until released. */
export function reserveBottomSpace(space: string): () => void {
  const reservation = { space };
  reserved = [reservation, ...reserved];
  changed();
  return () => {
    reserved = reserved.filter((held) => held !== reservation);
    changed();
  };
}

export function subscribeBottomSpace(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The space the bars keep clear at the bottom now. */
export const bottomSpace = (): string => reserved[0]?.space ?? '0px';
