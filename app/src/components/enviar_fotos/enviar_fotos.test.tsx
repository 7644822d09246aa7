import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { MessageBarHost } from '../../ff/controls/message_bar.tsx';
import { failRequests, holdRequests, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import { abrirEnviarFotos } from './abrir_enviar_fotos.tsx';

const emulator = setUpAccountEmulator();
let serviceClient: SupabaseClient | undefined;
const service = () => (serviceClient ??= emulator().serviceClient());

const COLETA = '30000000-0000-4000-8000-000000000003';
const TRANSPORTE = '30000000-0000-4000-8000-000000000004';
const CLIENTE_DO_TRANSPORTE = '20000000-0000-4000-8000-000000000004';
const TITULO = 'Fotos do atendimento';

const user = userEvent.setup({ applyAccept: false });
const sheet = () => screen.getByRole('dialog', { name: TITULO });
const inSheet = () => within(sheet());
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
const arquivo = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3, 4])], name, { type });

async function chamado(id: string) {
  const { data } = await emulator()
    .serviceClient()
    .from('called')
    .select('status, fotos_solicitacao')
    .eq('id', id)
    .single()
    .throwOnError();
  return data as { status: string; fotos_solicitacao: string[] };
}

async function guardarFotos(id: string, fotos: string[]) {
  await service().from('called').update({ fotos_solicitacao: fotos }).eq('id', id).throwOnError();
}

async function arquivosNoStorage(id: string): Promise<string[]> {
  const { data } = await service().storage.from('fotosSolicitacoes').list(`chamados/${id}`);
  return (data ?? []).map((file) => file.name);
}

/** Opens the sheet over a message bar host and waits until the call is drawn. */
async function abrir(id: string): Promise<{ resultado: Promise<true | undefined> }> {
  render(<MessageBarHost />);
  const resultado = abrirEnviarFotos(id);
  await screen.findByRole('heading', { name: TITULO }, { timeout: 10_000 });
  return { resultado };
}

async function escolherFoto(tile: string, file = arquivo('placa.jpg')) {
  await user.click(inSheet().getByRole('button', { name: tile }));
  await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
  await waitFor(() => expect(fileInput()).not.toBeNull());
  await user.upload(fileInput()!, file);
  await semDialogo('Choose Source');
}

/** Waits until a sheet or dialog over the photos sheet has left the page. */
async function semDialogo(name: string) {
  await waitFor(() => expect(screen.queryByRole('dialog', { name, hidden: true })).toBeNull());
}

async function responderRemocao(numero: number, resposta: 'Remover' | 'Cancelar') {
  await user.click(inSheet().getByRole('button', { name: `Remover foto ${numero}` }));
  const dialogo = await screen.findByRole('dialog', { name: 'Remover foto' });
  expect(dialogo).toHaveTextContent('A foto será retirada deste atendimento.');
  await user.click(within(dialogo).getByRole('button', { name: resposta }));
  await semDialogo('Remover foto');
}

const finalizarDoSheet = () => inSheet().getByRole('button', { name: /^Finaliza/ });

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  await guardarFotos(COLETA, []);
  const guardados = await arquivosNoStorage(COLETA);
  if (guardados.length) {
    await service()
      .storage.from('fotosSolicitacoes')
      .remove(guardados.map((nome) => `chamados/${COLETA}/${nome}`));
  }
});

