import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import type { RowData } from './row.ts';
import { stream, type RowStreamOptions } from './row_stream.ts';
import { CalledRow, CalledTable } from './tables/called.ts';
import { ChatMessageRow } from './tables/chat_message.ts';

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const OUTRO = '10000000-0000-4000-8000-000000000003';
const CHAT = '40000000-0000-4000-8000-000000000002';

let emu: AppTestEmulator;

/** Everything one listener of a stream receives. */
function listen(table: string, options: RowStreamOptions) {
  const lists: RowData[][] = [];
  const errors: unknown[] = [];
  let completed = false;
  const unsubscribe = stream(table, options).subscribe({
    next: (rows) => lists.push(rows),
    error: (error) => errors.push(error),
    complete: () => (completed = true),
  });
  return {
    lists,
    errors,
    get completed() {
      return completed;
    },
    get latest() {
      return lists.at(-1);
    },
    unsubscribe,
    /** Waits for a list that satisfies `check`, and yields it. */
    async until(check: (rows: RowData[]) => boolean) {
      return vi.waitFor(
        () => {
          const found = lists.findLast(check);
          if (!found) throw new Error('no such list yet');
          return found;
        },
        { timeout: 10_000, interval: 20 },
      );
    },
  };
}

const ids = (rows: RowData[] | undefined) => rows?.map((row) => row.id);
const myCalls: RowStreamOptions = {
  primaryKey: ['id'],
  eq: ['driver_id', PARCEIRO],
  order: { column: 'created_at', ascending: false },
};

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

