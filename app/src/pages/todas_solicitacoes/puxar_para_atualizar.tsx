import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { BRAND_RED } from '../../ff/theme.ts';

/** How far the list must be pulled before a release refreshes it. */
export const PUXAO_PARA_ATUALIZAR = 64;
const PUXAO_MAXIMO = 96;

/** The list follows the finger at half its travel, never upwards and never past the limit. */
export function distanciaDoPuxao(inicioY: number, y: number): number {
  return Math.min(Math.max((y - inicioY) / 2, 0), PUXAO_MAXIMO);
}

export interface PuxarParaAtualizarProps {
  onRefresh: () => void;
  children: ReactNode;
}

/** A list that always scrolls and refreshes when pulled down from its top; the pull ends at once. */
export function PuxarParaAtualizar({ onRefresh, children }: PuxarParaAtualizarProps) {
  const lista = useRef<HTMLDivElement>(null);
  const inicio = useRef<number | undefined>(undefined);
  const [puxao, setPuxao] = useState(0);

  const comecar = (event: TouchEvent) => {
    inicio.current = (lista.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : undefined;
  };
  const mover = (event: TouchEvent) => {
    if (inicio.current !== undefined) setPuxao(distanciaDoPuxao(inicio.current, event.touches[0]!.clientY));
  };
  const soltar = () => {
    if (inicio.current !== undefined && puxao >= PUXAO_PARA_ATUALIZAR) onRefresh();
    inicio.current = undefined;
    setPuxao(0);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {puxao > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: puxao, alignItems: 'center', flexShrink: 0 }}>
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={Math.min(100, (puxao / PUXAO_PARA_ATUALIZAR) * 100)}
            size={26}
            thickness={4}
            sx={{ color: BRAND_RED }}
          />
        </Box>
      )}
      <Box
        ref={lista}
        data-testid="lista-atendimentos"
        onTouchStart={comecar}
        onTouchMove={mover}
        onTouchEnd={soltar}
        onTouchCancel={soltar}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
