import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appRouter } from '../../ff/nav/router.tsx';
import {
  currentPath,
  failRequests,
  holdRequests,
  setUpAccountEmulator,
  watchRequests,
} from '../../user/login/test_support.tsx';
import {
  abrirAcompanhamento,
  avisosDoChamado,
  JULIANA,
  linhaDoChamado,
  mensagem,
  MODELO_PADRAO,
  novoChamado,
  PARCEIRO,
  responderComErro,
} from './test_support.tsx';

const emulator = setUpAccountEmulator();

const FOTOS = 'Fotos do atendimento';
const VISTORIA = 'Vistoria de veículo';
const TRANSPORTAR = 'Veículo carregado, iniciar transporte';
const NOTA_FINALIZAR = 'Ao finalizar, envie as fotos do atendimento.';
const NOTA_VISTORIA = 'A vistoria precisa estar assinada antes de carregar o veículo.';
const SEM_PRESSA = { timeout: 10_000 };

const user = userEvent.setup();
const botao = (name: string | RegExp) => screen.queryByRole('button', { name });
const semDialogo = (name: string) =>
  waitFor(() => expect(screen.queryByRole('dialog', { name, hidden: true })).toBeNull(), SEM_PRESSA);
const pedidos = (requests: { paths(): string[] }, path: string) => requests.paths().filter((p) => p === path);

async function exigirVistoria(exige: boolean) {
  await emulator()
    .serviceClient()
    .from('checklist_modelo')
    .update({ exige_para_finalizar: exige })
    .eq('id', MODELO_PADRAO)
    .throwOnError();
}

/** A saved inspection with every required item answered and the pickup side signed off. */
async function vistoriaDaColeta(chamadoId: string) {
  const central = emulator().serviceClient();
  const { data: preenchimento } = await central
    .from('checklist_preenchimento')
    .insert({
      called_id: chamadoId,
      modelo_id: MODELO_PADRAO,
      origem_nome: 'Juliana Prado',
      origem_sem_assinatura_motivo: 'Assinou no papel.',
      preenchido_por: PARCEIRO,
    })
    .select('id')
    .single()
    .throwOnError();
  const { data: itens } = await central
    .from('checklist_item')
    .select('id, rotulo, tipo')
    .eq('modelo_id', MODELO_PADRAO)
    .eq('ativo', true)
    .eq('obrigatorio', true)
    .throwOnError();
  const respostas = (itens as { id: string; rotulo: string; tipo: string | null }[]).map((item) => ({
    preenchimento_id: (preenchimento as { id: string }).id,
    item_id: item.id,
    rotulo: item.rotulo,
    tipo: item.tipo,
    valor: 'SIM',
  }));
  await central.from('checklist_resposta').insert(respostas).throwOnError();
}

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull(), SEM_PRESSA);
});

