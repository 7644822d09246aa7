import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { appRouter } from '../../ff/nav/router.tsx';
import {
  currentPath,
  failRequests,
  isCustomerRead,
  openApp,
  setUpAccountEmulator,
} from '../../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();
const user = userEvent.setup();
const service = () => emulator().serviceClient();

const EM_ANDAMENTO = '30000000-0000-4000-8000-000000000004';

// Newest first, as the seed dates them.
const SEED = [
  ['Roberto Mendes', 'Aguardando resposta', 'Continuar'],
  ['Fernanda Lima', 'Aguardando resposta', 'Continuar'],
  ['Juliana Prado', 'Ir até a coleta', 'Continuar'],
  ['Paulo Henrique Souza', 'Em transporte', 'Continuar'],
  ['Juliana Prado', 'Finalizado', 'Ver detalhes'],
  ['Paulo Henrique Souza', 'Cancelado', 'Ver detalhes'],
  ['Roberto Mendes', 'Finalizado', 'Ver detalhes'],
  ['Roberto Mendes', 'Recusado', 'Ver detalhes'],
  ['Fernanda Lima', 'Finalizado', 'Ver detalhes'],
];
const ABERTOS = SEED.filter(([, , acao]) => acao === 'Continuar');
const CONCLUIDOS = SEED.filter(([, , acao]) => acao === 'Ver detalhes');

const cards = () => within(screen.getByTestId('lista-atendimentos')).queryAllByRole('button');
const chip = (name: RegExp) => screen.getByRole('button', { name });
const resumo = () => screen.queryByRole('region', { name: 'Resumo' });

/** Customer, status pill and action of every card, in order. */
function cartoes(): string[][] {
  const achado = (card: HTMLElement, coluna: number) =>
    SEED.map((linha) => linha[coluna]!).find((texto) => within(card).queryByText(texto)) ?? '';
  return cards().map((card) => [achado(card, 0), achado(card, 1), achado(card, 2)]);
}

/** The URLs of the requests the app sends from now on. */
function watchUrls(): { urls(): URL[] } {
  const spy = vi.spyOn(globalThis, 'fetch');
  return {
    urls: () => spy.mock.calls.map(([input]) => new URL(input instanceof Request ? input.url : String(input))),
  };
}

async function abrir(path: string) {
  await openApp(path, { name: 'Atualizar' });
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

async function mudarChamado(id: string, change: Record<string, unknown>) {
  const { error } = await service().from('called').update(change).eq('id', id);
  if (error) throw error;
}

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
});

afterEach(async () => {
  // The service client sends through the same fetch the tests wrap.
  vi.restoreAllMocks();
  await mudarChamado(EM_ANDAMENTO, { status: 'EMANDAMENTO', valor: '320.00' });
});

describe('the history tab', () => {
  it('shows every call of the partner newest first with its counts and finished total', async () => {
    await abrir('/todasSolicitacoes');
    expect(screen.getByRole('heading', { name: 'Meus atendimentos' })).toBeInTheDocument();
    expect(screen.getByText('4 em aberto de 9')).toBeInTheDocument();
    expect(within(resumo()!).getByText('Total em atendimentos concluídos')).toBeInTheDocument();
    expect(within(resumo()!).getByText('R$ 521,40')).toBeInTheDocument();
    expect(within(resumo()!).getByText('3 serviços')).toBeInTheDocument();
    expect(chip(/^Todos/)).toHaveTextContent('Todos (9)');
    expect(chip(/^Todos/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^Em aberto/)).toHaveTextContent('Em aberto (4)');
    expect(chip(/^Em aberto/)).toHaveAttribute('aria-pressed', 'false');
    expect(chip(/^Concluídos/)).toHaveTextContent('Concluídos (5)');
    expect(cartoes()).toEqual(SEED);
    expect(screen.getByRole('button', { name: 'Início' })).toBeInTheDocument();
  });

  it('draws a card with its type, vehicle, address, value and distance', async () => {
    await abrir('/todasSolicitacoes');
    const [novo] = cards();
    expect(within(novo!).getByText('R')).toBeInTheDocument();
    expect(within(novo!).getByText('Honda CG 160 Fan • FJK3A21')).toBeInTheDocument();
    expect(within(novo!).getByText('Rua Augusta, 2203 - Cerqueira César, São Paulo - SP')).toBeInTheDocument();
    expect(within(novo!).getByText('R$ 90')).toBeInTheDocument();
    expect(within(novo!).getByText('· 3.2 km')).toBeInTheDocument();
    expect(within(novo!).getByText(/^\d{1,2}\/\d{1,2}\/\d{4} às \d{2}:\d{2}$/)).toBeInTheDocument();
    expect(within(cards()[4]!).getByText('R$ 150,50')).toBeInTheDocument();
  });

  it('narrows the list to the chip tapped, keeping the summary and the chips', async () => {
    await abrir('/todasSolicitacoes');
    await user.click(chip(/^Em aberto/));
    expect(chip(/^Em aberto/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^Todos/)).toHaveAttribute('aria-pressed', 'false');
    expect(cartoes()).toEqual(ABERTOS);
    await user.click(chip(/^Concluídos/));
    expect(cartoes()).toEqual(CONCLUIDOS);
    expect(resumo()).toBeInTheDocument();
    await user.click(chip(/^Todos/));
    expect(cartoes()).toEqual(SEED);
  });

  it('opens the follow-up screen of the card tapped', async () => {
    await abrir('/todasSolicitacoes');
    await user.click(cards()[3]!);
    await waitFor(() => expect(currentPath()).toBe('/acompanharSolicitacao'));
    expect(appRouter().state.location.search).toBe(`?idSolicitacao=${EM_ANDAMENTO}`);
  });
});