describe('row stream', () => {
  it('emits the current rows, then every insert, update and delete, sorted', async () => {
    const service = emu.serviceClient();
    const calls = listen('called', myCalls);
    const first = await calls.until((rows) => rows.length > 0);
    const fetched = await new CalledTable().queryRows((q) => q.eq('driver_id', PARCEIRO).order('created_at'));
    expect(ids(first)).toEqual(fetched.map((row) => row.id));

    await service.from('called').insert({ id: 'novo', driver_id: PARCEIRO, status: 'AGUARDANDOACEITE' }).throwOnError();
    const inserted = await calls.until((rows) => rows.some((row) => row.id === 'novo'));
    expect(ids(inserted)).toEqual(['novo', ...ids(first)!]);

    await service
      .from('called')
      .update({ created_at: new Date(Date.now() - 365 * 86_400_000).toISOString(), status: 'CANCELADO' })
      .eq('id', 'novo')
      .throwOnError();
    const updated = await calls.until((rows) => rows.some((row) => row.id === 'novo' && row.status === 'CANCELADO'));
    expect(ids(updated)).toEqual([...ids(first)!, 'novo']);

    await service.from('called').insert({ id: 'alheio', driver_id: OUTRO }).throwOnError();
    await service.from('called').delete().eq('id', 'novo').throwOnError();
    const deleted = await calls.until((rows) => !rows.some((row) => row.id === 'novo'));
    expect(ids(deleted)).toEqual(ids(first));
    expect(calls.lists.flat().some((row) => row.id === 'alheio')).toBe(false);
    expect(calls.errors).toEqual([]);

    calls.unsubscribe();
  });

  it('emits each list as a new one', async () => {
    const calls = listen('called', myCalls);
    await calls.until((rows) => rows.length > 0);
    await emu.serviceClient().from('called').update({ valor: '1.00' }).eq('id', '30000000-0000-4000-8000-000000000008');
    await calls.until((rows) => rows.some((row) => row.valor === '1.00'));
    const [before, after] = calls.lists.slice(-2);
    expect(after).not.toBe(before);
    expect(before!.find((row) => row.id === '30000000-0000-4000-8000-000000000008')!.valor).toBe('140.00');
    calls.unsubscribe();
  });

  it('reads rows from changes the same as rows from fetches', async () => {
    const messages = listen('chat_message', {
      primaryKey: ['id'],
      eq: ['chat_id', CHAT],
      order: { column: 'created_at', ascending: true },
    });
    const first = await messages.until((rows) => rows.length > 0);
    const { data: sent } = await emu
      .serviceClient()
      .from('chat_message')
      .insert({ chat_id: CHAT, sender_id: 'CENTRAL', message: 'Mensagem nova' })
      .select()
      .single()
      .throwOnError();
    const withNew = await messages.until((rows) => rows.length === first.length + 1);
    const fromChange = new ChatMessageRow(withNew.at(-1)!);
    const fromFetch = new ChatMessageRow(sent);
    expect([fromChange.id, fromChange.createdAt, fromChange.chatId, fromChange.message]).toEqual([
      fromFetch.id,
      fromFetch.createdAt,
      fromFetch.chatId,
      fromFetch.message,
    ]);
    expect(fromChange.equals(fromFetch)).toBe(true);

    // A message dated between two others is sorted in among them.
    const [a, b] = first.map((row) => new ChatMessageRow(row).createdAt.getTime());
    const between = new Date((a! + b!) / 2).toISOString();
    await emu
      .serviceClient()
      .from('chat_message')
      .insert({ chat_id: CHAT, sender_id: 'CENTRAL', message: 'Atrasada', created_at: between })
      .throwOnError();
    const sorted = await messages.until((rows) => rows.some((row) => row.message === 'Atrasada'));
    expect(sorted.map((row) => row.message).indexOf('Atrasada')).toBe(1);
    messages.unsubscribe();
  });

  it('drops a row when its removal arrives from the other table, and keeps the other rows as they were', async () => {
    const service = emu.serviceClient();
    const calls = listen('called', {
      ...myCalls,
      removedBy: { table: 'called_released', eq: ['driver_id', PARCEIRO], rowColumn: 'called_id' },
    });
    await service
      .from('called')
      .insert({ id: 'levado', driver_id: PARCEIRO, status: 'AGUARDANDOACEITE' })
      .throwOnError();
    const before = await calls.until((rows) => rows.some((row) => row.id === 'levado'));

    await service.from('called').update({ driver_id: OUTRO }).eq('id', 'levado').throwOnError();
    const after = await calls.until((rows) => !rows.some((row) => row.id === 'levado'));
    expect(after).toEqual(before.filter((row) => row.id !== 'levado'));
    expect(after.every((row) => before.includes(row))).toBe(true);

    // A removal for a row the list does not hold changes nothing.
    const lists = calls.lists.length;
    await service.from('called').delete().eq('id', 'levado').throwOnError();
    await service.from('called').update({ valor: '2.00' }).eq('id', '30000000-0000-4000-8000-000000000009');
    await calls.until((rows) => rows.some((row) => row.valor === '2.00'));
    expect(calls.lists.length).toBe(lists + 1);
    calls.unsubscribe();
  });

  it('replays the latest list to a late listener, and shares one feed', async () => {
    const calls = stream('called', myCalls);
    const early: RowData[][] = [];
    const leaveEarly = calls.subscribe((rows) => early.push(rows));
    await vi.waitFor(() => expect(early.length).toBeGreaterThan(0), { timeout: 10_000 });
    const late: RowData[][] = [];
    const leaveLate = calls.subscribe((rows) => late.push(rows));
    expect(late).toEqual([early.at(-1)]);
    expect(SupaFlow.client.getChannels()).toHaveLength(1);

    leaveEarly();
    expect(SupaFlow.client.getChannels()).toHaveLength(1);
    leaveLate();
    await vi.waitFor(() => expect(SupaFlow.client.getChannels()).toHaveLength(0), { timeout: 10_000 });
  });

  it('fetches again after the feed reconnects, reporting the lost connection', async () => {
    const calls = listen('called', myCalls);
    await calls.until((rows) => rows.length > 0);
    const lists = calls.lists.length;
    await emu.dropRealtimeConnections();
    await emu
      .serviceClient()
      .from('called')
      .update({ situacao_veiculo: 'mudou sem conexão' })
      .eq('id', '30000000-0000-4000-8000-000000000003');
    const refetched = await calls.until((rows) => rows.some((row) => row.situacao_veiculo === 'mudou sem conexão'));
    expect(calls.lists.length).toBeGreaterThan(lists);
    expect(ids(refetched)).toHaveLength(9);
    expect(calls.errors.length).toBeGreaterThan(0);
    expect(calls.completed).toBe(false);
    calls.unsubscribe();
  });

  it('reads its rows again now and then while open, and sends no list when nothing changed', async () => {
    Object.assign(globalThis, { duxReconcileIntervalMs: 100 });
    const reads = vi.spyOn(globalThis, 'fetch');
    try {
      const calls = listen('called', myCalls);
      await calls.until((rows) => rows.length > 0);
      const lists = calls.lists.length;
      const readsOfCalls = () =>
        reads.mock.calls.filter(([url]) => String(url instanceof Request ? url.url : url).includes('/rest/v1/called'))
          .length;
      const first = readsOfCalls();
      await vi.waitFor(() => expect(readsOfCalls()).toBeGreaterThan(first + 2), { timeout: 10_000 });
      expect(calls.lists.length).toBe(lists);
      calls.unsubscribe();
    } finally {
      reads.mockRestore();
      delete (globalThis as { duxReconcileIntervalMs?: number }).duxReconcileIntervalMs;
    }
  });

  it('ends with an error event when the rows cannot be fetched', async () => {
    const broken = listen('called', {
      primaryKey: ['id'],
      eq: ['driver_id', PARCEIRO],
      order: { column: 'no_such_column', ascending: false },
    });
    await vi.waitFor(() => expect(broken.completed).toBe(true), { timeout: 10_000 });
    expect(broken.lists).toEqual([]);
    expect(broken.errors).toMatchObject([{ code: '42703' }]);
    await vi.waitFor(() => expect(SupaFlow.client.getChannels()).toHaveLength(0), { timeout: 10_000 });
  });

  it('ends when its feed is closed from outside, also for a later listener', async () => {
    const calls = stream('called', myCalls);
    const events: string[] = [];
    calls.subscribe({ next: () => events.push('list'), complete: () => events.push('end') });
    await vi.waitFor(() => expect(events).toContain('list'), { timeout: 10_000 });
    await SupaFlow.client.removeAllChannels();
    await vi.waitFor(() => expect(events.at(-1)).toBe('end'), { timeout: 10_000 });

    const late: string[] = [];
    calls.subscribe({ next: () => late.push('list'), complete: () => late.push('end') });
    expect(late).toEqual(['end']);
    expect(SupaFlow.client.getChannels()).toHaveLength(0);
  });

  it('turns lists into rows through the table', async () => {
    const calls = listen('called', { primaryKey: ['id'], eq: ['id', '30000000-0000-4000-8000-000000000004'] });
    const [only] = await calls.until((rows) => rows.length === 1);
    const row = new CalledTable().createRow(only!);
    expect(row).toBeInstanceOf(CalledRow);
    expect(row.status).toBe('EMANDAMENTO');
    calls.unsubscribe();
  });
});
