import { ThemeProvider } from '@mui/material/styles';
import type { User } from '@supabase/supabase-js';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state.ts';
import { DUXZezovivarSupabaseUser } from '../../auth/auth_util.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { muiTheme } from '../theme.ts';
import { goNamed, prepareAuthEvent, pushNamed, safePop } from './nav.ts';
import { AppRoutes, appRouter } from './router.tsx';

let emu: AppTestEmulator;
let parceiro: User;

beforeAll(async () => {
  emu = await startAppTestEmulator();
  // The real screens behind the routes read from the backend.
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  // Signed in at the backend too, so the screens read what the partner sees.
  const { data, error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
  parceiro = data.user;
  AppStateNotifier.instance.stopShowingSplashImage();
});
afterAll(() => emu.close());

function signIn() {
  act(() => AppStateNotifier.instance.update(new DUXZezovivarSupabaseUser(parceiro)));
}

function signOut() {
  act(() => AppStateNotifier.instance.update(new DUXZezovivarSupabaseUser(null)));
}

/** The app's router opened at `path`, as a link or a reload opens it. */
async function open(path: string) {
  await appRouter().navigate(path, { replace: true });
  render(
    <ThemeProvider theme={muiTheme}>
      <AppRoutes />
    </ThemeProvider>,
  );
}

function location() {
  const { pathname, search } = appRouter().state.location;
  return pathname + search;
}

function tabBar() {
  return screen.queryByRole('button', { name: 'Início' })?.parentElement ?? null;
}

function selectedTab() {
  return tabBar()?.querySelector('.Mui-selected')?.textContent ?? 'no tab bar';
}

// The home dashboard's heading is the partner's name; its availability switch marks it.
const HOME_MARK = 'Disponível para novos chamados';

async function shows(title: string) {
  if (title === 'Início') expect(await screen.findByLabelText(HOME_MARK)).toBeInTheDocument();
  else expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
}

describe('signed in', () => {
  beforeAll(() => signIn());

  it.each([
    ['/', 'Início', 'Início'],
    ['/homePage', 'Início', 'Início'],
    ['/todasSolicitacoes', 'Meus atendimentos', 'Chamados'],
    ['/meusChats', 'Conversas', 'Conversas'],
    ['/perfil', 'Meus dados', 'Perfil'],
    ['/nenhuma/rota', 'Início', 'Início'],
    ['/todasSolicitacoes?filtro=concluidos', 'Meus atendimentos', 'no tab bar'],
    ['/homePage?origem=x', 'Início', 'no tab bar'],
    ['/meusChats?origem=x', 'Conversas', 'no tab bar'],
    ['/perfil?origem=x', 'Meus dados', 'no tab bar'],
    ['/novasSolicitacoes', 'Novos chamados', 'no tab bar'],
    ['/acompanharSolicitacao?idSolicitacao=42', 'Chamado não encontrado', 'no tab bar'],
    ['/conversaChat?chatID=7', 'Conversa', 'no tab bar'],
    ['/notificacoes', 'Notificações', 'no tab bar'],
    ['/suporte', 'Suporte', 'no tab bar'],
  ])('%s shows "%s" (selected tab: %s)', async (path, title, tab) => {
    await open(path);
    await shows(title);
    expect(selectedTab()).toBe(tab);
    expect(location()).toBe(path);
  });

  it('draws each tab when it is tapped, keeping the location', async () => {
    await open('/homePage');
    await shows('Início');
    for (const [tab, title] of [
      ['Chamados', 'Meus atendimentos'],
      ['Conversas', 'Conversas'],
      ['Perfil', 'Meus dados'],
      ['Início', 'Início'],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: tab }));
      await shows(title!);
      expect(selectedTab()).toBe(tab);
    }
    expect(location()).toBe('/homePage');
  });

  it('pushes routes with their set parameters as the query, and pops back', async () => {
    await open('/');
    await shows('Início');
    await act(() => pushNamed('TodasSolicitacoes', { filtro: 'concluidos', ignorado: null }));
    expect(location()).toBe('/todasSolicitacoes?filtro=concluidos');
    expect(tabBar()).toBeNull();
    await act(() => pushNamed('AcompanharSolicitacao', { idSolicitacao: 'a b&c' }));
    await shows('Chamado não encontrado');
    expect(appRouter().state.location.search).toBe('?idSolicitacao=a+b%26c');

    await act(() => safePop());
    await waitFor(() => expect(location()).toBe('/todasSolicitacoes?filtro=concluidos'));
    await act(() => safePop());
    await waitFor(() => expect(location()).toBe('/'));
    await shows('Início');
  });

  it.each(['/suporte', '/conversaChat?chatID=7'])('safePop on the last page (%s) goes to "/"', async (path) => {
    await open(path);
    await act(() => safePop());
    expect(location()).toBe('/');
    await shows('Início');
  });

  it('goNamed leaves a page that safePop cannot pop', async () => {
    await open('/');
    await act(() => pushNamed('Suporte'));
    await act(() => pushNamed('Notificacoes'));
    await act(() => goNamed('MeusChats'));
    await shows('Conversas');
    await act(() => safePop());
    expect(location()).toBe('/');
  });
});

describe('the sign-in state', () => {
  it('redraws the page when the user changes, keeping its location', async () => {
    signIn();
    await open('/acompanharSolicitacao?idSolicitacao=42');
    await shows('Chamado não encontrado');
    signOut();
    await shows('Bem-vindo de volta');
    signIn();
    await shows('Chamado não encontrado');
    expect(location()).toBe('/acompanharSolicitacao?idSolicitacao=42');
  });

  it('leaves the page alone for the one change that prepareAuthEvent announced', async () => {
    signIn();
    await open('/');
    await shows('Início');
    prepareAuthEvent();
    signOut();
    expect(screen.getByLabelText(HOME_MARK)).toBeInTheDocument();
    signIn();
    signOut();
    await shows('Bem-vindo de volta');
  });
});

describe('signed out', () => {
  beforeAll(() => signOut());

  it.each(['/', '/homePage', '/todasSolicitacoes', '/suporte', '/acompanharSolicitacao?idSolicitacao=42', '/x'])(
    '%s shows the login screen in its place',
    async (path) => {
      await open(path);
      await shows('Bem-vindo de volta');
      expect(tabBar()).toBeNull();
      expect(location()).toBe(path);
    },
  );

  it.each([
    ['/cadastro', 'Seja um parceiro'],
    ['/esqueceuASenha', 'Recuperar senha'],
  ])('%s shows its own screen', async (path, title) => {
    await open(path);
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('safePop from a screen opened over the login screen returns to it', async () => {
    await open('/login');
    await shows('Bem-vindo de volta');
    await act(() => pushNamed('Cadastro'));
    expect(await screen.findByText('Seja um parceiro')).toBeInTheDocument();
    await act(() => safePop());
    await waitFor(() => expect(location()).toBe('/login'));
    await shows('Bem-vindo de volta');
  });
});