describe('with a template that does not gate the call', () => {
  beforeAll(() => exigirVistoria(false));
  afterAll(() => exigirVistoria(true));

  it('"iniciar transporte" writes the status and the notice at once, and says so', async () => {
    const id = await novoChamado(emulator());
    await abrirAcompanhamento(id);
    expect(botao('Vistoria do veículo')).toBeInTheDocument();
    expect(screen.getByText(NOTA_FINALIZAR)).toBeInTheDocument();

    const pedido = holdRequests((url) => new URL(url).pathname === '/rest/v1/called' && url.includes('id=eq.'));
    await user.click(botao(TRANSPORTAR)!);
    const atualizando = await screen.findByRole('button', { name: 'Atualizando...' }, SEM_PRESSA);
    expect(atualizando).toBeDisabled();
    expect(botao('Finalizar chamado')).toBeDisabled();
    expect(botao('Vistoria do veículo')).toBeDisabled();
    pedido.release();

    await mensagem('Transporte iniciado. O cliente foi avisado.', true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await linhaDoChamado(emulator(), id)).status).toBe('EMANDAMENTO');
    expect(await avisosDoChamado(emulator(), id)).toEqual([
      expect.objectContaining({ user_received: JULIANA, user_env: PARCEIRO, type_notification: '1', viewed: false }),
    ]);
    await waitFor(() => expect(botao(TRANSPORTAR)).toBeNull(), SEM_PRESSA);
    expect(screen.getByText('Em transporte')).toBeInTheDocument();
    expect(botao('Finalizar chamado')).toBeEnabled();
  });

  it('a double tap writes once', async () => {
    const id = await novoChamado(emulator());
    await abrirAcompanhamento(id);
    const requests = watchRequests();
    await user.dblClick(botao(TRANSPORTAR)!);
    await mensagem('Transporte iniciado. O cliente foi avisado.', true);
    expect(pedidos(requests, '/rest/v1/notifications')).toHaveLength(1);
    expect(await avisosDoChamado(emulator(), id)).toHaveLength(1);
  });

  it.each([
    ['the status update', '/rest/v1/called', 'AGUARDANDOCOLETA'],
    ['the notice', '/rest/v1/notifications', 'EMANDAMENTO'],
  ])('when %s fails the screen says so and stays usable', async (_caso, path, status) => {
    const id = await novoChamado(emulator());
    await abrirAcompanhamento(id);
    failRequests(
      (url, init) => new URL(url).pathname === path && (init?.method === 'PATCH' || init?.method === 'POST'),
    );
    await user.click(botao(TRANSPORTAR)!);
    await mensagem('Não foi possível atualizar o chamado.');
    expect((await linhaDoChamado(emulator(), id)).status).toBe(status);
    expect(await avisosDoChamado(emulator(), id)).toEqual([]);
    expect(botao('Finalizar chamado')).toBeEnabled();
  });

  it('the report of a call without inspection asks for the inspection first', async () => {
    await abrirAcompanhamento(await novoChamado(emulator()));
    const pedido = holdRequests((url) => new URL(url).pathname === '/rest/v1/checklist_preenchimento');
    await user.click(botao('Compartilhar PDF da vistoria')!);
    expect(await screen.findByRole('button', { name: 'Gerando PDF...' })).toBeDisabled();
    pedido.release();
    await mensagem('Preencha a vistoria antes de compartilhar o laudo.');
    expect(botao('Compartilhar PDF da vistoria')).toBeEnabled();
  });

  it('a report that fails otherwise says so', async () => {
    await abrirAcompanhamento(await novoChamado(emulator()));
    responderComErro((url) => url.pathname === '/rest/v1/checklist_preenchimento');
    await user.click(botao('Compartilhar PDF da vistoria')!);
    await mensagem('Não foi possível gerar o PDF da vistoria. Tente novamente.');
    expect(botao('Compartilhar PDF da vistoria')).toBeEnabled();
  });

  it('closing the photos sheet leaves the call and the screen as they were', async () => {
    const id = await novoChamado(emulator(), { status: 'EMANDAMENTO', fotos_solicitacao: ['https://a/1.jpg'] });
    await abrirAcompanhamento(id);
    await user.click(botao('Finalizar chamado')!);
    const sheet = await screen.findByRole('dialog', { name: FOTOS });
    await within(sheet).findByRole('heading', { name: FOTOS }, SEM_PRESSA);
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await semDialogo(FOTOS);
    expect(screen.queryByRole('dialog', { name: 'Chamado finalizado' })).toBeNull();
    expect(screen.getByText('Em transporte')).toBeInTheDocument();
    expect(botao('Finalizar chamado')).toBeEnabled();
    expect(currentPath()).toBe('/acompanharSolicitacao');
    expect((await linhaDoChamado(emulator(), id)).status).toBe('EMANDAMENTO');
  });

  it('after the finish tells so and opens the concluded calls', async () => {
    const id = await novoChamado(emulator(), { status: 'EMANDAMENTO', fotos_solicitacao: ['https://a/1.jpg'] });
    await abrirAcompanhamento(id);
    await user.click(botao('Finalizar chamado')!);
    const sheet = await screen.findByRole('dialog', { name: FOTOS });
    await within(sheet).findByRole('heading', { name: FOTOS }, SEM_PRESSA);
    await user.click(within(sheet).getByRole('button', { name: 'Finalizar chamado' }));
    const aviso = await screen.findByRole('dialog', { name: 'Chamado finalizado' }, SEM_PRESSA);
    expect(aviso).toHaveTextContent(
      'O atendimento foi encerrado e o cliente já foi avisado. Ele fica guardado nos seus chamados concluídos.',
    );
    expect(currentPath()).toBe('/acompanharSolicitacao');
    await user.click(within(aviso).getByRole('button', { name: 'Ver concluídos' }));
    await waitFor(() => expect(currentPath()).toBe('/todasSolicitacoes'), SEM_PRESSA);
    expect(appRouter().state.location.search).toBe('?filtro=concluidos');
    expect((await linhaDoChamado(emulator(), id)).status).toBe('FINALIZADO');
  });
});

