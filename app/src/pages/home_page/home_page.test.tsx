import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { currentPath, failRequests, openApp, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import { saudacao } from './home_page_logic.ts';

const emulator = setUpAccountEmulator();
let clienteServico: SupabaseClient | undefined;
/** One service-role client for the file. */
const servico = () => (clienteServico ??= emulator().serviceClient());

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const CONVERSA_DO_OUTRO = '40000000-0000-4000-8000-000000000003';
const SEMEADO = {
  [PARCEIRO]: { disponivel: true, local_atual: 'LatLng(lat: -23.5613, lng: -46.6565)', name: 'Carlos Andrade' },
  [OUTRO]: { disponivel: false, local_atual: 'LatLng(lat: -23.6236, lng: -46.6989)', name: 'Marcos Vieira' },
};
const AQUI = { latitude: -23.55, longitude: -46.63 };
const AQUI_TEXTO = 'LatLng(lat: -23.55, lng: -46.63)';
const SWITCH = 'Disponível para novos chamados';

/** The phone's GPS, always granted, reading `posicao`; counts its readings. */
function gps(posicao: { latitude: number; longitude: number }) {
  const leituras = { total: 0 };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback) => {
        leituras.total += 1;
        ok({ coords: posicao } as GeolocationPosition);
      },
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: 'granted' }) },
  });
  return leituras;
}

interface Pedido {
  url: URL;
  method: string;
  body: string;
}

function pedidoDe(input: RequestInfo | URL, init: RequestInit | undefined): Pedido {
  const url = new URL(input instanceof Request ? input.url : String(input));
  return { url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : '' };
}

/** Records every request and holds back those `segurar` picks until `soltar`. */
function segurarPedidos(segurar: (pedido: Pedido) => boolean) {
  const realFetch = globalThis.fetch;
  const pedidos: Pedido[] = [];
  let soltar!: () => void;
  const solto = new Promise<void>((resolve) => (soltar = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const pedido = pedidoDe(input, init);
    pedidos.push(pedido);
    if (segurar(pedido)) await solto;
    return realFetch(input, init);
  });
  return { soltar, pedidos };
}

const escreveDisponivel = (pedido: Pedido) =>
  pedido.method === 'PATCH' && pedido.url.pathname === '/rest/v1/users' && pedido.body.includes('disponivel');
const escrevePosicao = (pedido: Pedido) =>
  pedido.method === 'PATCH' && pedido.url.pathname === '/rest/v1/users' && pedido.body.includes('local_atual');
const buscaConversaCentral = (pedido: Pedido) =>
  pedido.method === 'GET' &&
  pedido.url.pathname === '/rest/v1/chat' &&
  pedido.url.searchParams.get('customer_id') === 'eq.CENTRAL';

async function linhaDe(id: string) {
  const { data } = await servico().from('users').select('*').eq('id', id).single();
  return data as { disponivel: boolean; local_atual: string };
}

async function conversasCentral(parceiro: string) {
  const { data } = await emulator()
    .serviceClient()
    .from('chat')
    .select('id')
    .eq('customer_id', 'CENTRAL')
    .eq('delivery_id', parceiro);
  return (data ?? []).map((row) => row.id as string);
}

async function abrirHome(email: string, senha: string, primeiroNome: string) {
  await authManager.signInWithEmail(email, senha);
  await openApp('/homePage', { name: 'Atualizar' });
  await screen.findByRole('heading', { name: primeiroNome });
  return userEvent.setup();
}

const painel = () => screen.getByLabelText(SWITCH);

afterEach(async () => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(document, 'visibilityState');
  const service = servico();
  for (const [id, row] of Object.entries(SEMEADO)) await service.from('users').update(row).eq('id', id);
  await service.from('called').delete().eq('driver_id', OUTRO).not('id', 'like', '30000000-%');
  await service.from('notifications').delete().eq('user_received', OUTRO).eq('user_env', 'TESTE');
  await service.from('chat').delete().eq('customer_id', 'CENTRAL').eq('delivery_id', OUTRO);
  await service
    .from('chat')
    .insert({ id: CONVERSA_DO_OUTRO, customer_id: 'CENTRAL', delivery_id: OUTRO, viewed: true });
});

