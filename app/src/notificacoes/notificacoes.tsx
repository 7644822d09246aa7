import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { currentUserUid } from '../auth/auth_util.ts';
import { useRowStream } from '../backend/supabase/database/use_row_stream.ts';
import { NotificationsTable, type NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import { HeaderGradiente } from '../components/header_gradiente.tsx';
import { showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { useNav } from '../ff/nav/nav.ts';
import { BRAND_RED, FONT_BODY } from '../ff/theme.ts';
import { useModel } from '../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../ff/utils/safe_update.ts';
import { PuxarParaAtualizar } from '../ff/controls/puxar_para_atualizar.tsx';
import { desfocarAoTocarFora } from '../user/login/desfocar.ts';
import { CartaoNotificacao } from './cartao_notificacao.tsx';
import { FaixaNaoLidas } from './faixa_nao_lidas.tsx';
import { marcarComoLida, marcarTodasComoLidas } from './marcar.ts';
import { NotificacoesModel } from './notificacoes_model.ts';
import { contarNaoLidas, destino, MENSAGENS, subtitulo } from './notificacoes_logic.ts';
import { Vazio } from './vazio.tsx';

const notificationsTable = new NotificationsTable();

/** The partner's notifications, live and newest first: opening one reads it and leads to its call or conversation. */
export default function Notificacoes() {
  useModel(() => new NotificacoesModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const { rows: notificacoes, reopen: recarregar } = useRowStream(notificationsTable, {
    primaryKey: ['id'],
    eq: ['user_received', currentUserUid],
    order: { column: 'created_at', ascending: false },
  });
  const [marcandoTodas, setMarcandoTodas] = useState(false);
  // Read at the tap itself: two taps before the next redraw still write once.
  const marcando = useRef(false);
  const naoLidas = contarNaoLidas(notificacoes);

  const abrir = async (notificacao: NotificationsRow) => {
    try {
      await marcarComoLida(notificacao);
    } catch {
      return;
    }
    const para = destino(notificacao);
    if (para && safeUpdate.mounted) await nav.pushNamed(para.name, para.params);
  };

  const marcarTodas = async () => {
    if (marcando.current) return;
    marcando.current = true;
    setMarcandoTodas(true);
    try {
      await marcarTodasComoLidas(currentUserUid);
    } catch {
      if (safeUpdate.mounted) showMessageBar(standardBar(MENSAGENS.falhaMarcarTodas));
    } finally {
      marcando.current = false;
      safeUpdate(() => setMarcandoTodas(false));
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
          title="Notificações"
          subtitle={subtitulo(naoLidas)}
          onBack={() => void nav.safePop()}
          onRefresh={recarregar}
        />
      </Box>
      <PuxarParaAtualizar onAtualizar={recarregar}>
        {!notificacoes ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '48px' }}>
            <CircularProgress aria-label="Carregando notificações" size={36} thickness={3} sx={{ color: BRAND_RED }} />
          </Box>
        ) : notificacoes.length === 0 ? (
          <Vazio />
        ) : (
          <Box sx={{ padding: '16px 16px 24px' }}>
            {naoLidas > 0 && (
              <FaixaNaoLidas
                naoLidas={naoLidas}
                marcandoTodas={marcandoTodas}
                onMarcarTodas={() => void marcarTodas()}
              />
            )}
            <Box component="ul" aria-label="Notificações" sx={{ margin: 0, padding: 0 }}>
              {notificacoes.map((notificacao, posicao) => (
                <CartaoNotificacao
                  key={notificacao.id}
                  notificacao={notificacao}
                  posicao={posicao}
                  onAbrir={() => void abrir(notificacao)}
                />
              ))}
            </Box>
          </Box>
        )}
      </PuxarParaAtualizar>
    </Box>
  );
}
