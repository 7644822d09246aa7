import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { openApp, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import {
  abrirNovasSolicitacoes,
  acharCartao,
  novoChamado,
  OUTRO,
  PARCEIRO,
} from '../novas_solicitacoes/test_support.tsx';

// What the central does to a call of the partner while his screens are open: each leaves them
// live, without a refresh.

const emulator = setUpAccountEmulator();
const SEM_PRESSA = { timeout: 10_000 };
const central = () => emulator().serviceClient();

const RETIRADAS: [string, (id: string) => PromiseLike<unknown>][] = [
  ['moves it to another partner', (id) => central().from('called').update({ driver_id: OUTRO }).eq('id', id)],
  ['deletes it', (id) => central().from('called').delete().eq('id', id)],
];
const CANCELA: [string, (id: string) => PromiseLike<unknown>] = [
  'cancels it',
  (id) => central().from('called').update({ status: 'CANCELADO' }).eq('id', id),
];

describe('the new calls', () => {
  it.each([...RETIRADAS, CANCELA])('a call leaves the list when the central %s', async (_caso, retirar) => {
    const fica = await novoChamado(emulator());
    const sai = await novoChamado(emulator());
    await abrirNovasSolicitacoes();
    await acharCartao(sai.placa);
    await acharCartao(fica.placa);

    await retirar(sai.id);
    await waitFor(() => expect(screen.queryByText(sai.placa)).toBeNull(), SEM_PRESSA);
    expect(screen.getByText(fica.placa)).toBeInTheDocument();
  });
});

describe('the history', () => {
  const lista = () => screen.getByTestId('lista-atendimentos');
  const todos = () => screen.getByRole('button', { name: /^Todos/ });

  it.each(RETIRADAS)('a call leaves the cards and the counts when the central %s', async (_caso, retirar) => {
    const sai = await novoChamado(emulator());
    await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
    await openApp('/todasSolicitacoes', { name: /^Todos/ });
    await within(lista()).findByText(sai.placa, {}, SEM_PRESSA);
    const antes = Number(/\((\d+)\)/.exec(todos().textContent!)![1]);

    await retirar(sai.id);
    await waitFor(() => expect(within(lista()).queryByText(sai.placa)).toBeNull(), SEM_PRESSA);
    expect(todos()).toHaveTextContent(`Todos (${antes - 1})`);
  });
});

describe('the dashboard', () => {
  const contador = () => screen.getByRole('button', { name: /Novas solicitações/ });

  it.each([...RETIRADAS, CANCELA])('the new calls count drops when the central %s', async (_caso, retirar) => {
    const sai = await novoChamado(emulator());
    await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
    await openApp('/homePage', { name: 'Atualizar' });
    const { count } = await central()
      .from('called')
      .select('id', { count: 'exact', head: true })
      .eq('driver_id', PARCEIRO)
      .eq('status', 'AGUARDANDOACEITE')
      .throwOnError();
    await within(contador()).findByText(String(count), {}, SEM_PRESSA);

    await retirar(sai.id);
    await within(contador()).findByText(String(count! - 1), {}, SEM_PRESSA);
  });
});
