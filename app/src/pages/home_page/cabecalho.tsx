import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useId, useState } from 'react';
import { BRAND_DARK_RED, BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { ENTRADA_CABECALHO } from './entrada.ts';
import { badgeDoSino } from './home_page_logic.ts';
import { TOPO_LIVRE } from '../../ff/controls/espaco_do_topo.ts';

const LOGO = '/assets/images/1713466450301_(1).png';
const VERDE_DISPONIVEL = '#4ADE80';
const VIDRO = 'rgba(255, 255, 255, 0.16)';

function Logo() {
  const [semImagem, setSemImagem] = useState(false);
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: 'rgba(255, 255, 255, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {semImagem ? (
        <LocalShippingRounded sx={{ color: '#FFFFFF', fontSize: 22 }} titleAccess="Logotipo DUX" />
      ) : (
        <img
          src={LOGO}
          alt="Logotipo DUX"
          onError={() => setSemImagem(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

// The badge sits beside the button, not in it: the button's name stays "Notificações", and the
// count reaches assistive technology as its description.
function SinoNotificacoes({ naoLidas, onAbrir }: { naoLidas: number; onAbrir: () => void }) {
  const badge = badgeDoSino(naoLidas);
  const descricao = useId();
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <IconButton
        aria-label="Notificações"
        aria-describedby={badge ? descricao : undefined}
        onClick={onAbrir}
        sx={{ width: 44, height: 44, backgroundColor: VIDRO, color: '#FFFFFF' }}
      >
        <NotificationsRounded sx={{ fontSize: 23 }} />
      </IconButton>
      {badge && (
        <>
          <span id={descricao} hidden>
            {naoLidas === 1 ? '1 não lida' : `${naoLidas} não lidas`}
          </span>
          <Box
            component="span"
            aria-hidden="true"
            data-testid="badge-notificacoes"
            data-forma={badge.pilula ? 'pilula' : 'circulo'}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              pointerEvents: 'none',
              boxSizing: 'border-box',
              minWidth: 17,
              height: 17,
              padding: badge.pilula ? '0 5px' : 0,
              borderRadius: badge.pilula ? '9px' : '50%',
              backgroundColor: '#249689',
              border: `1.5px solid ${BRAND_RED}`,
              color: '#FFFFFF',
              fontFamily: FONT_BODY,
              fontWeight: 700,
              fontSize: 10,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge.texto}
          </Box>
        </>
      )}
    </Box>
  );
}

function PainelDisponibilidade({ disponivel, onAlterar }: { disponivel: boolean; onAlterar: (v: boolean) => void }) {
  return (
    <Box
      sx={{
        marginTop: '18px',
        padding: '12px 14px',
        borderRadius: '16px',
        backgroundColor: VIDRO,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          width: 10,
          height: 10,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: disponivel ? VERDE_DISPONIVEL : 'rgba(255, 255, 255, 0.54)',
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 15, color: '#FFFFFF' }}>
          {disponivel ? 'Você está disponível' : 'Indisponível'}
        </Box>
        <Box sx={{ fontFamily: FONT_BODY, fontSize: 12.5, color: 'rgba(255, 255, 255, 0.85)' }}>
          {disponivel ? 'Recebendo novos chamados' : 'Você não aparece para a central'}
        </Box>
      </Box>
      <Switch
        checked={disponivel}
        onChange={(_event, checked) => onAlterar(checked)}
        slotProps={{ input: { 'aria-label': 'Disponível para novos chamados' } }}
        sx={{
          '& .MuiSwitch-thumb': { backgroundColor: '#FFFFFF' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: VERDE_DISPONIVEL, opacity: 1 },
          '& .MuiSwitch-track': { backgroundColor: 'rgba(255, 255, 255, 0.3)', opacity: 1, border: 'none' },
        }}
      />
    </Box>
  );
}

export interface CabecalhoProps {
  saudacao: string;
  nome: string;
  naoLidas: number;
  disponivel: boolean;
  onAbrirNotificacoes: () => void;
  onAlterarDisponibilidade: (disponivel: boolean) => void;
}

/** The red band: who is signed in, the bell and the availability switch. */
export function Cabecalho(props: CabecalhoProps) {
  return (
    <Box
      component="header"
      sx={{
        ...ENTRADA_CABECALHO,
        flexShrink: 0,
        background: `linear-gradient(to bottom right, ${BRAND_DARK_RED}, ${BRAND_RED})`,
        borderRadius: '0 0 26px 26px',
        padding: '14px 20px 20px',
        paddingTop: `calc(14px + ${TOPO_LIVRE})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Logo />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: FONT_BODY, fontSize: 13.5, color: 'rgba(255, 255, 255, 0.85)' }}>{props.saudacao}</Box>
          <Box
            component="h1"
            sx={{
              margin: 0,
              fontFamily: FONT_TITLE,
              fontWeight: 700,
              fontSize: 20,
              color: '#FFFFFF',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.nome}
          </Box>
        </Box>
        <SinoNotificacoes naoLidas={props.naoLidas} onAbrir={props.onAbrirNotificacoes} />
      </Box>
      <PainelDisponibilidade disponivel={props.disponivel} onAlterar={props.onAlterarDisponibilidade} />
    </Box>
  );
}
