import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PermIdentityOutlined from '@mui/icons-material/PermIdentityOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { authErrorMessage } from '../../auth/supabase_auth/auth_errors.ts';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { FFDropDown } from '../../ff/controls/ff_drop_down.tsx';
import { accountErrorBar, showMessageBar } from '../../ff/controls/message_bar.tsx';
import { clearRedirectLocation, prepareAuthEvent, useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { BotaoVerSenha } from '../login/botao_ver_senha.tsx';
import { OPCOES_BOTAO_PRINCIPAL } from '../login/botao_principal.ts';
import { CampoDeTexto, RotuloAcima } from '../login/campo_de_texto.tsx';
import { desfocarAoTocarFora } from '../login/desfocar.ts';
import { entradaSubindo } from '../login/entrada.ts';
import { BarraVoltar } from './barra_voltar.tsx';
import {
  lerFormulario,
  linhaDoParceiro,
  PRONTO_ATENDIMENTO,
  ROTULOS_ASSISTENCIA,
  senhasDivergem,
  TIPOS_ASSISTENCIA,
  TIPOS_PRONTO_ATENDIMENTO,
  validarCadastro,
  type FormularioCadastro,
} from './cadastro_logic.ts';
import { CadastroModel } from './cadastro_model.ts';
import { Insignia } from './insignia.tsx';
import { Nota, NOTA_AMBAR } from './nota.tsx';
import { Secao } from './secao.tsx';

const theme = FFTheme.of();
const FALHA_NO_CADASTRO = 'Não foi possível concluir o cadastro. Tente novamente.';
// The database's unique violation.
const CHAVE_REPETIDA = '23505';
const TEAL = '#249689';

type Textos = Omit<FormularioCadastro, 'tipoAssistencia' | 'tipoProntoAtend'>;

const VAZIO: Textos = {
  nome: '',
  telefone: '',
  cpf: '',
  placa: '',
  usuario: '',
  email: '',
  senha: '',
  confirmacao: '',
};

const DROP_DOWN_TEXT = { fontFamily: FONT_BODY, fontSize: 16, color: theme.primaryText };

const mostrar = (mensagem: string) => showMessageBar(accountErrorBar(mensagem));

/** Shown once the application has been sent: the central must approve it before a sign-in. */
function CadastroEnviado({ onVoltar }: { onVoltar: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
        backgroundColor: theme.secondaryBackground,
        ...entradaSubindo(0, 350, 12),
      }}
    >
      <Insignia tamanho={92} fundo="rgba(36, 150, 137, 0.12)">
        <HowToRegOutlined sx={{ fontSize: 44, color: TEAL }} />
      </Insignia>
      <Typography
        component="h1"
        sx={{ fontFamily: FONT_TITLE, fontSize: 24, fontWeight: 700, color: theme.primaryText }}
      >
        Cadastro enviado!
      </Typography>
      <Typography sx={{ fontFamily: FONT_BODY, fontSize: 15, color: theme.secondaryText }}>
        Seu cadastro foi recebido e está em análise pela central. Assim que for aprovado, você poderá entrar e começar a
        receber chamados.
      </Typography>
      <Box sx={{ width: '100%', textAlign: 'start' }}>
        <Nota
          icon={<ScheduleOutlined />}
          texto="A central pode entrar em contato pelo telefone informado para confirmar seus dados."
          cores={NOTA_AMBAR}
        />
      </Box>
      <Box sx={{ width: '100%', marginTop: '8px' }}>
        <FFButton text="Voltar para o login" onPressed={onVoltar} options={OPCOES_BOTAO_PRINCIPAL} />
      </Box>
    </Box>
  );
}

