import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { HeaderGradiente } from '../../components/header_gradiente.tsx';
import { useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { desfocarAoTocarFora } from '../../user/login/desfocar.ts';
import type { SolicitacaoPendente } from '../chamados/com_clientes.ts';
import { aceitar, MENSAGENS, recusar } from '../chamados/transicoes.ts';
import { CardPendente } from './card_pendente.tsx';
import { PuxarParaAtualizar } from '../../ff/controls/puxar_para_atualizar.tsx';
import { notify } from './notify.tsx';
import { NovasSolicitacoesModel } from './novas_solicitacoes_model.ts';
import { subtitulo } from './novas_solicitacoes_logic.ts';
import { perguntarRecusa } from './recusar_dialog.tsx';
import { usePendentes } from './use_pendentes.ts';
import { Vazio } from './vazio.tsx';

/** The calls the central assigned to the partner, live, to accept or refuse. */
export default function NovasSolicitacoes() {
  useModel(() => new NovasSolicitacoesModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const { lista, carregando, recarregar } = usePendentes(currentUserUid);
  const [processandoId, setProcessandoId] = useState<string>();
  // Read at the tap itself: two taps before the next redraw still make one request.
  const ocupado = useRef(false);

  const comecar = (id: string) => {
    ocupado.current = true;
    setProcessandoId(id);
  };
  const terminar = () => {
    ocupado.current = false;
    safeUpdate(() => setProcessandoId(undefined));
  };

  const aceitarChamado = async (chamado: CalledRow) => {
    if (ocupado.current) return;
    comecar(chamado.id);
    try {
      await aceitar(chamado);
      if (safeUpdate.mounted) await nav.pushNamed('AcompanharSolicitacao', { idSolicitacao: chamado.id });
    } catch {
      notify(MENSAGENS.falhaAceitar);
    } finally {
      terminar();
    }
  };

  const recusarChamado = async ({ chamado }: SolicitacaoPendente) => {
    if (ocupado.current) return;
    if (!(await perguntarRecusa()) || ocupado.current || !safeUpdate.mounted) return;
    comecar(chamado.id);
    try {
      await recusar(chamado);
      if (safeUpdate.mounted) notify(MENSAGENS.recusado, false);
    } catch {
      notify(MENSAGENS.falhaRecusar);
    } finally {
      terminar();
    }
  };

  return (
    <Box
      onClick={desfocarAoTocarFora}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#F1F4F8',
        fontFamily: FONT_BODY,
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <HeaderGradiente
          title="Novos chamados"
          subtitle={subtitulo(lista?.length ?? 0)}
          onBack={() => void nav.safePop()}
          onRefresh={recarregar}
        />
      </Box>
      <PuxarParaAtualizar onAtualizar={recarregar} testId="lista-puxavel">
        {carregando || !lista ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '48px' }}>
            <CircularProgress aria-label="Carregando chamados" size={36} thickness={3} sx={{ color: BRAND_RED }} />
          </Box>
        ) : lista.length === 0 ? (
          <Box sx={{ paddingTop: '6vh' }}>
            <Vazio />
          </Box>
        ) : (
          <Box sx={{ padding: '18px 16px 24px' }}>
            {lista.map((pendente, posicao) => (
              <CardPendente
                key={pendente.chamado.id}
                pendente={pendente}
                posicao={posicao}
                processando={processandoId === pendente.chamado.id}
                onAceitar={() => void aceitarChamado(pendente.chamado)}
                onRecusar={() => void recusarChamado(pendente)}
              />
            ))}
          </Box>
        )}
      </PuxarParaAtualizar>
    </Box>
  );
}
