import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { faixaNaoLidas } from './notificacoes_logic.ts';

export interface FaixaNaoLidasProps {
  naoLidas: number;
  marcandoTodas: boolean;
  onMarcarTodas(): void;
}

/** The count of unread notifications and the action that reads them all. */
export function FaixaNaoLidas({ naoLidas, marcandoTodas, onMarcarTodas }: FaixaNaoLidasProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        backgroundColor: '#FFFFFF',
        borderRadius: '14px',
        border: '1px solid #E0E3E7',
        padding: '6px 6px 6px 14px',
        marginBottom: '12px',
        fontFamily: FONT_BODY,
      }}
    >
      <Box component="span" sx={{ fontSize: 13.5, fontWeight: 600, color: '#14181B' }}>
        {faixaNaoLidas(naoLidas)}
      </Box>
      <Button
        variant="text"
        onClick={onMarcarTodas}
        aria-disabled={marcandoTodas}
        sx={{
          flexShrink: 0,
          textTransform: 'none',
          fontFamily: FONT_BODY,
          fontSize: 13,
          fontWeight: 600,
          color: BRAND_RED,
          borderRadius: '10px',
        }}
      >
        {marcandoTodas ? 'Marcando...' : 'Marcar todas como lidas'}
      </Button>
    </Box>
  );
}
