import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { failRequests, setUpAccountEmulator, watchRequests } from '../../user/login/test_support.tsx';
import { dataNovaSolicitacao } from '../chamados/textos.ts';
import { abrirNovasSolicitacoes, acharCartao, cartao, cartoes, FERNANDA, novoChamado, OUTRO } from './test_support.tsx';

const emulator = setUpAccountEmulator();
const SEM_PRESSA = { timeout: 10_000 };
const TOW = '30000000-0000-4000-8000-000000000001';
const ON_SITE = '30000000-0000-4000-8000-000000000002';

async function criadoEm(id: string): Promise<string> {
  const { data } = await emulator().serviceClient().from('called').select('*').eq('id', id).single().throwOnError();
  return dataNovaSolicitacao(new CalledRow(data as Record<string, unknown>).createdAt);
}

function nomeNoCartao(card: HTMLElement): string | null {
  return document.getElementById(card.getAttribute('aria-labelledby')!)!.textContent;
}

/** A finger drags the list down from its top by `distancia` pixels and lets go. */
function puxar(distancia: number) {
  const lista = screen.getByTestId('lista-puxavel');
  fireEvent.touchStart(lista, { touches: [{ clientX: 50, clientY: 100 }] });
  fireEvent.touchMove(lista, { touches: [{ clientX: 50, clientY: 100 + distancia }] });
  fireEvent.touchEnd(lista, { touches: [] });
}

function anel() {
  return screen.queryByRole('progressbar', { name: 'Carregando chamados' });
}

function subtitulo(texto: string) {
  return screen.findByText(texto, {}, SEM_PRESSA);
}

