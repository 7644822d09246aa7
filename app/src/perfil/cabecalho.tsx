import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BRAND_DARK_RED, BRAND_RED, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { ENTRADA_CABECALHO } from './entrada.ts';
import { letraDoAvatar, pilulaAtendimentos, pilulaAtivacao } from './perfil_logic.ts';
import { TOPO_LIVRE } from '../ff/controls/espaco_do_topo.ts';

const VERDE_ATIVO = '#4ADE80';
const VIDRO = 'rgba(255, 255, 255, 0.16)';
const linhaUnica = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function Pilula({ icone, children }: { icone: ReactNode; children: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '5px 10px',
        borderRadius: '20px',
        backgroundColor: VIDRO,
        color: '#FFFFFF',
        fontFamily: FONT_BODY,
        fontSize: 12.5,
        fontWeight: 600,
      }}
    >
      {icone}
      {children}
    </Box>
  );
}

export interface CabecalhoProps {
  nome: string;
  email: string;
  ativo: boolean | undefined;
  totalAtendimentos: number | undefined;
}

/** Who is signed in, on the red band: avatar, name, e-mail and the two pills. */
export function Cabecalho({ nome, email, ativo, totalAtendimentos }: CabecalhoProps) {
  const ativacao = pilulaAtivacao(ativo);
  const atendimentos = pilulaAtendimentos(totalAtendimentos);
  return (
    <Box
      component="header"
      sx={{
        ...ENTRADA_CABECALHO,
        background: `linear-gradient(to bottom right, ${BRAND_DARK_RED}, ${BRAND_RED})`,
        borderRadius: '0 0 26px 26px',
        padding: '20px 20px 22px',
        paddingTop: `calc(20px + ${TOPO_LIVRE})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          aria-hidden
          sx={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            color: BRAND_RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: FONT_TITLE,
            fontWeight: 700,
            fontSize: 26,
          }}
        >
          {letraDoAvatar(nome)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{ ...linhaUnica, margin: 0, fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}
          >
            {nome}
          </Box>
          <Box sx={{ ...linhaUnica, fontFamily: FONT_BODY, fontSize: 13.5, color: 'rgba(255, 255, 255, 0.85)' }}>
            {email}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '16px' }}>
        <Pilula
          icone={
            ativacao.ativo ? (
              <VerifiedRounded sx={{ fontSize: 16, color: VERDE_ATIVO }} />
            ) : (
              <HourglassTopRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />
            )
          }
        >
          {ativacao.texto}
        </Pilula>
        {atendimentos && (
          <Pilula icone={<TaskAltRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />}>{atendimentos}</Pilula>
        )}
      </Box>
    </Box>
  );
}
