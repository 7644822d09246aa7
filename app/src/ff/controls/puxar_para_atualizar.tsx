import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { BRAND_RED } from '../theme.ts';

/** How far the list must be pulled before a release refreshes it. */
export const PUXAO_PARA_ATUALIZAR = 64;
const PUXAO_MAXIMO = 96;
/** Where the ring rests while a refresh that reports its end runs. */
const ALTURA_ATUALIZANDO = 52;

/** The list follows the finger at half its travel, never upwards and never past the limit. */
export function distanciaDoPuxao(inicioY: number, y: number): number {
  return Math.min(Math.max((y - inicioY) / 2, 0), PUXAO_MAXIMO);
}

export interface PuxarParaAtualizarProps {
  /** A refresh that resolves when it has ended keeps the ring until then; otherwise the pull ends at once. */
  onAtualizar(): Promise<void> | void;
  /** Names the scrolling box for tests that pull it. */
  testId?: string;
  children: ReactNode;
}

/**
 * Content that always scrolls and refreshes when pulled down from its top. A gesture that
 * starts sideways belongs to the rows (a swipe), never to the pull.
 */
export function PuxarParaAtualizar({ onAtualizar, testId, children }: PuxarParaAtualizarProps) {
  const rolagem = useRef<HTMLDivElement>(null);
  const inicio = useRef<{ x: number; y: number; vertical?: boolean } | undefined>(undefined);
  const [puxao, setPuxao] = useState(0);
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
    if (atual.vertical) setPuxao(distanciaDoPuxao(atual.y, toque.clientY));
  };
  const soltar = () => {
    const puxou = inicio.current?.vertical === true && puxao >= PUXAO_PARA_ATUALIZAR;
    inicio.current = undefined;
    setPuxao(0);
    if (!puxou) return;
    const fim = onAtualizar();
    if (!fim) return;
    setAtualizando(true);
    void fim.finally(() => setAtualizando(false));
  };

  const altura = atualizando ? ALTURA_ATUALIZANDO : puxao;
  return (
    <Box
      ref={rolagem}
      data-testid={testId}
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
              value={Math.min(100, (100 * puxao) / PUXAO_PARA_ATUALIZAR)}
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
