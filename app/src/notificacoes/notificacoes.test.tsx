import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { appRouter } from '../ff/nav/router.tsx';
import { mensagem } from '../pages/acompanhar_solicitacao/test_support.tsx';
import { failRequests, openApp, setUpAccountEmulator } from '../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const JULIANA = '20000000-0000-4000-8000-000000000001';
const CONVERSA_DO_OUTRO = '40000000-0000-4000-8000-000000000003';
const CONVERSA_COM_JULIANA = '40000000-0000-4000-8000-000000000002';
const CHAMADO_DO_OUTRO = '30000000-0000-4000-8000-000000000010';
const CHAMADO_FINALIZADO_DO_OUTRO = '30000000-0000-4000-8000-000000000011';
const CHAMADO_DO_PARCEIRO = '30000000-0000-4000-8000-000000000001';
const CHAMADO = /^Novo chamado para você/;
const MENSAGEM = /^Nova mensagem/;

async function abrirNotificacoes(email: string, senha: string): Promise<void> {
  await authManager.signInWithEmail(email, senha);
  await openApp('/notificacoes', { name: 'Voltar' });
}

const abrirComoOutro = () => abrirNotificacoes('outro@dux.local', 'outro123');

function cartoes(): HTMLElement[] {
  return within(screen.getByRole('list', { name: 'Notificações' })).getAllByRole('button');
}

async function cartoesQuando(quantidade: number): Promise<HTMLElement[]> {
  await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(quantidade));
  return cartoes();
}

function localAtual(): string {
  const { pathname, search } = appRouter().state.location;
  return pathname + search;
}

type Linha = Record<string, unknown>;

/** A notification for `para`, written as the central or a customer would, now unless told. */
async function notificar(para: string, campos: Linha = {}): Promise<string> {
  const id = crypto.randomUUID();
  await emulator()
    .serviceClient()
    .from('notifications')
    .insert({
      id,
      created_at: new Date().toISOString(),
      user_received: para,
      user_env: 'CENTRAL',
      type_notification: '1',
      month_ref: '03',
      viewed: false,
      ...campos,
    })
    .throwOnError();
  return id;
}

async function novoChamado(): Promise<string> {
  const id = crypto.randomUUID();
  await emulator()
    .serviceClient()
    .from('called')
    .insert({ id, status: 'AGUARDANDOACEITE', driver_id: OUTRO, customer_id: JULIANA, called_type: 'GUINCHO' })
    .throwOnError();
  return id;
}

async function esvaziar(para: string): Promise<void> {
  await emulator().serviceClient().from('notifications').delete().eq('user_received', para).throwOnError();
}

async function lida(id: string): Promise<unknown> {
  const { data } = await emulator()
    .serviceClient()
    .from('notifications')
    .select('viewed')
    .eq('id', id)
    .single()
    .throwOnError();
  return (data as { viewed: unknown }).viewed;
}

/** The requests the screen sends, by method, with updates of notifications held until released. */
function segurarEscritas() {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const enviados: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const metodo = init?.method ?? 'GET';
    enviados.push(`${metodo} ${url.pathname}`);
    if (metodo === 'PATCH' && url.pathname === '/rest/v1/notifications') await held;
    return realFetch(input, init);
  });
  const de = (pedido: string) => enviados.filter((enviado) => enviado === pedido);
  return {
    release,
    atualizacoes: () => de('PATCH /rest/v1/notifications'),
    leituras: () => de('GET /rest/v1/notifications'),
  };
}

const escritasDeNotificacao = (url: string, init: RequestInit | undefined) =>
  init?.method === 'PATCH' && new URL(url).pathname === '/rest/v1/notifications';

