import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { aceitar, finalizar, iniciarTransporte, recusar } from './transicoes.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const FERNANDA = '20000000-0000-4000-8000-000000000003';
const VIZINHO = '30000000-0000-4000-8000-000000000003';
// 23:00 of 29 February in São Paulo is already March in UTC.
const AGORA = new Date('2024-03-01T02:00:00.000Z');

let emu: AppTestEmulator;
let servico: SupabaseClient;
let proximo = 0;

/** A call of the signed-in partner, written as the central writes it. */
async function novoChamado(columns: Record<string, unknown>): Promise<CalledRow> {
  const { data, error } = await servico
    .from('called')
    .insert({
      id: `chamado-transicao-${++proximo}`,
      driver_id: PARCEIRO,
      customer_id: FERNANDA,
      called_type: 'GUINCHO',
      ...columns,
    })
    .select('*')
    .single();
  if (error) throw error;
  return new CalledRow(data);
}

async function statusGravado(id: string): Promise<string | null> {
  const { data } = await servico.from('called').select('status').eq('id', id).single().throwOnError();
  return data.status;
}

async function avisosGravados(id: string) {
  const { data } = await servico.from('notifications').select('*').eq('called_id', id).throwOnError();
  return data;
}

/** The JSON bodies sent to a REST path while `run` ran. */
async function corposEnviados(path: string, run: () => Promise<void>): Promise<unknown[]> {
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return spy.mock.calls
      .filter(([input]) => new URL(String(input)).pathname === path)
      .map(([, init]) => JSON.parse(String(init?.body)));
  } finally {
    spy.mockRestore();
  }
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  servico = emu.serviceClient();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  if (!(await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123'))) throw new Error('no sign-in');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe.each([
  ['aceitar', aceitar, 'AGUARDANDOACEITE', 'AGUARDANDOCOLETA', true],
  ['iniciarTransporte', iniciarTransporte, 'AGUARDANDOCOLETA', 'EMANDAMENTO', false],
  ['finalizar', finalizar, 'EMANDAMENTO', 'FINALIZADO', false],
  ['finalizar without the transport', finalizar, 'AGUARDANDOCOLETA', 'FINALIZADO', false],
  ['finalizar a cancelled call', finalizar, 'CANCELADO', 'FINALIZADO', false],
])('%s', (_nome, transicao, de, para, aceite) => {
  it(`moves the call from ${de} to ${para} and notifies the customer`, async () => {
    const chamado = await novoChamado({ status: de });
    const vizinhoAntes = await statusGravado(VIZINHO);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);

    const [aviso] = await corposEnviados('/rest/v1/notifications', () => transicao(chamado));

    expect(await statusGravado(chamado.id)).toBe(para);
    expect(await statusGravado(VIZINHO)).toBe(vizinhoAntes);
    expect(aviso).toEqual({
      created_at: '2024-03-01T02:00:00.000Z',
      user_received: FERNANDA,
      user_env: PARCEIRO,
      called_id: chamado.id,
      type_notification: '1',
      month_ref: '02',
      viewed: false,
      ...(aceite ? { accepted: true } : {}),
    });
    // Left out of the insert, `accepted` takes the column's default.
    const avisos = await avisosGravados(chamado.id);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatchObject({ user_received: FERNANDA, user_env: PARCEIRO, month_ref: '02', accepted: aceite });
    // The server stamps the notice with its own clock, whatever the phone's says.
    vi.useRealTimers();
    expect(Math.abs(new Date(avisos[0].created_at).getTime() - Date.now())).toBeLessThan(60_000);
  });
});

it('sends the status update before the notice and keeps it when the notice fails', async () => {
  const chamado = await novoChamado({ status: 'AGUARDANDOACEITE' });
  const realFetch = globalThis.fetch;
  const spy = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      new URL(String(input)).pathname === '/rest/v1/notifications'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : realFetch(input, init),
    );
  await expect(aceitar(chamado)).rejects.toThrow('Failed to fetch');
  const caminhos = spy.mock.calls.map(([input, init]) => `${init?.method} ${new URL(String(input)).pathname}`);
  vi.restoreAllMocks();
  expect(caminhos).toEqual(['PATCH /rest/v1/called', 'POST /rest/v1/notifications']);
  expect(await statusGravado(chamado.id)).toBe('AGUARDANDOCOLETA');
  expect(await avisosGravados(chamado.id)).toEqual([]);
});

