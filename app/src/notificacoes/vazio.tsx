import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import Box from '@mui/material/Box';
import { FONT_BODY, FONT_TITLE } from '../ff/theme.ts';

/** What the screen shows when the partner has no notification at all. */
export function Vazio() {
  return (
    <Box
      sx={{
        paddingTop: '6vh',
        paddingX: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          border: '1.5px solid #E0E3E7',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NotificationsNoneRounded sx={{ fontSize: 38, color: '#57636C' }} />
      </Box>
      <Box component="h2" sx={{ margin: '18px 0 8px', fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        Nenhuma notificação
      </Box>
      <Box component="p" sx={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: '#57636C' }}>
        Avisos de novos chamados e mensagens aparecem aqui.
      </Box>
    </Box>
  );
}
