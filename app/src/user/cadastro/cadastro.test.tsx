import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { loggedIn } from '../../auth/current_user.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import {
  currentPath,
  failRequests,
  holdRequests,
  openApp,
  setUpAccountEmulator,
  watchRequests,
} from '../login/test_support.tsx';

const emulator = setUpAccountEmulator();

async function openCadastro() {
  await openApp('/cadastro', { name: 'Enviar cadastro' });
  return userEvent.setup();
}

async function choose(user: UserEvent, dropDown: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: dropDown }));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

interface Application {
  nome: string;
  telefone: string;
  cpf: string;
  tipo: 'Guincho' | 'Pronto atendimento';
  especialidade?: string;
  placa: string;
  email: string;
  usuario: string;
  senha: string;
}

async function fill(user: UserEvent, form: Application) {
  const type = async (label: string, text: string) => {
    if (text) await user.type(screen.getByLabelText(label), text);
  };
  await type('Nome completo', form.nome);
  await type('Telefone', form.telefone);
  await type('CPF ou CNPJ', form.cpf);
  await choose(user, 'Tipo de assistência', form.tipo);
  if (form.especialidade) await choose(user, 'Tipo de pronto atendimento', form.especialidade);
  await type('Placa do veículo', form.placa);
  await type('E-mail', form.email);
  await type('Nome de usuário', form.usuario);
  await type('Senha', form.senha);
  await type('Confirmar senha', form.senha);
}

let service: SupabaseClient | undefined;

async function rowsWithEmail(email: string) {
  service ??= emulator().serviceClient();
  const { data, error } = await service.from('users').select('*').eq('email', email);
  if (error) throw error;
  return data;
}

async function signedOut() {
  const { data } = await SupaFlow.client.auth.getSession();
  expect(data.session).toBeNull();
  expect(loggedIn).toBe(false);
}

const send = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Enviar cadastro' }));

