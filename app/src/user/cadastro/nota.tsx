import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FONT_BODY } from '../../ff/theme.ts';

export const NOTA_AMBAR = { fundo: 'rgba(245, 158, 11, 0.1)', texto: '#B45309', tamanho: 13 };

/** A tinted box with an icon before a short note. */
export function Nota(props: {
  icon: ReactNode;
  texto: string;
  cores: { fundo: string; texto: string; tamanho: number };
}) {
  const { icon, texto, cores } = props;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        padding: '14px',
        borderRadius: '14px',
        backgroundColor: cores.fundo,
        color: cores.texto,
        fontFamily: FONT_BODY,
        fontSize: cores.tamanho,
        lineHeight: 1.4,
        '& .MuiSvgIcon-root': { fontSize: 20, color: cores.texto, flexShrink: 0 },
      }}
    >
      {icon}
      <span>{texto}</span>
    </Box>
  );
}
