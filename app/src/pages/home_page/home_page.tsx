import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useEffect, useEffectEvent, useReducer } from 'react';
import { localAtual } from '../../actions/actions.ts';
import { prepararAvisos } from '../../aviso_novo_chamado/avisar.ts';
import { currentUserUid } from '../../auth/auth_util.ts';
import { followChanges } from '../../backend/supabase/database/change_feed.ts';
import { useRowStream } from '../../backend/supabase/database/use_row_stream.ts';
import { NotificationsTable } from '../../backend/supabase/database/tables/notifications.ts';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';
import { onForeground } from '../../ff/device/lifecycle.ts';
import { useNav } from '../../ff/nav/nav.ts';
import { FFTheme, FONT_TITLE } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { conversaCom } from '../../conversa_chat/conversa_com.ts';
import { desfocarAoTocarFora } from '../../user/login/desfocar.ts';
import { Cabecalho } from './cabecalho.tsx';
import { Atalho, CardAcao, CardEmAndamento } from './cartoes.tsx';
import { carregarEmAndamento, contarNovas } from './consultas.ts';
import { entradaSecao } from './entrada.ts';
import {
  MENSAGENS_HOME,
  disponivelEfetivo,
  naoLidas,
  nomeDoCabecalho,
  pendenteConfirmado,
  saudacao,
  tituloAtendimentos,
} from './home_page_logic.ts';
import { HomePageModel } from './home_page_model.ts';
import { PuxarParaAtualizar } from '../../ff/controls/puxar_para_atualizar.tsx';
import { useConsulta } from './use_consulta.ts';
import { useVoltaAoPainel } from './volta_ao_painel.ts';

const theme = FFTheme.of();

/** Every message of the dashboard is an error. */
function notify(mensagem: string): void {
  showMessageBar(standardBar(mensagem));
}

function Titulo({ children, fim }: { children: ReactNode; fim?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '22px 0 10px' }}>
      <Box
        component="h2"
        sx={{ margin: 0, fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18, color: theme.primaryText }}
      >
        {children}
      </Box>
      {fim}
    </Box>
  );
}

