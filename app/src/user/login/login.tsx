import '../../ff/fonts.ts';
import { useRef, useState, type CSSProperties } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { BRAND_DARK_RED, BRAND_RED, FFTheme, FONT_BODY, FONT_TITLE } from '../../ff/brand.ts';
import { clearRedirectLocation, prepareAuthEvent, useNav } from '../../ff/nav/nav.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { CampoLogin, OlhoDaSenha } from './campo_login.tsx';
import { desfocarAoTocarFora } from './desfocar.ts';
import { Icone } from './icones.tsx';
import styles from './login.module.css';
import { motivoDaRecusa, validarLogin, type CampoLogin as CampoDoLogin } from './login_logic.ts';
import { LoginModel } from './login_model.ts';

const theme = FFTheme.of();
const IMAGES = `${import.meta.env.BASE_URL}assets/images`;

// The brand's values, for the screen's styles.
const CORES = {
  '--marca': BRAND_RED,
  '--marca-escura': BRAND_DARK_RED,
  '--marca-apagada': 'rgba(191, 4, 19, 0.6)',
  '--marca-leve': 'rgba(191, 4, 19, 0.04)',
  '--texto': theme.primaryText,
  '--texto-2': theme.secondaryText,
  '--fundo': theme.primaryBackground,
  '--fundo-2': theme.secondaryBackground,
  '--borda': theme.alternate,
  '--fonte': FONT_BODY,
  '--fonte-titulo': FONT_TITLE,
} as CSSProperties;

/** An entrance: a fade-in (sliding up or growing with its class) after a delay, hidden until then. */
function entrada(classe: 'aparecer' | 'subir' | 'crescer', atrasoMs: number, duracaoMs: number) {
  return {
    className: styles[classe],
    style: { '--atraso': `${atrasoMs}ms`, '--duracao': `${duracaoMs}ms` } as CSSProperties,
  };
}

function juntar(...classes: (string | undefined)[]): string {
  return classes.filter(Boolean).join(' ');
}

// The account manager, the message bar and its controls come with the first tap, not with the form.
const contas = () => import('../../auth/supabase_auth/supabase_auth_manager.ts').then(({ authManager }) => authManager);

async function mostrarMensagem(mensagem: string): Promise<void> {
  const { accountErrorBar, showMessageBar } = await import('../../ff/controls/message_bar.tsx');
  showMessageBar(accountErrorBar(mensagem));
}