describe('with the default template, which gates the call', () => {
  it.each([
    [TRANSPORTAR, 'iniciar transporte'],
    ['Finalizar chamado', 'finalizar'],
  ])('with the inspection pending, "%s" opens the checklist and closing it changes nothing', async (nome) => {
    const id = await novoChamado(emulator());
    await abrirAcompanhamento(id);
    expect(await screen.findByRole('button', { name: 'Fazer a vistoria do veículo' }, SEM_PRESSA)).toBeEnabled();
    expect(screen.getByText(NOTA_VISTORIA)).toBeInTheDocument();
    expect(botao('Compartilhar PDF da vistoria')).toBeNull();

    await user.click(botao(nome)!);
    const sheet = await screen.findByRole('dialog', { name: VISTORIA }, SEM_PRESSA);
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await semDialogo(VISTORIA);

    expect(screen.queryByRole('dialog', { name: FOTOS })).toBeNull();
    expect((await linhaDoChamado(emulator(), id)).status).toBe('AGUARDANDOCOLETA');
    expect(await avisosDoChamado(emulator(), id)).toEqual([]);
    expect(botao('Fazer a vistoria do veículo')).toBeEnabled();
    expect(botao(TRANSPORTAR)).toBeEnabled();
  });

  it('the inspection is checked again when the checklist closes', async () => {
    const id = await novoChamado(emulator());
    await abrirAcompanhamento(id);
    await user.click(await screen.findByRole('button', { name: 'Fazer a vistoria do veículo' }, SEM_PRESSA));
    const sheet = await screen.findByRole('dialog', { name: VISTORIA }, SEM_PRESSA);
    await vistoriaDaColeta(id);
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await semDialogo(VISTORIA);
    expect(await screen.findByRole('button', { name: 'Vistoria do veículo' }, SEM_PRESSA)).toBeEnabled();
    expect(botao('Compartilhar PDF da vistoria')).toBeEnabled();
    expect(screen.getByText(NOTA_FINALIZAR)).toBeInTheDocument();
    expect((await linhaDoChamado(emulator(), id)).status).toBe('AGUARDANDOCOLETA');
  });

  it('with the pickup side done the transport starts at once, while the finish still asks for the checklist', async () => {
    const id = await novoChamado(emulator());
    await vistoriaDaColeta(id);
    const requests = watchRequests();
    await abrirAcompanhamento(id);
    await waitFor(() => expect(pedidos(requests, '/rest/v1/checklist_resposta')).toHaveLength(1), SEM_PRESSA);
    expect(botao('Vistoria do veículo')).toBeInTheDocument();
    expect(botao('Compartilhar PDF da vistoria')).toBeInTheDocument();
    expect(screen.getByText(NOTA_FINALIZAR)).toBeInTheDocument();

    await user.click(botao(TRANSPORTAR)!);
    await mensagem('Transporte iniciado. O cliente foi avisado.', true);
    expect((await linhaDoChamado(emulator(), id)).status).toBe('EMANDAMENTO');

    await user.click(botao('Finalizar chamado')!);
    const sheet = await screen.findByRole('dialog', { name: VISTORIA }, SEM_PRESSA);
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await semDialogo(VISTORIA);
    expect(screen.queryByRole('dialog', { name: FOTOS })).toBeNull();
    expect((await linhaDoChamado(emulator(), id)).status).toBe('EMANDAMENTO');
  });
});

describe('a closed call with a saved inspection', () => {
  it.each([
    ['FINALIZADO', true],
    ['CANCELADO', false],
    ['RECUSADO', false],
  ])(
    '%s offers its inspection to read (shared again: %s) and nothing that works the call',
    async (status, partilha) => {
      const id = await novoChamado(emulator());
      await vistoriaDaColeta(id);
      await emulator().serviceClient().from('called').update({ status }).eq('id', id).throwOnError();
      await abrirAcompanhamento(id);
      expect(await screen.findByRole('button', { name: 'Ver vistoria' }, SEM_PRESSA)).toBeEnabled();
      expect(botao('Compartilhar PDF da vistoria') !== null).toBe(partilha);
      expect(botao(VISTORIA)).toBeNull();
      expect(botao(TRANSPORTAR)).toBeNull();
      expect(botao('Finalizar chamado')).toBeNull();
    },
  );
});
