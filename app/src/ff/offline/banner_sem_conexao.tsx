import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { FONT_BODY } from '../theme.ts';
import { useSemConexao } from './use_sem_conexao.ts';

export const SEM_CONEXAO = 'Sem conexão';

/** A small notice at the top, over every screen and sheet, while there is no connection. */
export function BannerSemConexao() {
  const semConexao = useSemConexao();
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
            padding: '4px 12px',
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