/** The top band: the background photo under the brand gradient, the logo and the app's name. */
function Faixa() {
  const [semFundo, setSemFundo] = useState(false);
  const [semLogo, setSemLogo] = useState(false);
  const logo = entrada('crescer', 100, 500);
  const nome = entrada('aparecer', 180, 450);
  const lema = entrada('aparecer', 240, 450);
  const fundo = entrada('aparecer', 0, 450);
  return (
    <div className={styles.faixa}>
      {!semFundo && (
        <img
          src={`${IMAGES}/login_bg.jpg`}
          alt=""
          onError={() => setSemFundo(true)}
          className={juntar(styles.fundo, fundo.className)}
          style={fundo.style}
        />
      )}
      <div className={styles.degrade} />
      <div className={juntar(styles.logo, logo.className)} style={logo.style}>
        {semLogo ? (
          <div className={styles.semLogo}>
            <Icone nome="guincho" />
          </div>
        ) : (
          <img src={`${IMAGES}/1713466450301_(1).png`} alt="Logotipo DUX" onError={() => setSemLogo(true)} />
        )}
      </div>
      <h1 className={juntar(styles.texto, styles.nome, nome.className)} style={nome.style}>
        DUX Parceiro
      </h1>
      <p className={juntar(styles.texto, styles.lema, lema.className)} style={lema.style}>
        Atenda chamados perto de você
      </p>
    </div>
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

  const focar = (campo: CampoDoLogin) =>
    (campo === 'email' ? model.emailAddressFocusNode : model.passwordFocusNode).current?.focus();

  const mostrar = (mensagem: string) => void mostrarMensagem(mensagem);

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
      const authManager = await contas();
      prepareAuthEvent();
      const user = await authManager.signInWithEmail(emailLido, senha);
      if (!user) return;
      entrou = true;
      const { UsersTable } = await import('../../backend/supabase/database/tables/users.ts');
      model.usersRows = await new UsersTable().queryRows((query) => query.eq('id', currentUserUid));
      const recusa = motivoDaRecusa(model.usersRows[0]);
      if (recusa === null) {
        await nav.goAskedPageOrAuth('HomePage', safeUpdate.mounted);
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
        await (await contas()).signOut();
        clearRedirectLocation();
      }
    } finally {
      ocupado.current = false;
      safeUpdate(() => setEntrando(false));
    }
  }

  const titulo = entrada('subir', 260, 450);
  const subtitulo = entrada('subir', 300, 450);
  const campoEmail = entrada('subir', 340, 480);
  const campoSenha = entrada('subir', 380, 480);
  const esqueci = entrada('aparecer', 420, 450);
  const botao = entrada('subir', 440, 480);
  const convite = entrada('aparecer', 460, 500);

  return (
    <div onClick={desfocarAoTocarFora} className={styles.tela} style={CORES}>
      <Faixa />
      <main className={styles.corpo}>
        <h2 className={juntar(styles.texto, styles.titulo, titulo.className)} style={titulo.style}>
          Bem-vindo de volta
        </h2>
        <p className={juntar(styles.texto, styles.subtitulo, subtitulo.className)} style={subtitulo.style}>
          Entre para ver e aceitar solicitações
        </p>
        <div className={campoEmail.className} style={{ ...campoEmail.style, marginTop: 24 }}>
          <CampoLogin
            label="E-mail"
            placeholder="voce@exemplo.com"
            icone="email"
            value={email}
            onChange={setEmail}
            inputRef={model.emailAddressFocusNode}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            onAction={() => focar('senha')}
          />
        </div>
        <div className={campoSenha.className} style={{ ...campoSenha.style, marginTop: 16 }}>
          <CampoLogin
            label="Senha"
            placeholder="••••••••"
            icone="cadeado"
            value={senha}
            onChange={setSenha}
            inputRef={model.passwordFocusNode}
            type={passwordVisibility ? 'text' : 'password'}
            autoComplete="current-password"
            enterKeyHint="done"
            onAction={() => void doLogin()}
            fim={<OlhoDaSenha visivel={passwordVisibility} onToggle={() => setPasswordVisibility((shown) => !shown)} />}
          />
        </div>
        <div className={juntar(styles.esqueci, esqueci.className)} style={esqueci.style}>
          <button
            type="button"
            className={juntar(styles.semAparencia, styles.botaoTexto)}
            onClick={() => void nav.pushNamed('EsqueceuASenha')}
          >
            Esqueci minha senha
          </button>
        </div>
        <div className={juntar(styles.botaoLinha, botao.className)} style={botao.style}>
          <button
            type="button"
            className={juntar(styles.semAparencia, styles.principal)}
            disabled={entrando}
            aria-busy={entrando}
            aria-label={entrando ? 'Entrando...' : undefined}
            onClick={() => void doLogin()}
          >
            {entrando ? (
              <span className={styles.carregando} />
            ) : (
              <>
                <Icone nome="seta" />
                <span>Entrar</span>
              </>
            )}
          </button>
        </div>
        <p className={juntar(styles.texto, styles.convite, convite.className)} style={convite.style}>
          Quer ser parceiro?{' '}
          <button
            type="button"
            className={juntar(styles.semAparencia, styles.link)}
            onClick={() => void nav.pushNamed('Cadastro')}
          >
            Cadastre-se
          </button>
        </p>
      </main>
    </div>
  );
}
