import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BRAND_RED, FFTheme, FONT_BODY } from '../../ff/theme.ts';

const theme = FFTheme.of();

/** A section title of the form: a red icon, the title in capitals and a line to the end. */
export function Secao({ icon, titulo }: { icon: ReactNode; titulo: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        marginTop: '10px',
        '& .MuiSvgIcon-root': { fontSize: 18, color: BRAND_RED },
      }}
    >
      {icon}
      <Box
        component="h2"
        sx={{
          margin: 0,
          fontFamily: FONT_BODY,
          fontSize: 11.5,
          fontWeight: 700,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          color: theme.secondaryText,
        }}
      >
        {titulo}
      </Box>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: theme.alternate }} />
    </Box>
  );
}
