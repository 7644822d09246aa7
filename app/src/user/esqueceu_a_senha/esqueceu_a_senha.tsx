import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { isEmailAddress } from '../../auth/email_address.ts';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { accountErrorBar, showMessageBar } from '../../ff/controls/message_bar.tsx';
import { useNav } from '../../ff/nav/nav.ts';
import { BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { BarraVoltar } from '../cadastro/barra_voltar.tsx';
import { Insignia } from '../cadastro/insignia.tsx';
import { Nota } from '../cadastro/nota.tsx';
import { OPCOES_BOTAO_PRINCIPAL } from '../login/botao_principal.ts';
import { CampoDeTexto } from '../login/campo_de_texto.tsx';
import { desfocarAoTocarFora } from '../login/desfocar.ts';
import { entradaSubindo } from '../login/entrada.ts';
import { EsqueceuASenhaModel } from './esqueceu_a_senha_model.ts';

const theme = FFTheme.of();
const TEAL = '#249689';
const NOTA_CINZA = { fundo: theme.primaryBackground, texto: theme.secondaryText, tamanho: 13.5 };
const TITULO = { fontFamily: FONT_TITLE, fontSize: 24, fontWeight: 700, color: theme.primaryText };
const TEXTO = { fontFamily: FONT_BODY, fontSize: 15, color: theme.secondaryText };
const BOTAO_DE_TEXTO = { fontFamily: FONT_BODY, fontSize: 14.5, fontWeight: 600, color: theme.secondaryText };

export default function EsqueceuASenha() {
  const model = useModel(() => new EsqueceuASenhaModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [email, setEmail] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState(false);
  // Read synchronously, so a second tap while a request runs sends nothing.
  const ocupado = useRef(false);

  async function enviar() {
    if (ocupado.current) return;
    const endereco = email.trim();
    if (!isEmailAddress(endereco)) {
      showMessageBar(accountErrorBar('Informe um e-mail válido.'));
      model.emailAddressFocusNode.current?.focus();
      return;
    }
    ocupado.current = true;
    setEnviando(true);
    try {
      if (await authManager.resetPassword(endereco)) safeUpdate(() => setEnviado(true));
    } catch {
      showMessageBar(accountErrorBar('Não foi possível enviar o e-mail. Tente novamente.'));
    } finally {
      ocupado.current = false;
      safeUpdate(() => setEnviando(false));
    }
  }

  const voltar = () => nav.safePop();

  return (
    <Box onClick={desfocarAoTocarFora} sx={{ minHeight: '100dvh', backgroundColor: theme.secondaryBackground }}>
      <BarraVoltar titulo="Recuperar senha" onVoltar={() => void voltar()} />
      <Box
        component="main"
        key={enviado ? 'enviado' : 'formulario'}
        sx={{
          padding: '16px 24px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          ...entradaSubindo(0, 350, 12),
        }}
      >
        {enviado ? (
          <>
            <Insignia tamanho={64} fundo="rgba(36, 150, 137, 0.12)">
              <MarkEmailReadOutlined sx={{ fontSize: 32, color: TEAL }} />
            </Insignia>
            <Typography component="h2" sx={TITULO}>
              E-mail enviado
            </Typography>
            <Typography sx={TEXTO}>
              {`Enviamos um link de recuperação para ${email.trim()}. Abra o e-mail e siga as instruções para criar uma nova senha.`}
            </Typography>
            <Nota
              icon={<InfoOutlined />}
              texto="Não recebeu? Verifique a caixa de spam ou tente novamente em alguns minutos."
              cores={NOTA_CINZA}
            />
            <FFButton text="Voltar para o login" onPressed={voltar} options={OPCOES_BOTAO_PRINCIPAL} />
            <Button variant="text" onClick={() => setEnviado(false)} sx={BOTAO_DE_TEXTO}>
              Usar outro e-mail
            </Button>
          </>
        ) : (
          <>
            <Insignia tamanho={64} fundo="rgba(191, 4, 19, 0.1)">
              <LockResetOutlined sx={{ fontSize: 32, color: BRAND_RED }} />
            </Insignia>
            <Typography component="h2" sx={TITULO}>
              Esqueceu sua senha?
            </Typography>
            <Typography sx={TEXTO}>
              Informe o e-mail cadastrado e enviaremos um link para você criar uma nova senha.
            </Typography>
            <CampoDeTexto
              aparencia="cadastro"
              label="E-mail"
              placeholder="voce@exemplo.com"
              icon={<MailOutlineRounded />}
              value={email}
              onChange={setEmail}
              inputRef={model.emailAddressFocusNode}
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              enterKeyHint="done"
              onAction={() => void enviar()}
            />
            <FFButton
              text={enviando ? 'Enviando...' : 'Enviar link de recuperação'}
              icon={enviando ? undefined : <SendRounded sx={{ fontSize: 20 }} />}
              onPressed={enviando ? undefined : enviar}
              options={OPCOES_BOTAO_PRINCIPAL}
            />
            <Button
              variant="text"
              onClick={() => void voltar()}
              startIcon={<ArrowBackRounded sx={{ fontSize: '18px !important' }} />}
              sx={BOTAO_DE_TEXTO}
            >
              Voltar para o login
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