afterEach(async () => {
  // A sheet still open is closed, even while another sheet over it hides it from queries.
  const aberta = screen.queryByRole('dialog', { name: TITULO, hidden: true });
  if (aberta) await user.click(within(aberta).getByRole('button', { name: 'Fechar', hidden: true }));
  // Gone from the page, not only hidden, so the next test finds its own sheet.
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

describe('EnviarFotos without photos', () => {
  it('asks for a photo and refuses to finish, changing nothing', async () => {
    await abrir(COLETA);
    expect(inSheet().getByText('Registre o veículo antes de finalizar')).toBeInTheDocument();
    expect(inSheet().getByRole('status')).toHaveTextContent(
      'É obrigatório enviar ao menos uma foto para finalizar o chamado.',
    );
    expect(inSheet().getByRole('button', { name: 'Adicionar foto' })).toBeEnabled();
    expect(inSheet().queryByText('Toque no × para remover uma foto.')).toBeNull();

    await user.click(finalizarDoSheet());
    expect(await screen.findByText('Envie ao menos uma foto antes de finalizar o chamado.')).toBeInTheDocument();
    expect((await chamado(COLETA)).status).toBe('AGUARDANDOCOLETA');
  });

  it('closes with nothing from the close button', async () => {
    const { resultado } = await abrir(COLETA);
    await user.click(inSheet().getByRole('button', { name: 'Fechar' }));
    expect(await resultado).toBeUndefined();
  });
});

describe('adding photos', () => {
  it('uploads under the call’s folder, stores the URL and turns the sheet ready', async () => {
    await abrir(COLETA);
    await escolherFoto('Adicionar foto');
    expect(await screen.findByText('Foto enviada.')).toBeInTheDocument();

    const [url] = (await chamado(COLETA)).fotos_solicitacao!;
    expect(url).toMatch(
      new RegExp(`^${emulator().url}/storage/v1/object/public/fotosSolicitacoes/chamados/${COLETA}/\\d{16}\\.jpg$`),
    );
    expect(await arquivosNoStorage(COLETA)).toEqual([url!.split('/').at(-1)]);
    await waitFor(() => expect(inSheet().getByRole('img', { name: 'Foto 1' })).toHaveAttribute('src', url));
    expect(inSheet().getByRole('status')).toHaveTextContent('1 foto enviada. Você já pode finalizar.');
    expect(inSheet().getByText('Toque no × para remover uma foto.')).toBeInTheDocument();
    expect(inSheet().getByRole('button', { name: 'Adicionar' })).toBeEnabled();

    await escolherFoto('Adicionar');
    await waitFor(() =>
      expect(inSheet().getByRole('status')).toHaveTextContent('2 fotos enviadas. Você já pode finalizar.'),
    );
    expect((await chamado(COLETA)).fotos_solicitacao).toHaveLength(2);
  });

  it('keeps a URL stored meanwhile by another device', async () => {
    await abrir(COLETA);
    await guardarFotos(COLETA, ['https://outro.aparelho/foto.jpg']);
    await escolherFoto('Adicionar foto');
    await screen.findByText('Foto enviada.');
    const fotos = (await chamado(COLETA)).fotos_solicitacao!;
    expect(fotos).toHaveLength(2);
    expect(fotos[0]).toBe('https://outro.aparelho/foto.jpg');
  });

  it('stops at the format check: a PDF is not uploaded', async () => {
    await abrir(COLETA);
    await escolherFoto('Adicionar foto', arquivo('laudo.pdf', 'application/pdf'));
    expect(await screen.findByText('Invalid file format: application/pdf')).toBeInTheDocument();
    expect(await arquivosNoStorage(COLETA)).toEqual([]);
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([]);
  });

  it('adds nothing when the source sheet is closed without a choice', async () => {
    await abrir(COLETA);
    await user.click(inSheet().getByRole('button', { name: 'Adicionar foto' }));
    await screen.findByRole('dialog', { name: 'Choose Source' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose Source' })).toBeNull());
    expect(inSheet().getByRole('button', { name: 'Adicionar foto' })).toBeEnabled();
    expect(fileInput()).toBeNull();
  });

  it('ignores taps while sending, and shows nothing once the sheet was closed meanwhile', async () => {
    const { resultado } = await abrir(COLETA);
    const upload = holdRequests((url) => url.includes('/storage/v1/object/fotosSolicitacoes/'));
    await escolherFoto('Adicionar foto');
    const ocupado = await inSheet().findByRole('button', { name: 'Enviando fotos' });
    expect(ocupado).toHaveAttribute('aria-busy', 'true');
    await user.click(ocupado);
    expect(screen.queryByRole('dialog', { name: 'Choose Source' })).toBeNull();

    await user.click(inSheet().getByRole('button', { name: 'Fechar' }));
    expect(await resultado).toBeUndefined();
    upload.release();
    await waitFor(async () => expect((await chamado(COLETA)).fotos_solicitacao).toHaveLength(1));
    expect(upload.paths().filter((path) => path.startsWith('/storage/v1/object/fotosSolicitacoes/'))).toHaveLength(1);
    expect(screen.queryByText('Foto enviada.')).toBeNull();
  });
});

describe('upload failures', () => {
  const storageUpload = (url: string, init: RequestInit | undefined) =>
    url.includes('/storage/v1/object/fotosSolicitacoes/') && init?.method === 'POST';
  const listWrite = (url: string, init: RequestInit | undefined) =>
    url.includes('/rest/v1/called') && init?.method === 'PATCH';

  it.each([
    ['the upload cannot reach the storage', storageUpload],
    ['the list cannot be stored', listWrite],
  ])('when %s: the connection message and the log line', async (_caso, refuse) => {
    await abrir(COLETA);
    const log = vi.spyOn(console, 'log');
    failRequests(refuse);
    await escolherFoto('Adicionar foto');
    expect(await screen.findByText('Não foi possível enviar as fotos. Verifique sua conexão.')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Falha no upload para o bucket fotosSolicitacoes: .+/));
    expect(inSheet().getByRole('button', { name: 'Adicionar foto' })).toBeEnabled();
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([]);
  });

  it('tells a refusal of the storage service apart', async () => {
    await abrir(COLETA);
    // The upload goes without the partner's session: the storage's own policies refuse it.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!storageUpload(url, init)) return realFetch(input, init);
      const headers = new Headers(init?.headers);
      headers.set('Authorization', `Bearer ${emulator().anonKey}`);
      return realFetch(input, { ...init, headers });
    });
    await escolherFoto('Adicionar foto');
    expect(
      await screen.findByText(
        'O servidor recusou o envio. Avise a central: é permissão do sistema, não é o seu aparelho nem a sua internet.',
      ),
    ).toBeInTheDocument();
    expect(await arquivosNoStorage(COLETA)).toEqual([]);
  });
});

describe('removing a photo', () => {
  async function comFotoEnviada() {
    await abrir(COLETA);
    await escolherFoto('Adicionar foto');
    await inSheet().findByRole('img', { name: 'Foto 1' });
    return (await chamado(COLETA)).fotos_solicitacao![0]!;
  }

  it('asks first; "Cancelar" keeps the photo', async () => {
    const url = await comFotoEnviada();
    await responderRemocao(1, 'Cancelar');
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([url]);
  });

  it('takes the only photo off the call and out of the storage, back to the no-photo state', async () => {
    await comFotoEnviada();
    await responderRemocao(1, 'Remover');
    await waitFor(() => expect(inSheet().getByRole('button', { name: 'Adicionar foto' })).toBeInTheDocument());
    expect(inSheet().getByRole('status')).toHaveTextContent(
      'É obrigatório enviar ao menos uma foto para finalizar o chamado.',
    );
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([]);
    await waitFor(async () => expect(await arquivosNoStorage(COLETA)).toEqual([]));
  });

  it('drops every copy of the URL and keeps one stored meanwhile by another device', async () => {
    await guardarFotos(COLETA, ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/1.jpg']);
    await abrir(COLETA);
    expect(inSheet().getAllByRole('img')).toHaveLength(3);
    await guardarFotos(COLETA, ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/1.jpg', 'https://b/3.jpg']);
    await responderRemocao(3, 'Remover');
    await waitFor(() => expect(inSheet().getAllByRole('img')).toHaveLength(2));
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual(['https://a/2.jpg', 'https://b/3.jpg']);
  });

  it('says so when the list cannot be written, and keeps the file', async () => {
    const url = await comFotoEnviada();
    failRequests((address, init) => address.includes('/rest/v1/called') && init?.method === 'PATCH');
    await responderRemocao(1, 'Remover');
    expect(await screen.findByText('Não foi possível remover a foto.')).toBeInTheDocument();
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([url]);
    expect(await arquivosNoStorage(COLETA)).toHaveLength(1);
  });

  it('only logs when the stored file cannot be deleted', async () => {
    await comFotoEnviada();
    const log = vi.spyOn(console, 'log');
    failRequests((address, init) => address.includes('/storage/v1/object/') && init?.method === 'DELETE');
    await responderRemocao(1, 'Remover');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Falha ao apagar foto orfa do bucket: .+/)),
    );
    expect((await chamado(COLETA)).fotos_solicitacao).toEqual([]);
    expect(await arquivosNoStorage(COLETA)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('finishing', () => {
  beforeEach(() => guardarFotos(TRANSPORTE, ['https://a/1.jpg']));

  it('writes "FINALIZADO" and the customer’s notice once, and closes with true', async () => {
    const { resultado } = await abrir(TRANSPORTE);
    const escrita = holdRequests((url) => url.includes('/rest/v1/called'));
    await user.click(finalizarDoSheet());
    await waitFor(() => expect(finalizarDoSheet()).toHaveTextContent('Finalizando...'));
    expect(finalizarDoSheet()).toBeDisabled();
    escrita.release();
    expect(await resultado).toBe(true);
    expect(escrita.paths().filter((path) => path === '/rest/v1/called')).toHaveLength(1);

    expect((await chamado(TRANSPORTE)).status).toBe('FINALIZADO');
    const { data: avisos } = await emulator()
      .serviceClient()
      .from('notifications')
      .select('user_received, type_notification')
      .eq('called_id', TRANSPORTE)
      .throwOnError();
    expect(avisos).toContainEqual({ user_received: CLIENTE_DO_TRANSPORTE, type_notification: '1' });
    await service().from('called').update({ status: 'EMANDAMENTO' }).eq('id', TRANSPORTE);
  });

  it('says so when the finish cannot be written, and stays open', async () => {
    await abrir(TRANSPORTE);
    failRequests((url, init) => url.includes('/rest/v1/called') && init?.method === 'PATCH');
    await user.click(finalizarDoSheet());
    expect(await screen.findByText('Não foi possível finalizar o chamado. Tente novamente.')).toBeInTheDocument();
    expect(finalizarDoSheet()).toHaveTextContent('Finalizar chamado');
    expect(finalizarDoSheet()).toBeEnabled();
    expect((await chamado(TRANSPORTE)).status).toBe('EMANDAMENTO');
  });

  it('cannot finish a call that did not load', async () => {
    await abrir('nao-existe');
    expect(finalizarDoSheet()).toBeDisabled();
  });
});

it('reads the call through the signed-in partner', async () => {
  await SupaFlow.client.auth.signOut({ scope: 'local' });
  await authManager.signInWithEmail('outro@dux.local', 'outro123');
  await guardarFotos(COLETA, ['https://a/1.jpg']);
  await abrir(COLETA);
  expect(finalizarDoSheet()).toBeDisabled();
  expect(inSheet().queryByRole('img')).toBeNull();
});
