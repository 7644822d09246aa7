import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { mensagem } from '../pages/acompanhar_solicitacao/test_support.tsx';
import { currentPath, failRequests, holdRequests, openApp, setUpAccountEmulator } from '../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();
const servico = () => emulator().serviceClient();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const JULIANA = '20000000-0000-4000-8000-000000000001';
const FERNANDA = '20000000-0000-4000-8000-000000000003';
const CONVERSA_CENTRAL = '40000000-0000-4000-8000-000000000001';
const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';
const SEM_PRESSA = { timeout: 10_000 };
// The seed's times are relative to when its database was made, not to this run.
const QUANDO = '(agora|\\d+ min|\\d\\d:\\d\\d|ontem|\\d\\d/\\d\\d)';

const user = userEvent.setup();

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

async function abrirConversas(email = 'parceiro@dux.local', senha = 'parceiro123'): Promise<void> {
  await authManager.signInWithEmail(email, senha);
  await openApp('/meusChats', { name: 'Atualizar' });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull(), SEM_PRESSA);
}

const linhas = () => within(screen.getByRole('list', { name: 'Conversas' })).getAllByRole('listitem');
const linha = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}`) });
const subtituloNaTela = () => screen.getByRole('heading', { name: 'Conversas' }).nextElementSibling;

/** The requests sent with `method`, as "path?query" in the order they left. */
function pedidos(espiao: MockInstance<typeof fetch>, method: string): string[] {
  return espiao.mock.calls
    .filter(([, init]) => (init?.method ?? 'GET') === method)
    .map(([input]) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      return decodeURIComponent(url.pathname + url.search);
    });
}

const agora = (deslocamento = 0) => new Date(Date.now() + deslocamento).toISOString();

async function linhasDe(tabela: string, coluna: string, valor: string): Promise<unknown[]> {
  const { data } = await servico().from(tabela).select('*').eq(coluna, valor).throwOnError();
  return data as unknown[];
}

async function novaConversa(delivery_id: string, customer_id: string, campos: Record<string, unknown> = {}) {
  const id = crypto.randomUUID();
  await servico()
    .from('chat')
    .insert({ id, delivery_id, customer_id, viewed: true, ...campos })
    .throwOnError();
  return id;
}

describe('the list', () => {
  it("shows the partner's conversations, most recent first, and opens one on a tap", async () => {
    await abrirConversas();
    expect(subtituloNaTela()).toHaveTextContent('2 não lidas de 2');
    expect(screen.getByText('Arraste para a esquerda ou segure a conversa para excluí-la.')).toBeInTheDocument();

    const [central, juliana] = linhas();
    expect(linhas()).toHaveLength(2);
    expect(central).toHaveTextContent(
      new RegExp(
        `^Central DUX${QUANDO}Carlos, acabamos de enviar um chamado de guincho na Av\\. Paulista\\. Consegue atender\\?$`,
      ),
    );
    expect(within(central!).getByTestId('avatar-central')).toBeInTheDocument();
    expect(juliana).toHaveTextContent(
      new RegExp(`^JJuliana Prado${QUANDO}Perfeito, estou esperando em frente ao prédio\\.$`),
    );
    expect(within(juliana!).getByTestId('avatar')).toHaveTextContent(/^J$/);
    for (const naoLida of [central!, juliana!]) expect(within(naoLida).getByTestId('nao-lida')).toBeInTheDocument();

    await user.click(linha('J'));
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'));
    expect(new URLSearchParams(location.search).get('chatID')).toBe(CONVERSA_JULIANA);
  });

  it('shows the empty state, then customers without a name, pictures and message-less conversations', async () => {
    await servico().from('chat').delete().eq('delivery_id', OUTRO).throwOnError();
    await abrirConversas('outro@dux.local', 'outro123');
    expect(screen.getByRole('heading', { name: 'Nenhuma conversa ainda' })).toBeInTheDocument();
    expect(
      screen.getByText('Ao atender um chamado, você pode falar com o cliente e com a central por aqui.'),
    ).toBeInTheDocument();
    expect(subtituloNaTela()).toHaveTextContent('Fale com clientes e com a central');
    expect(screen.queryByText(/Arraste para a esquerda/)).toBeNull();

    const semNome = crypto.randomUUID();
    await servico().from('users').insert({ id: semNome, name: '', roles: 'CLIENTE' }).throwOnError();
    await novaConversa(OUTRO, 'CENTRAL', { created_at: agora(-3 * 24 * 3_600_000) });
    await novaConversa(OUTRO, semNome, { created_at: agora(-3_600_000) });
    const foto = await novaConversa(OUTRO, FERNANDA, { created_at: agora(-7_200_000) });
    await servico()
      .from('chat_message')
      .insert([
        { chat_id: foto, sender_id: FERNANDA, message: 'Oi', created_at: agora(-5 * 60_000) },
        { chat_id: foto, sender_id: FERNANDA, image: 'https://fotos.exemplo/1.jpg', created_at: agora() },
      ])
      .throwOnError();
    await novaConversa(OUTRO, crypto.randomUUID(), { created_at: agora(-60_000) });

    const espiao = vi.spyOn(globalThis, 'fetch');
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(linhas()).toHaveLength(4));
    expect(linhas().map((item) => item.textContent)).toEqual([
      'FFernanda LimaagoraNenhuma mensagem ainda',
      'CCliente1 minNenhuma mensagem ainda',
      expect.stringMatching(/^CCliente(\d\d:\d\d|ontem)Nenhuma mensagem ainda$/),
      expect.stringMatching(/^Central DUX\d\d\/\d\dNenhuma mensagem ainda$/),
    ]);
    expect(subtituloNaTela()).toHaveTextContent('4 conversas');
    expect(screen.queryByTestId('nao-lida')).toBeNull();
    const usuarios = pedidos(espiao, 'GET').filter((pedido) => pedido.startsWith('/rest/v1/users'));
    expect(usuarios).toHaveLength(1);
    expect(usuarios[0]).not.toContain('CENTRAL');
  });
});

describe('deleting a conversation', () => {
  const dialogo = () => screen.getByRole('dialog', { name: 'Excluir conversa' });

  it.each([
    ['a right-click (or the context-menu key)', (alvo: HTMLElement) => fireEvent.contextMenu(alvo)],
    ['a long press', (alvo: HTMLElement) => fireEvent.pointerDown(alvo, { pointerId: 1, pointerType: 'touch' })],
  ])('%s asks once; cancelling writes nothing', async (_caso, pressionar) => {
    await abrirConversas();
    const espiao = vi.spyOn(globalThis, 'fetch');
    const central = linha('Central DUX');
    pressionar(central);
    expect(await screen.findByRole('dialog', { name: 'Excluir conversa' })).toHaveTextContent(
      'Todo o histórico com Central DUX será apagado para os dois lados. Esta ação não pode ser desfeita.',
    );
    // The platform's own menu event of the same press asks nothing more.
    fireEvent.contextMenu(central);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.pointerUp(central, { pointerId: 1, pointerType: 'touch' });

    await user.click(within(dialogo()).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pedidos(espiao, 'DELETE')).toEqual([]);
    expect(linha('Central DUX')).toBeInTheDocument();
    expect(currentPath()).toBe('/meusChats');
    expect(await linhasDe('chat', 'id', CONVERSA_CENTRAL)).toHaveLength(1);
  });

  it("deletes the messages, the conversation's notices and the conversation, in that order", async () => {
    expect(await linhasDe('notifications', 'chat_id', CONVERSA_JULIANA)).not.toHaveLength(0);
    await abrirConversas();
    const espiao = vi.spyOn(globalThis, 'fetch');
    fireEvent.contextMenu(linha('J'));
    await user.click(within(dialogo()).getByRole('button', { name: 'Excluir' }));

    await mensagem('Conversa excluída.', true);
    expect(pedidos(espiao, 'DELETE')).toEqual([
      `/rest/v1/chat_message?chat_id=eq.${CONVERSA_JULIANA}`,
      `/rest/v1/notifications?chat_id=eq.${CONVERSA_JULIANA}`,
      `/rest/v1/chat?id=eq.${CONVERSA_JULIANA}`,
    ]);
    expect(screen.queryByRole('button', { name: /^JJuliana/ })).toBeNull();
    await waitFor(() => expect(linhas()).toHaveLength(1));
    expect(subtituloNaTela()).toHaveTextContent('1 não lida de 1');
    for (const [tabela, coluna] of [
      ['chat_message', 'chat_id'],
      ['notifications', 'chat_id'],
      ['chat', 'id'],
    ] as const) {
      expect(await linhasDe(tabela, coluna, CONVERSA_JULIANA)).toEqual([]);
    }
  });

  it('stops at the first failure and says so; what was deleted stays deleted', async () => {
    const id = await novaConversa(PARCEIRO, JULIANA, { viewed: false });
    await servico()
      .from('chat_message')
      .insert({ chat_id: id, sender_id: JULIANA, message: 'Ainda aí?' })
      .throwOnError();
    await servico()
      .from('notifications')
      .insert({ user_received: PARCEIRO, user_env: JULIANA, type_notification: '2', chat_id: id })
      .throwOnError();
    await abrirConversas();
    const espiao = failRequests(
      (url, init) => init?.method === 'DELETE' && new URL(url).pathname === '/rest/v1/notifications',
    );
    const juliana = linha('J');
    fireEvent.contextMenu(juliana);
    await user.click(within(dialogo()).getByRole('button', { name: 'Excluir' }));

    await mensagem('Não foi possível excluir a conversa.');
    expect(pedidos(espiao, 'DELETE')).toEqual([
      `/rest/v1/chat_message?chat_id=eq.${id}`,
      `/rest/v1/notifications?chat_id=eq.${id}`,
    ]);
    expect(juliana).toBeInTheDocument();
    expect(await linhasDe('chat_message', 'chat_id', id)).toEqual([]);
    expect(await linhasDe('notifications', 'chat_id', id)).toHaveLength(1);
    expect(await linhasDe('chat', 'id', id)).toHaveLength(1);
  });
});

describe('refreshing', () => {
  const puxar = (dx: number, dy: number) => {
    const lista = screen.getByTestId('lista-conversas');
    fireEvent.touchStart(lista, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
    fireEvent.touchEnd(lista, { touches: [] });
  };

  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }))],
    ['a pull from the top', () => puxar(10, 200)],
  ])('%s loads again, keeping the current list until the new one arrives', async (_caso, atualizar) => {
    await abrirConversas();
    const antes = linhas().length;
    await novaConversa(PARCEIRO, FERNANDA, { created_at: agora() });
    const segurados = holdRequests((url) => new URL(url).pathname === '/rest/v1/chat_message');
    atualizar();
    await waitFor(() => expect(segurados.paths()).toContain('/rest/v1/chat_message'));
    expect(linhas()).toHaveLength(antes);
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();

    segurados.release();
    await waitFor(() => expect(linhas()).toHaveLength(antes + 1));
    expect(linhas()[0]).toHaveTextContent(/^FFernanda Lima/);
    await servico().from('chat').delete().eq('delivery_id', PARCEIRO).eq('customer_id', FERNANDA).throwOnError();
  });

  it('a sideways drag or a short pull loads nothing', async () => {
    await abrirConversas();
    const espiao = vi.spyOn(globalThis, 'fetch');
    puxar(-200, 60);
    puxar(0, 60);
    expect(pedidos(espiao, 'GET')).toEqual([]);
  });
});
