import { lazyScreen, themedScreen } from './lazy_screen.ts';
import type { TabName } from './nav_bar_page.tsx';

// Every screen is its own chunk; all but the login come with the control set's theme.
export const Login = lazyScreen(() => import('../../user/login/login.tsx'));
export const Cadastro = themedScreen(() => import('../../user/cadastro/cadastro.tsx'));
export const EsqueceuASenha = themedScreen(() => import('../../user/esqueceu_a_senha/esqueceu_a_senha.tsx'));
export const NavBarPage = themedScreen<{ initialPage?: TabName }>(() =>
  import('./nav_bar_page.tsx').then(({ NavBarPage }) => ({ default: NavBarPage })),
);
export const HomePage = themedScreen(() => import('../../pages/home_page/home_page.tsx'));
export const NovasSolicitacoes = themedScreen(() => import('../../pages/novas_solicitacoes/novas_solicitacoes.tsx'));
export const AcompanharSolicitacao = themedScreen(
  () => import('../../pages/acompanhar_solicitacao/acompanhar_solicitacao.tsx'),
);
export const TodasSolicitacoes = themedScreen(() => import('../../pages/todas_solicitacoes/todas_solicitacoes.tsx'));
export const MeusChats = themedScreen(() => import('../../meus_chats/meus_chats.tsx'));
export const ConversaChat = themedScreen(() => import('../../conversa_chat/conversa_chat.tsx'));
export const Notificacoes = themedScreen(() => import('../../notificacoes/notificacoes.tsx'));
export const Suporte = themedScreen(() => import('../../suporte/suporte.tsx'));
export const Perfil = themedScreen(() => import('../../perfil/perfil.tsx'));
