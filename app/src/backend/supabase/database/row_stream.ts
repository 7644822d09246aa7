import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  RealtimePostgresInsertPayload,
} from '@supabase/supabase-js';
import { SupaFlow } from '../supabase.ts';
import { rereadWhileOpen } from './reconcile.ts';
import type { RowData } from './row.ts';

export interface RowStreamOptions {
  /** The columns that identify a row; always ["id"] in this app. */
  primaryKey: readonly string[];
  /** At most one equality filter, `[column, value]`. */
  eq?: readonly [string, string | number | boolean];
  order?: { column: string; ascending: boolean };
  /**
   * Another table whose inserts that pass its equality filter each take the row named by
   * `rowColumn` out of the list: rows this feed can no longer tell are gone.
   */
  removedBy?: { table: string; eq: readonly [string, string]; rowColumn: string };
}

export interface RowStreamListener {
  next?(rows: RowData[]): void;
  error?(error: unknown): void;
  /** The stream ended: its feed closed, or fetching its rows failed. */
  complete?(): void;
}

/** A live list of rows: subscribe to follow it, call the returned function to leave. */
export interface RowStream {
  subscribe(listener: RowStreamListener | ((rows: RowData[]) => void)): () => void;
}

type Change = RealtimePostgresChangesPayload<RowData> | { eventType: 'REMOVED'; key: unknown };

let channelCount = 0;

/**
 * The rows of `table` that pass the filter, fetched when the change feed is subscribed (and
 * again after every reconnection, on coming back to the foreground and now and then while
 * open), then kept current from the feed's inserts, updates and deletes. Starts with its first listener, stops with its last; a late listener gets the
 * latest list at once.
 */
