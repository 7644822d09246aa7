import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, TouchEvent } from 'react';
import { useRef, useState } from 'react';
import { BRAND_RED } from '../ff/theme.ts';

/** How far the list must be pulled before a release refreshes it. */
const DISTANCIA_PARA_ATUALIZAR = 64;
const PUXADA_MAXIMA = 96;
/** Where the ring rests while the refresh runs. */
const ALTURA_ATUALIZANDO = 52;

export interface PuxarParaAtualizarProps {
  /** Resolves when the refresh has ended; the ring stays until then. */
  onAtualizar(): Promise<void>;
  children: ReactNode;
}

/**
 * Content that always scrolls and refreshes when pulled down from its top. A gesture that
 * starts sideways belongs to the rows (their swipe), never to the pull.
 */
export function PuxarParaAtualizar({ onAtualizar, children }: PuxarParaAtualizarProps) {
  const rolagem = useRef<HTMLDivElement>(null);
  const inicio = useRef<{ x: number; y: number; vertical?: boolean } | undefined>(undefined);
  const [puxada, setPuxada] = useState(0);
  const [atualizando, setAtualizando] = useState(false);

  const comecar = (event: TouchEvent) => {
    const toque = event.touches[0];
    inicio.current =
      toque && (rolagem.current?.scrollTop ?? 0) <= 0 && !atualizando
        ? { x: toque.clientX, y: toque.clientY }
        : undefined;
  };
  const mover = (event: TouchEvent) => {
    const atual = inicio.current;
    const toque = event.touches[0];
    if (!atual || !toque) return;
    const dx = toque.clientX - atual.x;
    const dy = toque.clientY - atual.y;
    if (atual.vertical === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < 8) return;
      atual.vertical = Math.abs(dy) > Math.abs(dx);
    }
    if (atual.vertical) setPuxada(Math.min(Math.max(dy / 2, 0), PUXADA_MAXIMA));
  };
  const soltar = () => {
    const puxou = inicio.current?.vertical === true && puxada >= DISTANCIA_PARA_ATUALIZAR;
    inicio.current = undefined;
    setPuxada(0);
    if (!puxou) return;
    setAtualizando(true);
    void onAtualizar().finally(() => setAtualizando(false));
  };

  const altura = atualizando ? ALTURA_ATUALIZANDO : puxada;
  return (
    <Box
      ref={rolagem}
      data-testid="lista-conversas"
      onTouchStart={comecar}
      onTouchMove={mover}
      onTouchEnd={soltar}
      onTouchCancel={soltar}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
    >
      {altura > 0 && (
        <Box sx={{ height: altura, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {atualizando ? (
            <CircularProgress aria-label="Atualizando" size={26} thickness={4} sx={{ color: BRAND_RED }} />
          ) : (
            <CircularProgress
              aria-hidden
              variant="determinate"
              value={Math.min(100, (100 * puxada) / DISTANCIA_PARA_ATUALIZAR)}
              size={26}
              thickness={4}
              sx={{ color: BRAND_RED }}
            />
          )}
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
