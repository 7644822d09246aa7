import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authManager } from '../../auth/supabase_auth/supabase_auth_manager.ts';
import { openApp, setUpAccountEmulator } from '../../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();
const user = userEvent.setup();
const service = () => emulator().serviceClient();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const CLIENTE = '20000000-0000-4000-8000-000000000001';

const cards = () => within(screen.getByTestId('lista-atendimentos')).queryAllByRole('button');
const chip = (name: RegExp) => screen.getByRole('button', { name });
const resumo = () => screen.queryByRole('region', { name: 'Resumo' });

/** The other partner's calls are exactly these, the first one the newest. */
async function chamadosDoOutro(chamados: Record<string, unknown>[]) {
  const apagados = await service().from('called').delete().eq('driver_id', OUTRO);
  if (apagados.error) throw apagados.error;
  if (chamados.length === 0) return;
  const agora = Date.now();
  const { error } = await service()
    .from('called')
    .insert(
      chamados.map((chamado, at) => ({
        driver_id: OUTRO,
        created_at: new Date(agora - at * 60_000).toISOString(),
        ...chamado,
      })),
    );
  if (error) throw error;
}

beforeAll(async () => {
  // The seeded calls of the other partner move away, so that each test sets his own.
  const { error } = await service().from('called').update({ driver_id: PARCEIRO }).eq('driver_id', OUTRO);
  if (error) throw error;
});

beforeEach(async () => {
  await authManager.signInWithEmail('outro@dux.local', 'outro123');
});

