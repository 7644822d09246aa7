import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import type { SupabaseDataRow } from './row.ts';
import type { SupabaseTable } from './table.ts';
import { AvariaTable } from './tables/avaria.ts';
import { CalledTable } from './tables/called.ts';
import { ChatTable } from './tables/chat.ts';
import { ChatMessageTable } from './tables/chat_message.ts';
import { ChecklistItemTable } from './tables/checklist_item.ts';
import { ChecklistModeloTable } from './tables/checklist_modelo.ts';
import { ChecklistPreenchimentoTable } from './tables/checklist_preenchimento.ts';
import { ChecklistRespostaTable } from './tables/checklist_resposta.ts';
import { NotificationsTable } from './tables/notifications.ts';
import { UsersTable } from './tables/users.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const MODELO = '50000000-0000-4000-8000-000000000001';
const FILLING = '60000000-0000-4000-8000-000000000001';
const CALL = '30000000-0000-4000-8000-000000000005';

let emu: AppTestEmulator;

/** The accessors of a row, by name. */
function read(row: SupabaseDataRow, names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [name, (row as unknown as Record<string, unknown>)[name]]));
}

/** The instant the service sent for a column, as the platform parses it. */
const sent = (row: SupabaseDataRow, column: string) => new Date(Date.parse(row.data[column] as string));

