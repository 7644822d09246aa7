import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, TouchEvent } from 'react';
import { useRef, useState } from 'react';
import { BRAND_RED } from '../../ff/theme.ts';
import { distanciaDoPuxao, PUXAO_PARA_ATUALIZAR } from './novas_solicitacoes_logic.ts';

export interface ListaPuxavelProps {
  onAtualizar(): void;
  children: ReactNode;
}

/** A list that always scrolls and refreshes when pulled down from its top. */
export function ListaPuxavel({ onAtualizar, children }: ListaPuxavelProps) {
  const rolagem = useRef<HTMLDivElement>(null);
  const inicio = useRef<number | undefined>(undefined);
  const [puxao, setPuxao] = useState(0);

  const comecar = (event: TouchEvent) => {
    inicio.current = (rolagem.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const mover = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (inicio.current !== undefined && y !== undefined) setPuxao(distanciaDoPuxao(inicio.current, y));
  };
  const soltar = () => {
    if (inicio.current !== undefined && puxao >= PUXAO_PARA_ATUALIZAR) onAtualizar();
    inicio.current = undefined;
    setPuxao(0);
  };

  return (
    <Box
      ref={rolagem}
      data-testid="lista-puxavel"
      onTouchStart={comecar}
      onTouchMove={mover}
      onTouchEnd={soltar}
      onTouchCancel={soltar}
      sx={{ flexGrow: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {puxao > 0 && (
        <Box sx={{ position: 'absolute', top: puxao / 2 - 14, left: 0, right: 0, textAlign: 'center' }}>
          <CircularProgress
            variant="determinate"
            value={Math.min((puxao / PUXAO_PARA_ATUALIZAR) * 100, 100)}
            size={28}
            thickness={3.5}
            sx={{ color: BRAND_RED }}
          />
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)', transform: `translateY(${puxao}px)` }}>{children}</Box>
    </Box>
  );
}
