import { fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { appRouter } from '../ff/nav/router.tsx';
import { dateTimeFormat } from '../ff/utils/date_time.ts';
import { MyApp } from '../my_app.tsx';
import { failRequests, holdRequests, setUpAccountEmulator } from '../user/login/test_support.tsx';
import { excluirMensagem } from './conversa.ts';

const emulator = setUpAccountEmulator();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const CONVERSA_CENTRAL = '40000000-0000-4000-8000-000000000001';
const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';
const SEM_PRESSA = { timeout: 10_000 };
const ENVIAR_FALHOU = 'Não foi possível enviar a mensagem. Tente novamente.';

const user = userEvent.setup();
const db = () => emulator().serviceClient();
const campo = () => screen.getByRole('textbox', { name: 'Mensagem' });
const enviar = () => screen.getByRole('button', { name: 'Enviar' });
const titulo = () => screen.getByRole('heading', { level: 1 });
const lista = () => screen.getByRole('log', { name: 'Mensagens' });
const rest = (url: string) => new URL(url).pathname.startsWith('/rest/v1/');

/** The partner signed in, with the conversation opened as a link opens it. */
async function abrirConversa(chatID: string | undefined): Promise<void> {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  const path = chatID === undefined ? '/conversaChat' : `/conversaChat?chatID=${chatID}`;
  history.replaceState(null, '', path);
  await appRouter().navigate(path, { replace: true, state: { depth: 0 } });
  render(<MyApp />);
  await screen.findByRole('textbox', { name: 'Mensagem' }, { timeout: 20_000 });
}

interface NovaConversa {
  /** The customer's name; null for a customer without a `users` row. */
  nome?: string | null;
  mensagens?: { de: 'cliente' | 'parceiro'; message?: string; image?: string; created_at?: string }[];
}

/** A new customer's conversation with the partner, and its messages, written by the central's side. */
async function novaConversa({ nome = 'Renata Alves', mensagens = [] }: NovaConversa = {}): Promise<string> {
  const cliente = crypto.randomUUID();
  if (nome !== null) await db().from('users').insert({ id: cliente, name: nome, roles: 'CLIENTE' }).throwOnError();
  const id = crypto.randomUUID();
  await db().from('chat').insert({ id, customer_id: cliente, delivery_id: PARCEIRO, viewed: false }).throwOnError();
  if (mensagens.length) {
    await db()
      .from('chat_message')
      .insert(
        mensagens.map(({ de, ...mensagem }) => ({
          chat_id: id,
          sender_id: de === 'cliente' ? cliente : PARCEIRO,
          ...mensagem,
        })),
      )
      .throwOnError();
  }
  return id;
}

async function linhas(tabela: string, coluna: string, valor: string): Promise<Record<string, unknown>[]> {
  const { data } = await db().from(tabela).select('*').eq(coluna, valor).order('id').throwOnError();
  return data as Record<string, unknown>[];
}

async function vista(chatID: string): Promise<unknown> {
  const [conversa] = await linhas('chat', 'id', chatID);
  return conversa?.viewed;
}

/** The writes the screen sends, as "METHOD table", in the order they leave. */
function escritas(): () => string[] {
  const spy = vi.spyOn(globalThis, 'fetch');
  return () =>
    spy.mock.calls.flatMap(([input, init]) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? 'GET';
      if (!rest(url) || method === 'GET' || method === 'HEAD') return [];
      return [`${method} ${new URL(url).pathname.replace('/rest/v1/', '')}`];
    });
}

async function escrever(texto: string): Promise<void> {
  await user.click(campo());
  await user.paste(texto);
}

async function barra(texto: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texto), SEM_PRESSA);
}

// Line breaks of a message are kept as written.
const exato = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
const balao = (texto: string) => within(lista()).getByText(texto, exato).closest('[data-propria]') as HTMLElement;

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