export function stream(table: string, options: RowStreamOptions): RowStream {
  const listeners = new Set<RowStreamListener>();
  let rows: RowData[] | undefined;
  let ended: { error: unknown } | 'closed' | undefined;
  let channel: RealtimeChannel | undefined;
  // Changes seen while a fetch is running wait for its rows, so none is lost or doubled.
  let pending: Change[] | undefined;
  let fetches = 0;
  let stopRereading: (() => void) | undefined;

  const keyOf = (row: RowData): unknown =>
    options.primaryKey.length === 1
      ? row[options.primaryKey[0]!]
      : JSON.stringify(options.primaryKey.map((column) => row[column]));
  // The listed row of each key, kept with the list, so a change finds its row without a scan.
  let byKey = new Map<unknown, RowData>();
  const indexed = (list: RowData[]) => {
    byKey = new Map(list.map((row) => [keyOf(row), row]));
    return list;
  };

  const emit = (list: RowData[]) => {
    rows = list;
    for (const listener of [...listeners]) listener.next?.([...list]);
  };

  const sorted = (list: RowData[]) => {
    const order = options.order;
    if (!order) return list;
    const direction = order.ascending ? 1 : -1;
    return [...list].sort((a, b) => direction * compareValues(a[order.column], b[order.column]));
  };

  const orderKept = (before: RowData, after: RowData) =>
    !options.order || compareValues(before[options.order.column], after[options.order.column]) === 0;

  // The list is kept sorted, so only an insert or a moved order value sorts it again; every
  // other row keeps its object, which lets the screens skip what did not change. The same
  // list comes back when nothing changed.
  const applied = (list: RowData[], change: Change) => {
    if (change.eventType === 'REMOVED' || change.eventType === 'DELETE') {
      const key = change.eventType === 'REMOVED' ? change.key : keyOf(change.old);
      const row = byKey.get(key);
      if (!row) return list;
      byKey.delete(key);
      return list.toSpliced(list.indexOf(row), 1);
    }
    const key = keyOf(change.new);
    const row = byKey.get(key);
    byKey.set(key, change.new);
    if (!row) return sorted([...list, change.new]);
    const next = list.with(list.indexOf(row), change.new);
    return orderKept(row, change.new) ? next : sorted(next);
  };

  const follow = (change: Change) => {
    if (pending) pending.push(change);
    else {
      const current = rows ?? [];
      const next = applied(current, change);
      if (next !== current || !rows) emit(next);
    }
  };

  const stop = () => {
    const open = channel;
    channel = undefined;
    pending = undefined;
    stopRereading?.();
    stopRereading = undefined;
    byKey = new Map();
    if (open) void SupaFlow.client.removeChannel(open);
  };

  const end = (how: { error: unknown } | 'closed') => {
    ended = how;
    stop();
    for (const listener of [...listeners]) {
      if (how !== 'closed') listener.error?.(how.error);
      listener.complete?.();
    }
    listeners.clear();
  };

  // Rows that read the same as the listed ones keep their objects; nothing new, nothing is emitted.
  const reconciled = (fetched: RowData[]) => {
    const kept = fetched.map((row) => {
      const listed = byKey.get(keyOf(row));
      return listed && JSON.stringify(listed) === JSON.stringify(row) ? listed : row;
    });
    const same = rows !== undefined && rows.length === kept.length && kept.every((row, i) => row === rows![i]);
    return same ? rows! : kept;
  };

  /** Reads the rows; a re-read that fails leaves the list as it is, the first read ends the stream. */
  const fetchRows = async (owner: RealtimeChannel, reread = false) => {
    const fetch = ++fetches;
    pending ??= [];
    let query = SupaFlow.client.from(table).select('*');
    if (options.eq) query = query.eq(options.eq[0], options.eq[1]);
    if (options.order) {
      query = query.order(options.order.column, { ascending: options.order.ascending, nullsFirst: false });
    }
    const { data, error } = await query;
    if (channel !== owner || fetch !== fetches) return;
    const changes = pending;
    pending = undefined;
    if (error && !reread) return end({ error });
    const base = error ? (rows ?? []) : reconciled(sorted(data as RowData[]));
    const next = changes.reduce(applied, indexed(base));
    // After a (re)join the list is sent even unchanged: it tells the listeners the feed is back.
    if (next !== rows || !reread) emit(next);
  };

  const start = () => {
    const filter = options.eq ? `${options.eq[0]}=eq.${options.eq[1]}` : undefined;
    const own: RealtimeChannel = SupaFlow.client.channel(`rows:${table}:${++channelCount}:${crypto.randomUUID()}`);
    channel = own;
    own.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      (change: RealtimePostgresChangesPayload<RowData>) => {
        if (channel === own) follow(change);
      },
    );
    // The feed sends a delete only to bindings without a filter, with the old row's key alone;
    // a key this list does not hold is passed over.
    if (filter) {
      own.on(
        'postgres_changes',
        { event: 'DELETE', schema: 'public', table },
        (change: RealtimePostgresChangesPayload<RowData>) => {
          if (channel === own) follow(change);
        },
      );
    }
    const removedBy = options.removedBy;
    if (removedBy) {
      own.on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: removedBy.table,
          filter: `${removedBy.eq[0]}=eq.${removedBy.eq[1]}`,
        },
        (change: RealtimePostgresInsertPayload<RowData>) => {
          if (channel === own) follow({ eventType: 'REMOVED', key: change.new[removedBy.rowColumn] });
        },
      );
    }
    own.subscribe((status, error) => {
      if (channel !== own) return;
      if (status === 'SUBSCRIBED') {
        void fetchRows(own);
        stopRereading ??= rereadWhileOpen(() => {
          if (channel === own && rows) void fetchRows(own, true);
        });
      } else if (status === 'CLOSED') end('closed');
      else for (const listener of [...listeners]) listener.error?.(error ?? new Error(status));
    });
  };

  return {
    subscribe(listenerOrNext) {
      const listener = typeof listenerOrNext === 'function' ? { next: listenerOrNext } : listenerOrNext;
      if (ended) {
        if (ended !== 'closed') listener.error?.(ended.error);
        listener.complete?.();
        return () => {};
      }
      listeners.add(listener);
      if (rows) listener.next?.([...rows]);
      if (!channel) start();
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stop();
        rows = undefined;
      };
    },
  };
}

/** Text as text, numbers as numbers; anything else (mixed kinds, nulls) counts as equal. */
function compareValues(a: unknown, b: unknown): number {
  if ((typeof a === 'string' && typeof b === 'string') || (typeof a === 'number' && typeof b === 'number')) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return 0;
}
