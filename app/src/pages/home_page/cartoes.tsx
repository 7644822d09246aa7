import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { ElementType } from 'react';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE, textShade } from '../../ff/theme.ts';
import { statusInfoHome } from '../chamados/status.ts';
import { enderecoColeta, valorTexto } from '../chamados/textos.ts';

const theme = FFTheme.of();
const UMA_LINHA = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One accepted, unfinished call; a tap opens its follow-up. */
export function CardEmAndamento({ chamado, onAbrir }: { chamado: CalledRow; onAbrir: () => void }) {
  const { color, label } = statusInfoHome(chamado.status);
  const valor = valorTexto(chamado.valor);
  const modelo = chamado.marcaModelo || 'Veículo';
  return (
    <ButtonBase
      onClick={onAbrir}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        boxSizing: 'border-box',
        padding: '14px',
        borderRadius: '18px',
        backgroundColor: '#FFFFFF',
        border: `1.5px solid ${alpha(color, 0.4)}`,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            padding: '4px 10px',
            borderRadius: '20px',
            backgroundColor: alpha(color, 0.12),
          }}
        >
          <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: color }} />
          <Box sx={{ fontFamily: FONT_BODY, fontWeight: 700, fontSize: 12.5, color: textShade(color) }}>{label}</Box>
        </Box>
        {valor && (
          <Box sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 15.5, color: theme.primaryText }}>{valor}</Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '12px' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '12px',
            backgroundColor: theme.primaryBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DirectionsCarRounded sx={{ color: theme.primaryText, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...UMA_LINHA, fontFamily: FONT_TITLE, fontWeight: 600, fontSize: 15.5, color: theme.primaryText }}>
            {modelo}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', marginTop: '2px' }}>
            <PlaceRounded sx={{ fontSize: 15, color: theme.secondaryText }} />
            <Box sx={{ ...UMA_LINHA, fontFamily: FONT_BODY, fontSize: 12.5, color: theme.secondaryText }}>
              {enderecoColeta(chamado, 'home')}
            </Box>
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color, fontSize: 24 }} />
      </Box>
    </ButtonBase>
  );
}

export interface CardAcaoProps {
  titulo: string;
  subtitulo: string;
  icone: ElementType;
  onTap: () => void;
  destaque?: boolean;
  contador?: number;
}

/** A full-width card that opens one of the call lists. */
export function CardAcao({ titulo, subtitulo, icone: Icone, onTap, destaque = false, contador }: CardAcaoProps) {
  const texto = destaque ? '#FFFFFF' : theme.primaryText;
  const apagado = destaque ? 'rgba(255, 255, 255, 0.85)' : theme.secondaryText;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        textAlign: 'left',
        padding: '16px',
        borderRadius: '18px',
        backgroundColor: destaque ? BRAND_RED : '#FFFFFF',
        border: destaque ? 'none' : `1.5px solid ${theme.alternate}`,
        boxShadow: destaque ? `0 8px 18px ${alpha(BRAND_RED, 0.28)}` : '0 4px 10px rgba(0, 0, 0, 0.05)',
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '15px',
          backgroundColor: destaque ? 'rgba(255, 255, 255, 0.18)' : alpha(BRAND_RED, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone sx={{ fontSize: 26, color: destaque ? '#FFFFFF' : BRAND_RED }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 17.5, color: texto }}>{titulo}</Box>
          {contador !== undefined && contador > 0 && (
            <Box
              component="span"
              sx={{
                minWidth: 22,
                padding: '2px 7px',
                boxSizing: 'border-box',
                borderRadius: '11px',
                textAlign: 'center',
                fontFamily: FONT_BODY,
                fontWeight: 700,
                fontSize: 12,
                backgroundColor: destaque ? '#FFFFFF' : alpha(BRAND_RED, 0.12),
                color: BRAND_RED,
              }}
            >
              {contador}
            </Box>
          )}
        </Box>
        <Box sx={{ fontFamily: FONT_BODY, fontSize: 13.5, lineHeight: 1.35, color: apagado, marginTop: '2px' }}>
          {subtitulo}
        </Box>
      </Box>
      <ArrowForwardRounded sx={{ color: apagado, fontSize: 22 }} />
    </ButtonBase>
  );
}

export interface AtalhoProps {
  icone: ElementType;
  /** A "\n" breaks the line. */
  rotulo: string;
  onTap: () => void;
  ocupado?: boolean;
}

export function Atalho({ icone: Icone, rotulo, onTap, ocupado = false }: AtalhoProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-busy={ocupado}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '14px 6px',
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        border: `1.5px solid ${theme.alternate}`,
      }}
    >
      {ocupado ? (
        <CircularProgress size={24} sx={{ color: BRAND_RED }} />
      ) : (
        <Icone sx={{ fontSize: 24, color: BRAND_RED }} />
      )}
      <Box
        sx={{
          whiteSpace: 'pre-line',
          textAlign: 'center',
          fontFamily: FONT_BODY,
          fontWeight: 600,
          fontSize: 13,
          color: theme.primaryText,
        }}
      >
        {rotulo}
      </Box>
    </ButtonBase>
  );
}