describe('what the conversation shows', () => {
  it("a customer's conversation: her name and letter, the hint, the messages in order and marked seen", async () => {
    await db().from('chat').update({ viewed: false }).eq('id', CONVERSA_JULIANA).throwOnError();
    await abrirConversa(CONVERSA_JULIANA);
    await waitFor(() => expect(titulo()).toHaveTextContent('Juliana Prado'), SEM_PRESSA);
    expect(screen.getByRole('banner')).toHaveTextContent('J');
    expect(screen.getByText('Segure uma mensagem sua para excluí-la.')).toBeInTheDocument();
    const textos = await within(lista()).findAllByRole('paragraph', {}, SEM_PRESSA);
    expect(textos.map((p) => p.textContent)).toEqual([
      'Oi! Meu carro não liga, estou na Oscar Freire.',
      'Oi, Juliana! Chego em uns 20 minutos.',
      'Muito obrigada pelo atendimento, Carlos!',
      'Oi, Carlos, de novo eu! Você já está a caminho?',
      'Estou, sim. Chego em uns 15 minutos.',
      'Perfeito, estou esperando em frente ao prédio.',
    ]);
    expect(balao('Oi, Juliana! Chego em uns 20 minutos.')).toHaveAttribute('data-propria', 'true');
    expect(balao('Perfeito, estou esperando em frente ao prédio.')).toHaveAttribute('data-propria', 'false');
    await waitFor(async () => expect(await vista(CONVERSA_JULIANA)).toBe(true), SEM_PRESSA);
  });

  it('the central\'s conversation: "Central DUX" with the support icon', async () => {
    await abrirConversa(CONVERSA_CENTRAL);
    await waitFor(() => expect(titulo()).toHaveTextContent('Central DUX'), SEM_PRESSA);
    expect(within(screen.getByRole('banner')).getByTestId('SupportAgentRoundedIcon')).toBeInTheDocument();
  });

  it.each([
    ['has no users row', null],
    ['has an empty name', ''],
  ])('a customer who %s is "Cliente" with a "C"', async (_caso, nome) => {
    await abrirConversa(await novaConversa({ nome }));
    await waitFor(() => expect(titulo()).toHaveTextContent(/^Cliente$/), SEM_PRESSA);
    expect(screen.getByRole('banner')).toHaveTextContent(/^C/);
  });

  it('an empty conversation invites the first message', async () => {
    await abrirConversa(await novaConversa());
    expect(await within(lista()).findByText('Nenhuma mensagem ainda', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(within(lista()).getByText('Escreva abaixo para iniciar a conversa.')).toBeInTheDocument();
  });

  it('without a conversation id: "Conversa", no messages, and nothing read or marked', async () => {
    const pedidos = vi.spyOn(globalThis, 'fetch');
    await abrirConversa(undefined);
    expect(await within(lista()).findByText('Nenhuma mensagem ainda', {}, SEM_PRESSA)).toBeInTheDocument();
    expect(titulo()).toHaveTextContent(/^Conversa$/);
    expect(screen.getByRole('banner')).toHaveTextContent('C');
    const tocados = pedidos.mock.calls.map(([input]) => new URL(String(input)).pathname);
    expect(tocados).not.toContain('/rest/v1/chat');
  });

  it('separates the days: "Hoje", "Ontem" and the date, one separator per day', async () => {
    const agora = Date.now();
    const antes = (horas: number) => new Date(agora - horas * 3600_000).toISOString();
    const anteontem = new Date(agora - 72 * 3600_000);
    const chatID = await novaConversa({
      mensagens: [
        { de: 'cliente', message: 'primeira', created_at: anteontem.toISOString() },
        { de: 'parceiro', message: 'segunda', created_at: new Date(anteontem.getTime() + 60_000).toISOString() },
        { de: 'cliente', message: 'de ontem', created_at: antes(24) },
        { de: 'parceiro', message: 'de hoje', created_at: antes(0.01) },
      ],
    });
    await abrirConversa(chatID);
    await within(lista()).findByText('de hoje', {}, SEM_PRESSA);
    const itens = within(lista())
      .getAllByRole('listitem')
      .map((item) => item.querySelector('p')?.textContent ?? item.textContent);
    expect(itens).toEqual([
      dateTimeFormat('dd/MM/yyyy', anteontem),
      'primeira',
      'segunda',
      'Ontem',
      'de ontem',
      'Hoje',
      'de hoje',
    ]);
  });

  it('a picture that cannot be loaded leaves only the text and the time', async () => {
    const chatID = await novaConversa({
      mensagens: [{ de: 'cliente', message: 'olha a foto', image: 'http://127.0.0.1:9/nada.jpg' }],
    });
    await abrirConversa(chatID);
    const foto = await screen.findByRole('img', { name: 'Foto enviada' }, SEM_PRESSA);
    fireEvent.error(foto);
    expect(screen.queryByRole('img', { name: 'Foto enviada' })).toBeNull();
    expect(balao('olha a foto')).toHaveTextContent(/^olha a foto\d\d:\d\d$/);
  });

  it('a message written elsewhere arrives live', async () => {
    const chatID = await novaConversa({ mensagens: [{ de: 'cliente', message: 'oi' }] });
    await abrirConversa(chatID);
    await within(lista()).findByText('oi', {}, SEM_PRESSA);
    const cliente = (await linhas('chat', 'id', chatID))[0]!.customer_id;
    await db().from('chat_message').insert({ chat_id: chatID, sender_id: cliente, message: 'chegou?' }).throwOnError();
    expect(await within(lista()).findByText('chegou?', {}, SEM_PRESSA)).toBeInTheDocument();
  });
});

describe('enviar', () => {
  it('to a customer: the message, her notice, then the conversation unseen; the field is cleared', async () => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Renata Alves'), SEM_PRESSA);
    await waitFor(async () => expect(await vista(chatID)).toBe(true), SEM_PRESSA);
    const feitas = escritas();
    await escrever('  Chego em 10 minutos.  ');
    await user.click(enviar());

    expect(await within(lista()).findByText('Chego em 10 minutos.', {}, SEM_PRESSA)).toBeInTheDocument();
    await waitFor(() => expect(campo()).toHaveValue(''));
    expect(feitas()).toEqual(['POST chat_message', 'POST notifications', 'PATCH chat']);
    const [mensagem] = await linhas('chat_message', 'chat_id', chatID);
    expect(mensagem).toMatchObject({ message: 'Chego em 10 minutos.', sender_id: PARCEIRO });
    const avisos = await linhas('notifications', 'chat_id', chatID);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatchObject({
      user_received: (await linhas('chat', 'id', chatID))[0]!.customer_id,
      user_env: PARCEIRO,
      type_notification: '2',
      month_ref: dateTimeFormat('MM', new Date()),
      chat_id: chatID,
      called_id: null,
      viewed: false,
    });
    expect(Math.abs(Date.parse(avisos[0]!.created_at as string) - Date.now())).toBeLessThan(5 * 60_000);
    expect(await vista(chatID)).toBe(false);
    expect(enviar()).toBeDisabled();
  });

  it("in the central's conversation: the message and the conversation unseen, no notice", async () => {
    const chatID = CONVERSA_CENTRAL;
    const avisosAntes = await linhas('notifications', 'chat_id', chatID);
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Central DUX'), SEM_PRESSA);
    await waitFor(async () => expect(await vista(chatID)).toBe(true), SEM_PRESSA);
    const feitas = escritas();
    await escrever('Preciso de ajuda');
    await user.click(enviar());
    await within(lista()).findByText('Preciso de ajuda', {}, SEM_PRESSA);
    await waitFor(() => expect(feitas()).toEqual(['POST chat_message', 'PATCH chat']));
    expect((await linhas('chat_message', 'chat_id', chatID)).at(-1)).toMatchObject({
      message: 'Preciso de ajuda',
      sender_id: PARCEIRO,
    });
    expect(await linhas('notifications', 'chat_id', chatID)).toEqual(avisosAntes);
    await waitFor(async () => expect(await vista(chatID)).toBe(false));
  });

  it('blanks only: the button stays grey and inert, Ctrl+Enter sends nothing', async () => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    const feitas = escritas();
    await escrever('   \n  ');
    expect(enviar()).toBeDisabled();
    expect(enviar()).toHaveStyle({ backgroundColor: 'rgb(224, 227, 231)' });
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(feitas()).toEqual([]);
    expect(await linhas('chat_message', 'chat_id', chatID)).toEqual([]);
  });

  it('Ctrl+Enter sends, keeping the line breaks', async () => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await escrever('linha 1\nlinha 2');
    expect(enviar()).toHaveStyle({ backgroundColor: 'rgb(191, 4, 19)' });
    await user.keyboard('{Control>}{Enter}{/Control}');
    await waitFor(async () =>
      expect((await linhas('chat_message', 'chat_id', chatID))[0]?.message).toBe('linha 1\nlinha 2'),
    );
  });

  it('a double tap while sending writes once, and the button shows the busy ring', async () => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Renata Alves'), SEM_PRESSA);
    const presos = holdRequests((url) => new URL(url).pathname === '/rest/v1/chat_message');
    await escrever('uma vez só');
    fireEvent.click(enviar());
    fireEvent.click(enviar());
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(await screen.findByRole('progressbar', { name: 'Enviando' })).toBeInTheDocument();
    presos.release();
    await within(lista()).findByText('uma vez só', {}, SEM_PRESSA);
    expect(presos.paths().filter((path) => path === '/rest/v1/chat_message')).toHaveLength(1);
    expect(await linhas('chat_message', 'chat_id', chatID)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Enviando' })).toBeNull());
  });

  it.each([
    ['the message', '/rest/v1/chat_message', 0, 0],
    ["the customer's notice", '/rest/v1/notifications', 1, 0],
    ['the unseen mark', '/rest/v1/chat', 1, 1],
  ])('when %s fails: the failure, the text kept, what was written stays', async (_caso, caminho, mensagens, avisos) => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Renata Alves'), SEM_PRESSA);
    await waitFor(async () => expect(await vista(chatID)).toBe(true), SEM_PRESSA);
    failRequests(
      (url, init) => new URL(url).pathname === caminho && init?.method !== undefined && init.method !== 'GET',
    );
    await escrever('vai falhar');
    await user.click(enviar());
    await barra(ENVIAR_FALHOU);
    vi.restoreAllMocks();
    expect(campo()).toHaveValue('vai falhar');
    expect(enviar()).toBeEnabled();
    expect(await linhas('chat_message', 'chat_id', chatID)).toHaveLength(mensagens);
    expect(await linhas('notifications', 'chat_id', chatID)).toHaveLength(avisos);
    expect(await vista(chatID)).toBe(true);
  });
});

