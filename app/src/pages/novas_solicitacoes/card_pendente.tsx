import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes } from '@emotion/react';
import { useId } from 'react';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import type { SolicitacaoPendente } from '../chamados/com_clientes.ts';
import {
  dataNovaSolicitacao,
  distanciaTexto,
  enderecoColeta,
  enderecoDestino,
  letraAvatar,
  nomeCliente,
  valorTexto,
} from '../chamados/textos.ts';
import { tipoChamado } from '../chamados/tipos.ts';
import { atrasoEntrada, situacaoDoCartao, veiculoDoCartao } from './novas_solicitacoes_logic.ts';

const GREY = '#57636C';
const BORDER = '#E0E3E7';
const RED_10 = 'rgba(191, 4, 19, 0.1)';
const GREEN = '#249689';

const aparecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;

interface ParadaProps {
  label: string;
  endereco: string;
  /** The marker's colour and its halo at 22 %. */
  cor: string;
  halo: string;
  /** A line down to the next stop. */
  conector?: boolean;
}

/** One stop of the call's route. */
function Parada({ label, endereco, cor, halo, conector = false }: ParadaProps) {
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '3px' }}>
        <Box
          sx={{
            width: 11,
            height: 11,
            borderRadius: '50%',
            backgroundColor: halo,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: cor }} />
        </Box>
        {conector && <Box data-testid="conector" sx={{ width: 2, height: 26, backgroundColor: BORDER }} />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 11.5, fontWeight: 600, color: GREY }}>{label}</Box>
        <Box
          sx={{
            fontSize: 13.5,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {endereco}
        </Box>
      </Box>
    </Box>
  );
}

export interface CardPendenteProps {
  pendente: SolicitacaoPendente;
  posicao: number;
  /** This call's acceptance or refusal is running. */
  processando: boolean;
  onAceitar(): void;
  onRecusar(): void;
}

/** One call waiting for the partner's answer. */
export function CardPendente({ pendente, posicao, processando, onAceitar, onRecusar }: CardPendenteProps) {
  const { chamado, cliente } = pendente;
  const nomeId = useId();
  const tipo = tipoChamado(chamado.calledType);
  const destino = enderecoDestino(chamado, 'novas');
  const veiculo = veiculoDoCartao(chamado);
  const situacao = situacaoDoCartao(chamado);
  const valor = valorTexto(chamado.valor);
  const distancia = distanciaTexto(chamado.distancia);

  return (
    <Box
      component="article"
      aria-labelledby={nomeId}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '18px',
        border: `1px solid ${BORDER}`,
        boxShadow: '0 4px 14px rgba(20, 24, 27, 0.06)',
        marginBottom: '14px',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        fontFamily: FONT_BODY,
        color: '#14181B',
        animation: `${aparecer} 350ms ease-out ${atrasoEntrada(posicao)}ms both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: RED_10,
            color: BRAND_RED,
            fontWeight: 700,
            fontSize: 17,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {letraAvatar(cliente)}
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Box
            id={nomeId}
            sx={{ fontSize: 15.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {nomeCliente(cliente)}
          </Box>
          <Box sx={{ fontSize: 12, color: GREY }}>{dataNovaSolicitacao(chamado.createdAt)}</Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            padding: '5px 10px',
            borderRadius: '20px',
            backgroundColor: RED_10,
            color: BRAND_RED,
          }}
        >
          <tipo.Icon sx={{ fontSize: 13 }} />
          <Box component="span" sx={{ fontSize: 11.5, fontWeight: 700 }}>
            {tipo.shortLabel}
          </Box>
        </Box>
      </Box>

      <Box>
        <Parada
          label="Coleta"
          endereco={enderecoColeta(chamado, 'novas')}
          cor="#0EA5E9"
          halo="rgba(14, 165, 233, 0.22)"
          conector={destino !== undefined}
        />
        {destino !== undefined && (
          <Parada label="Destino" endereco={destino} cor={GREEN} halo="rgba(36, 150, 137, 0.22)" />
        )}
      </Box>

      {(veiculo !== '' || situacao !== undefined) && (
        <Box
          data-testid="veiculo"
          sx={{
            backgroundColor: '#F1F4F8',
            borderRadius: '12px',
            padding: '10px 12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {veiculo !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <DirectionsCarRounded sx={{ fontSize: 17, color: GREY, flexShrink: 0 }} />
              <Box
                sx={{
                  fontSize: 13,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {veiculo}
              </Box>
            </Box>
          )}
          {situacao !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <InfoOutlineRounded sx={{ fontSize: 17, color: GREY, flexShrink: 0 }} />
              <Box sx={{ fontSize: 12.5, lineHeight: 1.35, color: GREY }}>{situacao}</Box>
            </Box>
          )}
        </Box>
      )}

      {(valor !== undefined || distancia !== undefined) && (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          {valor !== undefined && <Box sx={{ fontSize: 18, fontWeight: 700 }}>{valor}</Box>}
          {distancia !== undefined && <Box sx={{ fontSize: 13.5, color: GREY }}>{distancia}</Box>}
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          disabled={processando}
          onClick={onRecusar}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 48,
            borderRadius: '13px',
            border: `1.5px solid ${BORDER}`,
            color: GREY,
            fontFamily: FONT_BODY,
            fontWeight: 600,
            fontSize: 14.5,
            textTransform: 'none',
            '&:hover, &.Mui-disabled': { border: `1.5px solid ${BORDER}` },
          }}
        >
          Recusar
        </Button>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <FFButton
            text={processando ? 'Aguarde...' : 'Aceitar chamado'}
            icon={processando ? undefined : <CheckRounded sx={{ fontSize: 18 }} />}
            onPressed={processando ? undefined : onAceitar}
            options={{
              width: '100%',
              height: 48,
              color: GREEN,
              disabledColor: 'rgba(36, 150, 137, 0.6)',
              disabledTextColor: '#FFFFFF',
              textStyle: { fontFamily: FONT_BODY, fontSize: 15, fontWeight: 700, color: '#FFFFFF' },
              elevation: 0,
              borderRadius: 13,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