describe('the history opened with a filter', () => {
  it.each([
    ['concluidos', /^Concluídos/, CONCLUIDOS],
    ['ativos', /^Em aberto/, ABERTOS],
  ])('opens on "%s" by itself, without the tab bar', async (filtro, selecionado, esperado) => {
    await abrir(`/todasSolicitacoes?filtro=${filtro}`);
    expect(chip(selecionado)).toHaveAttribute('aria-pressed', 'true');
    expect(cartoes()).toEqual(esperado);
    expect(screen.queryByRole('button', { name: 'Início' })).toBeNull();
  });

  it('shows every call for an unknown filter but selects no chip', async () => {
    await abrir('/todasSolicitacoes?filtro=outro');
    expect(cartoes()).toEqual(SEED);
    for (const name of [/^Todos/, /^Em aberto/, /^Concluídos/]) {
      expect(chip(name)).toHaveAttribute('aria-pressed', 'false');
    }
  });
});

describe('live changes', () => {
  it('re-counts and re-totals when a call changes elsewhere, keeping the filter', async () => {
    await abrir('/todasSolicitacoes?filtro=concluidos');
    await mudarChamado(EM_ANDAMENTO, { status: 'FINALIZADO', valor: '100,10' });
    await waitFor(() => expect(screen.getByText('3 em aberto de 9')).toBeInTheDocument(), { timeout: 10_000 });
    expect(within(resumo()!).getByText('R$ 621,50')).toBeInTheDocument();
    expect(within(resumo()!).getByText('4 serviços')).toBeInTheDocument();
    expect(chip(/^Concluídos/)).toHaveTextContent('Concluídos (6)');
    expect(chip(/^Concluídos/)).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toHaveLength(6);
  });

  it('asks for the customers of the first list in one membership filter, and not again for a changed call', async () => {
    const requests = watchUrls();
    await abrir('/todasSolicitacoes');
    const users = () => requests.urls().filter(isCustomerRead);
    expect(users()).toHaveLength(1);
    const ids = users()[0]!.searchParams.get('id')!;
    expect(ids).toMatch(/^in\.\(.*\)$/);
    expect(ids.slice(4, -1).split(',').sort()).toEqual([
      '20000000-0000-4000-8000-000000000001',
      '20000000-0000-4000-8000-000000000002',
      '20000000-0000-4000-8000-000000000003',
      '20000000-0000-4000-8000-000000000004',
    ]);
    await mudarChamado(EM_ANDAMENTO, { valor: '321.00' });
    await waitFor(() => expect(within(cards()[3]!).getByText('R$ 321,00')).toBeInTheDocument(), { timeout: 10_000 });
    expect(within(cards()[3]!).getByText('Paulo Henrique Souza')).toBeInTheDocument();
    expect(users()).toHaveLength(1);
  });
});

describe('refreshing', () => {
  const called = (urls: URL[]) => urls.filter((url) => url.pathname === '/rest/v1/called').length;

  it('re-opens the stream from the "Atualizar" button, keeping the selected filter', async () => {
    await abrir('/todasSolicitacoes');
    await user.click(chip(/^Em aberto/));
    const requests = watchUrls();
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(called(requests.urls())).toBe(1));
    await waitFor(() => expect(requests.urls().some((url) => url.pathname === '/rest/v1/users')).toBe(true));
    expect(chip(/^Em aberto/)).toHaveAttribute('aria-pressed', 'true');
    expect(cartoes()).toEqual(ABERTOS);
  });

  it.each([
    ['a pull past the mark refreshes', 200, 1],
    ['a short pull does not', 60, 0],
  ])('%s', async (_caso, ate, vezes) => {
    await abrir('/todasSolicitacoes?filtro=concluidos');
    const requests = watchUrls();
    const lista = screen.getByTestId('lista-atendimentos');
    fireEvent.touchStart(lista, { touches: [{ clientX: 50, clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientX: 50, clientY: 100 + ate }] });
    fireEvent.touchEnd(lista, { touches: [] });
    if (vezes > 0) await waitFor(() => expect(called(requests.urls())).toBe(1));
    else await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(called(requests.urls())).toBe(vezes);
    await waitFor(() => expect(cartoes()).toEqual(CONCLUIDOS));
    expect(chip(/^Concluídos/)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('failures', () => {
  const ring = () => screen.queryByRole('progressbar');

  it.each([
    ['the calls', '/rest/v1/called'],
    ['the customers', '/rest/v1/users'],
  ])('shows only the progress ring while fetching %s fails', async (_caso, path) => {
    failRequests((url) => new URL(url).pathname === path);
    await openApp('/todasSolicitacoes', { name: 'Chamados' });
    expect(await screen.findByRole('progressbar', {}, { timeout: 10_000 })).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(ring()).toBeInTheDocument();
    expect(screen.queryByTestId('lista-atendimentos')).toBeNull();
    expect(resumo()).toBeNull();
  });

  it('shows the next list once the lookup works again', async () => {
    const falha = failRequests((url) => new URL(url).pathname === '/rest/v1/users');
    await openApp('/todasSolicitacoes', { name: 'Chamados' });
    await screen.findByRole('progressbar', {}, { timeout: 10_000 });
    await waitFor(() =>
      expect(falha.mock.calls.some(([input]) => String(input).includes('/rest/v1/users'))).toBe(true),
    );
    falha.mockRestore();
    await mudarChamado(EM_ANDAMENTO, { valor: '321.00' });
    await waitFor(() => expect(cartoes()).toEqual(SEED), { timeout: 10_000 });
    expect(ring()).toBeNull();
  });
});
