import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { accountErrorBar, showMessageBar } from '../../ff/controls/message_bar.tsx';
import { clearRedirectLocation, prepareAuthEvent, useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { BotaoVerSenha } from './botao_ver_senha.tsx';
import { OPCOES_BOTAO_PRINCIPAL } from './botao_principal.ts';
import { CampoDeTexto } from './campo_de_texto.tsx';
import { desfocarAoTocarFora } from './desfocar.ts';
import { entrada, entradaCrescendo, entradaSubindo } from './entrada.ts';
import { motivoDaRecusa, validarLogin, type CampoLogin } from './login_logic.ts';
import { LoginModel } from './login_model.ts';

const theme = FFTheme.of();
const IMAGES = `${import.meta.env.BASE_URL}assets/images`;

/** The top band: the background photo under the brand gradient, the logo and the app's name. */
function Faixa() {
  const [semFundo, setSemFundo] = useState(false);
  const [semLogo, setSemLogo] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        height: 'clamp(170px, 30vh, 280px)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: '20px',
        boxSizing: 'border-box',
      }}
    >
      {!semFundo && (
        <Box
          component="img"
          src={`${IMAGES}/login_bg.jpg`}
          alt=""
          onError={() => setSemFundo(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', ...entrada(0, 450) }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom right, rgba(110, 2, 11, 0.94), rgba(191, 4, 19, 0.86))',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 82,
          height: 82,
          borderRadius: '50%',
          overflow: 'hidden',
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
          ...entradaCrescendo(100, 500, 0.85),
        }}
      >
        {semLogo ? (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              backgroundColor: BRAND_RED,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LocalShippingRounded sx={{ fontSize: 38, color: '#FFFFFF' }} />
          </Box>
        ) : (
          <Box
            component="img"
            src={`${IMAGES}/1713466450301_(1).png`}
            alt="Logotipo DUX"
            onError={() => setSemLogo(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Typography
        component="h1"
        sx={{
          position: 'relative',
          marginTop: '12px',
          fontFamily: FONT_TITLE,
          fontSize: 25,
          fontWeight: 700,
          color: '#FFFFFF',
          ...entrada(180, 450),
        }}
      >
        DUX Parceiro
      </Typography>
      <Typography
        sx={{
          position: 'relative',
          fontFamily: FONT_BODY,
          fontSize: 14,
          color: 'rgba(255, 255, 255, 0.9)',
          ...entrada(240, 450),
        }}
      >
        Atenda chamados perto de você
      </Typography>
    </Box>
  );
}

export default function Login() {
  const model = useModel(() => new LoginModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [passwordVisibility, setPasswordVisibility] = useState(false);
  const [entrando, setEntrando] = useState(false);
  // Read synchronously, so a second "done" while signing in starts nothing.
  const ocupado = useRef(false);

  const focar = (campo: CampoLogin) =>
    (campo === 'email' ? model.emailAddressFocusNode : model.passwordFocusNode).current?.focus();

  const mostrar = (mensagem: string) => showMessageBar(accountErrorBar(mensagem));

  async function doLogin() {
    if (ocupado.current) return;
    const emailLido = email.trim();
    const falha = validarLogin(emailLido, senha);
    if (falha) {
      mostrar(falha.mensagem);
      if (falha.campo) focar(falha.campo);
      return;
    }
    ocupado.current = true;
    setEntrando(true);
    let entrou = false;
    try {
      prepareAuthEvent();
      const user = await authManager.signInWithEmail(emailLido, senha);
      if (!user) return;
      entrou = true;
      model.usersRows = await new UsersTable().queryRows((query) => query.eq('id', currentUserUid));
      const recusa = motivoDaRecusa(model.usersRows[0]);
      if (recusa === null) {
        await nav.pushNamedAuth('HomePage', safeUpdate.mounted);
        return;
      }
      prepareAuthEvent();
      await authManager.signOut();
      clearRedirectLocation();
      mostrar(recusa);
    } catch (error) {
      // Without the network or the users read the partner sees no message, only the form again,
      // and an account that could not be checked does not stay signed in.
      console.log(`Error signing in: ${String(error)}`);
      if (entrou) {
        prepareAuthEvent();
        await authManager.signOut();
        clearRedirectLocation();
      }
    } finally {
      ocupado.current = false;
      safeUpdate(() => setEntrando(false));
    }
  }

  return (
    <Box
      onClick={desfocarAoTocarFora}
      sx={{ minHeight: '100dvh', overflowY: 'auto', backgroundColor: theme.secondaryBackground }}
    >
      <Faixa />
      <Box
        component="main"
        sx={{
          position: 'relative',
          marginTop: '-20px',
          borderTopLeftRadius: '24px',
          borderTopRightRadius: '24px',
          backgroundColor: theme.secondaryBackground,
          padding: '28px 24px 32px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography
          component="h2"
          sx={{
            fontFamily: FONT_TITLE,
            fontSize: 24,
            fontWeight: 700,
            color: theme.primaryText,
            ...entradaSubindo(260, 450, 14),
          }}
        >
          Bem-vindo de volta
        </Typography>
        <Typography
          sx={{
            marginTop: '4px',
            fontFamily: FONT_BODY,
            fontSize: 14.5,
            color: theme.secondaryText,
            ...entradaSubindo(300, 450, 14),
          }}
        >
          Entre para ver e aceitar solicitações
        </Typography>
        <Box sx={{ marginTop: '24px', ...entradaSubindo(340, 480, 14) }}>
          <CampoDeTexto
            aparencia="login"
            label="E-mail"
            placeholder="voce@exemplo.com"
            icon={<MailOutlineRounded />}
            value={email}
            onChange={setEmail}
            inputRef={model.emailAddressFocusNode}
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            enterKeyHint="next"
            onAction={() => focar('senha')}
          />
        </Box>
        <Box sx={{ marginTop: '16px', ...entradaSubindo(380, 480, 14) }}>
          <CampoDeTexto
            aparencia="login"
            label="Senha"
            placeholder="••••••••"
            icon={<LockOutlined />}
            value={senha}
            onChange={setSenha}
            inputRef={model.passwordFocusNode}
            type={passwordVisibility ? 'text' : 'password'}
            autoComplete="current-password"
            autoCapitalize="none"
            enterKeyHint="done"
            onAction={() => void doLogin()}
            endAdornment={
              <BotaoVerSenha visivel={passwordVisibility} onToggle={() => setPasswordVisibility((shown) => !shown)} />
            }
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '6px', ...entrada(420, 450) }}>
          <Button
            variant="text"
            onClick={() => void nav.pushNamed('EsqueceuASenha')}
            sx={{ fontFamily: FONT_BODY, fontSize: 14, fontWeight: 600, color: BRAND_RED }}
          >
            Esqueci minha senha
          </Button>
        </Box>
        <Box sx={{ marginTop: '12px', ...entradaSubindo(440, 480, 14) }}>
          <FFButton
            text={entrando ? 'Entrando...' : 'Entrar'}
            icon={entrando ? undefined : <ArrowForwardRounded sx={{ fontSize: 20 }} />}
            onPressed={entrando ? undefined : doLogin}
            options={OPCOES_BOTAO_PRINCIPAL}
          />
        </Box>
        <Typography
          sx={{
            marginTop: '24px',
            textAlign: 'center',
            fontFamily: FONT_BODY,
            fontSize: 14.5,
            color: theme.secondaryText,
            ...entrada(460, 500),
          }}
        >
          Quer ser parceiro?{' '}
          <Link
            component="button"
            underline="none"
            onClick={() => void nav.pushNamed('Cadastro')}
            sx={{ fontFamily: FONT_BODY, fontSize: 14.5, fontWeight: 700, color: BRAND_RED, verticalAlign: 'baseline' }}
          >
            Cadastre-se
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
