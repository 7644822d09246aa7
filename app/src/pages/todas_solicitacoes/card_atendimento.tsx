import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { BRAND_RED, FONT_BODY, textShade } from '../../ff/theme.ts';
import { entrada } from '../../user/login/entrada.ts';
import type { Atendimento } from '../chamados/com_clientes.ts';
import { statusInfoHistorico } from '../chamados/status.ts';
import {
  dataHistorico,
  distanciaTexto,
  enderecoColeta,
  letraAvatar,
  linhaVeiculo,
  nomeCliente,
  valorTexto,
  valorTextoHistorico,
} from '../chamados/textos.ts';
import { tipoChamado } from '../chamados/tipos.ts';
import { atrasoEntrada, estaAtivo } from './todas_solicitacoes_logic.ts';

const CINZA = '#57636C';
const BORDA = '#E0E3E7';

/** A CSS colour "#RRGGBB" at the given opacity. */
function comOpacidade(cor: string, opacidade: number): string {
  const canal = (at: number) => parseInt(cor.slice(at, at + 2), 16);
  return `rgba(${canal(1)}, ${canal(3)}, ${canal(5)}, ${opacidade})`;
}

export interface CardAtendimentoProps {
  atendimento: Atendimento;
  posicao: number;
  onOpen: () => void;
}

/**
 * One call of the history; a tap opens its follow-up screen. It redraws only when its own call
 * or customer changed: an item the list kept is the same object, a fetched one is compared.
 */
export const CardAtendimento = memo(DesenhoCardAtendimento, (antes, depois) => {
  const a = antes.atendimento;
  const b = depois.atendimento;
  if (a === b) return antes.posicao === depois.posicao;
  const mesmoCliente = a.cliente === b.cliente || (a.cliente !== undefined && a.cliente.equals(b.cliente));
  return antes.posicao === depois.posicao && a.chamado.equals(b.chamado) && mesmoCliente;
});

function DesenhoCardAtendimento({ atendimento, posicao, onOpen }: CardAtendimentoProps) {
  const { chamado, cliente } = atendimento;
  const status = statusInfoHistorico(chamado.status);
  const aberto = estaAtivo(atendimento);
  const tipo = tipoChamado(chamado.calledType);
  const veiculo = linhaVeiculo(chamado);
  const definido = valorTexto(chamado.valor) !== undefined;
  const distancia = distanciaTexto(chamado.distancia);

  return (
    <ButtonBase
      component="article"
      role="button"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        boxSizing: 'border-box',
        marginBottom: '12px',
        padding: '14px 16px',
        backgroundColor: '#FFFFFF',
        borderRadius: '18px',
        border: aberto ? `1.5px solid ${comOpacidade(status.color, 0.4)}` : `1px solid ${BORDA}`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        fontFamily: FONT_BODY,
        ...entrada(atrasoEntrada(posicao), 320),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: comOpacidade(BRAND_RED, 0.1),
            color: BRAND_RED,
            fontSize: 16,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {letraAvatar(cliente)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 15.5,
              fontWeight: 600,
              color: '#14181B',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {nomeCliente(cliente)}
          </Box>
          <Box sx={{ fontSize: 12.5, color: CINZA, whiteSpace: 'nowrap' }}>{dataHistorico(chamado.createdAt)}</Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            padding: '5px 10px',
            borderRadius: '20px',
            backgroundColor: comOpacidade(status.color, 0.12),
            color: textShade(status.color),
            fontSize: 11.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: status.color }} />
          {status.label}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '12px', fontSize: 13, color: CINZA }}>
        <tipo.Icon aria-hidden sx={{ fontSize: 15, color: CINZA }} />
        {veiculo === '' ? tipo.label : veiculo}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '6px', fontSize: 13, color: CINZA }}>
        <PlaceOutlined aria-hidden sx={{ fontSize: 15, color: CINZA }} />
        <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {enderecoColeta(chamado, 'historico')}
        </Box>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: BORDA, margin: '12px 0' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={definido ? { fontSize: 16, fontWeight: 700, color: '#14181B' } : { fontSize: 13.5, color: CINZA }}>
          {valorTextoHistorico(chamado.valor)}
        </Box>
        {distancia !== undefined && <Box sx={{ fontSize: 13.5, color: CINZA }}>{distancia}</Box>}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ fontSize: 13.5, fontWeight: 700, color: BRAND_RED }}>{aberto ? 'Continuar' : 'Ver detalhes'}</Box>
        <ChevronRightRounded aria-hidden sx={{ fontSize: 18, color: BRAND_RED }} />
      </Box>
    </ButtonBase>
  );
}
