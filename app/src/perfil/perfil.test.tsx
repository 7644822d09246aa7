import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { SupaFlow } from '../backend/supabase/supabase.ts';
import { mensagem } from '../pages/acompanhar_solicitacao/test_support.tsx';
import { currentPath, openApp, setUpAccountEmulator } from '../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();
let clienteServico: SupabaseClient | undefined;
const servico = () => (clienteServico ??= emulator().serviceClient());

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const SEMEADO = { name: 'Carlos Andrade', mobile_phone: '(11) 98765-4321', placa: 'FKR4E21', disponivel: true };

interface Pedido {
  url: URL;
  method: string;
  body: string;
}

/** Records every request; those `falhar` picks get `resposta` (a lost network when none). */
function pedidos(falhar: (pedido: Pedido) => boolean = () => false, resposta?: () => Response) {
  const realFetch = globalThis.fetch;
  const feitos: Pedido[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const pedido = { url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : '' };
    feitos.push(pedido);
    if (!falhar(pedido)) return realFetch(input, init);
    return resposta ? Promise.resolve(resposta()) : Promise.reject(new TypeError('Failed to fetch'));
  });
  return feitos;
}

const escreveUsers = (pedido: Pedido) => pedido.method === 'PATCH' && pedido.url.pathname === '/rest/v1/users';
const pedeRecuperacao = (pedido: Pedido) => pedido.url.pathname === '/auth/v1/recover';

async function linha(id = PARCEIRO) {
  const { data } = await servico().from('users').select('*').eq('id', id).single().throwOnError();
  return data as Record<string, unknown>;
}

async function abrirPerfil(email = 'parceiro@dux.local', senha = 'parceiro123') {
  await authManager.signInWithEmail(email, senha);
  await openApp('/perfil', { name: 'Editar' });
  return userEvent.setup();
}

const dados = () => screen.getByRole('region', { name: 'Meus dados' });
const valorDe = (rotulo: string) => within(dados()).getByText(rotulo).nextElementSibling?.textContent;

afterEach(async () => {
  vi.restoreAllMocks();
  await servico().from('users').update(SEMEADO).eq('id', PARCEIRO).throwOnError();
});

