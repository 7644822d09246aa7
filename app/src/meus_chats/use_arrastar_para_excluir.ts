import type { MouseEvent, PointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { engolirCliqueDoSoltar } from '../ff/utils/clique_do_soltar.ts';

/** How long a finger rests on a row before it counts as a long press. */
const PRESSAO_LONGA_MS = 500;
/** Movement under this is still a tap or a press. */
const FOLGA = 10;
/** The share of the row's width a swipe must travel to ask for the deletion. */
const LIMIAR = 0.4;

type Direcao = 'indefinida' | 'esquerda' | 'outra';

export interface ArrastarParaExcluir {
  /** How far the row has moved left (zero or negative pixels). */
  deslocamento: number;
  /** True while the finger drives the row: it follows without easing then. */
  arrastando: boolean;
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
    onClick(event: MouseEvent<HTMLElement>): void;
    onContextMenu(event: MouseEvent<HTMLElement>): void;
  };
}

/**
 * A row that opens on a tap and asks `excluir` on a long press, a right-click, the context-menu
 * key or a right-to-left swipe. After a swipe the row stays out until `excluir` answers, and
 * comes back when it answers false.
 */
export function useArrastarParaExcluir(abrir: () => void, excluir: () => Promise<boolean>): ArrastarParaExcluir {
  const [deslocamento, setDeslocamento] = useState(0);
  const [arrastando, setArrastando] = useState(false);
  const gesto = useRef<{ id: number; x: number; y: number; direcao: Direcao } | undefined>(undefined);
  const pressaoLonga = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ignorarClique = useRef(false);
  const pressaoDisparou = useRef(false);
  const ultimoDeslocamento = useRef(0);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      clearTimeout(pressaoLonga.current);
    };
  }, []);

  const mover = (pixels: number) => {
    ultimoDeslocamento.current = pixels;
    setDeslocamento(pixels);
  };

  const pararPressao = () => {
    clearTimeout(pressaoLonga.current);
    pressaoLonga.current = undefined;
  };

  const perguntar = async () => {
    const excluida = await excluir();
    if (!excluida && montado.current) mover(0);
  };

  return {
    deslocamento,
    arrastando,
    handlers: {
      onPointerDown(event) {
        ignorarClique.current = false;
        pressaoDisparou.current = false;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        gesto.current = { id: event.pointerId, x: event.clientX, y: event.clientY, direcao: 'indefinida' };
        pararPressao();
        pressaoLonga.current = setTimeout(() => {
          pressaoLonga.current = undefined;
          gesto.current = undefined;
          ignorarClique.current = true;
          pressaoDisparou.current = true;
          engolirCliqueDoSoltar();
          void excluir();
        }, PRESSAO_LONGA_MS);
      },
      onPointerMove(event) {
        const atual = gesto.current;
        if (!atual || atual.id !== event.pointerId) return;
        const dx = event.clientX - atual.x;
        const dy = event.clientY - atual.y;
        if (atual.direcao === 'indefinida') {
          if (Math.max(Math.abs(dx), Math.abs(dy)) < FOLGA) return;
          pararPressao();
          atual.direcao = dx < 0 && Math.abs(dx) > Math.abs(dy) ? 'esquerda' : 'outra';
          if (atual.direcao === 'esquerda') {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            setArrastando(true);
          }
        }
        if (atual.direcao === 'esquerda') mover(Math.min(0, dx));
      },
      onPointerUp(event) {
        pararPressao();
        const atual = gesto.current;
        gesto.current = undefined;
        if (atual?.direcao !== 'esquerda') return;
        ignorarClique.current = true;
        setArrastando(false);
        const largura = event.currentTarget.offsetWidth;
        if (-ultimoDeslocamento.current < largura * LIMIAR) {
          mover(0);
          return;
        }
        mover(-largura);
        void perguntar();
      },
      onPointerCancel() {
        pararPressao();
        gesto.current = undefined;
        setArrastando(false);
        mover(0);
      },
      onClick(event) {
        event.preventDefault();
        if (ignorarClique.current) {
          ignorarClique.current = false;
          return;
        }
        abrir();
      },
      onContextMenu(event) {
        event.preventDefault();
        // A long press may bring both the timer and the platform's own menu event: one asks.
        if (pressaoDisparou.current) return;
        if (gesto.current) ignorarClique.current = true;
        pararPressao();
        gesto.current = undefined;
        void excluir();
      },
    },
  };
}
