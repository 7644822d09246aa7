import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId, type ReactNode } from 'react';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';

export type Icone = typeof SvgIcon;

export const CINZA = '#57636C';
export const ESCURO = '#14181B';
export const BORDA = '#E0E3E7';

/** A titled section card; the title names the section for assistive technology. */
export function CardBase({ titulo, Icon, children }: { titulo: string; Icon: Icone; children: ReactNode }) {
  const id = useId();
  return (
    <Box
      component="section"
      aria-labelledby={id}
      sx={{ backgroundColor: '#FFFFFF', borderRadius: '18px', border: `1px solid ${BORDA}`, padding: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '14px' }}>
        <Icon sx={{ fontSize: 18, color: BRAND_RED }} />
        <Box
          component="h2"
          id={id}
          sx={{
            margin: 0,
            fontFamily: FONT_BODY,
            fontSize: 11.5,
            fontWeight: 700,
            letterSpacing: '0.6px',
            textTransform: 'uppercase',
            color: CINZA,
          }}
        >
          {titulo}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/** One data line: the label in a fixed column, the value beside it. */
export function LinhaDado({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', padding: '5px 0', fontFamily: FONT_BODY }}>
      <Box component="span" sx={{ width: 116, flexShrink: 0, fontSize: 13.5, color: CINZA }}>
        {rotulo}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 14, fontWeight: 600, color: ESCURO, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {valor}
      </Box>
    </Box>
  );
}

/** An outlined button with an icon; buttons of one row share its width. */
export function BotaoSecundario({
  texto,
  Icon,
  onClick,
  disabled = false,
}: {
  texto: string;
  Icon: Icone;
  onClick(): void;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        flex: 1,
        minHeight: 48,
        gap: '8px',
        borderRadius: '13px',
        border: `1.5px solid ${BORDA}`,
        backgroundColor: '#FFFFFF',
        color: ESCURO,
        fontFamily: FONT_BODY,
        fontSize: 13.5,
        fontWeight: 600,
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      {texto}
    </ButtonBase>
  );
}
