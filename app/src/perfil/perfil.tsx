import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AssignmentIndRounded from '@mui/icons-material/AssignmentIndRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import type { ElementType } from 'react';
import { useEffect, useReducer, useState } from 'react';
import { authManager, currentUserEmail, currentUserUid } from '../auth/auth_util.ts';
import { UsersTable, type UsersRow } from '../backend/supabase/database/tables/users.ts';
import { useRowStream } from '../backend/supabase/database/use_row_stream.ts';
import { FFButton, type FFButtonOptions } from '../ff/controls/ff_button.tsx';
import { clearRedirectLocation, prepareAuthEvent, useNav } from '../ff/nav/nav.ts';
import { BRAND_DARK_RED, BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { useModel } from '../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../ff/utils/safe_update.ts';
import { useConsulta } from '../pages/home_page/use_consulta.ts';
import { desfocarAoTocarFora } from '../user/login/desfocar.ts';
import { CardSecao, Campo, ItemAcao, LinhaDado } from './blocos.tsx';
import { Cabecalho } from './cabecalho.tsx';
import { contarAtendimentos } from './contar_atendimentos.ts';
import { entradaCartao } from './entrada.ts';
import { notify } from './notify.tsx';
import {
  MENSAGENS_PERFIL,
  alteracoes,
  camposDoPerfil,
  linhasDados,
  nomeDoPerfil,
  temValor,
  textosDisponibilidade,
  type Campos,
  type IconeDado,
} from './perfil_logic.ts';
import { PerfilModel } from './perfil_model.ts';
import { confirmarSaida } from './sair_dialog.tsx';
import { prepararAvisos } from '../aviso_novo_chamado/avisar.ts';

const theme = FFTheme.of();
const VERDE = '#249689';

const ICONES: Record<IconeDado, ElementType> = {
  pessoa: PersonOutlineRounded,
  arroba: AlternateEmailRounded,
  telefone: PhoneRounded,
  documento: AssignmentIndRounded,
  placa: DirectionsCarRounded,
  servico: LocalShippingRounded,
  atendimento: BuildRounded,
  email: EmailRounded,
};

const BOTAO_SALVAR: FFButtonOptions = {
  width: '100%',
  height: 48,
  color: BRAND_RED,
  hoverColor: BRAND_DARK_RED,
  disabledColor: BRAND_RED,
  disabledTextColor: '#FFFFFF',
  borderRadius: 12,
  elevation: 0,
  textStyle: { fontFamily: FONT_BODY, fontSize: 15, fontWeight: 700, color: '#FFFFFF' },
};

export default function Perfil() {
  const model = useModel(() => new PerfilModel());
  const safeUpdate = useSafeUpdate();
  const nav = useNav();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const parceiro = currentUserUid;
  const email = currentUserEmail;

  const perfilStream = useRowStream(new UsersTable(), { primaryKey: ['id'], eq: ['id', parceiro] });
  const [totalAtendimentos] = useConsulta(() => contarAtendimentos(parceiro));
  const [campos, setCampos] = useState<Campos>({ nome: '', telefone: '', placa: '' });

  const perfil: UsersRow | undefined = perfilStream.rows?.[0];
  const carregando = perfilStream.rows === undefined && !perfilStream.error && !perfilStream.ended;

  const preencher = (row: UsersRow) => {
    if (model.preenchido) return;
    setCampos(camposDoPerfil(row));
    model.preenchido = true;
  };

  // Only the first row fills the form, so later changes never overwrite what is being typed.
  useEffect(() => {
    if (perfil) preencher(perfil);
  });

  const alterarDisponibilidade = async (disponivel: boolean) => {
    if (disponivel) prepararAvisos();
    try {
      await new UsersTable().update({ disponivel }, (query) => query.eq('id', parceiro));
    } catch {
      safeUpdate(() => notify(MENSAGENS_PERFIL.falhaDisponibilidade));
    }
  };

  const cancelar = () => {
    model.editando = false;
    model.preenchido = false;
    if (perfil) preencher(perfil);
    else setCampos(camposDoPerfil(undefined));
    redraw();
  };

  const salvar = async () => {
    if (model.salvando) return;
    if (!temValor(campos.nome)) {
      notify(MENSAGENS_PERFIL.informeNome);
      return;
    }
    model.salvando = true;
    redraw();
    try {
      await new UsersTable().update(alteracoes(campos), (query) => query.eq('id', parceiro));
      safeUpdate(() => {
        notify(MENSAGENS_PERFIL.perfilAtualizado, { sucesso: true });
        model.editando = false;
      });
    } catch {
      safeUpdate(() => notify(MENSAGENS_PERFIL.falhaSalvar));
    }
    safeUpdate(() => {
      model.salvando = false;
      redraw();
    });
  };

  const redefinirSenha = async () => {
    if (model.enviandoLink) return;
    model.enviandoLink = true;
    redraw();
    let enviado = false;
    try {
      enviado = await authManager.resetPassword(email);
    } catch {
      enviado = false;
    }
    // Replaces whatever bar the auth manager showed itself.
    safeUpdate(() =>
      enviado ? notify(MENSAGENS_PERFIL.emailEnviado, { sucesso: true }) : notify(MENSAGENS_PERFIL.falhaEmail),
    );
    safeUpdate(() => {
      model.enviandoLink = false;
      redraw();
    });
  };

  const sair = async () => {
    if (!(await confirmarSaida())) return;
    prepareAuthEvent();
    await authManager.signOut();
    clearRedirectLocation();
    await nav.goNamedAuth('Login', safeUpdate.mounted);
  };

  if (carregando) {
    return (
      <Box component="main" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: BRAND_RED }} aria-label="Carregando" />
      </Box>
    );
  }

  const disponivel = perfil?.disponivel === true;
  const textos = textosDisponibilidade(disponivel);
  const editar = (
    <Button
      size="small"
      startIcon={<EditRounded sx={{ fontSize: 16 }} />}
      onClick={() => {
        model.editando = true;
        redraw();
      }}
      sx={{ color: BRAND_RED, fontFamily: FONT_BODY, fontWeight: 600, minWidth: 0 }}
    >
      Editar
    </Button>
  );

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ minHeight: '100%', backgroundColor: theme.primaryBackground, paddingBottom: '24px' }}
    >
      <Cabecalho
        nome={nomeDoPerfil(perfil)}
        email={email}
        ativo={perfil?.ativo}
        totalAtendimentos={totalAtendimentos}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', padding: '18px 16px 0' }}>
        <CardSecao titulo="Disponibilidade" icone={BoltRounded} sx={entradaCartao(80)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 16, color: theme.primaryText }}>
                {textos.titulo}
              </Box>
              <Box sx={{ fontFamily: FONT_BODY, fontSize: 13, color: theme.secondaryText }}>{textos.subtitulo}</Box>
            </Box>
            <Switch
              checked={disponivel}
              onChange={(_event, checked) => void alterarDisponibilidade(checked)}
              slotProps={{ input: { 'aria-label': 'Disponível para novos chamados' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: VERDE, opacity: 1 },
                '& .MuiSwitch-track': { backgroundColor: theme.alternate, opacity: 1 },
              }}
            />
          </Box>
        </CardSecao>
        <CardSecao
          titulo="Meus dados"
          icone={BadgeRounded}
          acao={model.editando ? undefined : editar}
          sx={entradaCartao(140)}
        >
          {model.editando ? (
            <Box component="form" onSubmit={(event) => event.preventDefault()}>
              <Campo
                rotulo="Nome completo"
                dica="Seu nome"
                icone={PersonOutlineRounded}
                valor={campos.nome}
                onChange={(nome) => setCampos((atual) => ({ ...atual, nome }))}
              />
              <Campo
                rotulo="Telefone"
                dica="(00) 0 0000-0000"
                icone={PhoneRounded}
                teclado="tel"
                valor={campos.telefone}
                onChange={(telefone) => setCampos((atual) => ({ ...atual, telefone }))}
              />
              <Campo
                rotulo="Placa do veículo"
                dica="ABC-1D23"
                icone={DirectionsCarRounded}
                valor={campos.placa}
                onChange={(placa) => setCampos((atual) => ({ ...atual, placa }))}
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '4px' }}>
                <FFButton
                  text={model.salvando ? 'Salvando...' : 'Salvar'}
                  onPressed={model.salvando ? undefined : () => void salvar()}
                  options={BOTAO_SALVAR}
                />
                <Button
                  variant="outlined"
                  onClick={model.salvando ? undefined : cancelar}
                  aria-disabled={model.salvando}
                  sx={{
                    height: 48,
                    borderRadius: '12px',
                    borderColor: theme.alternate,
                    color: theme.secondaryText,
                    fontFamily: FONT_BODY,
                    fontWeight: 600,
                    '&:hover': { borderColor: theme.secondaryText, backgroundColor: 'transparent' },
                  }}
                >
                  Cancelar
                </Button>
              </Box>
            </Box>
          ) : (
            linhasDados(perfil, email).map((linha) => (
              <LinhaDado key={linha.rotulo} rotulo={linha.rotulo} valor={linha.valor} icone={ICONES[linha.icone]} />
            ))
          )}
        </CardSecao>
        <CardSecao titulo="Conta e segurança" icone={LockRounded} sx={entradaCartao(200)}>
          <ItemAcao
            titulo="Alterar senha"
            subtitulo="Enviamos um link para o seu e-mail"
            icone={KeyRounded}
            carregando={model.enviandoLink}
            onTap={() => void redefinirSenha()}
          />
          <Divider sx={{ borderColor: theme.alternate }} />
          <ItemAcao
            titulo="Suporte"
            subtitulo="Fale com a central de atendimento"
            icone={SupportAgentRounded}
            onTap={() => void nav.pushNamed('Suporte')}
          />
          <Divider sx={{ borderColor: theme.alternate }} />
          <ItemAcao
            titulo="Sair da conta"
            subtitulo="Encerrar a sessão neste aparelho"
            icone={LogoutRounded}
            cor={BRAND_RED}
            onTap={() => void sair()}
          />
        </CardSecao>
        <Box
          component="footer"
          sx={{
            textAlign: 'center',
            fontFamily: FONT_BODY,
            fontSize: 12.5,
            color: theme.secondaryText,
            padding: '6px 0',
          }}
        >
          DUX Guincho · Área do parceiro
        </Box>
      </Box>
    </Box>
  );
}