describe('Notificacoes', () => {
  it("lists only the partner's own notifications, newest first, in their unread and read looks, and follows the stream", async () => {
    await abrirNotificacoes('parceiro@dux.local', 'parceiro123');
    expect(screen.getByRole('heading', { name: 'Notificações' })).toBeInTheDocument();
    await screen.findByText('3 não lidas');
    expect(screen.getByText('3 notificações não lidas')).toBeInTheDocument();

    const lista = await cartoesQuando(6);
    expect(lista.map((cartao) => cartao.getAttribute('data-nao-lida'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    const esperado = [CHAMADO, CHAMADO, MENSAGEM, CHAMADO, MENSAGEM, CHAMADO];
    lista.forEach((cartao, posicao) => expect(cartao).toHaveAccessibleName(esperado[posicao]!));
    // A card is named by all it shows, so that what is seen can be said to it.
    expect(lista[0]).toHaveAccessibleName(
      /^Novo chamado para você não lida ?A central acionou você para um atendimento\. Toque para ver\. ?há \d+ (min|h)$/,
    );
    expect(lista[3]).toHaveAccessibleName(/^Novo chamado para você ?A central/);
    expect(lista[4]).toHaveAccessibleName(/Você recebeu uma mensagem\. Toque para abrir a conversa\. ?há 3 dias$/);
    expect(lista[0]).toHaveStyle({
      borderColor: 'rgba(36, 150, 137, 0.35)',
      backgroundColor: 'rgba(36, 150, 137, 0.05)',
    });
    expect(lista[2]).toHaveStyle({ backgroundColor: 'rgba(14, 165, 233, 0.05)' });
    expect(lista[3]).toHaveStyle({ borderColor: '#E0E3E7', backgroundColor: '#FFFFFF' });

    await notificar(PARCEIRO, { user_env: JULIANA, type_notification: '2', chat_id: CONVERSA_COM_JULIANA });
    await screen.findByText('4 não lidas');
    const [nova] = await cartoesQuando(7);
    expect(nova).toHaveAccessibleName(/^Nova mensagem não lida.*agora$/);

    await emulator().serviceClient().from('notifications').update({ viewed: true }).eq('user_received', PARCEIRO);
    await screen.findByText('Tudo em dia');
    expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).not.toBeInTheDocument();
    expect(cartoes()).toHaveLength(7);
  });

  it('shows the empty state, a notification that arrives live with the singular texts, and lets it go with its call', async () => {
    await esvaziar(OUTRO);
    await abrirComoOutro();
    await screen.findByRole('heading', { name: 'Nenhuma notificação' });
    expect(screen.getByText('Avisos de novos chamados e mensagens aparecem aqui.')).toBeInTheDocument();
    expect(screen.getByText('Tudo em dia')).toBeInTheDocument();

    const chamado = await novoChamado();
    await notificar(OUTRO, { called_id: chamado });
    await screen.findByText('1 não lida');
    expect(screen.getByText('1 notificação não lida')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Nenhuma notificação' })).not.toBeInTheDocument();
    expect(await cartoesQuando(1)).toHaveLength(1);

    await emulator().serviceClient().from('called').delete().eq('id', chamado).throwOnError();
    await screen.findByRole('heading', { name: 'Nenhuma notificação' });
    expect(screen.getByText('Tudo em dia')).toBeInTheDocument();
  });

  it("marks every unread row of the partner read in one write, whatever the taps, and leaves others' alone", async () => {
    await esvaziar(OUTRO);
    const falsas = [
      await notificar(OUTRO),
      await notificar(OUTRO, { type_notification: '2', chat_id: CONVERSA_DO_OUTRO }),
    ];
    await notificar(OUTRO, { viewed: true });
    const doParceiro = await notificar(PARCEIRO);
    await abrirComoOutro();
    await screen.findByText('2 não lidas');

    const escritas = segurarEscritas();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Marcar todas como lidas' }));
    const marcando = await screen.findByRole('button', { name: 'Marcando...' });
    await user.click(marcando);
    expect(escritas.atualizacoes()).toHaveLength(1);
    escritas.release();

    await screen.findByText('Tudo em dia');
    expect(
      screen.queryByRole('button', { name: /^(Marcar todas como lidas|Marcando\.\.\.)$/ }),
    ).not.toBeInTheDocument();
    expect(escritas.atualizacoes()).toHaveLength(1);
    expect(await Promise.all(falsas.map(lida))).toEqual([true, true]);
    expect(await lida(doParceiro)).toBe(false);
  });

  it('a failed mark-all says so, keeps the list and lets the partner try again', async () => {
    await esvaziar(OUTRO);
    const id = await notificar(OUTRO, { called_id: CHAMADO_DO_OUTRO });
    await abrirComoOutro();
    await screen.findByText('1 não lida');
    const falha = failRequests(escritasDeNotificacao);

    await userEvent.click(screen.getByRole('button', { name: 'Marcar todas como lidas' }));
    await mensagem('Não foi possível atualizar as notificações.');
    expect(screen.getByRole('button', { name: 'Marcar todas como lidas' })).toBeInTheDocument();
    expect(screen.getByText('1 não lida')).toBeInTheDocument();
    expect(await lida(id)).toBe(false);

    falha.mockRestore();
    await userEvent.click(screen.getByRole('button', { name: 'Marcar todas como lidas' }));
    await screen.findByText('Tudo em dia');
    expect(await lida(id)).toBe(true);
  });

  it.each([
    [
      'both references open the conversation',
      { chat_id: CONVERSA_DO_OUTRO, called_id: CHAMADO_DO_OUTRO },
      `/conversaChat?chatID=${CONVERSA_DO_OUTRO}`,
    ],
    [
      'a message kind with only a call opens the call, even one that is no longer his',
      { type_notification: '2', called_id: CHAMADO_DO_PARCEIRO },
      `/acompanharSolicitacao?idSolicitacao=${CHAMADO_DO_PARCEIRO}`,
    ],
    ['neither reference: it only becomes read', {}, '/notificacoes'],
  ])('a tap on an unread one: %s', async (_caso, campos, destino) => {
    await esvaziar(OUTRO);
    const id = await notificar(OUTRO, campos);
    await abrirComoOutro();
    const [cartao] = await cartoesQuando(1);

    await userEvent.click(cartao!);
    await waitFor(() => expect(lida(id)).resolves.toBe(true));
    if (destino === '/notificacoes') {
      // The read look arrives through the stream, after the moment a navigation would have happened.
      await waitFor(() => expect(cartoes()[0]).toHaveAttribute('data-nao-lida', 'false'));
    }
    await waitFor(() => expect(localAtual()).toBe(destino));
    if (destino.startsWith('/acompanharSolicitacao')) {
      await screen.findByRole('heading', { name: 'Chamado não encontrado' });
    }
  });

  it('a tap on a read one writes nothing and still opens its call', async () => {
    await esvaziar(OUTRO);
    const chamado = CHAMADO_FINALIZADO_DO_OUTRO;
    await notificar(OUTRO, { viewed: true, called_id: chamado });
    await abrirComoOutro();
    const [cartao] = await cartoesQuando(1);
    const escritas = segurarEscritas();

    await userEvent.click(cartao!);
    await waitFor(() => expect(localAtual()).toBe(`/acompanharSolicitacao?idSolicitacao=${chamado}`));
    expect(escritas.atualizacoes()).toEqual([]);
  });

  it('a failed mark on a tap ends there: no navigation and no message', async () => {
    await esvaziar(OUTRO);
    const id = await notificar(OUTRO, { called_id: CHAMADO_DO_OUTRO });
    await abrirComoOutro();
    const [cartao] = await cartoesQuando(1);
    const recusados: string[] = [];
    failRequests((url, init) => {
      const recusar = escritasDeNotificacao(url, init);
      if (recusar) recusados.push(url);
      return recusar;
    });

    await userEvent.click(cartao!);
    await waitFor(() => expect(recusados).toHaveLength(1));
    expect(localAtual()).toBe('/notificacoes');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(await lida(id)).toBe(false);
  });

  it('"Atualizar" and a pull of the list follow a new stream of the same rows; "Voltar" leaves', async () => {
    await esvaziar(OUTRO);
    await notificar(OUTRO);
    await abrirComoOutro();
    await cartoesQuando(1);
    const pedidos = segurarEscritas();

    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(pedidos.leituras()).toHaveLength(1));
    await cartoesQuando(1);
    await notificar(OUTRO);
    await cartoesQuando(2);

    // The content that scrolls holds the list's box, which holds the list.
    const rolagem = screen.getByRole('list', { name: 'Notificações' }).parentElement!.parentElement!.parentElement!;
    fireEvent.touchStart(rolagem, { touches: [{ clientX: 50, clientY: 10 }] });
    fireEvent.touchMove(rolagem, { touches: [{ clientX: 50, clientY: 200 }] });
    fireEvent.touchEnd(rolagem, { touches: [] });
    await waitFor(() => expect(pedidos.leituras()).toHaveLength(2));
    await cartoesQuando(2);

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(localAtual()).toBe('/'));
  });
});
