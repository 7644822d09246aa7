/*
 * Lists the signed-in user's conversations under a gradient header and lets him open, refresh or
 * delete them. The loaded summaries come from `useConversas`; the ids deleted here are filtered
 * out of them, and the header, the hint and the rows all draw from that filtered list. A delete
 * runs from the row through the question, the write, the local hiding and a reload, and its
 * boolean goes back to the row. Pulling down and the refresh button share the same `recarregar`,
 * so the newest load wins whichever started it.
 */
import ForumRounded from '@mui/icons-material/ForumRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SwipeLeftRounded from '@mui/icons-material/SwipeLeftRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { currentUserUid } from '../auth/auth_util.ts';
import { HeaderGradiente } from '../components/header_gradiente.tsx';
import { showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { useNav } from '../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY } from '../ff/theme.ts';
import { getCurrentTimestamp } from '../ff/utils/date_time.ts';
import { useModel } from '../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../ff/utils/safe_update.ts';
import { desfocarAoTocarFora } from '../user/login/desfocar.ts';
import { apagarConversa, carregar } from './carregar.ts';
import { perguntarExclusao } from './excluir_dialog.tsx';
import { LinhaConversa } from './linha_conversa.tsx';
import { MENSAGENS_MEUS_CHATS, subtitulo, type ChatResumo } from './meus_chats_logic.ts';
import { MeusChatsModel } from './meus_chats_model.ts';
import { PuxarParaAtualizar } from '../ff/controls/puxar_para_atualizar.tsx';
import { useConversas } from './use_conversas.ts';
import { Vazio } from './vazio.tsx';

const theme = FFTheme.of();

/** The partner's conversations with his customers and the central, most recent first. */
export default function MeusChats() {
  // `excluindo` is a plain field of the model, so raising or lowering it draws nothing.
  const model = useModel(() => new MeusChatsModel());
  const safeUpdate = useSafeUpdate();
  const { pushNamed } = useNav();
  // The empty dependency list keeps one function for the page's life. The uid is read when a load
  // runs, not when the callback is made.
  const carregarDoParceiro = useCallback(() => carregar(currentUserUid), []);
  const { lista, recarregar } = useConversas(carregarDoParceiro);
  // A deleted row leaves at once, before the list is loaded again.
  const [excluidas, setExcluidas] = useState<ReadonlySet<string>>(() => new Set());
  // The count is never read: raising it is just a way to force a render, used once right after
  // mounting.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => redraw(), []);

  // Resolves true only once the deletion is written; a refusal, a failed write or a deletion
  // already under way gives false.
  const excluirConversa = async (resumo: ChatResumo): Promise<boolean> => {
    // No await stands between this check and the next line, so two calls cannot both pass.
    if (model.excluindo) return false;
    model.excluindo = true;
    try {
      if (!(await perguntarExclusao(resumo.nome))) return false;
      const id = resumo.registro.id;
      // This inner try covers the write alone: an error while asking is not reported as a failed
      // deletion but rejects to the caller.
      try {
        await apagarConversa(id);
      } catch {
        safeUpdate(() => showMessageBar(standardBar(MENSAGENS_MEUS_CHATS.falhaAoExcluir)));
        return false;
      }
      safeUpdate(() => {
        // A copy is needed because React skips the update when it gets the same Set object back.
        setExcluidas((antes) => new Set(antes).add(id));
        showMessageBar(standardBar(MENSAGENS_MEUS_CHATS.excluida, { success: true }));
        // Not awaited, so the row gets its answer without waiting for the load. `recarregar`
        // swallows its own failures, and the id in `excluidas` keeps the row hidden even if that
        // load fails.
        void recarregar();
      });
      return true;
    } finally {
      // Runs on the early returns too; otherwise one refusal would block later deletions.
      model.excluindo = false;
    }
  };

  // Stays undefined until a load succeeds, which shows the spinner; an empty array shows `Vazio`
  // instead.
  const visiveis = lista?.filter((resumo) => !excluidas.has(resumo.registro.id));
  // Taken once per render, so the rows measure their age against the same instant.
  const agora = getCurrentTimestamp();

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <HeaderGradiente title="Conversas" subtitle={subtitulo(visiveis)} icon={ForumRounded} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '10px 8px 6px 16px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            fontFamily: FONT_BODY,
            fontSize: 12.5,
            color: theme.secondaryText,
          }}
        >
          {visiveis && visiveis.length > 0 && (
            <>
              <SwipeLeftRounded sx={{ fontSize: 18, flexShrink: 0 }} />
              <span>Arraste para a esquerda ou segure a conversa para excluí-la.</span>
            </>
          )}
        </Box>
        <IconButton
          aria-label="Atualizar"
          title="Atualizar"
          onClick={() => void recarregar()}
          sx={{ color: theme.secondaryText }}
        >
          <RefreshRounded />
        </IconButton>
      </Box>
      <PuxarParaAtualizar onAtualizar={recarregar} testId="lista-conversas">
        {visiveis === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '30vh' }}>
            <CircularProgress aria-label="Carregando" size={36} sx={{ color: BRAND_RED }} />
          </Box>
        ) : visiveis.length === 0 ? (
          <Vazio />
        ) : (
          <Box
            component="ul"
            aria-label="Conversas"
            sx={{ margin: 0, padding: 0, backgroundColor: theme.secondaryBackground }}
          >
            {visiveis.map((resumo, posicao) => (
              <LinhaConversa
                key={resumo.registro.id}
                resumo={resumo}
                posicao={posicao}
                agora={agora}
                onAbrir={() => void pushNamed('ConversaChat', { chatID: resumo.registro.id })}
                onExcluir={() => excluirConversa(resumo)}
              />
            ))}
          </Box>
        )}
      </PuxarParaAtualizar>
    </Box>
  );
}
