import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRouter } from '../../ff/nav/router.tsx';
import { currentPath, failRequests, setUpAccountEmulator, watchRequests } from '../../user/login/test_support.tsx';
import { abrirAcompanhamento, mensagem, novoChamado, novoCliente, PARCEIRO } from './test_support.tsx';

const emulator = setUpAccountEmulator();

const COLETA = '30000000-0000-4000-8000-000000000003';
const CONCLUIDO = '30000000-0000-4000-8000-000000000005';
// A customer of the partner's calls he has not talked to yet.
const FERNANDA = '20000000-0000-4000-8000-000000000003';
const CONVERSA_CENTRAL = '40000000-0000-4000-8000-000000000001';
const SEM_PRESSA = { timeout: 10_000 };

const user = userEvent.setup();
const botao = (name: string | RegExp) => screen.queryByRole('button', { name });
const parada = (nome: string) => screen.queryByRole('group', { name: nome });
const cartao = (titulo: string) => screen.getByRole('region', { name: titulo });

async function conversasDoParceiro(customerId: string): Promise<string[]> {
  const { data } = await emulator()
    .serviceClient()
    .from('chat')
    .select('id')
    .eq('customer_id', customerId)
    .eq('delivery_id', PARCEIRO)
    .throwOnError();
  return (data as { id: string }[]).map((row) => row.id);
}

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