export default function HomePage() {
  const volta = useVoltaAoPainel();
  const model = useModel(() => {
    const novo = new HomePageModel();
    // Back from a pushed page it is the same opening: its first-row moment has passed.
    novo.localizacaoEnviada = volta;
    return novo;
  });
  const safeUpdate = useSafeUpdate();
  const nav = useNav();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const parceiro = currentUserUid;

  // Every list of the row is checked against the pending choice, not only the one drawn: the
  // write's own change and the central's next one can come together, and the choice would then
  // never be seen confirmed.
  const perfilStream = useRowStream(new UsersTable(), { primaryKey: ['id'], eq: ['id', parceiro] }, (linhas) =>
    reconciliarDisponibilidade(linhas[0]),
  );
  const notificacoes = useRowStream(new NotificationsTable(), {
    primaryKey: ['id'],
    eq: ['user_received', parceiro],
  });
  const [novasSolicitacoes, recontarNovas] = useConsulta(() => contarNovas(parceiro));
  const [emAndamento, recarregarEmAndamento] = useConsulta(() => carregarEmAndamento(parceiro));

  const perfil: UsersRow | undefined = perfilStream.error ? undefined : perfilStream.rows?.[0];

  // A call that arrives, changes, or that the central takes away (moved to another partner or
  // deleted) is counted again at once.
  const recontarChamados = useEffectEvent(() => {
    recontarNovas();
    recarregarEmAndamento();
  });
  useEffect(
    () =>
      followChanges(
        [
          { table: 'called', eq: ['driver_id', parceiro] },
          { table: 'called_released', event: 'INSERT', eq: ['driver_id', parceiro] },
        ],
        () => recontarChamados(),
      ),
    [parceiro],
  );

  const atualizarLocalizacao = async () => {
    if (!safeUpdate.mounted || !model.disponivel) return;
    await localAtual();
  };

  const reconciliarDisponibilidade = (atual: UsersRow | undefined) => {
    const pendente = model.disponivelPendente;
    if (!pendenteConfirmado(pendente, atual)) return;
    // Runs after the frame that showed the confirmation.
    safeUpdate(() => {
      if (model.disponivelPendente !== pendente) return;
      model.disponivelPendente = undefined;
      redraw();
    });
  };

  const aoReceberPerfil = useEffectEvent((atual: UsersRow | undefined) => {
    model.perfilAtual = atual;
    reconciliarDisponibilidade(atual);
    if (!model.localizacaoEnviada && atual) {
      model.localizacaoEnviada = true;
      void atualizarLocalizacao();
    }
  });

  // Every drawing of the header hands it the latest row.
  useEffect(() => aoReceberPerfil(perfil));

  const aoVoltar = useEffectEvent(() => void atualizarLocalizacao());
  useEffect(() => onForeground(aoVoltar), []);

  const alterarDisponibilidade = async (disponivel: boolean) => {
    if (model.alterandoDisponibilidade) return;
    model.alterandoDisponibilidade = true;
    if (disponivel) prepararAvisos();
    model.disponivelPendente = disponivel;
    redraw();
    try {
      await new UsersTable().update({ disponivel }, (query) => query.eq('id', parceiro));
      if (disponivel) void atualizarLocalizacao();
    } catch {
      safeUpdate(() => {
        model.disponivelPendente = undefined;
        notify(MENSAGENS_HOME.falhaDisponibilidade);
      });
    }
    safeUpdate(() => {
      model.alterandoDisponibilidade = false;
      redraw();
    });
  };

  const falarComCentral = async () => {
    if (model.abrindoConversa) return;
    model.abrindoConversa = true;
    redraw();
    try {
      const chatID = await conversaCom('CENTRAL');
      if (safeUpdate.mounted) await nav.pushNamed('ConversaChat', { chatID });
    } catch {
      safeUpdate(() => notify(MENSAGENS_HOME.falhaConversa));
    }
    safeUpdate(() => {
      model.abrindoConversa = false;
      redraw();
    });
  };

  // The pull ends at once; each section changes when its own answer arrives.
  const recarregar = () => {
    recontarNovas();
    recarregarEmAndamento();
    notificacoes.reopen();
  };

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <Cabecalho
        saudacao={saudacao()}
        nome={nomeDoCabecalho(perfil)}
        naoLidas={naoLidas(notificacoes.rows)}
        disponivel={disponivelEfetivo(model.disponivelPendente, perfil)}
        onAbrirNotificacoes={() => void nav.pushNamed('Notificacoes')}
        onAlterarDisponibilidade={(disponivel) => void alterarDisponibilidade(disponivel)}
      />
      <PuxarParaAtualizar onAtualizar={recarregar}>
        <Box sx={{ padding: '0 16px 24px' }}>
          {emAndamento && emAndamento.length > 0 && (
            <Box component="section" sx={entradaSecao(100)}>
              <Titulo>{tituloAtendimentos(emAndamento.length)}</Titulo>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {emAndamento.map((chamado) => (
                  <CardEmAndamento
                    key={chamado.id}
                    chamado={chamado}
                    onAbrir={() => void nav.pushNamed('AcompanharSolicitacao', { idSolicitacao: chamado.id })}
                  />
                ))}
              </Box>
            </Box>
          )}
          <Titulo
            fim={
              <IconButton aria-label="Atualizar" onClick={recarregar} size="small" sx={{ color: theme.secondaryText }}>
                <RefreshRounded />
              </IconButton>
            }
          >
            Chamados
          </Titulo>
          <Box sx={{ ...entradaSecao(160), marginBottom: '12px' }}>
            <CardAcao
              destaque
              titulo="Novas solicitações"
              subtitulo="Chamados abertos esperando um parceiro"
              icone={NotificationsActiveRounded}
              contador={novasSolicitacoes}
              onTap={() => void nav.pushNamed('NovasSolicitacoes')}
            />
          </Box>
          <Box sx={entradaSecao(220)}>
            <CardAcao
              titulo="Meus atendimentos"
              subtitulo="Histórico dos chamados que você aceitou"
              icone={AssignmentRounded}
              onTap={() => void nav.pushNamed('TodasSolicitacoes')}
            />
          </Box>
          <Titulo>Acesso rápido</Titulo>
          <Box sx={{ ...entradaSecao(280), display: 'flex', gap: '10px' }}>
            <Atalho
              icone={SupportAgentRounded}
              rotulo={'Falar com\na central'}
              ocupado={model.abrindoConversa}
              onTap={() => void falarComCentral()}
            />
            <Atalho icone={ForumRounded} rotulo={'Minhas\nconversas'} onTap={() => void nav.pushNamed('MeusChats')} />
            <Atalho icone={HelpOutlineRounded} rotulo="Suporte" onTap={() => void nav.pushNamed('Suporte')} />
          </Box>
        </Box>
      </PuxarParaAtualizar>
    </Box>
  );
}
