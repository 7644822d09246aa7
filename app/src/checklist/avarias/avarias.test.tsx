import type { SupabaseClient } from '@supabase/supabase-js';
import Drawer from '@mui/material/Drawer';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { failRequests, holdRequests, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import { Avarias } from './avarias.tsx';

const emulator = setUpAccountEmulator();
let serviceClient: SupabaseClient | undefined;
const service = () => (serviceClient ??= emulator().serviceClient());

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const COM_AVARIAS = '30000000-0000-4000-8000-000000000005';
const COLETA = '30000000-0000-4000-8000-000000000003';
const SECAO = 'Avarias encontradas';

const user = userEvent.setup({ applyAccept: false });
const secao = () => within(screen.getByRole('region', { name: SECAO }));
const cartoes = () => secao().queryAllByRole('listitem');
const formulario = (nome = 'Nova avaria') => screen.getByRole('dialog', { name: nome });
const noFormulario = (nome?: string) => within(formulario(nome));
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
const avariaRequest = (method: string) => (url: string, init: RequestInit | undefined) =>
  url.includes('/rest/v1/avaria') && init?.method === method;

interface AvariaGuardada {
  id: string;
  created_at: string;
  called_id: string;
  local: string | null;
  tipo: string | null;
  descricao: string | null;
  fotos: string[];
  registrado_por: string | null;
}

async function avariasNoBanco(chamadoId: string): Promise<AvariaGuardada[]> {
  const { data } = await service()
    .from('avaria')
    .select('*')
    .eq('called_id', chamadoId)
    .order('created_at')
    .throwOnError();
  return data as AvariaGuardada[];
}

async function guardarAvaria(colunas: Partial<AvariaGuardada>): Promise<AvariaGuardada> {
  const { data } = await service()
    .from('avaria')
    .insert({ called_id: COLETA, registrado_por: PARCEIRO, ...colunas })
    .select('*')
    .single()
    .throwOnError();
  return data as AvariaGuardada;
}

/** Shows the section and waits until its first load is drawn. */
async function abrirSecao(chamadoId = COLETA) {
  render(<Avarias chamadoId={chamadoId} />);
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Carregando avarias' })).toBeNull());
}

async function escolher(rotulo: 'Onde é' | 'O que é', opcao: string, nome?: string) {
  await user.click(noFormulario(nome).getByRole('combobox', { name: rotulo }));
  await user.click(await screen.findByRole('option', { name: opcao }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function adicionarFoto(nome?: string, { falha = false } = {}) {
  const fotos = () => noFormulario(nome).queryAllByRole('img', { name: /^Foto \d+ da avaria$/ }).length;
  const antes = fotos();
  await user.click(noFormulario(nome).getByRole('button', { name: 'Adicionar foto' }));
  await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
  await waitFor(() => expect(fileInput()).not.toBeNull());
  await user.upload(fileInput()!, new File([new Uint8Array([1, 2, 3])], 'amassado.jpg', { type: 'image/jpeg' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose Source', hidden: true })).toBeNull());
  // The upload ends after the source sheet has gone: the thumbnail says it is done.
  if (!falha) await waitFor(() => expect(fotos()).toBe(antes + 1));
}

const salvarAvaria = (nome?: string) => noFormulario(nome).getByRole('button', { name: /^Salva/ });

async function semFormulario() {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
}

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  await service().from('avaria').delete().eq('called_id', COLETA).throwOnError();
});

afterEach(async () => {
  // A sheet still open is closed, so the next test finds only its own.
  for (const aberto of screen.queryAllByRole('dialog', { hidden: true })) {
    const fechar = within(aberto).queryByRole('button', { name: 'Fechar', hidden: true });
    if (fechar) await user.click(fechar);
  }
  await semFormulario();
});

describe('the section', () => {
  it('lists a call’s damages oldest first, with titles and descriptions', async () => {
    await abrirSecao(COM_AVARIAS);
    expect(
      secao().getByText('Registre cada dano separadamente, com foto. É o detalhe que sustenta a conversa depois.'),
    ).toBeInTheDocument();
    expect(cartoes().map((cartao) => cartao.getAttribute('aria-label'))).toEqual([
      'Trincado • Para-brisa',
      'Risco • Porta traseira esquerda',
    ]);
    expect(cartoes()[0]).toHaveTextContent('Trinca de uns 10 cm no canto inferior direito.');
    expect(secao().getByText('2')).toBeInTheDocument();
    expect(secao().getByRole('button', { name: 'Registrar outra' })).toBeInTheDocument();
  });

  it('shows no damage of another partner’s call, and offers "Registrar avaria"', async () => {
    await SupaFlow.client.auth.signOut({ scope: 'local' });
    await authManager.signInWithEmail('outro@dux.local', 'outro123');
    await abrirSecao(COM_AVARIAS);
    expect(cartoes()).toEqual([]);
    expect(secao().getByRole('button', { name: 'Registrar avaria' })).toBeInTheDocument();
    expect(secao().queryByText('0')).toBeNull();
  });

  it.each([
    [{ tipo: 'Amassado', local: 'Capô' }, 'Amassado • Capô'],
    [{ tipo: null, local: 'Teto' }, 'Teto'],
    [{ tipo: 'Risco', local: '  ' }, 'Risco'],
    [{ tipo: null, local: null }, 'Avaria'],
  ])('titles the card of %o "%s"', async (colunas, titulo) => {
    await guardarAvaria({ ...colunas, descricao: 'x', fotos: ['https://a/1.jpg'] });
    await abrirSecao();
    expect(cartoes().map((cartao) => cartao.getAttribute('aria-label'))).toEqual([titulo]);
  });

  it('draws 66 px thumbnails, and a photo that does not load as a grey square', async () => {
    await guardarAvaria({ local: 'Teto', descricao: '   ', fotos: ['https://a/1.jpg', 'https://a/quebrada.jpg'] });
    await abrirSecao();
    const [cartao] = cartoes();
    expect(within(cartao!).queryByRole('paragraph')).toBeNull();
    const [primeira, segunda] = within(cartao!).getAllByRole('img');
    expect(primeira).toHaveAttribute('src', 'https://a/1.jpg');
    expect(primeira!.parentElement).toHaveStyle({ width: '66px', height: '66px' });
    fireEvent.error(segunda!);
    const quebrada = within(cartao!).getByRole('img', { name: 'Foto 2 da avaria' });
    expect(quebrada.tagName).toBe('DIV');
    expect(quebrada).toHaveStyle({ backgroundColor: '#E0E3E7' });
  });

  it('keeps its spinner when the first load fails', async () => {
    const pedidos = failRequests(avariaRequest('GET'));
    render(<Avarias chamadoId={COM_AVARIAS} />);
    await waitFor(() => expect(pedidos).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(screen.getByRole('progressbar', { name: 'Carregando avarias' })).toBeInTheDocument();
    expect(cartoes()).toEqual([]);
  });
});

describe('a new damage', () => {
  it('refuses in order, then inserts with the partner as its author and lists it', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    expect(noFormulario().getByRole('heading', { name: 'Nova avaria' })).toBeInTheDocument();
    expect(noFormulario().getByRole('combobox', { name: 'Onde é' })).toHaveTextContent('Escolha a parte do veículo');
    expect(noFormulario().getByRole('combobox', { name: 'O que é' })).toHaveTextContent('Escolha o tipo de dano');
    expect(noFormulario().getByRole('textbox', { name: 'Descrição' })).toHaveAttribute(
      'placeholder',
      'Ex.: risco de uns 10 cm, abaixo da maçaneta',
    );

    await user.click(salvarAvaria());
    expect(noFormulario().getByRole('alert')).toHaveTextContent('Anexe ao menos uma foto da avaria.');
    await adicionarFoto();
    await waitFor(() => expect(noFormulario().getAllByRole('img')).toHaveLength(1));
    const [url] = noFormulario()
      .getAllByRole('img')
      .map((img) => img.getAttribute('src'));
    expect(url).toMatch(
      new RegExp(`^${emulator().url}/storage/v1/object/public/fotosSolicitacoes/null/\\d{16}\\.jpg$`),
    );
    expect(noFormulario().getAllByRole('img')[0]!.parentElement).toHaveStyle({ width: '84px', height: '84px' });
    // The message stays until the next attempt.
    expect(noFormulario().getByRole('alert')).toHaveTextContent('Anexe ao menos uma foto da avaria.');

    await escolher('O que é', 'Amassado');
    await user.type(noFormulario().getByRole('textbox', { name: 'Descrição' }), '   ');
    await user.click(salvarAvaria());
    expect(noFormulario().getByRole('alert')).toHaveTextContent('Diga onde é a avaria ou descreva o dano.');
    expect(await avariasNoBanco(COLETA)).toEqual([]);

    await escolher('Onde é', 'Porta traseira direita');
    expect(noFormulario().getByRole('combobox', { name: 'Onde é' })).toHaveTextContent('Porta traseira direita');
    await user.click(salvarAvaria());
    await semFormulario();

    const [guardada] = await avariasNoBanco(COLETA);
    expect(guardada).toMatchObject({
      local: 'Porta traseira direita',
      tipo: 'Amassado',
      descricao: null,
      fotos: [url],
      registrado_por: PARCEIRO,
    });
    await waitFor(() => expect(cartoes()).toHaveLength(1));
    expect(cartoes()[0]).toHaveAccessibleName('Amassado • Porta traseira direita');
    expect(within(cartoes()[0]!).getByRole('img')).toHaveAttribute('src', url);
    expect(secao().getByRole('button', { name: 'Registrar outra' })).toBeInTheDocument();
  });

  it.each([
    ['quotes and accents', `Risco "fundo" na porta d'água, à esquerda — ção`],
    ['a very long text', `Amassado ${'é longo '.repeat(600)}fim`],
    ['lines and symbols', 'Linha 1\nLinha 2; drop table avaria; -- %_\\'],
  ])('saves a description with %s intact, without a part', async (_caso, descricao) => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    await adicionarFoto();
    fireEvent.change(noFormulario().getByRole('textbox', { name: 'Descrição' }), {
      target: { value: `  ${descricao}  ` },
    });
    await user.click(salvarAvaria());
    await semFormulario();
    expect(await avariasNoBanco(COLETA)).toMatchObject([{ local: null, tipo: null, descricao }]);
    await waitFor(() => expect(cartoes()).toHaveLength(1));
    expect(cartoes()[0]).toHaveAccessibleName('Avaria');
    expect(within(cartoes()[0]!).getByText((_, elemento) => elemento?.textContent === descricao)).toBeInTheDocument();
  });

  it('keeps the input and says so when the save fails', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    await adicionarFoto();
    await escolher('Onde é', 'Capô');
    await user.type(noFormulario().getByRole('textbox', { name: 'Descrição' }), 'Risco leve');
    failRequests(avariaRequest('POST'));
    await user.click(salvarAvaria());
    expect(await noFormulario().findByRole('alert')).toHaveTextContent('Não foi possível salvar. Tente novamente.');
    expect(salvarAvaria()).toHaveTextContent('Salvar avaria');
    expect(salvarAvaria()).toBeEnabled();
    expect(noFormulario().getByRole('combobox', { name: 'Onde é' })).toHaveTextContent('Capô');
    expect(noFormulario().getByRole('textbox', { name: 'Descrição' })).toHaveValue('Risco leve');
    expect(noFormulario().getAllByRole('img')).toHaveLength(1);
    expect(await avariasNoBanco(COLETA)).toEqual([]);

    vi.restoreAllMocks();
    await user.click(salvarAvaria());
    await semFormulario();
    expect(await avariasNoBanco(COLETA)).toMatchObject([{ local: 'Capô', descricao: 'Risco leve' }]);
  });

  it('writes one row from a double tap, showing "Salvando…" meanwhile', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    await adicionarFoto();
    await escolher('Onde é', 'Teto');
    const escrita = holdRequests((url) => url.includes('/rest/v1/avaria'));
    const botao = salvarAvaria();
    act(() => {
      botao.click();
      botao.click();
    });
    await waitFor(() => expect(salvarAvaria()).toHaveTextContent('Salvando…'));
    expect(salvarAvaria()).toBeDisabled();
    escrita.release();
    await semFormulario();
    await waitFor(() => expect(cartoes()).toHaveLength(1));
    expect(await avariasNoBanco(COLETA)).toHaveLength(1);
  });

  it('shows nothing when closed while saving, and the list stays as it was', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    await adicionarFoto();
    await escolher('Onde é', 'Teto');
    const escrita = holdRequests((url) => url.includes('/rest/v1/avaria'));
    await user.click(salvarAvaria());
    await user.click(noFormulario().getByRole('button', { name: 'Fechar' }));
    await semFormulario();
    escrita.release();
    await waitFor(async () => expect(await avariasNoBanco(COLETA)).toHaveLength(1));
    expect(cartoes()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the upload fails and the device cannot keep the photo either; the button comes back', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    failRequests((url, init) => url.includes('/storage/v1/object/fotosSolicitacoes/') && init?.method === 'POST');
    await adicionarFoto(undefined, { falha: true });
    expect(await noFormulario().findByRole('alert')).toHaveTextContent('Não foi possível enviar a foto.');
    expect(await noFormulario().findByRole('button', { name: 'Adicionar foto' })).toBeEnabled();
    expect(noFormulario().queryByRole('img')).toBeNull();
  });

  it('closes with its close button without writing anything', async () => {
    await abrirSecao();
    await user.click(secao().getByRole('button', { name: 'Registrar avaria' }));
    await adicionarFoto();
    await escolher('Onde é', 'Teto');
    await user.click(noFormulario().getByRole('button', { name: 'Fechar' }));
    await semFormulario();
    expect(await avariasNoBanco(COLETA)).toEqual([]);
    expect(cartoes()).toEqual([]);
  });
});

describe('an existing damage', () => {
  async function editarPrimeira() {
    await user.click(within(cartoes()[0]!).getByRole('button', { name: 'Editar avaria' }));
    return noFormulario('Editar avaria');
  }

  it('is updated in place: author, creation time and order stay', async () => {
    const antiga = await guardarAvaria({
      created_at: '2026-01-10T12:00:00Z',
      registrado_por: 'quem-registrou',
      local: 'Capô',
      tipo: 'Risco',
      descricao: 'Risco pequeno',
      fotos: ['https://a/1.jpg'],
    });
    await guardarAvaria({ created_at: '2026-01-10T12:05:00Z', local: 'Teto', fotos: ['https://a/2.jpg'] });
    await abrirSecao();
    const form = await editarPrimeira();
    expect(form.getByRole('heading', { name: 'Editar avaria' })).toBeInTheDocument();
    expect(form.getByRole('combobox', { name: 'Onde é' })).toHaveTextContent('Capô');
    expect(form.getByRole('combobox', { name: 'O que é' })).toHaveTextContent('Risco');
    expect(form.getByRole('textbox', { name: 'Descrição' })).toHaveValue('Risco pequeno');

    await escolher('O que é', 'Trincado', 'Editar avaria');
    await user.clear(form.getByRole('textbox', { name: 'Descrição' }));
    await user.type(form.getByRole('textbox', { name: 'Descrição' }), 'Trinca no capô');
    await user.click(salvarAvaria('Editar avaria'));
    await semFormulario();

    const [primeira, segunda] = await avariasNoBanco(COLETA);
    expect(primeira).toEqual({ ...antiga, tipo: 'Trincado', descricao: 'Trinca no capô' });
    expect(segunda!.local).toBe('Teto');
    await waitFor(() => expect(cartoes()[0]).toHaveAccessibleName('Trincado • Capô'));
    expect(cartoes()[1]).toHaveAccessibleName('Teto');
  });

  it('keeps a stored part that is no entry, showing only the hint', async () => {
    await guardarAvaria({ local: 'Farol', tipo: 'Quebrado', fotos: ['https://a/1.jpg'] });
    await abrirSecao();
    const form = await editarPrimeira();
    expect(form.getByRole('combobox', { name: 'Onde é' })).toHaveTextContent('Escolha a parte do veículo');
    await user.click(salvarAvaria('Editar avaria'));
    await semFormulario();
    expect(await avariasNoBanco(COLETA)).toMatchObject([{ local: 'Farol', tipo: 'Quebrado' }]);
  });

  it('cannot be saved without its last photo until one is added again', async () => {
    await guardarAvaria({ local: 'Teto', fotos: ['https://a/1.jpg'] });
    await abrirSecao();
    const form = await editarPrimeira();
    await user.click(form.getByRole('button', { name: 'Remover foto' }));
    expect(form.queryByRole('img')).toBeNull();
    await user.click(salvarAvaria('Editar avaria'));
    expect(form.getByRole('alert')).toHaveTextContent('Anexe ao menos uma foto da avaria.');
    expect(await avariasNoBanco(COLETA)).toMatchObject([{ fotos: ['https://a/1.jpg'] }]);

    await adicionarFoto('Editar avaria');
    await waitFor(() => expect(form.getAllByRole('img')).toHaveLength(1));
    await user.click(salvarAvaria('Editar avaria'));
    await semFormulario();
    const [guardada] = await avariasNoBanco(COLETA);
    expect(guardada!.fotos).toHaveLength(1);
    expect(guardada!.fotos[0]).toMatch(/\/fotosSolicitacoes\/null\/\d{16}\.jpg$/);
  });

  describe('deleting', () => {
    beforeEach(() => guardarAvaria({ local: 'Teto', fotos: ['https://a/1.jpg'] }));

    async function responder(resposta: 'Cancelar' | 'Apagar') {
      await user.click(within(cartoes()[0]!).getByRole('button', { name: 'Apagar avaria' }));
      const dialogo = await screen.findByRole('dialog', { name: 'Apagar esta avaria?' });
      expect(dialogo).toHaveTextContent('As fotos continuam guardadas, mas o registro sai da vistoria.');
      await user.click(within(dialogo).getByRole('button', { name: resposta }));
      await semFormulario();
    }

    it('"Cancelar" keeps it', async () => {
      await abrirSecao();
      await responder('Cancelar');
      expect(cartoes()).toHaveLength(1);
      expect(await avariasNoBanco(COLETA)).toHaveLength(1);
    });

    it('"Apagar" deletes the row and the list follows, back to "Registrar avaria"', async () => {
      await abrirSecao();
      await responder('Apagar');
      await waitFor(() => expect(cartoes()).toEqual([]));
      expect(await avariasNoBanco(COLETA)).toEqual([]);
      expect(secao().getByRole('button', { name: 'Registrar avaria' })).toBeInTheDocument();
    });

    it('shows nothing and does not reload when the delete fails', async () => {
      await abrirSecao();
      const pedidos = failRequests(avariaRequest('DELETE'));
      await responder('Apagar');
      await waitFor(() => expect(pedidos).toHaveBeenCalled());
      await act(() => new Promise((resolve) => setTimeout(resolve)));
      const leituras = pedidos.mock.calls.filter(([, init]) => (init?.method ?? 'GET') === 'GET');
      expect(leituras).toEqual([]);
      expect(cartoes()).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(await avariasNoBanco(COLETA)).toHaveLength(1);
    });
  });
});

it('stacks over the sheet it is opened from and takes the focus', async () => {
  const { unmount } = render(
    <Drawer anchor="bottom" open slotProps={{ paper: { role: 'dialog', 'aria-label': 'Vistoria' } }}>
      <Avarias chamadoId={COLETA} />
    </Drawer>,
  );
  const registrar = await screen.findByRole('button', { name: 'Registrar avaria' });
  await user.click(registrar);
  const form = await screen.findByRole('dialog', { name: 'Nova avaria' });
  await waitFor(() => expect(form).toContainElement(document.activeElement as HTMLElement));
  expect(screen.queryByRole('dialog', { name: 'Vistoria' })).toBeNull();
  await user.type(within(form).getByRole('textbox', { name: 'Descrição' }), 'Digitado no formulário');
  expect(within(form).getByRole('textbox', { name: 'Descrição' })).toHaveValue('Digitado no formulário');
  await user.click(within(form).getByRole('button', { name: 'Fechar' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nova avaria', hidden: true })).toBeNull());
  expect(screen.getByRole('dialog', { name: 'Vistoria' })).toBeInTheDocument();
  unmount();
});
