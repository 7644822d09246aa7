import type { RowData } from './row.ts';

/**
 * Turns each list of one stream into rows: an element the stream did not change is the same
 * object as before, and keeps the row made for it, so screens can skip what did not change.
 */
export function rowsOf<T>(createRow: (data: RowData) => T): (list: readonly RowData[]) => T[] {
  const made = new WeakMap<RowData, T>();
  return (list) =>
    list.map((data) => {
      let row = made.get(data);
      if (!row) made.set(data, (row = createRow(data)));
      return row;
    });
}
