import { useEffect, useRef, type PointerEvent } from 'react';
import { engolirCliqueDoSoltar } from '../ff/utils/clique_do_soltar.ts';

const DURACAO_MS = 500;
// A finger that wanders this far is scrolling, not holding.
const TOLERANCIA_PX = 10;

export interface PressionarLongoHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * Runs `acao` when the element is held still, and also on a right-click or the context-menu key,
 * so that nothing needs the gesture. A touch held long also raises the context menu: while the
 * hold is still pending that menu runs the action in its place, so one hold runs it once.
 */
export function usePressionarLongo(acao: (() => void) | undefined): PressionarLongoHandlers {
  const espera = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number }>(undefined);

  const cancelar = () => {
    if (espera.current) clearTimeout(espera.current.timer);
    espera.current = undefined;
  };
  useEffect(() => cancelar, []);

  return {
    onPointerDown(event) {
      cancelar();
      if (!acao || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const timer = setTimeout(() => {
        espera.current = undefined;
        engolirCliqueDoSoltar();
        acao();
      }, DURACAO_MS);
      espera.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove(event) {
      const inicio = espera.current;
      if (inicio && Math.hypot(event.clientX - inicio.x, event.clientY - inicio.y) > TOLERANCIA_PX) cancelar();
    },
    onPointerUp: cancelar,
    onPointerCancel: cancelar,
    onPointerLeave: cancelar,
    onContextMenu(event) {
      if (!acao) return;
      event.preventDefault();
      cancelar();
      acao();
    },
  };
}
