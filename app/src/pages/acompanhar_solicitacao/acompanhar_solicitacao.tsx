import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useReducer, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { useRowStream } from '../../backend/supabase/database/use_row_stream.ts';
import { abrirChecklist as abrirSheetChecklist } from '../../checklist/abrir_checklist.tsx';
import { compartilharVistoriaDoChamado } from '../../checklist/relatorio/compartilhar_vistoria.ts';
import { VistoriaSemPreenchimentoException } from '../../checklist/vistoria/erros.ts';
import { vistoriaPendente } from '../../checklist/vistoria/vistoria_pendente.ts';
import { abrirEnviarFotos } from '../../components/enviar_fotos/abrir_enviar_fotos.tsx';
import { HeaderGradiente } from '../../components/header_gradiente.tsx';
import { conversaCom } from '../../conversa_chat/conversa_com.ts';
import { launchURL } from '../../ff/device/links.ts';
import { useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY, textShade } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { desfocarAoTocarFora } from '../../user/login/desfocar.ts';
import { statusInfoAcompanhar } from '../chamados/status.ts';
import { enderecoColeta, enderecoDestino } from '../chamados/textos.ts';
import { tipoChamado } from '../chamados/tipos.ts';
import { iniciarTransporte as escreverTransporte, MENSAGENS } from '../chamados/transicoes.ts';
import {
  ehProximaParada,
  enderecoDoMapa,
  etapaDoChamado,
  FALHAS,
  linhasVeiculo,
  numeroLimpo,
  TEXTOS,
} from './acompanhar_solicitacao_logic.ts';
import { AcompanharSolicitacaoModel } from './acompanhar_solicitacao_model.ts';
import { BotaoSecundario, CardBase, LinhaDado } from './card_base.tsx';
import { CardCliente } from './card_cliente.tsx';
import { confirmarFinalizacao } from './confirmar_finalizacao.tsx';
import { notify } from './notify.ts';
import { ParadaComRota } from './parada_com_rota.tsx';
import { SecaoAcoes } from './secao_acoes.tsx';
import { SecaoVistoriaSalva } from './vistoria_salva.tsx';

const theme = FFTheme.of();
const VERDE = '#249689';
const CENTRAL = 'CENTRAL';
const REABRIR_MS = 3000;

const entrada = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

export interface AcompanharSolicitacaoProps {
  idSolicitacao?: string | null;
}

interface Flags {
  atualizando: boolean;
  abrindoChat: boolean;
  gerandoPdf: boolean;
  vistoriaIncompleta: boolean;
}

