import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentPath, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import {
  abrirNovasSolicitacoes,
  acharCartao,
  botaoDe,
  novoChamado as novaSolicitacao,
} from '../novas_solicitacoes/test_support.tsx';
import {
  abrirAcompanhamento,
  avisosDoChamado,
  exigirVistoria,
  linhaDoChamado,
  mensagem,
  novoChamado,
} from './test_support.tsx';

// A call the central made without a customer has nobody to notify: each stage writes its status
// and goes on as with a customer.

const emulator = setUpAccountEmulator();
const SEM_PRESSA = { timeout: 10_000 };
const user = userEvent.setup();
const botao = (name: string) => screen.getByRole('button', { name });

beforeAll(() => exigirVistoria(emulator(), false));
afterAll(() => exigirVistoria(emulator(), true));

describe('a call without customer', () => {
  const customer_id = null;
  it('is accepted: the status written, no notice, the follow-up opened', async () => {
    const { id, placa } = await novaSolicitacao(emulator(), { customer_id });
    await abrirNovasSolicitacoes();
    await user.click(botaoDe(await acharCartao(placa), 'Aceitar chamado'));
    await waitFor(() => expect(currentPath()).toBe('/acompanharSolicitacao'), SEM_PRESSA);
    expect((await linhaDoChamado(emulator(), id)).status).toBe('AGUARDANDOCOLETA');
    expect(await avisosDoChamado(emulator(), id)).toEqual([]);
  });

  it('starts its transport and says so, with no notice', async () => {
    const id = await novoChamado(emulator(), { customer_id });
    await abrirAcompanhamento(id);
    await user.click(botao('Veículo carregado, iniciar transporte'));
    await mensagem('Transporte iniciado. O cliente foi avisado.', true);
    expect((await linhaDoChamado(emulator(), id)).status).toBe('EMANDAMENTO');
    expect(await avisosDoChamado(emulator(), id)).toEqual([]);
  });

  it('is finished: the photos sheet closes and the finish is told, with no notice', async () => {
    const id = await novoChamado(emulator(), {
      customer_id,
      status: 'EMANDAMENTO',
      fotos_solicitacao: ['https://a/1.jpg'],
    });
    await abrirAcompanhamento(id);
    await user.click(botao('Finalizar chamado'));
    const sheet = await screen.findByRole('dialog', { name: 'Fotos do atendimento' });
    await within(sheet).findByRole('heading', { name: 'Fotos do atendimento' }, SEM_PRESSA);
    await user.click(within(sheet).getByRole('button', { name: 'Finalizar chamado' }));
    const aviso = await screen.findByRole('dialog', { name: 'Chamado finalizado' }, SEM_PRESSA);
    expect(screen.queryByRole('dialog', { name: 'Fotos do atendimento' })).toBeNull();
    expect((await linhaDoChamado(emulator(), id)).status).toBe('FINALIZADO');
    expect(await avisosDoChamado(emulator(), id)).toEqual([]);
    // Closed before the test ends: its closing animation must not outlive the test's document.
    await user.click(within(aviso).getByRole('button', { name: 'Ver concluídos' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Chamado finalizado' })).toBeNull(), SEM_PRESSA);
  });
});