describe('a send taken up again', () => {
  it.each([
    ["the customer's notice", '/rest/v1/notifications'],
    ['the unseen mark', '/rest/v1/chat'],
  ])('after %s failed, the retry stores the message once and redoes only what failed', async (_caso, caminho) => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Renata Alves'), SEM_PRESSA);
    await waitFor(async () => expect(await vista(chatID)).toBe(true), SEM_PRESSA);
    failRequests(
      (url, init) => new URL(url).pathname === caminho && init?.method !== undefined && init.method !== 'GET',
    );
    await escrever('de novo');
    await user.click(enviar());
    await barra(ENVIAR_FALHOU);
    vi.restoreAllMocks();

    const feitas = escritas();
    await user.click(enviar());
    await waitFor(() => expect(campo()).toHaveValue(''), SEM_PRESSA);
    expect(feitas()).toEqual(caminho === '/rest/v1/chat' ? ['PATCH chat'] : ['POST notifications', 'PATCH chat']);
    expect((await linhas('chat_message', 'chat_id', chatID)).map((m) => m.message)).toEqual(['de novo']);
    expect(await linhas('notifications', 'chat_id', chatID)).toHaveLength(1);
    expect(await vista(chatID)).toBe(false);
  });

  it('a changed text is a new message', async () => {
    const chatID = await novaConversa();
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Renata Alves'), SEM_PRESSA);
    failRequests((url, init) => new URL(url).pathname === '/rest/v1/notifications' && init?.method === 'POST');
    await escrever('primeira');
    await user.click(enviar());
    await barra(ENVIAR_FALHOU);
    vi.restoreAllMocks();

    await user.clear(campo());
    await escrever('segunda');
    await user.click(enviar());
    await waitFor(() => expect(campo()).toHaveValue(''), SEM_PRESSA);
    expect((await linhas('chat_message', 'chat_id', chatID)).map((m) => m.message).sort()).toEqual([
      'primeira',
      'segunda',
    ]);
  });

  it('a customer the central registered without a row gets the message and its notice, once', async () => {
    const chatID = await novaConversa({ nome: null });
    await abrirConversa(chatID);
    await waitFor(() => expect(titulo()).toHaveTextContent('Cliente'), SEM_PRESSA);
    await escrever('sem cadastro');
    await user.click(enviar());
    await waitFor(() => expect(campo()).toHaveValue(''), SEM_PRESSA);
    expect(await linhas('chat_message', 'chat_id', chatID)).toHaveLength(1);
    expect(await linhas('notifications', 'chat_id', chatID)).toMatchObject([{ type_notification: '2', viewed: false }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a conversation without an addressee sends no notice', async () => {
    const chatID = crypto.randomUUID();
    await db().from('chat').insert({ id: chatID, customer_id: '', delivery_id: PARCEIRO, viewed: true }).throwOnError();
    await abrirConversa(chatID);
    const feitas = escritas();
    await escrever('para ninguém');
    await user.click(enviar());
    await waitFor(() => expect(campo()).toHaveValue(''), SEM_PRESSA);
    expect(feitas()).toEqual(['POST chat_message', 'PATCH chat']);
    expect(await linhas('chat_message', 'chat_id', chatID)).toHaveLength(1);
    expect(await linhas('notifications', 'chat_id', chatID)).toEqual([]);
    expect(await vista(chatID)).toBe(false);
  });
});

describe('deleting a message', () => {
  async function conversaComMinha() {
    const chatID = await novaConversa({
      mensagens: [
        { de: 'cliente', message: 'dela' },
        { de: 'parceiro', message: 'minha\nsegunda linha' },
      ],
    });
    await abrirConversa(chatID);
    await within(lista()).findByText('dela', {}, SEM_PRESSA);
    return chatID;
  }
  const folha = () => screen.findByRole('dialog', { name: 'Excluir mensagem' });
  const mensagensDe = async (chatID: string) =>
    (await linhas('chat_message', 'chat_id', chatID)).map((linha) => linha.message);

  it('a right-click on an own message asks with its text; "Excluir mensagem" deletes it by id and author', async () => {
    const chatID = await conversaComMinha();
    const feitas = vi.spyOn(globalThis, 'fetch');
    fireEvent.contextMenu(balao('minha\nsegunda linha'));
    const pergunta = await folha();
    expect(pergunta).toHaveTextContent('minha segunda linha');
    await user.click(within(pergunta).getByRole('button', { name: 'Excluir mensagem' }));
    await waitFor(() => expect(within(lista()).queryByText('minha\nsegunda linha', exato)).toBeNull(), SEM_PRESSA);
    expect(await mensagensDe(chatID)).toEqual(['dela']);
    const exclusao = feitas.mock.calls.find(([, init]) => init?.method === 'DELETE');
    const filtros = new URL(String(exclusao![0])).searchParams;
    expect(filtros.get('sender_id')).toBe(`eq.${PARCEIRO}`);
    expect(filtros.get('id')).toMatch(/^eq\.\d+$/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['"Cancelar"', () => user.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => user.keyboard('{Escape}')],
  ])('%s keeps the message', async (_caso, fechar) => {
    const chatID = await conversaComMinha();
    fireEvent.contextMenu(balao('minha\nsegunda linha'));
    await folha();
    await fechar();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await mensagensDe(chatID)).toEqual(['dela', 'minha\nsegunda linha']);
  });

  it('a long press on an own message asks too', async () => {
    await conversaComMinha();
    fireEvent.pointerDown(balao('minha\nsegunda linha'), { pointerType: 'touch', clientX: 10, clientY: 10 });
    await user.click(within(await folha()).getByRole('button', { name: 'Cancelar' }));
  });

  it("another's message does nothing on a right-click or a hold", async () => {
    await conversaComMinha();
    const dela = balao('dela');
    expect(dela).not.toHaveAttribute('tabindex');
    expect(fireEvent.contextMenu(dela)).toBe(true);
    fireEvent.pointerDown(dela, { pointerType: 'touch' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the author filter keeps another's message even when asked to delete it", async () => {
    const chatID = await conversaComMinha();
    const [dela] = await linhas('chat_message', 'chat_id', chatID);
    await excluirMensagem(dela!.id as number);
    expect(await mensagensDe(chatID)).toEqual(['dela', 'minha\nsegunda linha']);
  });

  it('a failed delete says so and keeps the message', async () => {
    const chatID = await conversaComMinha();
    fireEvent.contextMenu(balao('minha\nsegunda linha'));
    const pergunta = await folha();
    failRequests((_url, init) => init?.method === 'DELETE');
    await user.click(within(pergunta).getByRole('button', { name: 'Excluir mensagem' }));
    await barra('Não foi possível excluir a mensagem.');
    vi.restoreAllMocks();
    expect(await mensagensDe(chatID)).toEqual(['dela', 'minha\nsegunda linha']);
  });
});
