import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { RowData, SupabaseDataRow } from './row.ts';
import { rowsOf } from './row_cache.ts';
import { stream, type RowStreamOptions } from './row_stream.ts';
import type { SupabaseTable } from './table.ts';

export interface RowStreamState<T> {
  /** The latest list; undefined until the first one arrives, kept through errors and reopening. */
  rows: T[] | undefined;
  /** The latest error event, cleared by the next list. */
  error: unknown;
  /** The stream ended (its feed closed or its fetch failed); only `reopen` brings it back. */
  ended: boolean;
  /** Follows a new stream of the same rows (pull to refresh). */
  reopen(): void;
}

/**
 * A screen's live rows of `table`; no stream while `options` is undefined. A change of table,
 * filter or order opens a new stream; leaving the screen closes it. `onRows` hears every list as
 * it comes: the screen draws only the last of those that come together.
 */
export function useRowStream<T extends SupabaseDataRow>(
  table: SupabaseTable<T>,
  options: RowStreamOptions | undefined,
  onRows?: (rows: T[]) => void,
): RowStreamState<T> {
  const tableName = table.tableName;
  const key = options ? JSON.stringify([tableName, options]) : undefined;
  const [opened, setOpened] = useState(0);
  const [state, setState] = useState<Omit<RowStreamState<T>, 'reopen'>>({
    rows: undefined,
    error: undefined,
    ended: false,
  });
  // The table object may be a new one on every render; only its name opens a new stream.
  const toRow = useEffectEvent((row: RowData) => table.createRow(row));
  const heard = useEffectEvent((rows: T[]) => onRows?.(rows));
  const shownKey = useRef(key);

  useEffect(() => {
    // Other rows start from nothing; the same rows followed again keep what the screen showed
    // until the new stream's first list, so a lost connection never blanks the screen.
    const sameRows = shownKey.current === key;
    shownKey.current = key;
    setState((current) => ({ rows: sameRows ? current.rows : undefined, error: undefined, ended: false }));
    if (!key) return;
    const [name, streamOptions] = JSON.parse(key) as [string, RowStreamOptions];
    const toRows = rowsOf((data: RowData) => toRow(data));
    return stream(name, streamOptions).subscribe({
      next: (list) => {
        const rows = toRows(list);
        heard(rows);
        setState({ rows, error: undefined, ended: false });
      },
      error: (error) => setState((current) => ({ ...current, error })),
      complete: () => setState((current) => ({ ...current, ended: true })),
    });
  }, [key, opened]);

  const reopen = useCallback(() => setOpened((count) => count + 1), []);
  return { ...state, reopen };
}
