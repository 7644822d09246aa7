import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { BORDA, CINZA, ESCURO, type Icone } from '../pages/acompanhar_solicitacao/card_base.tsx';

// The controls are bare boxes: a keyboard user still sees which one has the focus.
export const FOCO = { outline: `2px solid ${BRAND_RED}`, outlineOffset: '2px', borderRadius: '8px' };
const FOCO_CLARO = { outline: `2px solid ${BRAND_RED}`, outlineOffset: '3px' };

/** The red entry into the conversation with the central; a ring replaces its icon while it opens. */
export function CardDestaque({ abrindo, onTap }: { abrindo: boolean; onTap(): void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-busy={abrindo}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        padding: '18px 16px',
        borderRadius: '20px',
        backgroundColor: BRAND_RED,
        boxShadow: `0 8px 20px ${alpha(BRAND_RED, 0.28)}`,
        color: '#FFFFFF',
        textAlign: 'left',
        cursor: abrindo ? 'default' : 'pointer',
        '&.Mui-focusVisible': FOCO_CLARO,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          backgroundColor: 'rgba(255, 255, 255, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {abrindo ? (
          <CircularProgress aria-label="Abrindo conversa" size={22} thickness={4} sx={{ color: '#FFFFFF' }} />
        ) : (
          <ForumRounded sx={{ fontSize: 24 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
        <Box component="span" sx={{ fontFamily: FONT_TITLE, fontSize: 17, fontWeight: 700 }}>
          Falar com a central
        </Box>
        <Box component="span" sx={{ fontFamily: FONT_BODY, fontSize: 13, color: 'rgba(255, 255, 255, 0.88)' }}>
          Atendimento pelo chat, dentro do app
        </Box>
      </Box>
      <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** One outside channel: a tinted icon, title and subtitle, and the mark of a link leaving the app. */
export function ItemContato({
  cor,
  subtitulo,
  Icon,
  titulo,
  onTap,
  separado,
}: {
  cor: string;
  subtitulo: string;
  Icon: Icone;
  titulo: string;
  onTap(): void;
  /** Drawn below a previous line, with a thin rule between them. */
  separado: boolean;
}) {
  // Named by its content, all it shows, so a spoken command of what is on screen reaches it.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        padding: '12px 0',
        borderTop: separado ? `1px solid ${BORDA}` : 'none',
        textAlign: 'left',
        '&.Mui-focusVisible': FOCO,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: alpha(cor, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 21, color: cor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontFamily: FONT_BODY, fontSize: 15, fontWeight: 600, color: ESCURO }}>
          {titulo}
        </Box>
        <Box component="span" sx={{ fontFamily: FONT_BODY, fontSize: 13, color: CINZA, overflowWrap: 'anywhere' }}>
          {subtitulo}
        </Box>
      </Box>
      <OpenInNewRounded aria-hidden sx={{ fontSize: 18, color: CINZA }} />
    </ButtonBase>
  );
}