describe('a partner without calls', () => {
  beforeEach(() => chamadosDoOutro([]));

  it('shows neither summary nor chips, only the first empty state', async () => {
    await openApp('/todasSolicitacoes', { name: 'Chamados' });
    expect(await screen.findByText('Nenhum atendimento ainda', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(
      screen.getByText('Os chamados que você aceitar aparecem aqui, com o histórico completo.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Seu histórico de chamados')).toBeInTheDocument();
    expect(resumo()).toBeNull();
    expect(screen.queryByRole('button', { name: /^Todos/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeInTheDocument();
  });

  it('names the filter when one is set', async () => {
    await openApp('/todasSolicitacoes?filtro=concluidos', { name: 'Atualizar' });
    expect(await screen.findByText('Nada por aqui', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByText('Não há atendimentos nesse filtro.')).toBeInTheDocument();
  });
});

describe('a partner with open calls only', () => {
  beforeEach(() =>
    chamadosDoOutro([
      { status: 'AGUARDANDOACEITE', called_type: 'GUINCHO', customer_id: CLIENTE, valor: '75.5' },
      { status: 'EMANDAMENTO', called_type: 'GUINCHO', customer_id: CLIENTE },
    ]),
  );

  it('shows the chips without the summary, and the open emphasis on every card', async () => {
    await openApp('/todasSolicitacoes', { name: 'Atualizar' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('2 em aberto de 2')).toBeInTheDocument();
    expect(resumo()).toBeNull();
    expect(chip(/^Em aberto/)).toHaveTextContent('Em aberto (2)');
    expect(chip(/^Concluídos/)).toHaveTextContent(/^Concluídos$/);
    const [aguardando, emTransporte] = cards();
    expect(within(aguardando!).getByText('Aguardando resposta')).toBeInTheDocument();
    expect(within(aguardando!).getByText('Continuar')).toBeInTheDocument();
    expect(within(aguardando!).getByText('R$ 75,5')).toBeInTheDocument();
    expect(within(emTransporte!).getByText('Em transporte')).toBeInTheDocument();
    expect(within(emTransporte!).getByText('Valor a definir')).toBeInTheDocument();

    await user.click(chip(/^Concluídos/));
    expect(screen.getByText('Nada por aqui')).toBeInTheDocument();
    expect(chip(/^Em aberto/)).toBeInTheDocument();
  });
});

describe('a partner with concluded calls only', () => {
  beforeEach(() =>
    chamadosDoOutro([
      { status: 'FINALIZADO', called_type: 'GUINCHO', customer_id: CLIENTE, valor: '150,00', distancia: '12' },
      { status: 'FINALIZADO', called_type: 'GUINCHO', customer_id: CLIENTE, valor: '80.5' },
      { status: 'FINALIZADO', called_type: 'GUINCHO', customer_id: CLIENTE, valor: '' },
      { status: 'RECUSADO', called_type: 'PRONTOATENDIMENTO', customer_id: null, valor: 'abc' },
      { status: 'XPTO', customer_id: null, marca_modelo: '', placa_veiculo: 'ABC1D23' },
      { status: null, called_type: 'GUINCHO', customer_id: CLIENTE, end_coletaString: '' },
    ]),
  );

  it('totals the finished values, whatever their decimal separator', async () => {
    await openApp('/todasSolicitacoes', { name: 'Atualizar' });
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.getByText('6 atendimentos')).toBeInTheDocument();
    expect(within(resumo()!).getByText('R$ 230,50')).toBeInTheDocument();
    expect(within(resumo()!).getByText('3 serviços')).toBeInTheDocument();
    expect(chip(/^Todos/)).toHaveTextContent('Todos (6)');
    expect(chip(/^Em aberto/)).toHaveTextContent(/^Em aberto$/);
    expect(chip(/^Concluídos/)).toHaveTextContent('Concluídos (6)');
  });

  it.each([
    [0, ['Juliana Prado', 'Finalizado', 'R$ 150,00', '· 12 km', 'Guincho']],
    [2, ['Finalizado', 'Valor a definir']],
    [3, ['Cliente', 'C', 'Recusado', 'R$ abc', 'Pronto atendimento']],
    [4, ['Cliente', 'XPTO', 'ABC1D23', 'Valor a definir']],
    [5, ['Sem status', 'Endereço não informado', 'Guincho']],
  ])('card %d reads %j and offers the details', async (posicao, textos) => {
    await openApp('/todasSolicitacoes', { name: 'Atualizar' });
    await waitFor(() => expect(cards()).toHaveLength(6));
    const card = cards()[posicao]!;
    for (const texto of textos) expect(within(card).getByText(texto)).toBeInTheDocument();
    expect(within(card).getByText('Ver detalhes')).toBeInTheDocument();
  });

  it('shows the filter’s empty state under "Em aberto" and keeps the summary and the chips', async () => {
    await openApp('/todasSolicitacoes', { name: 'Atualizar' });
    await waitFor(() => expect(cards()).toHaveLength(6));
    await user.click(chip(/^Em aberto/));
    expect(screen.getByText('Nada por aqui')).toBeInTheDocument();
    expect(screen.getByText('Não há atendimentos nesse filtro.')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(resumo()).toBeInTheDocument();
    expect(chip(/^Em aberto/)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('a partner with a long history', () => {
  // The document here has no IntersectionObserver: this one lets the test say when the end of the
  // list comes into view, as scrolling does in a browser.
  const vistos: IntersectionObserverCallback[] = [];
  class Observador {
    constructor(callback: IntersectionObserverCallback) {
      vistos.push(callback);
    }
    observe() {}
    disconnect() {}
  }

  beforeEach(async () => {
    vistos.length = 0;
    globalThis.IntersectionObserver = Observador as unknown as typeof IntersectionObserver;
    await chamadosDoOutro(
      Array.from({ length: 45 }, (_, at) => ({ status: 'FINALIZADO', customer_id: CLIENTE, valor: String(at) })),
    );
  });
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  it('draws twelve cards, then more each time the end of the list comes into view', async () => {
    await openApp('/todasSolicitacoes', { name: /^Todos/ });
    await waitFor(() => expect(cards()).toHaveLength(12));
    expect(chip(/^Todos/)).toHaveTextContent('Todos (45)');
    for (const mais of [24, 36, 45]) {
      act(() => vistos.at(-1)!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
      await waitFor(() => expect(cards()).toHaveLength(mais));
    }
  });
});
