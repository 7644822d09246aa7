import type { KeyboardEvent } from 'react';

/** Enter does what the keyboard's action key does; an IME composition keeps its Enter. */
export function teclaDeAcao(onAction: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onAction();
  };
}
