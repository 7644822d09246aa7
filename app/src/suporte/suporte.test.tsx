import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { safePop } from '../ff/nav/nav.ts';
import { appRouter } from '../ff/nav/router.tsx';
import { mensagem } from '../pages/acompanhar_solicitacao/test_support.tsx';
import { currentPath, failRequests, holdRequests, openApp, setUpAccountEmulator } from '../user/login/test_support.tsx';
import { contatos, PERGUNTAS_FREQUENTES } from './suporte_textos.ts';

const emulator = setUpAccountEmulator();
const user = userEvent.setup();

const OUTRO = '10000000-0000-4000-8000-000000000003';
const CONVERSA_CENTRAL_DO_OUTRO = '40000000-0000-4000-8000-000000000003';
const SEM_PRESSA = { timeout: 10_000 };
const CENTRAL = { name: /^Falar com a central\s*Atendimento pelo chat, dentro do app$/ };

async function abrirSuporte(): Promise<void> {
  await authManager.signInWithEmail('outro@dux.local', 'outro123');
  await openApp('/suporte', CENTRAL);
}

async function conversasComACentral(): Promise<string[]> {
  const { data } = await emulator()
    .serviceClient()
    .from('chat')
    .select('id')
    .eq('customer_id', 'CENTRAL')
    .eq('delivery_id', OUTRO)
    .throwOnError();
  return (data as { id: string }[]).map((row) => row.id);
}

const pergunta = (texto: string) => screen.getByRole('button', { name: texto });
const resposta = (texto: string) => screen.getByText(texto);

describe('the page', () => {
  it('shows the header, the central card, the three channels, the questions collapsed and the footer', async () => {
    await abrirSuporte();
    expect(screen.getByRole('heading', { level: 1, name: 'Suporte' })).toBeInTheDocument();
    expect(screen.getByText('Estamos aqui para ajudar')).toBeInTheDocument();
    expect(screen.getByRole('button', CENTRAL)).toBeInTheDocument();

    const canais = within(screen.getByRole('region', { name: 'Outros canais' })).getAllByRole('button');
    // Each is named by all it shows.
    expect(canais.map((canal) => canal.textContent)).toEqual(
      contatos().map((contato) => contato.titulo + contato.subtitulo),
    );
    canais.forEach((canal, i) =>
      expect(canal).toHaveAccessibleName(`${contatos()[i]!.titulo} ${contatos()[i]!.subtitulo}`),
    );
    expect(canais.map((canal) => canal.textContent)).toContain('E-mailsuporte@dux.local');

    const perguntas = within(screen.getByRole('region', { name: 'Perguntas frequentes' })).getAllByRole('button');
    expect(perguntas.map((botao) => botao.textContent)).toEqual(PERGUNTAS_FREQUENTES.map((e) => e.pergunta));
    perguntas.forEach((botao) => expect(botao).toHaveAttribute('aria-expanded', 'false'));
    PERGUNTAS_FREQUENTES.forEach((e) => expect(resposta(e.resposta)).not.toBeVisible());
    expect(screen.getByText('DUX Guincho · Área do parceiro')).toBeInTheDocument();
  });

  it('opens and closes each question on its own', async () => {
    await abrirSuporte();
    const [primeira, segunda, terceira] = PERGUNTAS_FREQUENTES;
    await user.click(pergunta(primeira!.pergunta));
    await user.click(pergunta(terceira!.pergunta));
    expect(pergunta(primeira!.pergunta)).toHaveAttribute('aria-expanded', 'true');
    expect(pergunta(segunda!.pergunta)).toHaveAttribute('aria-expanded', 'false');
    expect(pergunta(terceira!.pergunta)).toHaveAttribute('aria-expanded', 'true');
    await waitFor(() => expect(resposta(terceira!.resposta)).toBeVisible());
    expect(resposta(primeira!.resposta)).toBeVisible();
    expect(resposta(segunda!.resposta)).not.toBeVisible();

    await user.click(pergunta(primeira!.pergunta));
    expect(pergunta(primeira!.pergunta)).toHaveAttribute('aria-expanded', 'false');
    await waitFor(() => expect(resposta(primeira!.resposta)).not.toBeVisible());
    expect(resposta(terceira!.resposta)).toBeVisible();
  });
});

describe('the conversation with the central', () => {
  it('is made on the first tap, once for a double tap, and opened again on later taps', async () => {
    await emulator().serviceClient().from('chat').delete().eq('id', CONVERSA_CENTRAL_DO_OUTRO).throwOnError();
    await abrirSuporte();
    const retidas = holdRequests((url) => new URL(url).pathname === '/rest/v1/chat');
    await user.click(screen.getByRole('button', CENTRAL));
    await user.click(screen.getByRole('button', CENTRAL));
    expect(screen.getByRole('progressbar', { name: 'Abrindo conversa' })).toBeInTheDocument();
    // The second tap sent nothing: only the first tap's look-up is waiting.
    expect(retidas.paths().filter((path) => path === '/rest/v1/chat')).toHaveLength(1);
    retidas.release();

    await waitFor(() => expect(currentPath()).toBe('/conversaChat'), SEM_PRESSA);
    const conversas = await conversasComACentral();
    expect(conversas).toHaveLength(1);
    expect(appRouter().state.location.search).toBe(`?chatID=${conversas[0]}`);

    await act(() => safePop());
    await user.click(await screen.findByRole('button', CENTRAL, SEM_PRESSA));
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'), SEM_PRESSA);
    expect(appRouter().state.location.search).toBe(`?chatID=${conversas[0]}`);
    expect(await conversasComACentral()).toEqual(conversas);
  });

  it('that cannot be opened says so, and the card works again', async () => {
    await abrirSuporte();
    const falha = failRequests((url) => new URL(url).pathname === '/rest/v1/chat');
    await user.click(screen.getByRole('button', CENTRAL));
    await mensagem('Não foi possível abrir a conversa. Tente novamente.');
    expect(currentPath()).toBe('/suporte');
    expect(screen.queryByRole('progressbar', { name: 'Abrindo conversa' })).toBeNull();

    falha.mockRestore();
    await user.click(screen.getByRole('button', CENTRAL));
    await waitFor(() => expect(currentPath()).toBe('/conversaChat'), SEM_PRESSA);
  });
});

type Abertura = 'janela' | 'link';
const ABERTURA: Record<string, Abertura> = { WhatsApp: 'janela', Telefone: 'link', 'E-mail': 'link' };

describe.each(contatos().map((contato) => [contato.titulo, contato] as const))('the %s line', (titulo, contato) => {
  const abertura = ABERTURA[titulo];

  it('hands its link to the device, outside the app', async () => {
    const janela = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const links = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await abrirSuporte();
    await user.click(screen.getByRole('button', { name: `${titulo} ${contato.subtitulo}` }));
    const hrefs = links.mock.contexts.map((link) => (link as HTMLAnchorElement).href);
    if (abertura === 'janela') {
      expect(janela).toHaveBeenCalledWith(contato.link, '_blank');
      expect(hrefs).toEqual([]);
    } else {
      expect(hrefs).toEqual([contato.link]);
      expect(janela).not.toHaveBeenCalled();
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it(`says "${contato.falha}" when the device cannot open it, and the page stays`, async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('no application for this link');
    });
    await abrirSuporte();
    await user.click(screen.getByRole('button', { name: `${titulo} ${contato.subtitulo}` }));
    await mensagem(contato.falha);
    expect(currentPath()).toBe('/suporte');
  });
});
