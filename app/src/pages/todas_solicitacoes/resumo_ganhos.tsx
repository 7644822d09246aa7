import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import { memo, useMemo } from 'react';
import { FONT_BODY } from '../../ff/theme.ts';
import type { Atendimento } from '../chamados/com_clientes.ts';
import { servicosTexto, totalFinalizados, totalTexto } from './todas_solicitacoes_logic.ts';

const VERDE = '#249689';
const CINZA = '#57636C';

/** The value of the finished services; nothing while none is finished. Summed once per list. */
export function ResumoGanhos({ lista, finalizados }: { lista: readonly Atendimento[]; finalizados: number }) {
  const total = useMemo(() => totalFinalizados(lista), [lista]);
  return <Resumo total={total} finalizados={finalizados} />;
}

// Drawn again only when what it shows changed.
const Resumo = memo(function Resumo({ total, finalizados }: { total: number; finalizados: number }) {
  if (finalizados === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Resumo"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        margin: '16px 16px 0',
        padding: '14px 16px',
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #E0E3E7',
        fontFamily: FONT_BODY,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '13px',
          backgroundColor: 'rgba(36, 150, 137, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PaymentsRounded sx={{ color: VERDE }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 12.5, color: CINZA }}>Total em atendimentos concluídos</Box>
        <Box sx={{ fontSize: 20, fontWeight: 700, color: '#14181B' }}>{totalTexto(total)}</Box>
      </Box>
      <Box sx={{ fontSize: 12.5, color: CINZA, flexShrink: 0 }}>{servicosTexto(finalizados)}</Box>
    </Box>
  );
});
