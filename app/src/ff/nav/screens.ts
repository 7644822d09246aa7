import { lazyScreen } from './lazy_screen.ts';
import type { TabName } from './nav_bar_page.tsx';

// Every screen is its own chunk.
export const Login = lazyScreen(() => import('../../user/login/login.tsx'));
export const Cadastro = lazyScreen(() => import('../../user/cadastro/cadastro.tsx'));
export const EsqueceuASenha = lazyScreen(() => import('../../user/esqueceu_a_senha/esqueceu_a_senha.tsx'));
export const NavBarPage = lazyScreen<{ initialPage?: TabName }>(() =>
  import('./nav_bar_page.tsx').then(({ NavBarPage }) => ({ default: NavBarPage })),
);
export const HomePage = lazyScreen(() => import('../../pages/home_page/home_page.tsx'));
export const NovasSolicitacoes = lazyScreen(() => import('../../pages/novas_solicitacoes/novas_solicitacoes.tsx'));
export const AcompanharSolicitacao = lazyScreen(
  () => import('../../pages/acompanhar_solicitacao/acompanhar_solicitacao.tsx'),
);
export const TodasSolicitacoes = lazyScreen(() => import('../../pages/todas_solicitacoes/todas_solicitacoes.tsx'));
export const MeusChats = lazyScreen(() => import('../../meus_chats/meus_chats.tsx'));
export const ConversaChat = lazyScreen(() => import('../../conversa_chat/conversa_chat.tsx'));
export const Notificacoes = lazyScreen(() => import('../../notificacoes/notificacoes.tsx'));
export const Suporte = lazyScreen(() => import('../../suporte/suporte.tsx'));
export const Perfil = lazyScreen(() => import('../../perfil/perfil.tsx'));
