import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { CalledTable } from '../backend/supabase/database/tables/called.ts';
import { MessageBarHost } from '../ff/controls/message_bar.tsx';
import { failRequests, holdRequests, setUpAccountEmulator } from '../user/login/test_support.tsx';
import { abrirChecklist } from './abrir_checklist.tsx';

const emulator = setUpAccountEmulator();
let serviceClient: SupabaseClient | undefined;
const service = () => (serviceClient ??= emulator().serviceClient());

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const CLIENTE = '20000000-0000-4000-8000-000000000001';
const MODELO_PADRAO = '50000000-0000-4000-8000-000000000001';
const COLETA = '30000000-0000-4000-8000-000000000003';
// A van template of our own: two required questions, no photos, no terms.
const MODELO_VAN = '59000000-0000-4000-8000-000000000001';
const VAN = '39000000-0000-4000-8000-000000000001';
const VAN_PREENCHIDA = '39000000-0000-4000-8000-000000000002';
const PNEUS = '58000000-0000-4000-8000-000000000001';
const COMBUSTIVEL = '58000000-0000-4000-8000-000000000002';
const ESTEPE = '58000000-0000-4000-8000-000000000003';

const user = userEvent.setup({ applyAccept: false });
const sheet = () => screen.getByRole('dialog', { name: /vistoria/i });
const inSheet = () => within(sheet());
const card = (name: string) => within(inSheet().getByRole('region', { name }));
const status = () => inSheet().getByRole('status');
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

beforeAll(async () => {
  await service()
    .from('checklist_modelo')
    .insert({ id: MODELO_VAN, nome: 'Vistoria de van', tipo_veiculo: 'VAN', padrao: false, ativo: true })
    .throwOnError();
  await service()
    .from('checklist_item')
    .insert(
      [
        { id: PNEUS, ordem: 1, rotulo: 'Pneus', tipo: 'SIM_NAO_AVARIADO', obrigatorio: true },
        {
          id: COMBUSTIVEL,
          ordem: 2,
          rotulo: 'Combustível',
          tipo: 'ESCOLHA',
          opcoes: ['Reserva', '1/2', 'Cheio'],
          ilustracao: 'COMBUSTIVEL',
          obrigatorio: true,
        },
        { id: ESTEPE, ordem: 3, rotulo: 'Estepe', tipo: 'TEXTO' },
      ].map((item) => ({
        modelo_id: MODELO_VAN,
        ativo: true,
        opcoes: [],
        ilustracao: null,
        obrigatorio: false,
        min_fotos: 1,
        ...item,
      })),
    )
    .throwOnError();
  await service()
    .from('called')
    .insert(
      [VAN, VAN_PREENCHIDA].map((id) => ({
        id,
        status: 'AGUARDANDOCOLETA',
        driver_id: PARCEIRO,
        customer_id: CLIENTE,
        called_type: 'GUINCHO',
        tipo_veiculo: 'VAN',
        marca_modelo: 'Fiat Ducato',
      })),
    )
    .throwOnError();
});

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  await service().from('checklist_preenchimento').delete().in('called_id', [COLETA, VAN]).throwOnError();
});

afterEach(async () => {
  const aberta = screen.queryByRole('dialog', { name: /vistoria/i, hidden: true });
  if (aberta) await user.click(within(aberta).getByRole('button', { name: 'Fechar', hidden: true }));
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
});

/** Opens the sheet of a call over a message bar host and waits until its form (or message) is drawn. */
async function abrir(id: string, pronto: string | RegExp = /sem resposta|Tudo o que/) {
  render(<MessageBarHost />);
  const [chamado] = await new CalledTable().querySingleRow((q) => q.eq('id', id));
  const resultado = abrirChecklist(chamado!);
  await waitFor(() => expect(inSheet().getByText(pronto)).toBeInTheDocument(), { timeout: 10_000 });
  return { resultado };
}

/** The call's fillings, each with its answer rows, read back as the central would. */
type Linha = Record<string, unknown>;

async function preenchimentos(calledId: string): Promise<(Linha & { checklist_resposta: Linha[] })[]> {
  const { data } = await service().from('checklist_preenchimento').select('*').eq('called_id', calledId).throwOnError();
  return Promise.all(
    (data as Linha[]).map(async (preenchimento) => {
      const { data: respostas } = await service()
        .from('checklist_resposta')
        .select('item_id, rotulo, tipo, valor, fotos')
        .eq('preenchimento_id', preenchimento.id as string)
        .throwOnError();
      return { ...preenchimento, checklist_resposta: respostas as Linha[] };
    }),
  );
}