describe('Perfil', () => {
  it('shows the partner, his finished calls and his data lines in order', async () => {
    await abrirPerfil();
    const cabecalho = screen.getByRole('banner');
    expect(within(cabecalho).getByRole('heading', { name: 'Carlos Andrade' })).toBeInTheDocument();
    expect(within(cabecalho).getByText('parceiro@dux.local')).toBeInTheDocument();
    expect(within(cabecalho).getByText('Cadastro ativo')).toBeInTheDocument();
    expect(await within(cabecalho).findByText('3 atendimentos')).toBeInTheDocument();
    expect(screen.getByText('Recebendo chamados')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Disponível para novos chamados' })).toBeChecked();
    const rotulos = ['Nome', 'Nome de usuário', 'Telefone', 'CPF', 'Placa', 'Tipo de assistência', 'E-mail'];
    expect(rotulos.map((rotulo) => [rotulo, valorDe(rotulo)])).toEqual([
      ['Nome', 'Carlos Andrade'],
      ['Nome de usuário', 'carlos.guincho'],
      ['Telefone', '(11) 98765-4321'],
      ['CPF', '123.456.789-09'],
      ['Placa', 'FKR4E21'],
      ['Tipo de assistência', 'GUINCHO'],
      ['E-mail', 'parceiro@dux.local'],
    ]);
    expect(within(dados()).queryByText('Tipo de pronto atendimento')).not.toBeInTheDocument();
  });

  // A partner the central has not activated never works in the app: his session ends at once.
  it('sends a partner still waiting for the central from the profile to the login, with its message', async () => {
    await authManager.signInWithEmail('pendente@dux.local', 'pendente123');
    await openApp('/perfil', { name: 'Entrar' });
    expect(
      await screen.findByText(
        'Seu cadastro ainda não foi ativado pela central. Entre em contato para liberar o acesso.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Editar' })).not.toBeInTheDocument();
  });

  it('saves the trimmed fields once however often "Salvar" is tapped', async () => {
    const user = await abrirPerfil();
    const feitos = pedidos();
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await user.clear(screen.getByLabelText('Nome completo'));
    await user.type(screen.getByLabelText('Nome completo'), '  Carlos A. Andrade  ');
    await user.clear(screen.getByLabelText('Telefone'));
    await user.clear(screen.getByLabelText('Placa do veículo'));
    await user.type(screen.getByLabelText('Placa do veículo'), ' ABC1D23 ');
    const salvar = screen.getByRole('button', { name: 'Salvar' });
    fireEvent.click(salvar);
    fireEvent.click(salvar);
    await mensagem('Perfil atualizado.', true);
    expect(feitos.filter(escreveUsers).map((pedido) => JSON.parse(pedido.body))).toEqual([
      { name: 'Carlos A. Andrade', mobile_phone: '', placa: 'ABC1D23' },
    ]);
    expect(await linha()).toMatchObject({ name: 'Carlos A. Andrade', mobile_phone: '', placa: 'ABC1D23' });
    await waitFor(() => expect(valorDe('Telefone')).toBe('Não informado'));
    expect(valorDe('Placa')).toBe('ABC1D23');
    expect(screen.getByRole('heading', { name: 'Carlos A. Andrade' })).toBeInTheDocument();
  });

  it('"Cancelar" brings back the stored values, discarding what was typed', async () => {
    const user = await abrirPerfil();
    const feitos = pedidos();
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await user.type(screen.getByLabelText('Nome completo'), ' Júnior');
    await user.clear(screen.getByLabelText('Telefone'));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(valorDe('Nome')).toBe('Carlos Andrade');
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByLabelText('Nome completo')).toHaveValue('Carlos Andrade');
    expect(screen.getByLabelText('Telefone')).toHaveValue('(11) 98765-4321');
    expect(screen.getByLabelText('Placa do veículo')).toHaveValue('FKR4E21');
    expect(feitos.filter(escreveUsers)).toEqual([]);
  });

  it.each([
    ['a blank name', '   ', 'Informe seu nome.', false],
    ['a lost network', 'Carlos', 'Não foi possível salvar as alterações.', true],
  ])('keeps the form open with what was typed after %s', async (_caso, nome, texto, chegaAoServidor) => {
    const user = await abrirPerfil();
    const feitos = pedidos(escreveUsers);
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await user.clear(screen.getByLabelText('Nome completo'));
    await user.type(screen.getByLabelText('Nome completo'), nome);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await mensagem(texto);
    expect(feitos.filter(escreveUsers)).toHaveLength(chegaAoServidor ? 1 : 0);
    expect(screen.getByLabelText('Nome completo')).toHaveValue(nome);
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect((await linha()).name).toBe('Carlos Andrade');
  });

  it('the switch writes only the availability, and says so when it fails', async () => {
    const user = await abrirPerfil();
    const feitos = pedidos();
    const chave = screen.getByRole('switch', { name: 'Disponível para novos chamados' });
    await user.click(chave);
    await waitFor(() => expect(chave).not.toBeChecked());
    expect(screen.getByText('Não recebendo chamados')).toBeInTheDocument();
    expect(feitos.filter(escreveUsers).map((pedido) => JSON.parse(pedido.body))).toEqual([{ disponivel: false }]);
    expect(await linha()).toMatchObject({ disponivel: false, local_atual: 'LatLng(lat: -23.5613, lng: -46.6565)' });

    vi.restoreAllMocks();
    pedidos(escreveUsers);
    await user.click(chave);
    await mensagem('Não foi possível alterar sua disponibilidade.');
    expect(chave).not.toBeChecked();
    expect((await linha()).disponivel).toBe(false);
  });

  it.each([
    ['accepted', () => false, undefined, 'Enviamos um e-mail para você criar uma nova senha.', true],
    [
      'refused',
      pedeRecuperacao,
      () => Response.json({ code: 429, error_code: 'over_email_send_rate_limit', msg: 'too many' }, { status: 429 }),
      'Não foi possível enviar o e-mail.',
      false,
    ],
    ['lost', pedeRecuperacao, undefined, 'Não foi possível enviar o e-mail.', false],
  ])('a reset request that is %s shows its own bar', async (_caso, falhar, resposta, texto, sucesso) => {
    await abrirPerfil();
    const feitos = pedidos(falhar, resposta);
    const alterarSenha = screen.getByRole('button', { name: 'Alterar senha' });
    fireEvent.click(alterarSenha);
    fireEvent.click(alterarSenha);
    await mensagem(texto, sucesso);
    const recuperacoes = feitos.filter(pedeRecuperacao);
    expect(recuperacoes).toHaveLength(1);
    expect(JSON.parse(recuperacoes[0]!.body)).toMatchObject({ email: 'parceiro@dux.local' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Alterar senha' })).toBeEnabled());
  });

  it('signs out only after "Sair" and leaves the availability as it was', async () => {
    const user = await abrirPerfil();
    await user.click(screen.getByRole('button', { name: 'Sair da conta' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Sair da conta' });
    expect(dialogo).toHaveTextContent('Você deixará de receber chamados até entrar novamente.');
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await SupaFlow.client.auth.getSession()).data.session).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Sair da conta' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    expect(currentPath()).toBe('/login');
    expect((await SupaFlow.client.auth.getSession()).data.session).toBeNull();
    expect((await linha()).disponivel).toBe(true);
  });
});
