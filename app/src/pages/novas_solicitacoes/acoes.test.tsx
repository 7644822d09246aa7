import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';
import { currentPath, failRequests, holdRequests, setUpAccountEmulator } from '../../user/login/test_support.tsx';
import {
  abrirNovasSolicitacoes,
  acharCartao,
  botaoDe,
  cartao,
  JULIANA,
  novoChamado,
  PARCEIRO,
  statusDe,
} from './test_support.tsx';

const emulator = setUpAccountEmulator();
const SEM_PRESSA = { timeout: 10_000 };

const atualizaChamado = (url: string, init: RequestInit | undefined) =>
  new URL(url).pathname === '/rest/v1/called' && init?.method === 'PATCH';
const insereNotificacao = (url: string, init: RequestInit | undefined) =>
  new URL(url).pathname === '/rest/v1/notifications' && init?.method === 'POST';
const chamaRecusar = (url: string) => new URL(url).pathname === '/rest/v1/rpc/recusar_chamado';

async function notificacoesDe(id: string) {
  const { data } = await emulator()
    .serviceClient()
    .from('notifications')
    .select('*')
    .eq('called_id', id)
    .throwOnError();
  return data as Record<string, unknown>[];
}

/** The screen's bar with `texto`, after its icon: a check for a success, an error sign otherwise. */
async function mensagem(texto: string, sucesso = false) {
  const bar = (await screen.findByText(texto, {}, SEM_PRESSA)).parentElement!;
  expect(
    within(bar).getByTestId(sucesso ? 'CheckCircleOutlineRoundedIcon' : 'ErrorOutlineRoundedIcon'),
  ).toBeInTheDocument();
}

/** Two fresh calls of the partner on screen. */
async function doisChamados() {
  const primeiro = await novoChamado(emulator());
  const segundo = await novoChamado(emulator());
  await abrirNovasSolicitacoes();
  await acharCartao(primeiro.placa);
  await acharCartao(segundo.placa);
  return { primeiro, segundo, user: userEvent.setup() };
}

