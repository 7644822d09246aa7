import { SupaFlow } from '../supabase.ts';
import { SupabaseFilter, type QueryFn } from './filter.ts';
import type { RowData, SupabaseDataRow } from './row.ts';

const unfiltered: QueryFn = (query) => query;

// The one "no row" answer of a single-object read: with a limit of 1 there cannot be more.
const NO_SINGLE_ROW = 'PGRST116';

/** The typed accessor of one table; holds no state, so a screen makes one when it needs it. */
export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract get tableName(): string;

  abstract createRow(data: RowData): T;

  #from() {
    return SupaFlow.client.from(this.tableName);
  }

  /** Every column of the rows `queryFn` selects, in the order the service returns them. */
  async queryRows(queryFn: QueryFn = unfiltered): Promise<T[]> {
    const { data } = await queryFn(new SupabaseFilter(this.#from().select('*'))).builder.throwOnError();
    return (data as RowData[]).map((row) => this.createRow(row));
  }

  /** Zero or one row; never fails: a failure is logged and reads as no row. */
  async querySingleRow(queryFn: QueryFn = unfiltered): Promise<T[]> {
    try {
      const query = queryFn(new SupabaseFilter(this.#from().select('*'))).limit(1);
      const { data, error } = await query.builder.single();
      if (error?.code === NO_SINGLE_ROW) return [];
      if (error) throw error;
      return [this.createRow(data as RowData)];
    } catch (error) {
      console.log(`Error querying row: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Zero or one row, for decisions that drop or hide data: undefined only when the backend
   * answered that there is none; a failure (no answer, a refusal) throws at once, without the
   * client's own retries, so the caller decides to wait and ask again.
   */
  async queryRowOrNone(queryFn: QueryFn = unfiltered): Promise<T | undefined> {
    const query = queryFn(new SupabaseFilter(this.#from().select('*'))).limit(1);
    const { data } = await query.builder.retry(false).maybeSingle().throwOnError();
    return data ? this.createRow(data as RowData) : undefined;
  }

  /** The stored row, with what the database filled in. */
  async insert(data: RowData): Promise<T> {
    const { data: row } = await this.#from().insert(data).select('*').limit(1).single().throwOnError();
    return this.createRow(row as RowData);
  }

  /** The updated rows when `returnRows` is true; otherwise nothing is asked back. */
  async update(data: RowData, matchingRows: QueryFn, returnRows = false): Promise<T[]> {
    const update = matchingRows(new SupabaseFilter(this.#from().update(data))).builder;
    if (!returnRows) {
      await update.throwOnError();
      return [];
    }
    const { data: rows } = await update.select('*').throwOnError();
    return (rows as RowData[]).map((row) => this.createRow(row));
  }

  async delete(matchingRows: QueryFn): Promise<T[]> {
    await matchingRows(new SupabaseFilter(this.#from().delete())).builder.throwOnError();
    return [];
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return JSON.stringify(error);
}
