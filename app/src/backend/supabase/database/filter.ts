import type { SupabaseClient } from '@supabase/supabase-js';

type TableQuery = ReturnType<SupabaseClient['from']>;
export type SelectBuilder = ReturnType<TableQuery['select']>;
export type UpdateBuilder = ReturnType<TableQuery['update']>;
export type DeleteBuilder = ReturnType<TableQuery['delete']>;
/** The request builders of reads, updates and deletes, which all take filters. */
export type FilterBuilder = SelectBuilder | UpdateBuilder | DeleteBuilder;

// What every builder above offers; each call returns the same builder for more filters.
interface Filterable {
  eq(column: string, value: unknown): Filterable;
  in(column: string, values: readonly unknown[]): Filterable;
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Filterable;
  limit(count: number): Filterable;
}

/** Filters, orders and limits added to one request. */
export class SupabaseFilter<B extends FilterBuilder = FilterBuilder> {
  #builder: B;

  constructor(builder: B) {
    this.#builder = builder;
  }

  get builder(): B {
    return this.#builder;
  }

  #apply(add: (builder: Filterable) => Filterable): this {
    this.#builder = add(this.#builder as unknown as Filterable) as unknown as B;
    return this;
  }

  /** `column=eq.value` */
  eq(column: string, value: unknown): this {
    return this.#apply((builder) => builder.eq(column, value));
  }

  /** `column=in.(a,b)` */
  inFilter(column: string, values: readonly unknown[]): this {
    return this.#apply((builder) => builder.in(column, values));
  }

  /** Equality when a value is given; no filter at all when it is not. */
  eqOrNull(column: string, value: unknown): this {
    return value === null || value === undefined ? this : this.eq(column, value);
  }

  /** `order=column.desc.nullslast` (or `.asc.`); descending unless asked otherwise. */
  order(column: string, ascending = false): this {
    return this.#apply((builder) => builder.order(column, { ascending, nullsFirst: false }));
  }

  limit(count: number): this {
    return this.#apply((builder) => builder.limit(count));
  }
}

/** Adds filters to a request; the same function serves reads, updates and deletes. */
export type QueryFn = <B extends FilterBuilder>(query: SupabaseFilter<B>) => SupabaseFilter<B>;