describe('accepting a call', () => {
  it('writes the status, then the acceptance notice, then opens the follow-up screen', async () => {
    const { primeiro, segundo, user } = await doisChamados();
    await user.click(botaoDe(cartao(primeiro.placa), 'Aceitar chamado'));

    await waitFor(() => expect(currentPath()).toBe('/acompanharSolicitacao'), SEM_PRESSA);
    expect(new URLSearchParams(location.search).get('idSolicitacao')).toBe(primeiro.id);
    expect(await statusDe(emulator(), primeiro.id)).toBe('AGUARDANDOCOLETA');
    expect(await statusDe(emulator(), segundo.id)).toBe('AGUARDANDOACEITE');
    const [aviso, ...outros] = await notificacoesDe(primeiro.id);
    expect(outros).toEqual([]);
    expect(aviso).toMatchObject({
      user_received: JULIANA,
      user_env: PARCEIRO,
      called_id: primeiro.id,
      type_notification: '1',
      month_ref: dateTimeFormat('MM', new Date()),
      viewed: false,
      accepted: true,
    });
  });

  it('is single-flight across the screen: the card waits, every other accept and refusal is ignored', async () => {
    const { primeiro, segundo, user } = await doisChamados();
    const retido = holdRequests((url) => new URL(url).pathname === '/rest/v1/called' && url.includes('id=eq.'));
    await user.click(botaoDe(cartao(primeiro.placa), 'Aceitar chamado'));

    const ocupado = cartao(primeiro.placa);
    await waitFor(() => expect(botaoDe(ocupado, 'Aguarde...')).toBeDisabled());
    expect(within(ocupado).queryByTestId('CheckRoundedIcon')).not.toBeInTheDocument();
    expect(botaoDe(ocupado, 'Recusar')).toBeDisabled();

    const outro = cartao(segundo.placa);
    expect(botaoDe(outro, 'Aceitar chamado')).toBeEnabled();
    await user.click(botaoDe(outro, 'Aceitar chamado'));
    await user.click(botaoDe(outro, 'Recusar'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    retido.release();
    await waitFor(() => expect(currentPath()).toBe('/acompanharSolicitacao'), SEM_PRESSA);
    expect(retido.paths().filter((path) => path === '/rest/v1/called')).toHaveLength(1);
    expect(await statusDe(emulator(), segundo.id)).toBe('AGUARDANDOACEITE');
    expect(retido.paths()).not.toContain('/rest/v1/rpc/recusar_chamado');
  });

  it.each([
    ['the status update fails: nothing changes and the card stays', atualizaChamado, 'AGUARDANDOACEITE', true],
    [
      'only the notice fails: the status stays written and the card leaves',
      insereNotificacao,
      'AGUARDANDOCOLETA',
      false,
    ],
  ])('%s', async (_caso, recusar, status, fica) => {
    const { primeiro, user } = await doisChamados();
    failRequests(recusar);
    await user.click(botaoDe(cartao(primeiro.placa), 'Aceitar chamado'));

    await mensagem('Não foi possível aceitar o chamado. Tente novamente.');
    expect(currentPath()).toBe('/novasSolicitacoes');
    expect(await statusDe(emulator(), primeiro.id)).toBe(status);
    if (fica) await waitFor(() => expect(botaoDe(cartao(primeiro.placa), 'Aceitar chamado')).toBeEnabled());
    else await waitFor(() => expect(screen.queryByText(primeiro.placa)).not.toBeInTheDocument(), SEM_PRESSA);
  });
});

describe('refusing a call', () => {
  it.each([
    ['"Voltar"', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Voltar' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('asks first; %s answers no and changes nothing', async (_caso, responderNao) => {
    const { primeiro, user } = await doisChamados();
    const requests = holdRequests(() => false);
    await user.click(botaoDe(cartao(primeiro.placa), 'Recusar'));

    const dialogo = await screen.findByRole('dialog', { name: 'Recusar chamado' });
    expect(dialogo).toHaveAccessibleDescription(
      'O chamado volta para a central, que poderá acionar outro parceiro. Você não será notificado sobre ele novamente.',
    );
    await responderNao();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    expect(requests.paths()).not.toContain('/rest/v1/rpc/recusar_chamado');
    expect(botaoDe(cartao(primeiro.placa), 'Aceitar chamado')).toBeEnabled();
    expect(botaoDe(cartao(primeiro.placa), 'Recusar')).toBeEnabled();
    expect(await statusDe(emulator(), primeiro.id)).toBe('AGUARDANDOACEITE');
  });

  it('confirmed, hands the call to the backend, says so, and the card leaves with the stream', async () => {
    const { primeiro, segundo, user } = await doisChamados();
    const retido = holdRequests(chamaRecusar);
    await user.click(botaoDe(cartao(primeiro.placa), 'Recusar'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Recusar' }));

    const ocupado = cartao(primeiro.placa);
    await waitFor(() => expect(botaoDe(ocupado, 'Aguarde...')).toBeDisabled());
    await user.click(botaoDe(cartao(segundo.placa), 'Aceitar chamado'));
    retido.release();

    await mensagem('Chamado recusado e devolvido à central.', true);
    await waitFor(() => expect(screen.queryByText(primeiro.placa)).not.toBeInTheDocument(), SEM_PRESSA);
    // The app's own requests, before the test reads the database back.
    expect(retido.paths().filter((path) => path.startsWith('/rest/v1/') && path !== '/rest/v1/users')).toEqual([
      '/rest/v1/rpc/recusar_chamado',
    ]);
    expect(await statusDe(emulator(), primeiro.id)).toBe('RECUSADO');
    expect(await statusDe(emulator(), segundo.id)).toBe('AGUARDANDOACEITE');
    expect(await notificacoesDe(primeiro.id)).toEqual([]);
    expect(botaoDe(cartao(segundo.placa), 'Aceitar chamado')).toBeEnabled();
  });

  it('that fails says so and keeps the card', async () => {
    const { primeiro, user } = await doisChamados();
    failRequests(chamaRecusar);
    await user.click(botaoDe(cartao(primeiro.placa), 'Recusar'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Recusar' }));

    await mensagem('Não foi possível recusar o chamado. Tente novamente.');
    await waitFor(() => expect(botaoDe(cartao(primeiro.placa), 'Aceitar chamado')).toBeEnabled());
    expect(await statusDe(emulator(), primeiro.id)).toBe('AGUARDANDOACEITE');
  });
});
