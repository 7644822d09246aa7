import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../auth/auth_util.ts';
import { ChatMessageTable, type ChatMessageRow } from '../backend/supabase/database/tables/chat_message.ts';
import { useRowStream } from '../backend/supabase/database/use_row_stream.ts';
import { hideCurrentMessageBar, showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { useNav } from '../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { useModel } from '../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../ff/utils/safe_update.ts';
import { desfocarAoTocarFora } from '../user/login/desfocar.ts';
import { Balao } from './balao.tsx';
import { useTextoComRascunho } from '../campo/use_texto_com_rascunho.ts';
import { Compositor } from './compositor.tsx';
import { perguntarExclusao } from './confirmar_exclusao.tsx';
import { carregarConversa, EnvioDeMensagem, excluirMensagem, marcarComoLida, type Contato } from './conversa.ts';
import { CENTRAL, FALHAS, itensDaConversa, letraDoAvatar, TEXTOS } from './conversa_chat_logic.ts';
import { ConversaChatModel } from './conversa_chat_model.ts';
import { TOPO_LIVRE } from '../ff/controls/espaco_do_topo.ts';

const theme = FFTheme.of();
const VERMELHO_CLARO = 'rgba(191, 4, 19, 0.1)';

export interface ConversaChatProps {
  chatID?: string | null;
}

function mostrarFalha(texto: string): void {
  hideCurrentMessageBar();
  showMessageBar(standardBar(texto, { success: false }));
}

function BarraDoTopo({ contato, onVoltar }: { contato: Contato | undefined; onVoltar(): void }) {
  const nome = contato?.nomeContato ?? TEXTOS.tituloInicial;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '8px 12px 8px 4px',
        paddingTop: `calc(8px + ${TOPO_LIVRE})`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <IconButton aria-label="Voltar" title="Voltar" onClick={onVoltar} sx={{ color: theme.primaryText }}>
        <ArrowBackRounded />
      </IconButton>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: VERMELHO_CLARO,
          color: BRAND_RED,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: FONT_TITLE,
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {contato?.destinatarioId === CENTRAL ? <SupportAgentRounded sx={{ fontSize: 21 }} /> : letraDoAvatar(nome)}
      </Box>
      <Box
        component="h1"
        sx={{
          margin: 0,
          minWidth: 0,
          fontFamily: FONT_TITLE,
          fontSize: 17,
          fontWeight: 700,
          color: theme.primaryText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {nome}
      </Box>
    </Box>
  );
}

function Dica() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px 16px',
        backgroundColor: '#FFFFFF',
        borderTop: `1px solid ${theme.alternate}`,
        borderBottom: `1px solid ${theme.alternate}`,
        fontFamily: FONT_BODY,
        fontSize: 12.5,
        color: theme.secondaryText,
      }}
    >
      <TouchAppRounded aria-hidden sx={{ fontSize: 17 }} />
      {TEXTOS.dica}
    </Box>
  );
}

function Vazio() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '0 32px',
        textAlign: 'center',
        fontFamily: FONT_BODY,
      }}
    >
      <ChatBubbleOutlineRounded aria-hidden sx={{ fontSize: 44, color: theme.alternate, marginBottom: '6px' }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: theme.primaryText }}>{TEXTOS.vazio}</Box>
      <Box sx={{ fontSize: 13.5, color: theme.secondaryText }}>{TEXTOS.vazioDetalhe}</Box>
    </Box>
  );
}

