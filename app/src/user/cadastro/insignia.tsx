import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A round tinted badge holding an icon. */
export function Insignia({ tamanho, fundo, children }: { tamanho: number; fundo: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: tamanho,
        height: tamanho,
        borderRadius: '50%',
        backgroundColor: fundo,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