describe('what the screen shows', () => {
  it('a tow call waiting for pickup: header, customer, both stops, vehicle and both stage buttons', async () => {
    await abrirAcompanhamento(COLETA);
    expect(screen.getByRole('heading', { name: 'Guincho' })).toBeInTheDocument();
    expect(screen.getByText('Ir até a coleta')).toBeInTheDocument();
    expect(await within(cartao('Cliente')).findByText('Juliana Prado', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(within(cartao('Cliente')).getByText('(11) 99123-4567')).toBeInTheDocument();
    expect(within(cartao('Cliente')).getByRole('button', { name: 'Ligar para o cliente' })).toBeInTheDocument();

    const coleta = parada('Coleta')!;
    const destino = parada('Destino')!;
    expect(coleta).toHaveTextContent('Rua dos Pinheiros, 870 - Pinheiros, São Paulo - SP');
    expect(coleta).toHaveTextContent('próximo destino');
    expect(within(coleta).getByTestId('conector')).toBeInTheDocument();
    expect(destino).toHaveTextContent('Av. dos Bandeirantes, 4500 - Brooklin, São Paulo - SP');
    expect(destino).not.toHaveTextContent('próximo destino');
    expect(within(destino).getByRole('button', { name: 'Traçar rota' })).toBeInTheDocument();

    const veiculo = cartao('Veículo');
    expect(veiculo).toHaveTextContent('TipoCARROMarca / placaChevrolet Onix LT • RTZ8H45');
    expect(veiculo).toHaveTextContent('SituaçãoColisão leve na dianteira, não anda');
    expect(veiculo).toHaveTextContent('ValorR$ 210,00');

    expect(botao('Veículo carregado, iniciar transporte')).toBeEnabled();
    expect(botao('Finalizar chamado')).toBeEnabled();
    expect(botao('Cliente')).toBeEnabled();
    expect(botao('Central')).toBeEnabled();
    expect(screen.queryByText('Atendimento concluído. Obrigado!')).toBeNull();
  });

  it('an on-site call: only the pickup stop, without connector, and no transport', async () => {
    const id = await novoChamado(emulator(), { called_type: 'PRONTOATENDIMENTO', end_destinoString: null });
    await abrirAcompanhamento(id);
    expect(screen.getByRole('heading', { name: 'Pronto atendimento' })).toBeInTheDocument();
    expect(parada('Coleta')).toHaveTextContent('próximo destino');
    expect(within(parada('Coleta')!).queryByTestId('conector')).toBeNull();
    expect(parada('Destino')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Traçar rota' })).toHaveLength(1);
    expect(botao('Veículo carregado, iniciar transporte')).toBeNull();
    expect(botao('Finalizar chamado')).toBeInTheDocument();
  });

  it('a finished call: the banner and the two conversation buttons, no stage action', async () => {
    await abrirAcompanhamento(CONCLUIDO);
    expect(screen.getByText('Finalizado')).toBeInTheDocument();
    expect(screen.getByText('Atendimento concluído. Obrigado!')).toBeInTheDocument();
    expect(botao('Cliente')).toBeEnabled();
    expect(botao('Central')).toBeEnabled();
    for (const acao of [/vistoria/i, 'Veículo carregado, iniciar transporte', 'Finalizar chamado']) {
      expect(botao(acao)).toBeNull();
    }
    expect(screen.queryByText('Ao finalizar, envie as fotos do atendimento.')).toBeNull();
    expect(parada('Coleta')).not.toHaveTextContent('próximo destino');
    expect(parada('Destino')).not.toHaveTextContent('próximo destino');
  });

  it.each([
    ['an id that matches no call', '00000000-0000-4000-8000-00000000dead'],
    ["another partner's call", '30000000-0000-4000-8000-000000000010'],
    ['an empty id', ''],
    ['no id at all', undefined],
  ])('"Chamado não encontrado" for %s, with nothing else', async (_caso, id) => {
    await abrirAcompanhamento(id);
    expect(screen.getByRole('heading', { name: 'Chamado não encontrado' })).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('missing texts show their fallbacks', async () => {
    const semTelefone = await novoCliente(emulator(), { name: '', mobile_phone: '' });
    const id = await novoChamado(emulator(), {
      customer_id: semTelefone,
      end_coletaString: null,
      end_destinoString: '',
      tipo_veiculo: '',
      marca_modelo: '',
      placa_veiculo: null,
      valor: '',
      situacao_veiculo: '',
    });
    await abrirAcompanhamento(id);
    expect(await within(cartao('Cliente')).findByText('Sem telefone', {}, SEM_PRESSA)).toBeInTheDocument();
    // The card's title, then the name in place of an empty one.
    expect(within(cartao('Cliente')).getAllByText('Cliente')).toHaveLength(2);
    expect(within(cartao('Cliente')).getByText('C')).toBeInTheDocument();
    expect(within(cartao('Cliente')).queryByRole('button')).toBeNull();
    expect(parada('Coleta')).toHaveTextContent('Não informado');
    expect(parada('Destino')).toHaveTextContent('Não informado');
    expect(cartao('Veículo')).toHaveTextContent('Tipo—Marca / placa—');
    expect(cartao('Veículo')).not.toHaveTextContent('Situação');
    expect(cartao('Veículo')).not.toHaveTextContent('Valor');
  });
});

describe('the call live', () => {
  it('follows status changes made elsewhere, keeping the customer without reading him again', async () => {
    const id = await novoChamado(emulator());
    const requests = watchRequests();
    await abrirAcompanhamento(id);
    await within(cartao('Cliente')).findByText('(11) 99123-4567', {}, SEM_PRESSA);
    const central = emulator().serviceClient();

    await central.from('called').update({ status: 'EMANDAMENTO' }).eq('id', id).throwOnError();
    expect(await screen.findByText('Em transporte', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(botao('Veículo carregado, iniciar transporte')).toBeNull();
    expect(parada('Destino')).toHaveTextContent('próximo destino');
    expect(parada('Coleta')).not.toHaveTextContent('próximo destino');

    await central.from('called').update({ status: 'CANCELADO' }).eq('id', id).throwOnError();
    // A cancelled call shows its status and offers nothing that could no longer succeed.
    expect(await screen.findByText('CANCELADO', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(botao('Veículo carregado, iniciar transporte')).toBeNull();
    expect(botao('Finalizar chamado')).toBeNull();

    await central.from('called').update({ status: 'FINALIZADO' }).eq('id', id).throwOnError();
    expect(await screen.findByText('Atendimento concluído. Obrigado!', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(botao('Finalizar chamado')).toBeNull();

    expect(within(cartao('Cliente')).getByText('Juliana Prado')).toBeInTheDocument();
    expect(requests.customerReads()).toHaveLength(1);
  });
});

describe('links to outside applications', () => {
  it.each([
    [
      'pickup',
      'Coleta',
      'https://www.google.com/maps/dir/?api=1&destination=Rua%20dos%20Pinheiros%2C%20870%20-%20Pinheiros%2C%20S%C3%A3o%20Paulo%20-%20SP',
    ],
    [
      'destination',
      'Destino',
      'https://www.google.com/maps/dir/?api=1&destination=Av.%20dos%20Bandeirantes%2C%204500%20-%20Brooklin%2C%20S%C3%A3o%20Paulo%20-%20SP',
    ],
  ])('"Traçar rota" of the %s opens its maps directions', async (_caso, nome, url) => {
    const janela = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await abrirAcompanhamento(COLETA);
    await user.click(within(parada(nome)!).getByRole('button', { name: 'Traçar rota' }));
    expect(janela).toHaveBeenCalledExactlyOnceWith(url, '_blank');
  });

  it.each([
    ['Destino', { end_destinoString: '' }],
    ['Destino', { end_destinoString: null }],
    ['Coleta', { end_coletaString: '  ' }],
  ])('a stop (%s) without address says so and opens nothing: %j', async (nome, campos) => {
    const janela = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await abrirAcompanhamento(await novoChamado(emulator(), campos));
    await user.click(within(parada(nome)!).getByRole('button', { name: 'Traçar rota' }));
    await mensagem('Endereço não informado nesta solicitação.');
    expect(janela).not.toHaveBeenCalled();
  });

  it('a refused maps window says the map could not be opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await abrirAcompanhamento(COLETA);
    await user.click(within(parada('Coleta')!).getByRole('button', { name: 'Traçar rota' }));
    await mensagem('Não foi possível abrir o mapa.');
  });

  it.each([
    ['with parentheses, blanks and a hyphen', '(11) 98765-4321', 'tel:11987654321'],
    ['in international form', '+55 11 98765-4321', 'tel:+5511987654321'],
    ['made of letters', 'não tem', undefined],
  ])('a phone %s', async (_caso, telefone, discado) => {
    const links = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const cliente = await novoCliente(emulator(), { name: 'Rita Souza', mobile_phone: telefone });
    await abrirAcompanhamento(await novoChamado(emulator(), { customer_id: cliente }));
    await user.click(
      await within(cartao('Cliente')).findByRole('button', { name: 'Ligar para o cliente' }, SEM_PRESSA),
    );
    const hrefs = links.mock.contexts.map((link) => (link as HTMLAnchorElement).href);
    if (discado) {
      expect(hrefs).toEqual([discado]);
    } else {
      await mensagem('Este cliente não tem telefone cadastrado.');
      expect(hrefs).toEqual([]);
    }
  });
});

describe('the conversations', () => {
  it('"Central" opens the one conversation with the central', async () => {
    await abrirAcompanhamento(COLETA);
    await user.click(botao('Central')!);
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'), SEM_PRESSA);
    expect(appRouter().state.location.search).toBe(`?chatID=${CONVERSA_CENTRAL}`);
    expect(await conversasDoParceiro('CENTRAL')).toEqual([CONVERSA_CENTRAL]);
  });

  it('"Cliente" makes the conversation with a new customer and opens it', async () => {
    const cliente = await novoCliente(emulator(), { name: 'Rita Souza', mobile_phone: '11 5555-0000' });
    await abrirAcompanhamento(await novoChamado(emulator(), { customer_id: cliente }));
    await user.click(botao('Cliente')!);
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'), SEM_PRESSA);
    const conversas = await conversasDoParceiro(cliente);
    expect(conversas).toHaveLength(1);
    expect(appRouter().state.location.search).toBe(`?chatID=${conversas[0]}`);
  });

  it('"Cliente" is disabled for a call without customer, "Central" still works', async () => {
    await abrirAcompanhamento(await novoChamado(emulator(), { customer_id: null }));
    expect(botao('Cliente')).toBeDisabled();
    expect(botao('Central')).toBeEnabled();
    expect(within(cartao('Cliente')).getByText('Sem telefone')).toBeInTheDocument();
  });

  it('a conversation that cannot be opened says so and leaves the screen usable', async () => {
    await abrirAcompanhamento(await novoChamado(emulator(), { customer_id: FERNANDA }));
    failRequests((url, init) => new URL(url).pathname === '/rest/v1/chat' && init?.method === 'POST');
    await user.click(botao('Cliente')!);
    await mensagem('Não foi possível abrir a conversa. Tente novamente.');
    expect(currentPath()).toBe('/acompanharSolicitacao');
    expect(botao('Cliente')).toBeEnabled();
    expect(botao('Central')).toBeEnabled();
    expect(await conversasDoParceiro(FERNANDA)).toEqual([]);
  });
});
