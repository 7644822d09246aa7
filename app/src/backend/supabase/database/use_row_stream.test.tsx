import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import type { RowStreamOptions } from './row_stream.ts';
import { CalledRow, CalledTable } from './tables/called.ts';
import { useRowStream } from './use_row_stream.ts';

const CALL = '30000000-0000-4000-8000-000000000003';
let emu: AppTestEmulator;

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
  await SupaFlow.client.removeAllChannels();
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

const oneCall = (id: string): RowStreamOptions => ({ primaryKey: ['id'], eq: ['id', id] });
const channels = () => SupaFlow.client.getChannels().length;

describe('useRowStream', () => {
  it('gives the rows of the table live, and closes the feed when the screen goes', async () => {
    const { result, unmount } = renderHook(() => useRowStream(new CalledTable(), oneCall(CALL)));
    expect(result.current.rows).toBeUndefined();
    await waitFor(() => expect(result.current.rows).toHaveLength(1), { timeout: 10_000 });
    expect(result.current.rows![0]).toBeInstanceOf(CalledRow);
    expect(result.current.rows![0]!.status).toBe('AGUARDANDOCOLETA');

    await emu.serviceClient().from('called').update({ status: 'EMANDAMENTO' }).eq('id', CALL).throwOnError();
    await waitFor(() => expect(result.current.rows![0]!.status).toBe('EMANDAMENTO'), { timeout: 10_000 });
    expect(channels()).toBe(1);

    unmount();
    await waitFor(() => expect(channels()).toBe(0), { timeout: 10_000 });
  });

  it('hears every list as it comes, also those drawn together', async () => {
    const heard: (string | undefined)[] = [];
    const { result, unmount } = renderHook(() =>
      useRowStream(new CalledTable(), oneCall(CALL), (rows) => heard.push(rows[0]?.marcaModelo)),
    );
    await waitFor(() => expect(result.current.rows).toHaveLength(1), { timeout: 10_000 });
    const service = emu.serviceClient();
    const { data } = await service.from('called').select('marca_modelo').eq('id', CALL).single().throwOnError();
    for (const marca of ['Gol', 'Uno', data.marca_modelo as string]) {
      await service.from('called').update({ marca_modelo: marca }).eq('id', CALL).throwOnError();
    }
    await waitFor(() => expect(heard.slice(-3)).toEqual(['Gol', 'Uno', data.marca_modelo]), { timeout: 10_000 });
    unmount();
  });

  it('follows no stream without options, and a new one when they change', async () => {
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useRowStream(new CalledTable(), id ? oneCall(id) : undefined),
      {
        initialProps: { id: undefined as string | undefined },
      },
    );
    expect(channels()).toBe(0);
    expect(result.current.rows).toBeUndefined();

    rerender({ id: '30000000-0000-4000-8000-000000000004' });
    await waitFor(() => expect(result.current.rows?.[0]?.id).toBe('30000000-0000-4000-8000-000000000004'), {
      timeout: 10_000,
    });
    rerender({ id: '30000000-0000-4000-8000-000000000005' });
    await waitFor(() => expect(result.current.rows?.[0]?.id).toBe('30000000-0000-4000-8000-000000000005'), {
      timeout: 10_000,
    });
    await waitFor(() => expect(channels()).toBe(1), { timeout: 10_000 });
    unmount();
  });

  it('reopen follows a new stream, keeping the rows shown until its first list', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const { result, unmount } = renderHook(() => useRowStream(new CalledTable(), oneCall(CALL)));
    await waitFor(() => expect(result.current.rows).toHaveLength(1), { timeout: 10_000 });
    const reads = () => fetches.mock.calls.filter(([input]) => String(input).includes('/rest/v1/called')).length;
    expect(reads()).toBe(1);

    act(() => result.current.reopen());
    expect(result.current.rows).toHaveLength(1);
    await waitFor(() => expect(reads()).toBe(2), { timeout: 10_000 });
    expect(result.current.rows).toHaveLength(1);
    await waitFor(() => expect(channels()).toBe(1), { timeout: 10_000 });
    unmount();
    fetches.mockRestore();
  });

  it('reports a stream that ended with its error', async () => {
    const broken: RowStreamOptions = {
      primaryKey: ['id'],
      eq: ['id', CALL],
      order: { column: 'nope', ascending: true },
    };
    const { result, unmount } = renderHook(() => useRowStream(new CalledTable(), broken));
    await waitFor(() => expect(result.current.ended).toBe(true), { timeout: 10_000 });
    expect(result.current.error).toMatchObject({ code: '42703' });
    expect(result.current.rows).toBeUndefined();
    unmount();
  });
});
