import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import { FONT_BODY, FONT_TITLE } from '../theme.ts';

export interface EstadoVazioProps {
  Icone: typeof SvgIcon;
  titulo: string;
  texto: string;
  /** Room above the circle. */
  recuo?: string;
}

/** What a list shows when it has nothing: an icon in a circle, a title and a line of help. */
export function EstadoVazio({ Icone, titulo, texto, recuo = '0' }: EstadoVazioProps) {
  return (
    <Box
      sx={{
        paddingTop: recuo,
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
        <Icone sx={{ fontSize: 38, color: '#57636C' }} />
      </Box>
      <Box component="h2" sx={{ margin: '18px 0 8px', fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>
        {titulo}
      </Box>
      <Box component="p" sx={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14.5, lineHeight: 1.5, color: '#57636C' }}>
        {texto}
      </Box>
    </Box>
  );
}
