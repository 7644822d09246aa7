import { asRole, type Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import { invalidRequest } from './errors.ts';
import type { ObjectMetadata } from './objects.ts';
import { isoTime } from './sql.ts';

/** One entry of a folder listing: a file, or a folder with every field but its name empty. */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadata | null;
}

type SortColumn = Exclude<keyof ListEntry, 'metadata'>;
const SORT_COLUMNS: readonly SortColumn[] = ['name', 'id', 'updated_at', 'created_at', 'last_accessed_at'];

export interface ListQuery {
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  column: SortColumn;
  descending: boolean;
}

function optional<T>(value: unknown, fallback: T, accept: (value: unknown) => value is T, what: string): T {
  if (value === undefined || value === null) return fallback;
  if (!accept(value)) throw invalidRequest(`Invalid ${what}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The listing request of the client (`prefix`, `limit`, `offset`, `sortBy`, `search`), checked. */
export function parseListQuery(body: Record<string, unknown>): ListQuery {
  const prefix = optional(body.prefix, '', isString, 'prefix').replace(/^\/+/, '');
  const sortBy = optional(
    body.sortBy,
    {},
    (value): value is Record<string, unknown> => typeof value === 'object' && !Array.isArray(value),
    'sortBy',
  );
  const column = optional(
    sortBy.column,
    'name',
    (v): v is SortColumn => SORT_COLUMNS.includes(v as SortColumn),
    'sortBy.column',
  );
  const order = optional(sortBy.order, 'asc', (v): v is string => v === 'asc' || v === 'desc', 'sortBy.order');
  return {
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    search: optional(body.search, '', isString, 'search'),
    limit: optional(body.limit, 100, isCount, 'limit'),
    offset: optional(body.offset, 0, isCount, 'offset'),
    column,
    descending: order === 'desc',
  };
}

function compare(a: ListEntry, b: ListEntry, column: SortColumn, descending: boolean): number {
  const x = a[column];
  const y = b[column];
  if (x !== y) {
    // Empty values sort last going up and first going down, as the database orders them.
    if (x === null) return descending ? -1 : 1;
    if (y === null) return descending ? 1 : -1;
    return (x < y ? -1 : 1) * (descending ? -1 : 1);
  }
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The files and folders right under a prefix that the requester's policies let him see. */
export async function listFolder(db: Database, claims: Claims, bucket: string, query: ListQuery): Promise<ListEntry[]> {
  const rows = await asRole(db, claims, async (tx) => {
    const result = await tx.query<ListEntry>(
      `select substr(name, length($2) + 1) as name, id, ${isoTime('updated_at')} as updated_at,
              ${isoTime('created_at')} as created_at, ${isoTime('last_accessed_at')} as last_accessed_at, metadata
         from storage.objects
        where bucket_id = $1 and left(name, length($2)) = $2
          and lower(left(substr(name, length($2) + 1), length($3))) = lower($3)`,
      [bucket, query.prefix, query.search],
    );
    return result.rows;
  });
  const folders = new Set<string>();
  const entries: ListEntry[] = [];
  for (const row of rows) {
    const slash = row.name.indexOf('/');
    if (slash < 0) {
      entries.push(row);
    } else if (!folders.has(row.name.slice(0, slash))) {
      folders.add(row.name.slice(0, slash));
      entries.push({
        name: row.name.slice(0, slash),
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  entries.sort((a, b) => compare(a, b, query.column, query.descending));
  return entries.slice(query.offset, query.offset + query.limit);
}
