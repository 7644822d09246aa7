import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CalledRow, CalledTable } from '../../backend/supabase/database/tables/called.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { comClientes, pendentesComClientes } from './com_clientes.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const JULIANA = '20000000-0000-4000-8000-000000000001';
const ROBERTO = '20000000-0000-4000-8000-000000000002';
const FERNANDA = '20000000-0000-4000-8000-000000000003';
const PAULO = '20000000-0000-4000-8000-000000000004';

let emu: AppTestEmulator;

/** The ids each `users` request asked for, while `run` ran. */
async function usersRequests<T>(run: () => Promise<T>): Promise<{ result: T; pedidos: string[][] }> {
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    const result = await run();
    const pedidos = spy.mock.calls
      .map(([input]) => new URL(String(input)))
      .filter((url) => url.pathname === '/rest/v1/users')
      .map((url) => {
        expect(url.searchParams.get('id')).toMatch(/^in\.\(.*\)$/);
        return url.searchParams
          .get('id')!
          .slice(4, -1)
          .split(',')
          .map((id) => id.replaceAll('"', ''));
      });
    return { result, pedidos };
  } finally {
    spy.mockRestore();
  }
}

function chamado(id: string, status: string | null, customerId: string | null): CalledRow {
  return new CalledRow({ id, created_at: '2024-03-05T17:07:00Z', status, customer_id: customerId });
}

async function chamadosDoParceiro(): Promise<CalledRow[]> {
  return new CalledTable().queryRows((query) => query.eq('driver_id', PARCEIRO).order('created_at'));
}

async function signInParceiro(): Promise<void> {
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  await signInParceiro();
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe('comClientes', () => {
  it("pairs every call of the history with its customer's row from one request, in the calls' order", async () => {
    const chamados = await chamadosDoParceiro();
    const { result, pedidos } = await usersRequests(() => comClientes(chamados));
    expect(pedidos).toHaveLength(1);
    const [ids] = pedidos;
    expect([...ids!].sort()).toEqual([JULIANA, ROBERTO, FERNANDA, PAULO]);
    expect(result.map((par) => par.chamado)).toEqual(chamados);
    expect(result.map((par) => par.cliente?.id)).toEqual(chamados.map((c) => c.customerId));
    expect(result.find((par) => par.chamado.customerId === FERNANDA)?.cliente?.name).toBe('Fernanda Lima');
  });

  it('leaves the customer out when the call names none or the id is not returned', async () => {
    const chamados = [
      chamado('a', 'FINALIZADO', FERNANDA),
      chamado('b', 'FINALIZADO', null),
      chamado('c', 'CANCELADO', 'nao-cadastrado'),
      chamado('d', 'RECUSADO', FERNANDA),
      chamado('e', null, 'nao-cadastrado'),
    ];
    const { result, pedidos } = await usersRequests(() => comClientes(chamados));
    expect(pedidos).toHaveLength(1);
    expect([...pedidos[0]!].sort()).toEqual([FERNANDA, 'nao-cadastrado']);
    expect(result.map((par) => [par.chamado.id, par.cliente?.name])).toEqual([
      ['a', 'Fernanda Lima'],
      ['b', undefined],
      ['c', undefined],
      ['d', 'Fernanda Lima'],
      ['e', undefined],
    ]);
  });

  it.each([
    ['no call', []],
    ['no call with a customer', [chamado('a', 'FINALIZADO', null), chamado('b', 'CANCELADO', null)]],
  ])('asks nothing when there is %s', async (_caso, chamados) => {
    const { result, pedidos } = await usersRequests(() => comClientes(chamados));
    expect(pedidos).toEqual([]);
    expect(result.map((par) => [par.chamado.id, par.cliente])).toEqual(chamados.map((c) => [c.id, undefined]));
  });

  it('keeps what the list before paired, and asks only for customers it has not found yet', async () => {
    const mantido = chamado('a', 'FINALIZADO', FERNANDA);
    const antes = await comClientes([mantido, chamado('b', 'FINALIZADO', JULIANA)]);
    const mudado = chamado('b', 'CANCELADO', JULIANA);
    const chamados = [chamado('novo', 'AGUARDANDOACEITE', PAULO), mantido, mudado, chamado('c', 'FINALIZADO', 'x')];
    const { result, pedidos } = await usersRequests(() => comClientes(chamados, antes));
    expect(pedidos.map((ids) => [...ids].sort())).toEqual([[PAULO, 'x'].sort()]);
    expect(result[1]).toBe(antes[0]);
    expect(result.map((par) => [par.chamado, par.cliente?.name])).toEqual([
      [chamados[0], 'Paulo Henrique Souza'],
      [mantido, 'Fernanda Lima'],
      [mudado, 'Juliana Prado'],
      [chamados[3], undefined],
    ]);

    const { pedidos: nenhum } = await usersRequests(() => comClientes([mudado], result));
    expect(nenhum).toEqual([]);
  });

  it('fails as a whole when the request is refused', async () => {
    await SupaFlow.client.auth.signOut({ scope: 'local' });
    try {
      await expect(comClientes([chamado('a', 'FINALIZADO', FERNANDA)])).rejects.toMatchObject({ code: '42501' });
    } finally {
      await signInParceiro();
    }
  });
});

describe('pendentesComClientes', () => {
  it('keeps only the calls waiting for an answer, each with its customer', async () => {
    const chamados = await chamadosDoParceiro();
    const { result, pedidos } = await usersRequests(() => pendentesComClientes(chamados));
    expect(pedidos).toHaveLength(1);
    expect([...pedidos[0]!].sort()).toEqual([ROBERTO, FERNANDA]);
    expect(result.map((par) => [par.chamado.status, par.cliente?.name])).toEqual([
      ['AGUARDANDOACEITE', 'Roberto Mendes'],
      ['AGUARDANDOACEITE', 'Fernanda Lima'],
    ]);
    expect(result.map((par) => par.chamado)).toEqual(chamados.filter((c) => c.status === 'AGUARDANDOACEITE'));
  });

  it('asks nothing and gives the empty list when no call is waiting', async () => {
    const chamados = [chamado('a', 'AGUARDANDOCOLETA', FERNANDA), chamado('b', null, JULIANA)];
    const { result, pedidos } = await usersRequests(() => pendentesComClientes(chamados));
    expect(result).toEqual([]);
    expect(pedidos).toEqual([]);
  });
});
