import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ElementType } from 'react';
import { BRAND_DARK_RED, BRAND_RED, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { TOPO_LIVRE } from '../ff/controls/espaco_do_topo.ts';

export interface HeaderGradienteProps {
  title: string;
  subtitle: string;
  /** Shown in a square badge when there is no back button. */
  icon?: ElementType;
  onBack?: () => void;
  /** An "Atualizar" button at the top right: the non-gesture twin of a list's pull to refresh. */
  onRefresh?: () => void;
}

const FROSTED = 'rgba(255, 255, 255, 0.16)';

/** The red header at the top of several screens. */
export function HeaderGradiente({ title, subtitle, icon: Icon, onBack, onRefresh }: HeaderGradienteProps) {
  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        background: `linear-gradient(to bottom right, ${BRAND_DARK_RED}, ${BRAND_RED})`,
        position: 'relative',
        borderRadius: '0 0 26px 26px',
        padding: '12px 20px 22px',
        paddingTop: `calc(12px + ${TOPO_LIVRE})`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {onBack ? (
        <IconButton
          aria-label="Voltar"
          title="Voltar"
          onClick={onBack}
          sx={{ width: 40, height: 40, marginRight: '6px', backgroundColor: FROSTED, color: '#FFFFFF' }}
        >
          <ArrowBackRounded sx={{ fontSize: 21 }} />
        </IconButton>
      ) : (
        Icon && (
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              marginRight: '12px',
              borderRadius: '13px',
              backgroundColor: FROSTED,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: 23, color: '#FFFFFF' }} />
          </Box>
        )
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px', minWidth: 0 }}>
        <Box component="h1" sx={{ margin: 0, fontFamily: FONT_TITLE, fontSize: 24, fontWeight: 700, color: '#FFFFFF' }}>
          {title}
        </Box>
        <Box component="p" sx={{ margin: 0, fontFamily: FONT_BODY, fontSize: 14, color: 'rgba(255, 255, 255, 0.88)' }}>
          {subtitle}
        </Box>
      </Box>
      {onRefresh && (
        <IconButton
          aria-label="Atualizar"
          title="Atualizar"
          onClick={onRefresh}
          sx={{
            position: 'absolute',
            right: 20,
            top: `calc(12px + ${TOPO_LIVRE})`,
            width: 40,
            height: 40,
            backgroundColor: FROSTED,
            color: '#FFFFFF',
          }}
        >
          <RefreshRounded sx={{ fontSize: 21 }} />
        </IconButton>
      )}
    </Box>
  );
}