describe.each([
  ['aceitar', aceitar, 'AGUARDANDOACEITE', 'AGUARDANDOCOLETA'],
  ['iniciarTransporte', iniciarTransporte, 'AGUARDANDOCOLETA', 'EMANDAMENTO'],
  ['finalizar', finalizar, 'EMANDAMENTO', 'FINALIZADO'],
])('%s tried again after its notice failed', (_nome, transicao, de, para) => {
  it('finds its status written and sends the notice alone', async () => {
    const chamado = await novoChamado({ status: de });
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      new URL(String(input)).pathname === '/rest/v1/notifications'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : realFetch(input, init),
    );
    await expect(transicao(chamado)).rejects.toThrow('Failed to fetch');
    vi.restoreAllMocks();

    await transicao(chamado);
    expect(await statusGravado(chamado.id)).toBe(para);
    expect(await avisosGravados(chamado.id)).toHaveLength(1);
  });
});

it('passes a refused write on when the call is not in its stage', async () => {
  const finalizado = await novoChamado({ status: 'FINALIZADO' });
  await expect(iniciarTransporte(finalizado)).rejects.toMatchObject({ code: '42501' });
  expect(await statusGravado(finalizado.id)).toBe('FINALIZADO');
  expect(await avisosGravados(finalizado.id)).toEqual([]);
});

it('sends no notice for a call without customer', async () => {
  const semCliente = await novoChamado({ status: 'AGUARDANDOACEITE', customer_id: null });
  const spy = vi.spyOn(globalThis, 'fetch');
  await aceitar(semCliente);
  const caminhos = spy.mock.calls.map(([input, init]) => `${init?.method} ${new URL(String(input)).pathname}`);
  expect(caminhos).toEqual(['PATCH /rest/v1/called']);
  expect(await statusGravado(semCliente.id)).toBe('AGUARDANDOCOLETA');
  expect(await avisosGravados(semCliente.id)).toEqual([]);
});

it('sends no notice when the status update fails', async () => {
  const chamado = await novoChamado({ status: 'AGUARDANDOCOLETA' });
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    new URL(String(input)).pathname === '/rest/v1/called'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : realFetch(input, init),
  );
  await expect(iniciarTransporte(chamado)).rejects.toThrow('Failed to fetch');
  vi.restoreAllMocks();
  expect(await statusGravado(chamado.id)).toBe('AGUARDANDOCOLETA');
  expect(await avisosGravados(chamado.id)).toEqual([]);
});

describe('recusar', () => {
  it('hands the call to the backend function and writes nothing itself', async () => {
    const chamado = await novoChamado({ status: 'AGUARDANDOACEITE' });
    const spy = vi.spyOn(globalThis, 'fetch');
    await recusar(chamado);
    const pedidos = spy.mock.calls.map(([input, init]) => [
      `${init?.method} ${new URL(String(input)).pathname}`,
      JSON.parse(String(init?.body)),
    ]);
    expect(pedidos).toEqual([['POST /rest/v1/rpc/recusar_chamado', { chamado: chamado.id }]]);
    const { data } = await servico.from('called').select('status, driver_id').eq('id', chamado.id).single();
    expect(data?.driver_id === PARCEIRO && data.status === 'AGUARDANDOACEITE').toBe(false);
    expect(await avisosGravados(chamado.id)).toEqual([]);
  });

  it('fails when the backend refuses, as for a call no longer waiting', async () => {
    const chamado = await novoChamado({ status: 'FINALIZADO' });
    await expect(recusar(chamado)).rejects.toMatchObject({ code: 'P0001' });
    expect(await statusGravado(chamado.id)).toBe('FINALIZADO');
  });
});