export default function Cadastro() {
  const model = useModel(() => new CadastroModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [textos, setTextos] = useState<Textos>(VAZIO);
  const [tipoAssistencia, setTipoAssistencia] = useState<string | null>(null);
  const [tipoProntoAtend, setTipoProntoAtend] = useState<string | null>(null);
  const [tfSenhaVisibility, setTfSenhaVisibility] = useState(false);
  const [tfConfirmSenhaVisibility, setTfConfirmSenhaVisibility] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  // Read synchronously, so a second "done" while sending starts nothing.
  const ocupado = useRef(false);

  const editar = (campo: keyof Textos) => (texto: string) => setTextos((atual) => ({ ...atual, [campo]: texto }));
  const focar = (node: { current: HTMLInputElement | null }) => () => node.current?.focus();

  async function criarConta() {
    if (ocupado.current) return;
    const form = lerFormulario({ ...textos, tipoAssistencia, tipoProntoAtend });
    const falha = validarCadastro(form);
    if (falha) {
      mostrar(falha.mensagem);
      if (falha.campo) model.focusNodeOf(falha.campo).current?.focus();
      return;
    }
    ocupado.current = true;
    setEnviando(true);
    try {
      prepareAuthEvent();
      const user = await authManager.createAccountWithEmail(form.email, form.senha);
      if (!user) return;
      // An account signed in again by a second attempt has its row already when that one is
      // complete: the row's key is then taken, and the address is in use.
      const gravado = await new UsersTable().insert(linhaDoParceiro(currentUserUid, form, new Date())).then(
        () => 'sim' as const,
        (error: unknown) =>
          (error as { code?: unknown }).code === CHAVE_REPETIDA ? ('emUso' as const) : ('nao' as const),
      );
      // Whether the row was written or not, the new account leaves: it enters only once the
      // central has activated it, and never without its row.
      prepareAuthEvent();
      await authManager.signOut();
      clearRedirectLocation();
      if (gravado !== 'sim') {
        mostrar(gravado === 'emUso' ? authErrorMessage('User already registered') : FALHA_NO_CADASTRO);
        return;
      }
      safeUpdate(() => setEnviado(true));
    } catch {
      mostrar(FALHA_NO_CADASTRO);
    } finally {
      ocupado.current = false;
      safeUpdate(() => setEnviando(false));
    }
  }

  if (enviado) return <CadastroEnviado onVoltar={() => nav.goNamed('Login')} />;

  const divergem = senhasDivergem(textos.senha, textos.confirmacao);
  return (
    <Box onClick={desfocarAoTocarFora} sx={{ minHeight: '100dvh', backgroundColor: theme.secondaryBackground }}>
      <BarraVoltar titulo="Seja um parceiro" onVoltar={() => void nav.safePop()} />
      <Box
        component="main"
        sx={{
          padding: '8px 24px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          ...entradaSubindo(0, 350, 12),
        }}
      >
        <Box>
          <Typography
            component="h2"
            sx={{ fontFamily: FONT_TITLE, fontSize: 22, fontWeight: 700, color: theme.primaryText }}
          >
            Cadastre-se para atender
          </Typography>
          <Typography sx={{ marginTop: '4px', fontFamily: FONT_BODY, fontSize: 14.5, color: theme.secondaryText }}>
            Depois da aprovação da central, você recebe chamados na sua região.
          </Typography>
        </Box>

        <Secao icon={<BadgeOutlined />} titulo="Seus dados" />
        <CampoDeTexto
          aparencia="cadastro"
          label="Nome completo"
          required
          placeholder="Ex: João da Silva"
          icon={<PersonOutlineRounded />}
          value={textos.nome}
          onChange={editar('nome')}
          inputRef={model.tfNomeFocusNode}
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
          onAction={focar(model.tfTelefoneFocusNode)}
        />
        <CampoDeTexto
          aparencia="cadastro"
          label="Telefone"
          required
          placeholder="(00) 0 0000-0000"
          icon={<PhoneOutlined />}
          value={textos.telefone}
          onChange={editar('telefone')}
          inputRef={model.tfTelefoneFocusNode}
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          onAction={focar(model.tfCpfFocusNode)}
        />
        <CampoDeTexto
          aparencia="cadastro"
          label="CPF ou CNPJ"
          required
          placeholder="Somente números"
          icon={<PermIdentityOutlined />}
          value={textos.cpf}
          onChange={editar('cpf')}
          inputRef={model.tfCpfFocusNode}
          inputMode="numeric"
          enterKeyHint="next"
          onAction={focar(model.tfPlacaFocusNode)}
        />

        <Secao icon={<LocalShippingOutlined />} titulo="Atendimento" />
        <Box>
          <RotuloAcima texto="Tipo de assistência" obrigatorio />
          <FFDropDown
            controller={model.ddTipoAssistenciaValueController}
            ariaLabel="Tipo de assistência"
            hintText="Selecione o tipo"
            options={TIPOS_ASSISTENCIA}
            optionLabels={ROTULOS_ASSISTENCIA}
            onChanged={setTipoAssistencia}
            textStyle={DROP_DOWN_TEXT}
          />
        </Box>
        {tipoAssistencia === PRONTO_ATENDIMENTO && (
          <Box>
            <RotuloAcima texto="Tipo de pronto atendimento" obrigatorio />
            <FFDropDown
              controller={model.ddTipoProntoAtendValueController}
              ariaLabel="Tipo de pronto atendimento"
              hintText="Selecione a especialidade"
              options={TIPOS_PRONTO_ATENDIMENTO}
              onChanged={setTipoProntoAtend}
              textStyle={DROP_DOWN_TEXT}
            />
          </Box>
        )}
        <CampoDeTexto
          aparencia="cadastro"
          label="Placa do veículo"
          placeholder="ABC-1D23"
          icon={<ConfirmationNumberOutlined />}
          value={textos.placa}
          onChange={editar('placa')}
          inputRef={model.tfPlacaFocusNode}
          autoCapitalize="characters"
          enterKeyHint="next"
          onAction={focar(model.tfEmailFocusNode)}
        />

        <Secao icon={<LockOutlined />} titulo="Dados de acesso" />
        <CampoDeTexto
          aparencia="cadastro"
          label="E-mail"
          required
          placeholder="voce@exemplo.com"
          icon={<MailOutlineRounded />}
          value={textos.email}
          onChange={editar('email')}
          inputRef={model.tfEmailFocusNode}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          enterKeyHint="next"
          onAction={focar(model.tfUsuarioFocusNode)}
        />
        <CampoDeTexto
          aparencia="cadastro"
          label="Nome de usuário"
          placeholder="Opcional"
          icon={<AlternateEmailRounded />}
          value={textos.usuario}
          onChange={editar('usuario')}
          inputRef={model.tfUsuarioFocusNode}
          autoComplete="username"
          autoCapitalize="none"
          enterKeyHint="next"
          onAction={focar(model.tfSenhaFocusNode)}
        />
        <CampoDeTexto
          aparencia="cadastro"
          label="Senha"
          required
          placeholder="Mínimo 6 caracteres"
          icon={<LockOutlined />}
          value={textos.senha}
          onChange={editar('senha')}
          inputRef={model.tfSenhaFocusNode}
          type={tfSenhaVisibility ? 'text' : 'password'}
          autoComplete="new-password"
          autoCapitalize="none"
          enterKeyHint="next"
          onAction={focar(model.tfConfirmSenhaFocusNode)}
          endAdornment={
            <BotaoVerSenha visivel={tfSenhaVisibility} onToggle={() => setTfSenhaVisibility((shown) => !shown)} />
          }
        />
        <Box>
          <CampoDeTexto
            aparencia="cadastro"
            label="Confirmar senha"
            required
            placeholder="Repita a senha"
            icon={<LockOutlined />}
            value={textos.confirmacao}
            onChange={editar('confirmacao')}
            inputRef={model.tfConfirmSenhaFocusNode}
            type={tfConfirmSenhaVisibility ? 'text' : 'password'}
            autoComplete="new-password"
            autoCapitalize="none"
            enterKeyHint="done"
            onAction={() => void criarConta()}
            endAdornment={
              <BotaoVerSenha
                visivel={tfConfirmSenhaVisibility}
                onToggle={() => setTfConfirmSenhaVisibility((shown) => !shown)}
              />
            }
          />
          {divergem && (
            <Box
              role="status"
              sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '6px', color: theme.error }}
            >
              <ErrorRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontFamily: FONT_BODY, fontSize: 13, color: theme.error }}>
                As senhas não coincidem.
              </Typography>
            </Box>
          )}
        </Box>

        <Box sx={{ marginTop: '10px' }}>
          <Nota
            icon={<InfoOutlined />}
            texto="Seu cadastro passa por aprovação da central antes de liberar o acesso."
            cores={NOTA_AMBAR}
          />
        </Box>
        <Box sx={{ marginTop: '10px' }}>
          <FFButton
            text={enviando ? 'Enviando cadastro...' : 'Enviar cadastro'}
            icon={enviando ? undefined : <CheckRounded sx={{ fontSize: 20 }} />}
            onPressed={enviando ? undefined : criarConta}
            options={OPCOES_BOTAO_PRINCIPAL}
          />
        </Box>
        <Typography
          sx={{
            marginTop: '8px',
            textAlign: 'center',
            fontFamily: FONT_BODY,
            fontSize: 14.5,
            color: theme.secondaryText,
          }}
        >
          Já tem conta?{' '}
          <Link
            component="button"
            underline="none"
            onClick={() => void nav.safePop()}
            sx={{ fontFamily: FONT_BODY, fontSize: 14.5, fontWeight: 700, color: BRAND_RED, verticalAlign: 'baseline' }}
          >
            Entrar
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
