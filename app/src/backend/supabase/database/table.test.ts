import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import { rpc } from './rpc.ts';
import { CalledTable } from './tables/called.ts';
import { NotificationsTable } from './tables/notifications.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const WAITING_CALL = '30000000-0000-4000-8000-000000000001';
const WAITING_CALL_CUSTOMER = '20000000-0000-4000-8000-000000000003';
const FINISHED_CALL = '30000000-0000-4000-8000-000000000005';
const OTHERS_CALL = '30000000-0000-4000-8000-000000000010';

let emu: AppTestEmulator;

/** The requests the client sent to the REST service while `run` ran. */
async function restRequests(run: () => Promise<unknown>) {
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return spy.mock.calls
      .map(([input, init]) => ({ url: new URL(String(input)), init, headers: new Headers(init?.headers) }))
      .filter(({ url }) => url.pathname.startsWith('/rest/v1/'));
  } finally {
    spy.mockRestore();
  }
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
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe('queryRows', () => {
  it('reads his rows with filters and order in the wire form of the REST service', async () => {
    let rows: Awaited<ReturnType<CalledTable['queryRows']>> = [];
    const [request] = await restRequests(async () => {
      rows = await new CalledTable().queryRows((q) =>
        q.eq('driver_id', PARCEIRO).inFilter('status', ['FINALIZADO', 'CANCELADO']).order('created_at'),
      );
    });
    expect(request!.url.pathname).toBe('/rest/v1/called');
    expect(Object.fromEntries(request!.url.searchParams)).toEqual({
      select: '*',
      driver_id: `eq.${PARCEIRO}`,
      status: 'in.(FINALIZADO,CANCELADO)',
      order: 'created_at.desc.nullslast',
    });
    expect(new Headers(request!.init?.headers).get('authorization')).toMatch(/^Bearer ey/);
    expect(rows.map((row) => row.status)).toEqual(['FINALIZADO', 'CANCELADO', 'FINALIZADO', 'FINALIZADO']);
    const times = rows.map((row) => row.createdAt.getTime());
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('orders ascending when asked', async () => {
    const rows = await new CalledTable().queryRows((q) => q.eq('driver_id', PARCEIRO).order('created_at', true));
    const times = rows.map((row) => row.createdAt.getTime());
    expect(times.length).toBe(9);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it.each([
    ['no value', undefined, 9],
    ['none', null, 9],
    ['a value', 'AGUARDANDOACEITE', 2],
  ])('eqOrNull with %s', async (_name, status, count) => {
    const rows = await new CalledTable().queryRows((q) => q.eq('driver_id', PARCEIRO).eqOrNull('status', status));
    expect(rows).toHaveLength(count);
  });

  it('matches nothing with the empty text, and sees only his own rows', async () => {
    expect(await new CalledTable().queryRows((q) => q.eq('id', ''))).toEqual([]);
    expect(await new CalledTable().queryRows((q) => q.eq('id', OTHERS_CALL))).toEqual([]);
    const all = await new CalledTable().queryRows();
    expect(new Set(all.map((row) => row.driverId))).toEqual(new Set([PARCEIRO]));
  });

  it('passes a failure on to the caller', async () => {
    await expect(new CalledTable().queryRows((q) => q.eq('no_such_column', 'x'))).rejects.toMatchObject({
      code: '42703',
    });
  });
});

describe('querySingleRow', () => {
  it('asks for at most one object and yields it in a list', async () => {
    let rows: Awaited<ReturnType<CalledTable['querySingleRow']>> = [];
    const [request] = await restRequests(async () => {
      rows = await new CalledTable().querySingleRow((q) => q.eq('id', WAITING_CALL));
    });
    expect(request!.url.searchParams.get('limit')).toBe('1');
    expect(request!.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
    expect(rows.map((row) => row.id)).toEqual([WAITING_CALL]);
  });

  it('yields the first of several matches', async () => {
    const rows = await new CalledTable().querySingleRow((q) => q.eq('driver_id', PARCEIRO).order('created_at'));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.status).toBe('AGUARDANDOACEITE');
  });

  it('yields an empty list, and logs nothing, when nothing matches', async () => {
    const log = vi.spyOn(console, 'log');
    expect(await new CalledTable().querySingleRow((q) => q.eq('id', 'nenhum'))).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failure and yields an empty list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await new CalledTable().querySingleRow((q) => q.eq('no_such_column', 'x'))).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error querying row: .*does not exist/);
  });
});

describe('writes', () => {
  const service = () => emu.serviceClient();

  it('insert yields the stored row with what the database filled in', async () => {
    let inserted: Awaited<ReturnType<NotificationsTable['insert']>> | undefined;
    const [request] = await restRequests(async () => {
      inserted = await new NotificationsTable().insert({
        user_received: WAITING_CALL_CUSTOMER,
        user_env: PARCEIRO,
        type_notification: '1',
        called_id: WAITING_CALL,
        month_ref: '03',
        viewed: false,
        created_at: new Date('2024-03-05T12:07:00Z'),
      });
    });
    expect(request!.init?.method).toBe('POST');
    expect(request!.headers.get('prefer')).toContain('return=representation');
    expect(request!.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
    expect(inserted!.id).toMatch(/^[0-9a-f-]{36}$/);
    // The instant goes out in UTC; the server then stamps the notice with its own time.
    expect(JSON.parse(String(request!.init?.body)).created_at).toBe('2024-03-05T12:07:00.000Z');
    expect(Math.abs(inserted!.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(inserted!.accepted).toBe(false);
    const { data } = await service()
      .from('notifications')
      .select('user_env, month_ref')
      .eq('id', inserted!.id)
      .single();
    expect(data).toEqual({ user_env: PARCEIRO, month_ref: '03' });
  });

  it('insert passes a refusal on', async () => {
    await expect(
      new NotificationsTable().insert({ user_received: PARCEIRO, user_env: 'CENTRAL', type_notification: '1' }),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('update without returnRows yields an empty list even when rows changed', async () => {
    let result: unknown;
    const [request] = await restRequests(async () => {
      result = await new CalledTable().update({ status: 'AGUARDANDOCOLETA' }, (q) => q.eq('id', WAITING_CALL));
    });
    expect(result).toEqual([]);
    expect(request!.init?.method).toBe('PATCH');
    expect(request!.headers.get('prefer') ?? '').not.toContain('return=representation');
    const { data } = await service().from('called').select('status').eq('id', WAITING_CALL).single();
    expect(data).toEqual({ status: 'AGUARDANDOCOLETA' });
  });

  it('update with returnRows yields the updated rows', async () => {
    const rows = await new CalledTable().update(
      { fotos_solicitacao: ['https://x/a.jpg'] },
      (q) => q.eq('id', WAITING_CALL),
      true,
    );
    expect(rows.map((row) => [row.id, row.fotosSolicitacao])).toEqual([[WAITING_CALL, ['https://x/a.jpg']]]);
  });

  it('update passes a refusal on', async () => {
    await expect(new CalledTable().update({ valor: '1' }, (q) => q.eq('id', WAITING_CALL))).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('delete removes the matching rows and yields an empty list', async () => {
    const mine = await new NotificationsTable().queryRows((q) => q.eq('user_received', PARCEIRO).eq('viewed', true));
    expect(mine.length).toBeGreaterThan(0);
    const target = mine[0]!.id;
    expect(await new NotificationsTable().delete((q) => q.eq('id', target))).toEqual([]);
    const { data } = await service().from('notifications').select('id').eq('id', target);
    expect(data).toEqual([]);
  });
});

describe('rpc', () => {
  it('calls a database function with named parameters', async () => {
    await rpc('recusar_chamado', { chamado: '30000000-0000-4000-8000-000000000002' });
    const { data } = await emu
      .serviceClient()
      .from('called')
      .select('status')
      .eq('id', '30000000-0000-4000-8000-000000000002')
      .single();
    expect(data).toEqual({ status: 'RECUSADO' });
  });

  it.each([
    ['a call past its waiting state', FINISHED_CALL, 'P0001'],
    ["someone else's call", OTHERS_CALL, '42501'],
  ])('passes the refusal of %s on', async (_name, chamado, code) => {
    await expect(rpc('recusar_chamado', { chamado })).rejects.toMatchObject({ code });
  });
});
