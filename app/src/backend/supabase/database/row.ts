import { supaDeserialize, supaDeserializeList, type FieldKind, type FieldKinds } from './serialization.ts';
import type { SupabaseTable } from './table.ts';

export type RowData = Record<string, unknown>;

/** One row: its columns exactly as the service returned them, read through typed accessors. */
export abstract class SupabaseDataRow {
  readonly data: RowData;

  constructor(data: RowData) {
    this.data = data;
  }

  abstract get table(): SupabaseTable<SupabaseDataRow>;

  get tableName(): string {
    return this.table.tableName;
  }

  getField<K extends FieldKind>(name: string, kind: K): FieldKinds[K] | undefined {
    return supaDeserialize(this.data[name], kind);
  }

  getListField<K extends FieldKind>(name: string, kind: K): FieldKinds[K][] {
    return supaDeserializeList(this.data[name], kind) ?? [];
  }

  /** Reads a column that every row has; its absence is a programming error. */
  protected requiredField<K extends FieldKind>(name: string, kind: K): FieldKinds[K] {
    const value = this.getField(name, kind);
    if (value === undefined) throw new Error(`${this.tableName}.${name} is missing`);
    return value;
  }

  /** Same columns with equal values; the table is not compared. */
  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow)) return false;
    const keys = Object.keys(this.data);
    return (
      keys.length === Object.keys(other.data).length &&
      keys.every((key) => key in other.data && jsonEqual(this.data[key], other.data[key]))
    );
  }

  hashCode(): number {
    let entries = 0;
    for (const [key, value] of Object.entries(this.data)) {
      entries = (entries + hashText(`${key}\u0000${stableJson(value)}`)) | 0;
    }
    return (Math.imul(hashText(this.tableName), 31) + entries) | 0;
  }

  toString(): string {
    const lines = Object.entries(this.data).map(
      ([column, value]) => `  (${typeName(value)}) "${column}": ${valueText(value)},\n`,
    );
    return `Table: ${this.tableName}\nRow Data: {${lines.length ? '\n' : ''}${lines.join('')}}`;
  }
}

function jsonEqual(a: unknown, b: unknown): boolean {
  return a === b || stableJson(a) === stableJson(b);
}

/** JSON with map keys sorted, so that equal maps give equal text whatever their key order. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stableJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return hash | 0;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined');
}
