import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { appRouter } from '../../ff/nav/router.tsx';
import { currentPath, openApp, setUpAccountEmulator } from '../../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();

const TRANSPORTE = '30000000-0000-4000-8000-000000000004';
const FOTOS = 'Fotos do atendimento';

async function abrirPagina() {
  await openApp(`/acompanharSolicitacao?idSolicitacao=${TRANSPORTE}`, { name: 'Finalizar chamado' });
  expect(screen.getByRole('heading', { name: 'Acompanhar solicitação' })).toBeInTheDocument();
  expect(screen.getByText(`Chamado ${TRANSPORTE}`)).toBeInTheDocument();
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Finalizar chamado' }));
  const sheet = await screen.findByRole('dialog', { name: FOTOS });
  await within(sheet).findByRole('heading', { name: FOTOS }, { timeout: 10_000 });
  return { user, sheet };
}

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  await emulator()
    .serviceClient()
    .from('called')
    .update({ status: 'EMANDAMENTO', fotos_solicitacao: ['https://a/1.jpg'] })
    .eq('id', TRANSPORTE)
    .throwOnError();
});

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

describe('AcompanharSolicitacao (finish only)', () => {
  it('shows the call and stays when the photos sheet is closed', async () => {
    const { user, sheet } = await abrirPagina();
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: FOTOS, hidden: true })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Chamado finalizado' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Acompanhar solicitação' })).toBeInTheDocument();
    expect(currentPath()).toBe('/acompanharSolicitacao');
  });

  it('after the finish tells so and opens the concluded calls', async () => {
    const { user, sheet } = await abrirPagina();
    await user.click(within(sheet).getByRole('button', { name: 'Finalizar chamado' }));
    const aviso = await screen.findByRole('dialog', { name: 'Chamado finalizado' });
    expect(aviso).toHaveTextContent(
      'O atendimento foi encerrado e o cliente já foi avisado. Ele fica guardado nos seus chamados concluídos.',
    );
    expect(currentPath()).toBe('/acompanharSolicitacao');
    await user.click(within(aviso).getByRole('button', { name: 'Ver concluídos' }));
    await waitFor(() => expect(currentPath()).toBe('/todasSolicitacoes'));
    expect(appRouter().state.location.search).toBe('?filtro=concluidos');
    const { data } = await emulator().serviceClient().from('called').select('status').eq('id', TRANSPORTE).single();
    expect(data).toEqual({ status: 'FINALIZADO' });
  });
});
