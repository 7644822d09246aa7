/*
 * Draws a centred icon, a heading and a short explanation for an empty conversation list. It has
 * no props or state: the page decides when to show it, which is once a load has succeeded and no
 * visible conversation is left.
 */
import ForumRounded from '@mui/icons-material/ForumRounded';
import Box from '@mui/material/Box';
import { FFTheme, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';

const theme = FFTheme.of();

/** No conversation yet: where they will come from. */
export function Vazio() {
  // The disc behind the icon is the icon's own red at 8% opacity: `rgba(191, 4, 19)` is `#BF0413`,
  // so the two colours belong together.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '8vh 32px 24px',
        fontFamily: FONT_BODY,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          backgroundColor: 'rgba(191, 4, 19, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: '18px',
        }}
      >
        <ForumRounded sx={{ fontSize: 38, color: '#BF0413' }} />
      </Box>
      <Box
        component="h2"
        sx={{ margin: '0 0 8px', fontFamily: FONT_TITLE, fontSize: 18, fontWeight: 700, color: theme.primaryText }}
      >
        Nenhuma conversa ainda
      </Box>
      <Box component="p" sx={{ margin: 0, fontSize: 14.5, lineHeight: 1.5, color: theme.secondaryText }}>
        Ao atender um chamado, você pode falar com o cliente e com a central por aqui.
      </Box>
    </Box>
  );
}