describe('Cadastro', () => {
  it('checks the form in order, one message at a time, focusing the field and sending nothing', async () => {
    const requests = watchRequests();
    const user = await openCadastro();
    const steps: [string, () => Promise<void>, string | null][] = [
      ['Informe seu nome completo.', async () => {}, 'Nome completo'],
      [
        'Informe seu telefone para a central entrar em contato.',
        () => user.type(screen.getByLabelText('Nome completo'), '  Ana  '),
        'Telefone',
      ],
      [
        'Informe seu CPF ou CNPJ.',
        () => user.type(screen.getByLabelText('Telefone'), '   11 99999-0000'),
        'CPF ou CNPJ',
      ],
      [
        'Selecione o tipo de assistência que você atende.',
        () => user.type(screen.getByLabelText('CPF ou CNPJ'), '123'),
        null,
      ],
      [
        'Selecione o tipo de pronto atendimento.',
        () => choose(user, 'Tipo de assistência', 'Pronto atendimento'),
        null,
      ],
      ['Informe um e-mail válido.', () => choose(user, 'Tipo de pronto atendimento', 'Roubo'), 'E-mail'],
      ['Informe um e-mail válido.', () => user.type(screen.getByLabelText('E-mail'), 'ana@dux'), 'E-mail'],
      [
        'A senha precisa ter pelo menos 6 caracteres.',
        () => user.type(screen.getByLabelText('E-mail'), '.local'),
        'Senha',
      ],
      [
        'As senhas não coincidem. Verifique e tente novamente.',
        () => user.type(screen.getByLabelText('Senha'), '123456'),
        'Confirmar senha',
      ],
      [
        'As senhas não coincidem. Verifique e tente novamente.',
        () => user.type(screen.getByLabelText('Confirmar senha'), '12345'),
        'Confirmar senha',
      ],
    ];
    for (const [message, change, focused] of steps) {
      await change();
      await send(user);
      expect(await screen.findByText(message)).toBeInTheDocument();
      if (focused) expect(screen.getByLabelText(focused)).toHaveFocus();
    }
    expect(requests.paths().filter((path) => path.startsWith('/auth/') || path.startsWith('/rest/'))).toEqual([]);
  });

  it.each([
    ['5 characters', '12345', 'A senha precisa ter pelo menos 6 caracteres.'],
    ['6 blanks, kept as typed', '      ', 'Cadastro enviado!'],
  ])('a password of %s', async (_case, senha, outcome) => {
    const user = await openCadastro();
    await fill(user, {
      nome: 'Beto',
      telefone: '11 98888-0000',
      cpf: '987',
      tipo: 'Guincho',
      placa: '',
      email: `beto${senha.length}@dux.local`,
      usuario: '',
      senha,
    });
    await send(user);
    expect(await screen.findByText(outcome)).toBeInTheDocument();
  });

  it('shows the mismatch line while the confirmation differs from the password', async () => {
    const user = await openCadastro();
    const mismatch = () => screen.queryByText('As senhas não coincidem.');
    await user.type(screen.getByLabelText('Senha'), 'abc123');
    expect(mismatch()).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Confirmar senha'), 'abc');
    expect(mismatch()).toBeInTheDocument();
    await user.type(screen.getByLabelText('Confirmar senha'), '123');
    expect(mismatch()).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Senha'), '4');
    expect(mismatch()).toBeInTheDocument();
  });

  it.each<[string, Application, Record<string, unknown>]>([
    [
      'a tow-truck driver, with blanks around every text and no plate or user name',
      {
        nome: '  Carlos Guincheiro  ',
        telefone: ' (11) 9 1234-5678 ',
        cpf: ' 12345678900 ',
        tipo: 'Guincho',
        placa: '',
        email: '  carlos@dux.local ',
        usuario: '',
        senha: ' senha123 ',
      },
      {
        name: 'Carlos Guincheiro',
        mobile_phone: '(11) 9 1234-5678',
        cpf: '12345678900',
        placa: '',
        user_name: '',
        email: 'carlos@dux.local',
        TipoAssistencia: 'GUINCHO',
        TipoProntoAtend: null,
      },
    ],
    [
      'a roadside technician',
      {
        nome: 'Dora Socorro',
        telefone: '21 3333-4444',
        cpf: '12.345.678/0001-90',
        tipo: 'Pronto atendimento',
        especialidade: 'Apropriação Indébita',
        placa: 'ABC-1D23',
        email: 'dora@dux.local',
        usuario: 'dora',
        senha: 'dora1234',
      },
      {
        name: 'Dora Socorro',
        mobile_phone: '21 3333-4444',
        cpf: '12.345.678/0001-90',
        placa: 'ABC-1D23',
        user_name: 'dora',
        email: 'dora@dux.local',
        TipoAssistencia: 'PRONTOATENDIMENTO',
        TipoProntoAtend: 'Apropriação Indébita',
      },
    ],
  ])('signs up %s: writes the inactive partner row, signs out and confirms', async (_case, form, written) => {
    const user = await openCadastro();
    await fill(user, form);
    const before = Date.now();
    await send(user);
    expect(await screen.findByRole('heading', { name: 'Cadastro enviado!' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Seu cadastro foi recebido e está em análise pela central. Assim que for aprovado, você poderá entrar e começar a receber chamados.',
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('A central pode entrar em contato pelo telefone informado para confirmar seus dados.'),
    ).toBeInTheDocument();
    await signedOut();

    const rows = await rowsWithEmail(written.email as string);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({
      ...written,
      user_photo: '',
      roles: 'PARCEIRO',
      Ativo: false,
      disponivel: false,
      local_atual: null,
    });
    const { data: account } = await SupaFlow.client.auth.signInWithPassword({
      email: written.email as string,
      password: form.senha,
    });
    expect(account.user?.id).toBe(row.id);
    const createdAt = new Date(row.created_at).getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(createdAt).toBeLessThanOrEqual(Date.now());

    await user.click(screen.getByRole('button', { name: 'Voltar para o login' }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
  });

  it('writes no roadside kind once the type went back to tow truck', async () => {
    const user = await openCadastro();
    await choose(user, 'Tipo de assistência', 'Pronto atendimento');
    await choose(user, 'Tipo de pronto atendimento', 'Recolha');
    await choose(user, 'Tipo de assistência', 'Guincho');
    expect(screen.queryByRole('combobox', { name: 'Tipo de pronto atendimento' })).not.toBeInTheDocument();
    await fill(user, {
      nome: 'Edu',
      telefone: '1',
      cpf: '2',
      tipo: 'Guincho',
      placa: '',
      email: 'edu@dux.local',
      usuario: '',
      senha: 'edu123',
    });
    await send(user);
    expect(await screen.findByText('Cadastro enviado!')).toBeInTheDocument();
    expect(await rowsWithEmail('edu@dux.local')).toMatchObject([{ TipoAssistencia: 'GUINCHO', TipoProntoAtend: null }]);
  });

  const fabio: Application = {
    nome: 'Fabio',
    telefone: '11 90000-1111',
    cpf: '555',
    tipo: 'Guincho',
    placa: 'XYZ-9A87',
    email: 'fabio@dux.local',
    usuario: '',
    senha: 'fabio123',
  };

  it('reports an e-mail already in use and keeps the form filled', async () => {
    const user = await openCadastro();
    await fill(user, { ...fabio, email: 'parceiro@dux.local' });
    await send(user);
    expect(await screen.findByText('Este e-mail já está em uso por outra conta.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
    expect(screen.getByLabelText('Nome completo')).toHaveValue('Fabio');
    expect(screen.getByLabelText('Placa do veículo')).toHaveValue('XYZ-9A87');
    expect(screen.getByRole('combobox', { name: 'Tipo de assistência' })).toHaveTextContent('Guincho');
    expect(await rowsWithEmail('parceiro@dux.local')).toHaveLength(1);
    await signedOut();
  });

  it('signs the new account out again when its row cannot be written, and stays usable', async () => {
    failRequests((url, init) => url.includes('/rest/v1/users') && init?.method === 'POST');
    const user = await openCadastro();
    await fill(user, fabio);
    await send(user);
    expect(await screen.findByText('Não foi possível concluir o cadastro. Tente novamente.')).toBeInTheDocument();
    await signedOut();
    expect(await rowsWithEmail('fabio@dux.local')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
    expect(screen.getByLabelText('E-mail')).toHaveValue('fabio@dux.local');
  });

  it('completes the row on a second attempt after it could not be written, with the same e-mail and password', async () => {
    const falha = failRequests((url, init) => url.includes('/rest/v1/users') && init?.method === 'POST');
    const user = await openCadastro();
    const bia = { ...fabio, nome: 'Bia', email: 'bia@dux.local', senha: 'bia12345' };
    await fill(user, bia);
    await send(user);
    expect(await screen.findByText('Não foi possível concluir o cadastro. Tente novamente.')).toBeInTheDocument();
    falha.mockRestore();
    await signedOut();

    await send(user);
    expect(await screen.findByText('Cadastro enviado!')).toBeInTheDocument();
    expect(await rowsWithEmail('bia@dux.local')).toMatchObject([
      { name: 'Bia', roles: 'PARCEIRO', Ativo: false, placa: 'XYZ-9A87' },
    ]);
    await signedOut();
  });

  it.each([
    ['a wrong password', 'errada123'],
    ['its own password', 'parceiro123'],
  ])('tells the e-mail of a complete account is in use, with %s, and changes nothing', async (_case, senha) => {
    const [antes] = await rowsWithEmail('parceiro@dux.local');
    const user = await openCadastro();
    await fill(user, { ...fabio, email: 'parceiro@dux.local', senha });
    await send(user);
    expect(await screen.findByText('Este e-mail já está em uso por outra conta.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled());
    expect(await rowsWithEmail('parceiro@dux.local')).toEqual([antes]);
    await signedOut();
  });

  it('sends once while busy, showing the busy label', async () => {
    const requests = holdRequests((url) => url.includes('/auth/v1/signup'));
    const user = await openCadastro();
    await fill(user, { ...fabio, email: 'gina@dux.local' });
    await send(user);
    expect(await screen.findByRole('button', { name: 'Enviando cadastro...' })).toBeDisabled();
    await user.type(screen.getByLabelText('Confirmar senha'), '{Enter}');
    requests.release();
    expect(await screen.findByText('Cadastro enviado!')).toBeInTheDocument();
    expect(requests.paths().filter((path) => path === '/auth/v1/signup')).toHaveLength(1);
    expect(await rowsWithEmail('gina@dux.local')).toHaveLength(1);
  });

  it('moves through the fields with "next" and sends with "done"', async () => {
    const user = await openCadastro();
    const chain = [
      'Nome completo',
      'Telefone',
      'CPF ou CNPJ',
      'Placa do veículo',
      'E-mail',
      'Nome de usuário',
      'Senha',
    ];
    for (const [index, label] of chain.entries()) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('enterkeyhint', 'next');
      await user.type(field, '{Enter}');
      expect(screen.getByLabelText(chain[index + 1] ?? 'Confirmar senha')).toHaveFocus();
    }
    const last = screen.getByLabelText('Confirmar senha');
    expect(last).toHaveAttribute('enterkeyhint', 'done');
    await user.type(last, '{Enter}');
    expect(await screen.findByText('Informe seu nome completo.')).toBeInTheDocument();
  });

  it('goes back with the arrow and with "Entrar"', async () => {
    await openApp('/login', { name: 'Entrar' });
    const user = userEvent.setup();
    for (const back of [{ name: 'Voltar' }, { name: 'Entrar' }]) {
      await user.click(screen.getByRole('button', { name: 'Cadastre-se' }));
      expect(await screen.findByRole('heading', { name: 'Seja um parceiro' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', back));
      await waitFor(() => expect(currentPath()).toBe('/login'));
      await screen.findByRole('button', { name: 'Cadastre-se' });
    }
  });
});
