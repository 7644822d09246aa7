import type { ReactNode } from 'react';
import { AppStateNotifier } from '../../app_state.ts';
import type { FFParameters } from './params.ts';
import {
  AcompanharSolicitacao,
  Cadastro,
  ConversaChat,
  EsqueceuASenha,
  HomePage,
  Login,
  MeusChats,
  NavBarPage,
  Notificacoes,
  NovasSolicitacoes,
  Perfil,
  Suporte,
  TodasSolicitacoes,
} from './screens.ts';

export type RouteName =
  | '_initialize'
  | 'HomePage'
  | 'Login'
  | 'Cadastro'
  | 'EsqueceuASenha'
  | 'Perfil'
  | 'NovasSolicitacoes'
  | 'Suporte'
  | 'TodasSolicitacoes'
  | 'MeusChats'
  | 'ConversaChat'
  | 'AcompanharSolicitacao'
  | 'Notificacoes';

export interface FFRoute {
  name: RouteName;
  path: string;
  /** While nobody is signed in, such a route shows the login screen in its place. */
  requireAuth: boolean;
  builder: (params: FFParameters) => ReactNode;
}

export const ROUTES: readonly FFRoute[] = [
  {
    name: '_initialize',
    path: '/',
    requireAuth: false,
    builder: () => (AppStateNotifier.instance.loggedIn ? <NavBarPage /> : <Login />),
  },
  {
    name: 'HomePage',
    path: '/homePage',
    requireAuth: true,
    builder: (params) => (params.isEmpty ? <NavBarPage initialPage="HomePage" /> : <HomePage />),
  },
  { name: 'Login', path: '/login', requireAuth: false, builder: () => <Login /> },
  { name: 'Cadastro', path: '/cadastro', requireAuth: false, builder: () => <Cadastro /> },
  { name: 'EsqueceuASenha', path: '/esqueceuASenha', requireAuth: false, builder: () => <EsqueceuASenha /> },
  {
    name: 'Perfil',
    path: '/perfil',
    requireAuth: true,
    builder: (params) => (params.isEmpty ? <NavBarPage initialPage="Perfil" /> : <Perfil />),
  },
  {
    name: 'NovasSolicitacoes',
    path: '/novasSolicitacoes',
    requireAuth: true,
    builder: () => <NovasSolicitacoes />,
  },
  { name: 'Suporte', path: '/suporte', requireAuth: true, builder: () => <Suporte /> },
  {
    name: 'TodasSolicitacoes',
    path: '/todasSolicitacoes',
    requireAuth: true,
    builder: (params) =>
      params.isEmpty ? (
        <NavBarPage initialPage="TodasSolicitacoes" />
      ) : (
        <TodasSolicitacoes filtro={params.getParam('filtro')} />
      ),
  },
  {
    name: 'MeusChats',
    path: '/meusChats',
    requireAuth: true,
    builder: (params) => (params.isEmpty ? <NavBarPage initialPage="MeusChats" /> : <MeusChats />),
  },
  {
    name: 'ConversaChat',
    path: '/conversaChat',
    requireAuth: true,
    builder: (params) => <ConversaChat chatID={params.getParam('chatID')} />,
  },
  {
    name: 'AcompanharSolicitacao',
    path: '/acompanharSolicitacao',
    requireAuth: true,
    builder: (params) => <AcompanharSolicitacao idSolicitacao={params.getParam('idSolicitacao')} />,
  },
  { name: 'Notificacoes', path: '/notificacoes', requireAuth: true, builder: () => <Notificacoes /> },
];

export function routeNamed(name: RouteName): FFRoute {
  return ROUTES.find((route) => route.name === name)!;
}