describe('HomePage', () => {
  it('greets the partner and shows his calls, his notifications and the ways on', async () => {
    await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    expect(screen.getByText(saudacao())).toBeInTheDocument();
    expect(screen.getByText('Você está disponível')).toBeInTheDocument();
    expect(screen.getByText('Recebendo novos chamados')).toBeInTheDocument();
    expect(painel()).toBeChecked();

    const sino = screen.getByRole('button', { name: 'Notificações' });
    expect(await within(sino.parentElement!).findByText('3')).toHaveAttribute('data-forma', 'circulo');
    expect(sino).toHaveAccessibleDescription('3 não lidas');

    expect(await screen.findByRole('heading', { name: 'Seus atendimentos atuais' })).toBeInTheDocument();
    const cards = screen
      .getAllByRole('button')
      .filter((button) => /Ir até a coleta|Em andamento/.test(button.textContent ?? ''));
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^Ir até a coletaR\$ 210,00Chevrolet Onix LTRua dos Pinheiros, 870/),
      expect.stringMatching(/^Em andamentoR\$ 320,00Fiat Argo DriveAv\. Interlagos, 2255/),
    ]);

    const novas = screen.getByRole('button', { name: /Novas solicitações/ });
    expect(await within(novas).findByText('2')).toBeInTheDocument();
    expect(novas).toHaveTextContent('Chamados abertos esperando um parceiro');
    expect(screen.getByRole('button', { name: /Meus atendimentos/ })).toHaveTextContent(
      'Histórico dos chamados que você aceitou',
    );
    expect(screen.getByRole('heading', { name: 'Chamados' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Acesso rápido' })).toBeInTheDocument();

    await userEvent.setup().click(cards[0]!);
    await waitFor(() => expect(currentPath()).toBe('/acompanharSolicitacao'));
    expect(location.search).toBe('?idSolicitacao=30000000-0000-4000-8000-000000000003');
  });

  it.each([
    ['the bell', { name: 'Notificações' }, '/notificacoes'],
    ['the new calls', { name: /Novas solicitações/ }, '/novasSolicitacoes'],
    ['the history', { name: /Meus atendimentos/ }, '/todasSolicitacoes'],
    ['the conversations', { name: /Minhas\s*conversas/ }, '/meusChats'],
    ['support', { name: 'Suporte' }, '/suporte'],
  ])('%s opens %s', async (_what, control, path) => {
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await user.click(screen.getByRole('button', control));
    await waitFor(() => expect(currentPath()).toBe(path));
    expect(location.search).toBe('');
  });

  it('shows an unavailable partner without current calls, and what changes elsewhere', async () => {
    await abrirHome('outro@dux.local', 'outro123', 'Marcos');
    expect(screen.getByText('Indisponível')).toBeInTheDocument();
    expect(screen.getByText('Você não aparece para a central')).toBeInTheDocument();
    expect(painel()).not.toBeChecked();
    const novas = screen.getByRole('button', { name: /Novas solicitações/ });
    await within(novas).findByText('1');
    expect(screen.queryByRole('heading', { name: /atendimento/ })).toBeNull();

    const service = servico();
    await service.from('users').update({ disponivel: true, name: '  Marcos  Vieira ' }).eq('id', OUTRO);
    expect(await screen.findByText('Você está disponível')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Marcos' })).toBeInTheDocument();

    const sino = screen.getByRole('button', { name: 'Notificações' });
    await within(sino.parentElement!).findByText('1');
    const novasNotificacoes = Array.from({ length: 9 }, () => ({
      created_at: new Date().toISOString(),
      user_received: OUTRO,
      user_env: 'TESTE',
      type_notification: '2',
      viewed: false,
    }));
    await service.from('notifications').insert(novasNotificacoes);
    expect(await within(sino.parentElement!).findByText('10')).toHaveAttribute('data-forma', 'pilula');
    await service.from('notifications').insert(Array.from({ length: 90 }, () => novasNotificacoes[0]!));
    expect(await within(sino.parentElement!).findByText('99+')).toHaveAttribute('data-forma', 'pilula');
  });

  it('greets "Parceiro" when the row has no name', async () => {
    await servico().from('users').update({ name: '   ' }).eq('id', OUTRO);
    await authManager.signInWithEmail('outro@dux.local', 'outro123');
    await openApp('/homePage', { name: 'Atualizar' });
    expect(await screen.findByRole('heading', { name: 'Parceiro' })).toBeInTheDocument();
  });

  it('re-runs the counts only when refreshed', async () => {
    const user = await abrirHome('outro@dux.local', 'outro123', 'Marcos');
    const novas = screen.getByRole('button', { name: /Novas solicitações/ });
    await within(novas).findByText('1');
    const chamado = (status: string, marca_modelo: string) => ({
      status,
      marca_modelo,
      driver_id: OUTRO,
      called_type: 'GUINCHO',
      valor: '150.5',
    });
    await emulator()
      .serviceClient()
      .from('called')
      .insert([chamado('AGUARDANDOACEITE', 'Gol'), chamado('EMANDAMENTO', 'Uno Mille')]);
    expect(within(novas).getByText('1')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await within(novas).findByText('2')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Seu atendimento atual' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Uno Mille/ })).toHaveTextContent(
      /^Em andamentoR\$ 150,5Uno MilleLocal de coleta$/,
    );

    // The gesture does what the button does.
    await servico().from('called').insert(chamado('AGUARDANDOACEITE', 'Kwid'));
    const conteudo = screen.getByRole('heading', { name: 'Chamados' }).closest('main')!.children[1]!;
    fireEvent.touchStart(conteudo, { touches: [{ clientX: 50, clientY: 10 }] });
    fireEvent.touchMove(conteudo, { touches: [{ clientX: 50, clientY: 200 }] });
    fireEvent.touchEnd(conteudo, { touches: [] });
    expect(await within(novas).findByText('3')).toBeInTheDocument();
  });

  it('shows the sections as empty when their queries fail', async () => {
    failRequests((url) => new URL(url).pathname === '/rest/v1/called');
    await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await within(screen.getByRole('button', { name: 'Notificações' }).parentElement!).findByText('3');
    const novas = screen.getByRole('button', { name: /Novas solicitações/ });
    expect(within(novas).queryByText(/^\d+$/)).toBeNull();
    expect(screen.queryByRole('heading', { name: /atendimento/ })).toBeNull();
  });
});

describe('availability', () => {
  it('shows a slow change at once, writes only the first of two, and keeps it once confirmed', async () => {
    const { soltar, pedidos } = segurarPedidos(escreveDisponivel);
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await user.click(painel());
    expect(painel()).not.toBeChecked();
    expect(screen.getByText('Indisponível')).toBeInTheDocument();
    await user.click(painel());
    expect(painel()).not.toBeChecked();

    soltar();
    await waitFor(async () => expect((await linhaDe(PARCEIRO)).disponivel).toBe(false));
    expect(pedidos.filter(escreveDisponivel).map((pedido) => pedido.body)).toEqual(['{"disponivel":false}']);
    expect(painel()).not.toBeChecked();

    // Once the write is over the switch takes a change again, and the live row follows.
    await user.click(painel());
    await waitFor(async () => expect((await linhaDe(PARCEIRO)).disponivel).toBe(true));
    await servico().from('users').update({ disponivel: false }).eq('id', PARCEIRO);
    await waitFor(() => expect(painel()).not.toBeChecked());
  });

  it('returns the switch and says so when the write fails', async () => {
    failRequests((url, init) => init?.method === 'PATCH' && new URL(url).pathname === '/rest/v1/users');
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await user.click(painel());
    expect(await screen.findByText('Não foi possível alterar sua disponibilidade.')).toBeInTheDocument();
    expect(painel()).toBeChecked();
    expect(screen.getByText('Você está disponível')).toBeInTheDocument();
    expect((await linhaDe(PARCEIRO)).disponivel).toBe(true);

    vi.restoreAllMocks();
    await user.click(painel());
    await waitFor(async () => expect((await linhaDe(PARCEIRO)).disponivel).toBe(false));
  });

  it('sends the position when opened available', async () => {
    gps(AQUI);
    await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await waitFor(async () => expect((await linhaDe(PARCEIRO)).local_atual).toBe(AQUI_TEXTO));
  });

  it('sends the position on switching on and back in the foreground, never while unavailable', async () => {
    const primeiro = gps(AQUI);
    const { pedidos } = segurarPedidos(() => false);
    const user = await abrirHome('outro@dux.local', 'outro123', 'Marcos');
    const voltarAoPrimeiroPlano = () =>
      act(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    voltarAoPrimeiroPlano();

    await user.click(painel());
    await waitFor(async () => expect((await linhaDe(OUTRO)).local_atual).toBe(AQUI_TEXTO));
    expect(primeiro.total).toBe(1);
    expect(pedidos.filter(escrevePosicao)).toHaveLength(1);

    const segundo = gps({ latitude: -22.9, longitude: -43.2 });
    voltarAoPrimeiroPlano();
    await waitFor(async () => expect((await linhaDe(OUTRO)).local_atual).toBe('LatLng(lat: -22.9, lng: -43.2)'));
    expect(segundo.total).toBe(1);

    const terceiro = gps(AQUI);
    await user.click(painel());
    await waitFor(async () => expect((await linhaDe(OUTRO)).disponivel).toBe(false));
    voltarAoPrimeiroPlano();
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(terceiro.total).toBe(0);
    expect(pedidos.filter(escrevePosicao)).toHaveLength(2);
  });
});

describe('coming back to the dashboard', () => {
  const contaConsultas = (pedidos: Pedido[]) =>
    pedidos.filter((pedido) => pedido.method === 'GET' && pedido.url.pathname === '/rest/v1/called').length;

  it('from a pushed page runs the queries again but sends no position; a new opening of the tab does', async () => {
    gps(AQUI);
    const { pedidos } = segurarPedidos(() => false);
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await waitFor(() => expect(pedidos.filter(escrevePosicao)).toHaveLength(1));
    const consultas = contaConsultas(pedidos);

    await user.click(screen.getByRole('button', { name: 'Suporte' }));
    await waitFor(() => expect(currentPath()).toBe('/suporte'));
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await screen.findByRole('heading', { name: 'Carlos' });
    expect(currentPath()).toBe('/homePage');
    await waitFor(() => expect(contaConsultas(pedidos)).toBeGreaterThanOrEqual(consultas + 2));
    expect(pedidos.filter(escrevePosicao)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Chamados' }));
    await screen.findByRole('heading', { name: 'Meus atendimentos' });
    await user.click(screen.getByRole('button', { name: 'Início' }));
    await screen.findByRole('heading', { name: 'Carlos' });
    await waitFor(() => expect(pedidos.filter(escrevePosicao)).toHaveLength(2));
  });
});

describe('Falar com a central', () => {
  const atalho = () => screen.getByRole('button', { name: /Falar com\s*a central/ });

  it('opens the existing conversation', async () => {
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await user.click(atalho());
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
    expect(location.search).toBe('?chatID=40000000-0000-4000-8000-000000000001');
    expect(await conversasCentral(PARCEIRO)).toEqual(['40000000-0000-4000-8000-000000000001']);
  });

  it('creates the conversation once, single-flight, and reuses it', async () => {
    await servico().from('chat').delete().eq('id', CONVERSA_DO_OUTRO);
    const { soltar, pedidos } = segurarPedidos(buscaConversaCentral);
    const user = await abrirHome('outro@dux.local', 'outro123', 'Marcos');
    await user.click(atalho());
    expect(atalho()).toHaveAttribute('aria-busy', 'true');
    await user.click(atalho());
    soltar();
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
    expect(pedidos.filter(buscaConversaCentral)).toHaveLength(1);
    const criadas = await conversasCentral(OUTRO);
    expect(criadas).toHaveLength(1);
    expect(location.search).toBe(`?chatID=${criadas[0]}`);

    await act(() => history.back());
    await user.click(await screen.findByRole('button', { name: /Falar com\s*a central/ }));
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
    expect(location.search).toBe(`?chatID=${criadas[0]}`);
    expect(await conversasCentral(OUTRO)).toEqual(criadas);
  });

  it('reads the conversation again when another device made it meanwhile', async () => {
    const service = servico();
    await service.from('chat').delete().eq('id', CONVERSA_DO_OUTRO);
    const realFetch = globalThis.fetch;
    let feita = false;
    // The app's read finds nothing; the other device's insert lands before the app's own.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const resposta = await realFetch(input, init);
      if (!feita && buscaConversaCentral(pedidoDe(input, init))) {
        feita = true;
        await service.from('chat').insert({ id: CONVERSA_DO_OUTRO, customer_id: 'CENTRAL', delivery_id: OUTRO });
      }
      return resposta;
    });
    const user = await abrirHome('outro@dux.local', 'outro123', 'Marcos');
    await user.click(atalho());
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
    expect(location.search).toBe(`?chatID=${CONVERSA_DO_OUTRO}`);
    expect(await conversasCentral(OUTRO)).toEqual([CONVERSA_DO_OUTRO]);
  });

  it('says so when the conversation cannot be opened, and can try again', async () => {
    failRequests((url) => new URL(url).pathname === '/rest/v1/chat');
    const user = await abrirHome('parceiro@dux.local', 'parceiro123', 'Carlos');
    await user.click(atalho());
    expect(await screen.findByText('Não foi possível abrir a conversa. Tente novamente.')).toBeInTheDocument();
    expect(currentPath()).toBe('/homePage');
    await waitFor(() => expect(atalho()).toHaveAttribute('aria-busy', 'false'));

    vi.restoreAllMocks();
    await user.click(atalho());
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
  });
});