async function single<T extends SupabaseDataRow>(table: SupabaseTable<T>, column: string, value: string): Promise<T> {
  const rows = await table.queryRows((q) => q.eq(column, value));
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
});
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe('accessors on seeded rows', () => {
  it('users', async () => {
    const row = await single(new UsersTable(), 'id', PARCEIRO);
    expect(
      read(row, [
        'id',
        'createdAt',
        'name',
        'mobilePhone',
        'email',
        'userPhoto',
        'userName',
        'roles',
        'ativo',
        'disponivel',
        'cpf',
        'placa',
        'tipoAssistencia',
        'tipoProntoAtend',
        'localAtual',
      ]),
    ).toEqual({
      id: PARCEIRO,
      createdAt: sent(row, 'created_at'),
      name: 'Carlos Andrade',
      mobilePhone: '(11) 98765-4321',
      email: 'parceiro@dux.local',
      userPhoto: '',
      userName: 'carlos.guincho',
      roles: 'PARCEIRO',
      ativo: true,
      disponivel: true,
      cpf: '123.456.789-09',
      placa: 'FKR4E21',
      tipoAssistencia: 'GUINCHO',
      tipoProntoAtend: undefined,
      localAtual: 'LatLng(lat: -23.5613, lng: -46.6565)',
    });
  });

  it('called', async () => {
    const row = await single(new CalledTable(), 'id', '30000000-0000-4000-8000-000000000002');
    expect(
      read(row, [
        'id',
        'createdAt',
        'status',
        'driverId',
        'customerId',
        'calledType',
        'tipoVeiculo',
        'marcaModelo',
        'placaVeiculo',
        'situacaoVeiculo',
        'endColetaString',
        'endDestinoString',
        'valor',
        'distancia',
        'fotosSolicitacao',
      ]),
    ).toEqual({
      id: '30000000-0000-4000-8000-000000000002',
      createdAt: sent(row, 'created_at'),
      status: 'AGUARDANDOACEITE',
      driverId: PARCEIRO,
      customerId: '20000000-0000-4000-8000-000000000002',
      calledType: 'PRONTOATENDIMENTO',
      tipoVeiculo: 'MOTO',
      marcaModelo: 'Honda CG 160 Fan',
      placaVeiculo: 'FJK3A21',
      situacaoVeiculo: 'Pneu traseiro furado',
      endColetaString: 'Rua Augusta, 2203 - Cerqueira César, São Paulo - SP',
      endDestinoString: undefined,
      valor: '90',
      distancia: '3.2',
      fotosSolicitacao: [],
    });
  });

  it('chat', async () => {
    const row = await single(new ChatTable(), 'id', '40000000-0000-4000-8000-000000000001');
    expect(read(row, ['id', 'createdAt', 'customerId', 'deliveryId', 'viewed'])).toEqual({
      id: '40000000-0000-4000-8000-000000000001',
      createdAt: sent(row, 'created_at'),
      customerId: 'CENTRAL',
      deliveryId: PARCEIRO,
      viewed: false,
    });
  });

  it('chat_message', async () => {
    const rows = await new ChatMessageTable().queryRows((q) =>
      q.eq('chat_id', '40000000-0000-4000-8000-000000000002').order('created_at'),
    );
    const row = rows[0]!;
    expect(read(row, ['id', 'createdAt', 'chatId', 'senderId', 'message', 'image'])).toEqual({
      id: expect.any(Number),
      createdAt: sent(row, 'created_at'),
      chatId: '40000000-0000-4000-8000-000000000002',
      senderId: '20000000-0000-4000-8000-000000000001',
      message: 'Perfeito, estou esperando em frente ao prédio.',
      image: undefined,
    });
    expect(Number.isInteger(row.id)).toBe(true);
  });

  it('notifications', async () => {
    const rows = await new NotificationsTable().queryRows((q) =>
      q.eq('user_received', PARCEIRO).eq('type_notification', '2').eq('viewed', false),
    );
    expect(rows).toHaveLength(1);
    expect(
      read(rows[0]!, [
        'createdAt',
        'userReceived',
        'userEnv',
        'typeNotification',
        'calledId',
        'chatId',
        'monthRef',
        'viewed',
        'accepted',
      ]),
    ).toEqual({
      createdAt: sent(rows[0]!, 'created_at'),
      userReceived: PARCEIRO,
      userEnv: '20000000-0000-4000-8000-000000000001',
      typeNotification: '2',
      calledId: undefined,
      chatId: '40000000-0000-4000-8000-000000000002',
      monthRef: expect.stringMatching(/^(0[1-9]|1[0-2])$/),
      viewed: false,
      accepted: false,
    });
    expect(rows[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('checklist_modelo', async () => {
    const row = await single(new ChecklistModeloTable(), 'id', MODELO);
    expect(read(row, ['id', 'nome', 'tipoVeiculo', 'padrao', 'ativo', 'exigeParaFinalizar'])).toEqual({
      id: MODELO,
      nome: 'Vistoria de veículo',
      tipoVeiculo: 'CARRO',
      padrao: true,
      ativo: true,
      exigeParaFinalizar: true,
    });
    expect(row.termos).toMatch(/^Declaro que acompanhei a vistoria do veículo/);
    expect(row.declaracaoDestino).toMatch(/^Declaro que recebi o veículo/);
  });

  it('checklist_item', async () => {
    const rows = await new ChecklistItemTable().queryRows((q) =>
      q.eq('modelo_id', MODELO).eq('ativo', true).order('ordem', true),
    );
    expect(rows.map((row) => row.ordem)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(
      read(rows[7]!, [
        'modeloId',
        'ativo',
        'ordem',
        'rotulo',
        'tipo',
        'opcoes',
        'ilustracao',
        'obrigatorio',
        'minFotos',
      ]),
    ).toEqual({
      modeloId: MODELO,
      ativo: true,
      ordem: 8,
      rotulo: 'Nível de combustível',
      tipo: 'ESCOLHA',
      opcoes: ['Reserva', '1/4', '1/2', '3/4', 'Cheio'],
      ilustracao: 'COMBUSTIVEL',
      obrigatorio: true,
      minFotos: 1,
    });
    expect(rows[2]!.minFotos).toBe(2);
    expect(rows[10]!.tipo).toBeUndefined();
    expect(rows[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('checklist_preenchimento', async () => {
    const row = await single(new ChecklistPreenchimentoTable(), 'called_id', CALL);
    expect(
      read(row, [
        'id',
        'calledId',
        'modeloId',
        'outros',
        'observacoes',
        'origemNome',
        'origemCpf',
        'origemAssinaturaUrl',
        'origemSemAssinaturaMotivo',
        'destinoNome',
        'destinoCpf',
        'destinoAssinaturaUrl',
        'destinoSemAssinaturaMotivo',
        'preenchidoPor',
        'preenchidoEm',
        'editadoPor',
        'editadoEm',
      ]),
    ).toEqual({
      id: FILLING,
      calledId: CALL,
      modeloId: MODELO,
      outros: 'Cadeirinha infantil no banco traseiro.',
      observacoes: 'Veículo limpo, sem avarias aparentes além do risco registrado.',
      origemNome: 'Juliana Prado',
      origemCpf: '321.654.987-11',
      origemAssinaturaUrl: undefined,
      origemSemAssinaturaMotivo: 'Cliente assinou no papel da central.',
      destinoNome: 'Oficina Auto Rebouças',
      destinoCpf: '12.345.678/0001-90',
      destinoAssinaturaUrl: undefined,
      destinoSemAssinaturaMotivo: 'Recebido pelo porteiro, que não quis assinar.',
      preenchidoPor: PARCEIRO,
      preenchidoEm: sent(row, 'preenchido_em'),
      editadoPor: undefined,
      editadoEm: undefined,
    });
  });

  it('checklist_resposta', async () => {
    const rows = await new ChecklistRespostaTable().queryRows((q) => q.eq('preenchimento_id', FILLING));
    const fuel = rows.find((row) => row.rotulo === 'Nível de combustível')!;
    expect(read(fuel, ['preenchimentoId', 'itemId', 'rotulo', 'tipo', 'valor', 'fotos'])).toEqual({
      preenchimentoId: FILLING,
      itemId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      rotulo: 'Nível de combustível',
      tipo: 'ESCOLHA',
      valor: '1/2',
      fotos: [],
    });
    expect(rows.find((row) => row.rotulo === 'Triângulo de sinalização')!.tipo).toBe('SIM_NAO_AVARIADO');
  });

  it('avaria', async () => {
    const rows = await new AvariaTable().queryRows((q) => q.eq('called_id', CALL).order('created_at', true));
    expect(
      rows.map((row) => read(row, ['createdAt', 'calledId', 'local', 'tipo', 'descricao', 'fotos', 'registradoPor'])),
    ).toEqual([
      {
        createdAt: sent(rows[0]!, 'created_at'),
        calledId: CALL,
        local: 'Para-brisa',
        tipo: 'Trincado',
        descricao: 'Trinca de uns 10 cm no canto inferior direito.',
        fotos: [],
        registradoPor: PARCEIRO,
      },
      {
        createdAt: sent(rows[1]!, 'created_at'),
        calledId: CALL,
        local: 'Porta traseira esquerda',
        tipo: 'Risco',
        descricao: undefined,
        fotos: [],
        registradoPor: PARCEIRO,
      },
    ]);
    expect(rows[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('defaults of columns left empty', () => {
  it('a template without exige_para_finalizar or padrao requires the inspection and is not the default', async () => {
    const service = emu.serviceClient();
    await service
      .from('checklist_modelo')
      .insert({ id: 'modelo-vazio', nome: null, padrao: null, exige_para_finalizar: null, ativo: true })
      .throwOnError();
    await service
      .from('checklist_item')
      .insert({
        id: 'item-vazio',
        modelo_id: 'modelo-vazio',
        ativo: true,
        obrigatorio: null,
        min_fotos: null,
        tipo: null,
      })
      .throwOnError();
    const modelo = await single(new ChecklistModeloTable(), 'id', 'modelo-vazio');
    expect(read(modelo, ['nome', 'padrao', 'exigeParaFinalizar'])).toEqual({
      nome: '',
      padrao: false,
      exigeParaFinalizar: true,
    });
    const item = await single(new ChecklistItemTable(), 'id', 'item-vazio');
    expect(read(item, ['obrigatorio', 'minFotos', 'tipo', 'opcoes'])).toEqual({
      obrigatorio: false,
      minFotos: 1,
      tipo: undefined,
      opcoes: [],
    });
  });

  it('an answer without valor or rotulo reads as the empty text', async () => {
    await emu
      .serviceClient()
      .from('checklist_resposta')
      .insert({ id: 'resposta-vazia', preenchimento_id: FILLING, rotulo: null, valor: null })
      .throwOnError();
    const rows = await new ChecklistRespostaTable().queryRows((q) => q.eq('preenchimento_id', FILLING));
    const empty = rows.find((row) => row.data.id === 'resposta-vazia')!;
    expect(read(empty, ['rotulo', 'valor', 'tipo', 'fotos'])).toEqual({
      rotulo: '',
      valor: '',
      tipo: undefined,
      fotos: [],
    });
  });
});
