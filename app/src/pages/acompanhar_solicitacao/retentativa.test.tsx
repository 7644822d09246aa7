import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { failRequests, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import { abrirAcompanhamento, avisosDoChamado, exigirVistoria, linhaDoChamado, novoChamado } from './test_support.tsx';

// A finish whose notice failed is tried again from the same sheet: the database keeps the
// finished call final, so the retry sends the notice alone and the sheet closes.

const emulator = setUpAccountEmulator();
const SEM_PRESSA = { timeout: 10_000 };
const FOTOS = 'Fotos do atendimento';
const user = userEvent.setup();

beforeAll(() => exigirVistoria(emulator(), false));
afterAll(() => exigirVistoria(emulator(), true));

it('a finish tried again after its notice failed sends the notice once and closes the sheet', async () => {
  const id = await novoChamado(emulator(), { status: 'EMANDAMENTO', fotos_solicitacao: ['https://a/1.jpg'] });
  await abrirAcompanhamento(id);
  await user.click(screen.getByRole('button', { name: 'Finalizar chamado' }));
  const sheet = await screen.findByRole('dialog', { name: FOTOS });
  await within(sheet).findByRole('heading', { name: FOTOS }, SEM_PRESSA);

  failRequests((url, init) => new URL(url).pathname === '/rest/v1/notifications' && init?.method === 'POST');
  await user.click(within(sheet).getByRole('button', { name: 'Finalizar chamado' }));
  await screen.findByText('Não foi possível finalizar o chamado. Tente novamente.', {}, SEM_PRESSA);
  vi.restoreAllMocks();
  expect((await linhaDoChamado(emulator(), id)).status).toBe('FINALIZADO');
  expect(await avisosDoChamado(emulator(), id)).toEqual([]);

  await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Finalizar chamado' })).toBeEnabled());
  await user.click(within(sheet).getByRole('button', { name: 'Finalizar chamado' }));
  const aviso = await screen.findByRole('dialog', { name: 'Chamado finalizado' }, SEM_PRESSA);
  expect(screen.queryByRole('dialog', { name: FOTOS })).toBeNull();
  expect(await avisosDoChamado(emulator(), id)).toHaveLength(1);
  // Closed before the test ends: its closing animation must not outlive the test's document.
  await user.click(within(aviso).getByRole('button', { name: 'Ver concluídos' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Chamado finalizado' })).toBeNull(), SEM_PRESSA);
});
