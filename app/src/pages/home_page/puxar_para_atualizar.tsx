import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, TouchEvent } from 'react';
import { useRef, useState } from 'react';
import { BRAND_RED } from '../../ff/theme.ts';

const DISTANCIA_PARA_ATUALIZAR = 70;
const PUXADA_MAXIMA = 100;

/**
 * Content that always scrolls and, pulled down from its top, calls `onAtualizar`; the pull
 * ends at once, whatever the refresh still has to load.
 */
export function PuxarParaAtualizar({ onAtualizar, children }: { onAtualizar: () => void; children: ReactNode }) {
  const conteudo = useRef<HTMLDivElement>(null);
  const inicio = useRef<number | undefined>(undefined);
  const [puxada, setPuxada] = useState(0);

  const comecar = (event: TouchEvent) => {
    inicio.current = conteudo.current?.scrollTop === 0 ? event.touches[0]!.clientY : undefined;
  };
  const mover = (event: TouchEvent) => {
    if (inicio.current === undefined) return;
    setPuxada(Math.min(PUXADA_MAXIMA, Math.max(0, event.touches[0]!.clientY - inicio.current)));
  };
  const soltar = () => {
    if (inicio.current !== undefined && puxada >= DISTANCIA_PARA_ATUALIZAR) onAtualizar();
    inicio.current = undefined;
    setPuxada(0);
  };

  return (
    <Box
      ref={conteudo}
      onTouchStart={comecar}
      onTouchMove={mover}
      onTouchEnd={soltar}
      onTouchCancel={soltar}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
    >
      {puxada > 0 && (
        <Box sx={{ height: puxada, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={26}
            variant="determinate"
            value={(100 * puxada) / DISTANCIA_PARA_ATUALIZAR}
            sx={{ color: BRAND_RED }}
          />
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