/** One call followed live, worked through its stages. */
export default function AcompanharSolicitacao({ idSolicitacao }: AcompanharSolicitacaoProps) {
  useModel(() => new AcompanharSolicitacaoModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [flags] = useState<Flags>(() => ({
    atualizando: false,
    abrindoChat: false,
    gerandoPdf: false,
    vistoriaIncompleta: false,
  }));
  const vistoriaConferidaId = useRef<string>(undefined);
  // Taps that arrive while the same action is still running are dropped, before any flag is drawn.
  const emCurso = useRef(new Set<string>());

  // A call the central hands to another partner or deletes leaves through its release notice:
  // the feed no longer sends him that call's changes.
  const parceiro = currentUserUid;
  const { rows, ended, reopen } = useRowStream(new CalledTable(), {
    primaryKey: ['id'],
    eq: ['id', idSolicitacao ?? ''],
    removedBy: { table: 'called_released', eq: ['driver_id', parceiro], rowColumn: 'called_id' },
  });
  const chamado = rows?.[0];

  // A stream that ended (its rows could not be fetched) is followed again a moment later,
  // while the screen keeps what it showed.
  useEffect(() => {
    if (!ended) return undefined;
    const timer = setTimeout(reopen, REABRIR_MS);
    return () => clearTimeout(timer);
  }, [ended, reopen]);

  const mudar = (mudanca: Partial<Flags>) =>
    safeUpdate(() => {
      Object.assign(flags, mudanca);
      redraw();
    });

  const umaVez = async (acao: string, corpo: () => Promise<void>) => {
    if (emCurso.current.has(acao)) return;
    emCurso.current.add(acao);
    try {
      await corpo();
    } finally {
      emCurso.current.delete(acao);
    }
  };

  const conferirVistoria = (alvo: CalledRow, forcar = false) => {
    if (!forcar && vistoriaConferidaId.current === alvo.id) return;
    vistoriaConferidaId.current = alvo.id;
    void vistoriaPendente(alvo, false).then((pendente) => {
      if (pendente !== flags.vistoriaIncompleta) mudar({ vistoriaIncompleta: pendente });
    });
  };

  const abrirChecklist = async (alvo: CalledRow): Promise<boolean> => {
    const concluida = await abrirSheetChecklist(alvo);
    safeUpdate(redraw);
    return concluida === true;
  };

  /** The checklist detour of a gated step: whether the step may go on. */
  const vistoriaLiberada = async (alvo: CalledRow, exigirDestino: boolean): Promise<boolean> => {
    if (!(await vistoriaPendente(alvo, exigirDestino))) return true;
    if (!safeUpdate.mounted) return false;
    const concluida = await abrirChecklist(alvo);
    conferirVistoria(alvo, true);
    return safeUpdate.mounted && concluida;
  };

  const iniciarTransporte = (alvo: CalledRow) =>
    umaVez('transporte', async () => {
      if (flags.atualizando || !(await vistoriaLiberada(alvo, false))) return;
      mudar({ atualizando: true });
      try {
        await escreverTransporte(alvo);
        safeUpdate(() => notify(MENSAGENS.transporteIniciado, false));
      } catch {
        safeUpdate(() => notify(MENSAGENS.falhaTransporte));
      }
      mudar({ atualizando: false });
    });

  const finalizar = (alvo: CalledRow) =>
    umaVez('finalizar', async () => {
      if (!(await vistoriaLiberada(alvo, true))) return;
      const finalizado = await abrirEnviarFotos(alvo.id);
      if (!safeUpdate.mounted) return;
      if (!finalizado) {
        redraw();
        return;
      }
      await confirmarFinalizacao();
      if (safeUpdate.mounted) await nav.pushNamed('TodasSolicitacoes', { filtro: 'concluidos' });
    });

  const abrirVistoria = (alvo: CalledRow) =>
    umaVez('vistoria', async () => {
      await abrirChecklist(alvo);
      conferirVistoria(alvo, true);
    });

  const verVistoria = (alvo: CalledRow) =>
    umaVez('vistoria', async () => {
      await abrirSheetChecklist(alvo, { somenteLeitura: true });
    });

  const compartilharVistoria = async (alvo: CalledRow) => {
    if (flags.gerandoPdf) return;
    mudar({ gerandoPdf: true });
    try {
      await compartilharVistoriaDoChamado(alvo);
    } catch (falha) {
      safeUpdate(() => notify(falha instanceof VistoriaSemPreenchimentoException ? FALHAS.semVistoria : FALHAS.pdf));
    }
    mudar({ gerandoPdf: false });
  };

  const abrirChat = async (customerId: string) => {
    if (flags.abrindoChat) return;
    mudar({ abrindoChat: true });
    try {
      const chatID = await conversaCom(customerId);
      if (safeUpdate.mounted) await nav.pushNamed('ConversaChat', { chatID });
    } catch {
      safeUpdate(() => notify(FALHAS.conversa));
    }
    mudar({ abrindoChat: false });
  };

  const abrirRota = async (endereco: string | undefined) => {
    const url = enderecoDoMapa(endereco);
    if (!url) {
      notify(FALHAS.semEndereco);
      return;
    }
    const aberto = await launchURL(url).catch(() => false);
    if (!aberto) safeUpdate(() => notify(FALHAS.mapa));
  };

  const ligarPara = async (telefone: string | undefined) => {
    const numero = numeroLimpo(telefone);
    if (!numero) {
      notify(FALHAS.semTelefone);
      return;
    }
    const aberto = await launchURL(`tel:${numero}`).catch(() => false);
    if (!aberto) safeUpdate(() => notify(FALHAS.discador));
  };

  const etapa = chamado && etapaDoChamado(chamado);
  // The action section runs the pickup-side check when it is drawn: once per call.
  useEffect(() => {
    if (chamado && etapa?.acoes) conferirVistoria(chamado);
  });

  // The ring only until the first answer: without signal, what was shown stays.
  if (rows === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" size={40} thickness={3} sx={{ color: BRAND_RED }} />
      </Box>
    );
  }

  if (!chamado || !etapa) {
    return (
      <Box
        component="main"
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.primaryBackground,
        }}
      >
        <Box component="h1" sx={{ margin: 0, fontFamily: FONT_BODY, fontSize: 17, fontWeight: 600, color: '#14181B' }}>
          {TEXTOS.naoEncontrado}
        </Box>
      </Box>
    );
  }

  const guincho = etapa.paradas.includes('destino');
  const { customerId } = chamado;
  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <HeaderGradiente
        title={tipoChamado(chamado.calledType).label}
        subtitle={statusInfoAcompanhar(chamado.status).label}
        onBack={() => void nav.safePop()}
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          padding: '18px 16px 32px',
          animation: `${entrada} 350ms ease-out both`,
        }}
      >
        {etapa.concluido && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              padding: '14px 16px',
              borderRadius: '16px',
              backgroundColor: 'rgba(36, 150, 137, 0.1)',
              color: textShade(VERDE),
              fontFamily: FONT_BODY,
              fontSize: 14.5,
              fontWeight: 600,
            }}
          >
            <CheckCircleRounded sx={{ color: VERDE }} />
            {TEXTOS.concluido}
          </Box>
        )}
        <CardCliente customerId={customerId} onLigar={(telefone) => void ligarPara(telefone)} />
        <CardBase titulo="Trajeto" Icon={RouteRounded}>
          <ParadaComRota
            rotulo="Coleta"
            cor="#0EA5E9"
            endereco={enderecoColeta(chamado, 'acompanhar')}
            proxima={ehProximaParada(chamado, 'coleta')}
            conector={guincho}
            onRota={() => void abrirRota(chamado.endColetaString)}
          />
          {guincho && (
            <ParadaComRota
              rotulo="Destino"
              cor={VERDE}
              endereco={enderecoDestino(chamado, 'acompanhar')!}
              proxima={ehProximaParada(chamado, 'destino')}
              conector={false}
              onRota={() => void abrirRota(chamado.endDestinoString)}
            />
          )}
        </CardBase>
        <CardBase titulo="Veículo" Icon={DirectionsCarRounded}>
          {linhasVeiculo(chamado).map(([rotulo, valor]) => (
            <LinhaDado key={rotulo} rotulo={rotulo} valor={valor} />
          ))}
        </CardBase>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <BotaoSecundario
            texto="Cliente"
            Icon={ForumRounded}
            onClick={() => customerId && void abrirChat(customerId)}
            disabled={flags.abrindoChat || !customerId}
          />
          <BotaoSecundario
            texto="Central"
            Icon={SupportAgentRounded}
            onClick={() => void abrirChat(CENTRAL)}
            disabled={flags.abrindoChat}
          />
        </Box>
        {etapa.acoes ? (
          <SecaoAcoes
            vistoriaIncompleta={flags.vistoriaIncompleta}
            atualizando={flags.atualizando}
            gerandoPdf={flags.gerandoPdf}
            botaoTransporte={etapa.botaoTransporte}
            onVistoria={() => void abrirVistoria(chamado)}
            onCompartilhar={() => void compartilharVistoria(chamado)}
            onTransporte={() => void iniciarTransporte(chamado)}
            onFinalizar={() => void finalizar(chamado)}
          />
        ) : (
          <SecaoVistoriaSalva
            chamado={chamado}
            gerandoPdf={flags.gerandoPdf}
            onVer={() => void verVistoria(chamado)}
            onCompartilhar={() => void compartilharVistoria(chamado)}
          />
        )}
      </Box>
    </Box>
  );
}