describe('NovasSolicitacoes', () => {
  it("shows the partner's waiting calls newest first, each with its customer, route, vehicle and value", async () => {
    await abrirNovasSolicitacoes();
    expect(screen.getByRole('heading', { name: 'Novos chamados' })).toBeInTheDocument();
    await subtitulo('2 chamados esperando sua resposta');
    expect(cartoes().map(nomeNoCartao)).toEqual(['Roberto Mendes', 'Fernanda Lima']);

    const reboque = screen.getByRole('article', { name: 'Fernanda Lima' });
    for (const texto of [
      'F',
      await criadoEm(TOW),
      'Guincho',
      'Coleta',
      'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
      'Destino',
      'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP',
      'Volkswagen Gol 1.6 • BRA2E19 · CARRO',
      'Pane elétrica, não dá partida',
      'R$ 180,00',
      '· 8.7 km',
    ]) {
      expect(within(reboque).getByText(texto)).toBeInTheDocument();
    }
    expect(within(reboque).getByTestId('conector')).toBeInTheDocument();
    expect(within(reboque).getByRole('button', { name: 'Recusar' })).toBeEnabled();
    expect(within(reboque).getByRole('button', { name: 'Aceitar chamado' })).toBeEnabled();

    const noLocal = screen.getByRole('article', { name: 'Roberto Mendes' });
    for (const texto of ['R', await criadoEm(ON_SITE), 'Pronto atend.', 'Honda CG 160 Fan • FJK3A21 · MOTO', 'R$ 90']) {
      expect(within(noLocal).getByText(texto)).toBeInTheDocument();
    }
    expect(within(noLocal).queryByText('Destino')).not.toBeInTheDocument();
    expect(within(noLocal).queryByTestId('conector')).not.toBeInTheDocument();
  });

  it.each([
    [
      'a tow call without addresses shows both stops with the missing-address text',
      { end_destinoString: null, end_coletaString: '' },
      ['Coleta', 'Destino', 'Guincho'],
      [],
      2,
    ],
    [
      'an unknown type is on-site assistance, without destination',
      { called_type: 'REBOQUE', end_coletaString: 'Rua B, 2', end_destinoString: 'Rua A, 1' },
      ['Pronto atend.', 'Coleta', 'Rua B, 2'],
      ['Destino', 'Rua A, 1', 'Guincho'],
      0,
    ],
    ['a call without customer shows "Cliente" and C', { customer_id: null }, ['Cliente', 'C'], [], 1],
    ['a value with a point and no distance', { valor: '150.50', distancia: '' }, ['R$ 150,50'], ['km'], 1],
    ['a distance without value', { valor: null, distancia: '2.6' }, ['· 2.6 km'], ['R$'], 1],
  ])('%s', async (_caso, campos, presentes, ausentes, semEndereco) => {
    const { placa } = await novoChamado(emulator(), { driver_id: OUTRO, end_destinoString: 'Rua C, 3', ...campos });
    await abrirNovasSolicitacoes(OUTRO);
    const card = await acharCartao(placa);
    for (const texto of presentes) expect(within(card).getByText(texto)).toBeInTheDocument();
    for (const texto of ausentes) expect(within(card).queryByText(texto, { exact: false })).not.toBeInTheDocument();
    expect(within(card).queryAllByText('Endereço não informado')).toHaveLength(semEndereco);
  });

  it.each([
    ['neither make, plate nor condition: no vehicle box', { placa_veiculo: null }, null],
    [
      'only the condition: the box holds it alone',
      { placa_veiculo: null, tipo_veiculo: 'CARRO', situacao_veiculo: 'Só a situação' },
      'Só a situação',
    ],
    ['only the plate: the plate alone', { placa_veiculo: 'ABC1D23', tipo_veiculo: null }, 'ABC1D23'],
  ])('%s', async (_caso, campos, caixa) => {
    const valor = String(Math.floor(Math.random() * 1e9));
    await novoChamado(emulator(), { driver_id: OUTRO, valor, ...campos });
    await abrirNovasSolicitacoes(OUTRO);
    const card = await acharCartao(`R$ ${valor}`);
    const veiculo = within(card).queryByTestId('veiculo');
    if (caixa === null) expect(veiculo).not.toBeInTheDocument();
    else expect(veiculo).toHaveTextContent(new RegExp(`^${caixa}$`));
  });

  it('follows the stream: a new call comes in on top with its customer, a call that changes elsewhere leaves', async () => {
    const requests = watchRequests();
    const clientes = () => requests.customerReads().length;
    await abrirNovasSolicitacoes();
    await subtitulo('2 chamados esperando sua resposta');
    expect(clientes()).toBe(1);

    const { placa } = await novoChamado(emulator(), { customer_id: FERNANDA, called_type: 'PRONTOATENDIMENTO' });
    await subtitulo('3 chamados esperando sua resposta');
    expect(cartoes()[0]).toBe(cartao(placa));
    expect(nomeNoCartao(cartoes()[0]!)).toBe('Fernanda Lima');
    // Her row came with the first list.
    expect(clientes()).toBe(1);

    const service = emulator().serviceClient();
    await service.from('called').update({ status: 'CANCELADO' }).eq('id', TOW).throwOnError();
    await subtitulo('2 chamados esperando sua resposta');
    expect(screen.queryByRole('article', { name: 'Fernanda Lima' })).toHaveTextContent(placa);
    await service.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', ON_SITE).throwOnError();
    await subtitulo('1 chamado esperando sua resposta');
    expect(screen.queryByRole('article', { name: 'Roberto Mendes' })).not.toBeInTheDocument();

    await service.from('called').update({ status: 'RECUSADO' }).eq('placa_veiculo', placa).throwOnError();
    await subtitulo('Acionamentos da central aparecem aqui');
    expect(screen.getByRole('heading', { name: 'Nenhum chamado no momento' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Quando a central acionar você para um atendimento, ele aparece aqui. Mantenha-se disponível para receber chamados.',
      ),
    ).toBeInTheDocument();
    expect(cartoes()).toHaveLength(0);
    // Calls that only left the list ask for no customer again.
    expect(clientes()).toBe(1);
  });

  it('keeps the ring up while the customer lookup fails, until the next list arrives', async () => {
    const falha = failRequests((url) => new URL(url).pathname === '/rest/v1/users');
    await abrirNovasSolicitacoes(OUTRO);
    await waitFor(() => expect(falha.mock.calls.length).toBeGreaterThan(0), SEM_PRESSA);
    expect(anel()).toBeInTheDocument();
    expect(cartoes()).toHaveLength(0);

    falha.mockRestore();
    const { placa } = await novoChamado(emulator(), { driver_id: OUTRO });
    await acharCartao(placa);
    expect(anel()).not.toBeInTheDocument();
  });

  it.each([
    ['the "Atualizar" button', () => userEvent.setup().click(screen.getByRole('button', { name: 'Atualizar' }))],
    ['pulling the list down', () => puxar(300)],
  ])('%s opens the stream again and shows its list', async (_caso, atualizar) => {
    const requests = vi.spyOn(globalThis, 'fetch');
    // The list's own reads, newest first: the app also follows the partner's calls to announce new ones.
    const chamados = () =>
      requests.mock.calls.filter(([input]) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        return url.pathname === '/rest/v1/called' && url.searchParams.get('order')?.startsWith('created_at.desc');
      }).length;
    await abrirNovasSolicitacoes(OUTRO);
    await waitFor(() => expect(cartoes().length).toBeGreaterThan(0), SEM_PRESSA);
    const antes = cartoes().map(nomeNoCartao);
    expect(chamados()).toBe(1);

    await atualizar();
    await waitFor(() => expect(chamados()).toBe(2), SEM_PRESSA);
    await waitFor(() => expect(cartoes().map(nomeNoCartao)).toEqual(antes), SEM_PRESSA);
  });

  it('goes back with the back button', async () => {
    await abrirNovasSolicitacoes();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Novos chamados' })).not.toBeInTheDocument());
  });
});