async function registrarMotivo(lado: string, motivo: string) {
  await user.click(card(lado).getByRole('button', { name: 'Não foi possível colher a assinatura' }));
  const dialogo = await screen.findByRole('dialog', { name: 'Sem assinatura' });
  expect(dialogo).toHaveTextContent(
    'Explique por que não foi possível colher a assinatura. Fica registrado no atendimento.',
  );
  const campo = within(dialogo).getByRole('textbox', { name: 'Motivo' });
  expect(campo).toHaveFocus();
  expect(campo).toHaveAttribute('placeholder', 'Ex.: ninguém no local para receber o veículo');
  await user.type(campo, motivo);
  await user.click(within(dialogo).getByRole('button', { name: 'Registrar' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sem assinatura' })).toBeNull());
}

async function mensagem(texto: string) {
  expect(await screen.findByText(texto)).toBeInTheDocument();
}

describe('opening the sheet', () => {
  it('draws the seeded template: photo block, every kind of card, terms and declaration', async () => {
    await abrir(COLETA);
    expect(inSheet().getByRole('heading', { name: 'Vistoria de veículo' })).toBeInTheDocument();
    expect(status()).toHaveTextContent('10 itens obrigatórios sem resposta');

    const fotos = within(inSheet().getByRole('region', { name: 'Fotos do veículo' }));
    expect(fotos.getByText('0 de 6')).toBeInTheDocument();
    expect(fotos.getAllByRole('button').map((botao) => botao.getAttribute('aria-label'))).toEqual([
      'Frente',
      'Traseira',
      'Lado esquerdo',
      'Lado direito',
      'De cima',
      'Painel',
    ]);
    // Photo items are in the block only, not among the question cards.
    expect(inSheet().queryByRole('region', { name: 'Frente do veículo' })).toBeNull();

    for (const pergunta of ['Pneus em bom estado', 'Triângulo de sinalização']) {
      expect(
        card(pergunta)
          .getAllByRole('button')
          .map((botao) => botao.textContent),
      ).toEqual(['Sim', 'Não', 'Avariado']);
    }
    expect(card('Triângulo de sinalização').queryByText('obrigatório')).toBeNull();
    expect(card('Pneus em bom estado').getByText('obrigatório')).toBeInTheDocument();
    expect(
      card('Chaves entregues')
        .getAllByRole('button')
        .map((botao) => botao.textContent),
    ).toEqual(['Chave principal', 'Chave reserva', 'Ambas', 'Nenhuma']);
    const km = card('Quilometragem').getByRole('textbox', { name: 'Quilometragem' });
    expect(km).toHaveAttribute('inputmode', 'numeric');
    expect(km).toHaveAttribute('placeholder', 'Ex.: 84500');
    expect(card('Quilometragem').getByText('km')).toBeInTheDocument();
    expect(card('Objetos pessoais deixados no veículo').getByRole('textbox')).toHaveAttribute(
      'placeholder',
      'Escreva aqui',
    );
    // Five fuel levels make a gauge, not chips.
    expect(card('Nível de combustível').getByRole('img', { name: 'Nível de combustível' })).toBeInTheDocument();
    expect(inSheet().queryByRole('region', { name: 'Rádio original' })).toBeNull();

    expect(inSheet().getByRole('textbox', { name: 'Outros itens' })).toHaveAttribute(
      'placeholder',
      'Algo que não está na lista acima',
    );
    expect(inSheet().getByRole('textbox', { name: 'Observações' })).toHaveAttribute(
      'placeholder',
      'Informações adicionais',
    );
    const termos = inSheet().getByRole('region', { name: 'IMPORTANTE' });
    expect(termos).toHaveTextContent(/^IMPORTANTE\s*Declaro que acompanhei a vistoria do veículo/);
    expect(
      inSheet().getByText(
        'Declaro que recebi o veículo no local de destino no estado descrito nesta vistoria, sem avarias além das registradas.',
      ),
    ).toBeInTheDocument();
    for (const lado of ['de quem entregou o veículo', 'de quem recebeu o veículo']) {
      expect(inSheet().getByRole('textbox', { name: `Nome completo ${lado}` })).toHaveValue('');
      expect(inSheet().getByRole('textbox', { name: `CPF ${lado}` })).toHaveAttribute('inputmode', 'numeric');
    }
    expect(inSheet().getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect(inSheet().getByRole('button', { name: 'Concluir vistoria' })).toBeEnabled();
  });

  it('draws a template without photo items or terms: no photo block, three fuel levels as chips', async () => {
    await abrir(VAN);
    expect(inSheet().getByRole('heading', { name: 'Vistoria de van' })).toBeInTheDocument();
    expect(status()).toHaveTextContent('2 itens obrigatórios sem resposta');
    expect(inSheet().queryByRole('region', { name: 'Fotos do veículo' })).toBeNull();
    expect(inSheet().queryByRole('region', { name: 'IMPORTANTE' })).toBeNull();
    expect(
      card('Combustível')
        .getAllByRole('button')
        .map((botao) => botao.textContent),
    ).toEqual(['Reserva', '1/2', 'Cheio']);
  });

  it('loads a saved filling: answers, texts, and a recorded reason in place of the pad', async () => {
    await abrir('30000000-0000-4000-8000-000000000005');
    expect(card('Pneus em bom estado').getByRole('button', { name: 'Sim' })).toHaveAttribute('aria-pressed', 'true');
    expect(card('Quilometragem').getByRole('textbox')).toHaveValue('48210');
    expect(inSheet().getByRole('textbox', { name: 'Outros itens' })).toHaveValue(
      'Cadeirinha infantil no banco traseiro.',
    );
    expect(inSheet().getByRole('textbox', { name: 'Nome completo de quem entregou o veículo' })).toHaveValue(
      'Juliana Prado',
    );
    const origem = card('Quem entregou o veículo');
    expect(origem.getByRole('note')).toHaveTextContent('Sem assinatura');
    expect(origem.getByText('Cliente assinou no papel da central.')).toBeInTheDocument();
    expect(origem.queryByRole('button', { name: 'Não foi possível colher a assinatura' })).toBeNull();
    // Photos are all that is missing.
    expect(status()).toHaveTextContent('5 itens obrigatórios sem resposta');
  });

  describe.each([
    {
      caso: 'a call with no active template',
      preparar: async () => {
        await service().from('checklist_modelo').update({ padrao: false }).eq('id', MODELO_PADRAO).throwOnError();
        return async () => {
          await service().from('checklist_modelo').update({ padrao: true }).eq('id', MODELO_PADRAO).throwOnError();
        };
      },
      chamado: '39000000-0000-4000-8000-000000000099',
      texto: 'A central ainda não cadastrou nenhuma vistoria.',
    },
    {
      caso: 'a load that fails',
      preparar: async () => {
        const espiao = failRequests((url) => url.includes('/rest/v1/checklist_item'));
        return async () => espiao.mockRestore();
      },
      chamado: COLETA,
      texto: 'Não foi possível carregar a vistoria. Tente novamente.',
    },
  ])('$caso', ({ preparar, chamado, texto }) => {
    it('shows only the header and the message', async () => {
      if (chamado !== COLETA) {
        await service()
          .from('called')
          .upsert({
            id: chamado,
            status: 'AGUARDANDOCOLETA',
            driver_id: PARCEIRO,
            customer_id: CLIENTE,
            called_type: 'GUINCHO',
            tipo_veiculo: 'CAMINHAO',
          })
          .throwOnError();
      }
      const desfazer = await preparar();
      try {
        await abrir(chamado, texto);
        expect(inSheet().getByRole('heading', { name: 'Vistoria do veículo' })).toBeInTheDocument();
        expect(inSheet().queryByRole('status')).toBeNull();
        expect(inSheet().queryByRole('button', { name: 'Salvar' })).toBeNull();
        expect(inSheet().queryByRole('button', { name: 'Concluir vistoria' })).toBeNull();
        expect(inSheet().queryByRole('textbox')).toBeNull();
      } finally {
        await desfazer();
      }
    });
  });
});

describe.each([
  { como: 'the close button', fechar: () => user.click(inSheet().getByRole('button', { name: 'Fechar' })) },
  { como: 'Escape', fechar: () => user.keyboard('{Escape}') },
])('closing by $como', ({ fechar }) => {
  it('resolves undefined and writes nothing of what was edited', async () => {
    const { resultado } = await abrir(VAN);
    await user.click(card('Pneus').getByRole('button', { name: 'Sim' }));
    await fechar();
    expect(await resultado).toBeUndefined();
    expect(await preenchimentos(VAN)).toEqual([]);
  });
});

describe('answering', () => {
  it('sets and clears an answer by tapping, with the count and the card border following', async () => {
    await abrir(VAN);
    const pneus = card('Pneus');
    const borda = () => inSheet().getByRole('region', { name: 'Pneus' }).style.border;
    expect(borda()).toBe('1px solid rgba(245, 158, 11, 0.5)');

    await user.click(pneus.getByRole('button', { name: 'Sim' }));
    expect(pneus.getByRole('button', { name: 'Sim' })).toHaveAttribute('aria-pressed', 'true');
    expect(status()).toHaveTextContent('1 item obrigatório sem resposta');
    expect(borda()).toBe('1px solid rgb(224, 227, 231)');

    await user.click(pneus.getByRole('button', { name: 'Avariado' }));
    expect(pneus.getByRole('button', { name: 'Sim' })).toHaveAttribute('aria-pressed', 'false');
    expect(pneus.getByRole('button', { name: 'Avariado' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(pneus.getByRole('button', { name: 'Avariado' }));
    expect(pneus.getByRole('button', { name: 'Avariado' })).toHaveAttribute('aria-pressed', 'false');
    expect(status()).toHaveTextContent('2 itens obrigatórios sem resposta');
    expect(borda()).toBe('1px solid rgba(245, 158, 11, 0.5)');

    await user.click(card('Combustível').getByRole('button', { name: 'Cheio' }));
    await user.click(pneus.getByRole('button', { name: 'Não' }));
    expect(status()).toHaveTextContent('Tudo o que é obrigatório está respondido');
  });

  it('"Salvar" with nothing filled in writes a filling of nulls with no answers and resolves false', async () => {
    const { resultado } = await abrir(COLETA);
    await user.click(inSheet().getByRole('button', { name: 'Salvar' }));
    expect(await resultado).toBe(false);

    const [salvo, ...outros] = await preenchimentos(COLETA);
    expect(outros).toEqual([]);
    expect(salvo).toMatchObject({
      modelo_id: MODELO_PADRAO,
      preenchido_por: PARCEIRO,
      outros: null,
      observacoes: null,
      origem_nome: null,
      origem_cpf: null,
      destino_nome: null,
      destino_cpf: null,
      origem_assinatura_url: null,
      destino_assinatura_url: null,
      origem_sem_assinatura_motivo: null,
      destino_sem_assinatura_motivo: null,
      checklist_resposta: [],
    });
    expect(salvo!.preenchido_em).not.toBeNull();
  });
});

describe('concluding', () => {
  it('refuses in order until everything is there, then writes it all and resolves true', async () => {
    const { resultado } = await abrir(VAN);
    const concluir = () => user.click(inSheet().getByRole('button', { name: 'Concluir vistoria' }));

    await concluir();
    await mensagem('Faltam 2 itens obrigatórios sem resposta.');
    await user.click(card('Pneus').getByRole('button', { name: 'Sim' }));
    await concluir();
    await mensagem('Faltam 1 item obrigatório sem resposta.');
    await user.click(card('Combustível').getByRole('button', { name: '1/2' }));
    await user.type(card('Estepe').getByRole('textbox'), '  furado  ');

    await concluir();
    await mensagem('Colha a assinatura de quem entregou o veículo, ou registre por que não foi possível.');
    await registrarMotivo('Quem entregou o veículo', 'Cliente foi ao hospital');
    expect(card('Quem entregou o veículo').getByRole('note')).toHaveTextContent('Cliente foi ao hospital');

    // Taking the signature after all brings the pad back and the refusal with it.
    await user.click(card('Quem entregou o veículo').getByRole('button', { name: 'Colher assinatura mesmo assim' }));
    expect(card('Quem entregou o veículo').queryByRole('note')).toBeNull();
    await concluir();
    await mensagem('Colha a assinatura de quem entregou o veículo, ou registre por que não foi possível.');
    await registrarMotivo('Quem entregou o veículo', 'Cliente foi ao hospital');

    await concluir();
    await mensagem('Colha a assinatura de quem recebeu o veículo, ou registre por que não foi possível.');
    await registrarMotivo('Quem recebeu o veículo', 'Pátio fechado');
    await user.type(
      inSheet().getByRole('textbox', { name: 'Nome completo de quem entregou o veículo' }),
      ' Ana Souza ',
    );
    await user.type(inSheet().getByRole('textbox', { name: 'CPF de quem entregou o veículo' }), '123.456.789-00');
    await user.type(inSheet().getByRole('textbox', { name: 'Observações' }), 'Chave com o porteiro');
    await concluir();
    expect(await resultado).toBe(true);

    const [salvo] = await preenchimentos(VAN);
    expect(salvo).toMatchObject({
      modelo_id: MODELO_VAN,
      origem_nome: 'Ana Souza',
      origem_cpf: '123.456.789-00',
      observacoes: 'Chave com o porteiro',
      outros: null,
      destino_nome: null,
      origem_sem_assinatura_motivo: 'Cliente foi ao hospital',
      destino_sem_assinatura_motivo: 'Pátio fechado',
      origem_assinatura_url: null,
    });
    expect(salvo!.checklist_resposta).toEqual(
      expect.arrayContaining([
        { item_id: PNEUS, rotulo: 'Pneus', tipo: 'SIM_NAO_AVARIADO', valor: 'SIM', fotos: [] },
        { item_id: COMBUSTIVEL, rotulo: 'Combustível', tipo: 'ESCOLHA', valor: '1/2', fotos: [] },
        { item_id: ESTEPE, rotulo: 'Estepe', tipo: 'TEXTO', valor: 'furado', fotos: [] },
      ]),
    );
    expect(salvo!.checklist_resposta).toHaveLength(3);
  });

  it('saves once when "Concluir vistoria" is tapped twice', async () => {
    await service()
      .from('checklist_preenchimento')
      .insert({
        called_id: VAN_PREENCHIDA,
        modelo_id: MODELO_VAN,
        origem_sem_assinatura_motivo: 'Ausente',
        destino_sem_assinatura_motivo: 'Ausente',
        preenchido_por: PARCEIRO,
      })
      .throwOnError();
    const id = (await preenchimentos(VAN_PREENCHIDA))[0]!.id as string;
    await service()
      .from('checklist_resposta')
      .insert([
        { preenchimento_id: id, item_id: PNEUS, rotulo: 'Pneus', tipo: 'SIM_NAO_AVARIADO', valor: 'NAO', fotos: [] },
        {
          preenchimento_id: id,
          item_id: COMBUSTIVEL,
          rotulo: 'Combustível',
          tipo: 'ESCOLHA',
          valor: 'Cheio',
          fotos: [],
        },
      ])
      .throwOnError();
    const { resultado } = await abrir(VAN_PREENCHIDA, 'Tudo o que é obrigatório está respondido');

    const pedidos = holdRequests((url) => url.includes('/rest/v1/rpc/substituir_respostas'));
    await user.dblClick(inSheet().getByRole('button', { name: 'Concluir vistoria' }));
    const salvando = await inSheet().findByRole('button', { name: 'Salvando…' });
    expect(salvando).toBeDisabled();
    expect(inSheet().getByRole('button', { name: 'Salvar' })).toBeDisabled();
    pedidos.release();
    expect(await resultado).toBe(true);
    expect(pedidos.paths().filter((path) => path.endsWith('/rpc/substituir_respostas'))).toHaveLength(1);
    expect(pedidos.paths().filter((path) => path.endsWith('/checklist_preenchimento'))).toHaveLength(1);
    const [salvo, ...outros] = await preenchimentos(VAN_PREENCHIDA);
    expect(outros).toEqual([]);
    expect(salvo!.checklist_resposta).toHaveLength(2);
  });
});

describe('a save that fails', () => {
  it('keeps every input, and a retry writes one filling', async () => {
    const { resultado } = await abrir(VAN);
    await user.click(card('Pneus').getByRole('button', { name: 'Avariado' }));
    await user.type(card('Estepe').getByRole('textbox'), 'Sem estepe');
    await user.type(inSheet().getByRole('textbox', { name: 'Outros itens' }), 'Cadeira de rodas');
    await user.type(inSheet().getByRole('textbox', { name: 'Nome completo de quem recebeu o veículo' }), 'Rui');
    await registrarMotivo('Quem entregou o veículo', 'Ninguém no local');

    const falha = failRequests((url) => url.includes('/rest/v1/rpc/substituir_respostas'));
    await user.click(inSheet().getByRole('button', { name: 'Salvar' }));
    await mensagem('Não foi possível salvar a vistoria. Tente novamente.');
    falha.mockRestore();

    expect(card('Pneus').getByRole('button', { name: 'Avariado' })).toHaveAttribute('aria-pressed', 'true');
    expect(card('Estepe').getByRole('textbox')).toHaveValue('Sem estepe');
    expect(inSheet().getByRole('textbox', { name: 'Outros itens' })).toHaveValue('Cadeira de rodas');
    expect(inSheet().getByRole('textbox', { name: 'Nome completo de quem recebeu o veículo' })).toHaveValue('Rui');
    expect(card('Quem entregou o veículo').getByRole('note')).toHaveTextContent('Ninguém no local');
    expect(inSheet().getByRole('button', { name: 'Concluir vistoria' })).toBeEnabled();

    await user.click(inSheet().getByRole('button', { name: 'Salvar' }));
    expect(await resultado).toBe(false);
    const [salvo, ...outros] = await preenchimentos(VAN);
    expect(outros).toEqual([]);
    expect(salvo).toMatchObject({
      outros: 'Cadeira de rodas',
      destino_nome: 'Rui',
      origem_sem_assinatura_motivo: 'Ninguém no local',
    });
    expect(salvo!.checklist_resposta).toHaveLength(2);
  });
});

describe('photos', () => {
  async function escolherFoto(cartao: string) {
    await user.click(inSheet().getByRole('button', { name: cartao }));
    await user.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
    await waitFor(() => expect(fileInput()).not.toBeNull());
    await user.upload(fileInput()!, new File([new Uint8Array([1, 2, 3, 4])], 'frente.jpg', { type: 'image/jpeg' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose Source', hidden: true })).toBeNull());
  }

  it('adds a photo to a card, drops it with "Trocar foto", and saves the one added again', async () => {
    const { resultado } = await abrir(COLETA);
    const fotos = () => within(inSheet().getByRole('region', { name: 'Fotos do veículo' }));

    await escolherFoto('Frente');
    await waitFor(() => expect(fotos().getByText('1 de 6')).toBeInTheDocument());
    const foto = fotos().getByRole('img', { name: 'Foto Frente' }) as HTMLImageElement;
    expect(foto.src).toMatch(/\/storage\/v1\/object\/public\/fotosSolicitacoes\/null\/\d{16}\.jpg$/);
    expect(status()).toHaveTextContent('9 itens obrigatórios sem resposta');

    await user.click(fotos().getByRole('button', { name: 'Trocar foto' }));
    expect(fotos().getByText('0 de 6')).toBeInTheDocument();
    expect(fotos().queryByRole('img', { name: 'Foto Frente' })).toBeNull();

    await escolherFoto('Frente');
    await waitFor(() => expect(fotos().getByText('1 de 6')).toBeInTheDocument());
    const url = (fotos().getByRole('img', { name: 'Foto Frente' }) as HTMLImageElement).src;
    expect(url).not.toBe(foto.src);
    await user.click(inSheet().getByRole('button', { name: 'Salvar' }));
    expect(await resultado).toBe(false);

    const [salvo] = await preenchimentos(COLETA);
    expect(salvo!.checklist_resposta).toEqual([
      expect.objectContaining({ rotulo: 'Frente do veículo', tipo: 'FOTO', valor: null, fotos: [url] }),
    ]);
  });

  it('tells when the photo could not be stored, and leaves the card as it was', async () => {
    await abrir(COLETA);
    const falha = failRequests((url) => url.includes('/storage/v1/object/fotosSolicitacoes/'));
    await escolherFoto('Traseira');
    await mensagem('Não foi possível enviar as fotos. Tente novamente.');
    falha.mockRestore();
    const fotos = within(inSheet().getByRole('region', { name: 'Fotos do veículo' }));
    expect(fotos.getByText('0 de 6')).toBeInTheDocument();
    expect(fotos.queryByRole('progressbar', { name: 'Enviando fotos' })).toBeNull();
    expect(fotos.getByRole('button', { name: 'Traseira' })).toBeEnabled();
  });
});