function SeparadorDia({ label }: { label: string }) {
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', justifyContent: 'center', margin: '6px 0' }}>
      <Box
        sx={{
          padding: '4px 12px',
          borderRadius: '12px',
          backgroundColor: theme.alternate,
          fontFamily: FONT_BODY,
          fontSize: 11.5,
          fontWeight: 600,
          color: theme.secondaryText,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** One conversation with a customer or the central, live, where the partner writes and deletes his messages. */
export default function ConversaChat({ chatID }: ConversaChatProps) {
  const model = useModel(() => new ConversaChatModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [contato, setContato] = useState<Contato>();
  const [texto, setTexto] = useTextoComRascunho('mensagem', chatID);
  const [enviando, setEnviando] = useState(false);
  // A second tap before the busy look is drawn still finds the send running.
  const emEnvio = useRef(false);
  // A send that failed part way is taken up again while its text stays as it was.
  const envioPendente = useRef<EnvioDeMensagem>(undefined);
  const excluindo = useRef(false);

  const { rows: mensagens } = useRowStream(new ChatMessageTable(), {
    primaryKey: ['id'],
    eq: ['chat_id', chatID ?? ''],
    order: { column: 'created_at', ascending: true },
  });

  useEffect(() => {
    if (!chatID) return;
    let aberta = true;
    void carregarConversa(chatID).then((carregado) => {
      if (aberta && carregado) setContato(carregado);
    });
    void marcarComoLida(chatID).catch(() => undefined);
    return () => {
      aberta = false;
    };
  }, [chatID]);

  const rolarParaFim = () => {
    const lista = model.lista.current;
    if (lista) lista.scrollTop = lista.scrollHeight;
  };
  // The newest message is brought into view after every drawing of a non-empty list: each
  // delivery of the stream and each keystroke.
  useEffect(() => {
    if (mensagens?.length) rolarParaFim();
  });

  const enviar = async () => {
    const mensagem = texto.trim();
    if (!mensagem || emEnvio.current) return;
    emEnvio.current = true;
    setEnviando(true);
    try {
      if (!chatID) throw new Error('conversa sem id');
      const anterior = envioPendente.current;
      const envio =
        anterior?.chatID === chatID && anterior.texto === mensagem ? anterior : new EnvioDeMensagem(chatID, mensagem);
      envioPendente.current = envio;
      await envio.enviar(contato?.destinatarioId);
      envioPendente.current = undefined;
      safeUpdate(() => setTexto(''));
    } catch {
      safeUpdate(() => mostrarFalha(FALHAS.enviar));
    }
    emEnvio.current = false;
    safeUpdate(() => setEnviando(false));
  };

  const confirmarExclusao = async (mensagem: ChatMessageRow) => {
    if (excluindo.current) return;
    excluindo.current = true;
    try {
      if (!(await perguntarExclusao(mensagem.message)) || !safeUpdate.mounted) return;
      await excluirMensagem(mensagem.id).catch(() => safeUpdate(() => mostrarFalha(FALHAS.excluir)));
    } finally {
      excluindo.current = false;
    }
  };

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <BarraDoTopo contato={contato} onVoltar={() => void nav.safePop()} />
      <Dica />
      <Box
        ref={model.lista}
        role="log"
        aria-label="Mensagens"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {mensagens === undefined ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Carregando" size={36} thickness={3} sx={{ color: BRAND_RED }} />
          </Box>
        ) : mensagens.length === 0 ? (
          <Vazio />
        ) : (
          <Box
            component="ul"
            sx={{ margin: 0, padding: '12px 12px 16px', display: 'flex', flexDirection: 'column', gap: '6px' }}
          >
            {itensDaConversa(mensagens).flatMap(({ mensagem, separador }) => [
              ...(separador ? [<SeparadorDia key={`dia-${mensagem.id}`} label={separador} />] : []),
              <Balao
                key={mensagem.id}
                mensagem={mensagem}
                propria={mensagem.senderId === currentUserUid}
                onExcluir={(alvo) => void confirmarExclusao(alvo)}
                onFotoCarregada={rolarParaFim}
              />,
            ])}
          </Box>
        )}
      </Box>
      <Compositor
        texto={texto}
        onTexto={setTexto}
        enviando={enviando}
        onEnviar={() => void enviar()}
        campoRef={model.mensagemFocus}
      />
    </Box>
  );
}
