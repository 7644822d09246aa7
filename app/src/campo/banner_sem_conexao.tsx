import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useLayoutEffect } from 'react';
import { reservarTopo } from '../ff/controls/espaco_do_topo.ts';
import { FONT_BODY } from '../ff/theme.ts';
import { useSemConexao } from './use_sem_conexao.ts';

export const SEM_CONEXAO = 'Sem conexão';

// The pill's margin above and its height: the strip the headers leave free while it shows.
const ALTURA_DA_FAIXA = '32px';

/**
 * A small notice at the top, over every screen and sheet, while there is no connection; the
 * headers move down under it, so it covers no title.
 */
export function BannerSemConexao() {
  const semConexao = useSemConexao();
  useLayoutEffect(() => {
    reservarTopo(semConexao ? ALTURA_DA_FAIXA : undefined);
    return () => reservarTopo(undefined);
  }, [semConexao]);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1500, pointerEvents: 'none' }}
    >
      {semConexao && (
        <div
          style={{
            margin: 'calc(6px + env(safe-area-inset-top, 0px)) auto 0',
            width: 'fit-content',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 22,
            boxSizing: 'border-box',
            padding: '0 12px',
            borderRadius: 14,
            backgroundColor: 'rgba(20, 24, 27, 0.85)',
            color: '#FFFFFF',
            fontFamily: FONT_BODY,
            fontSize: 12.5,
            fontWeight: 600,
          }}
        >
          <CloudOffRounded sx={{ fontSize: 16 }} />
          {SEM_CONEXAO}
        </div>
      )}
    </div>
  );
}
