import { LatLng } from '../../../ff/lat_lng.ts';
import { parseIso8601 } from './iso8601.ts';
import { PostgresTime } from './postgres_time.ts';

/** What a column is read as: the tag names the wanted type and its conversion. */
export interface FieldKinds {
  int: number;
  double: number;
  dateTime: Date;
  postgresTime: PostgresTime;
  latLng: LatLng;
  text: string;
  bool: boolean;
  map: Record<string, unknown>;
}
export type FieldKind = keyof FieldKinds;

function typeError(kind: FieldKind, value: unknown): TypeError {
  return new TypeError(`expected a value read as ${kind}, got ${JSON.stringify(value)}`);
}

function number(kind: FieldKind, value: unknown): number {
  if (typeof value !== 'number') throw typeError(kind, value);
  return value;
}

function text(kind: FieldKind, value: unknown): string {
  if (typeof value !== 'string') throw typeError(kind, value);
  return value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function latLng(value: unknown): LatLng | undefined {
  let map = value;
  if (typeof value === 'string') {
    try {
      map = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isMap(map)) return undefined;
  const lat = map.lat ?? map.latitude;
  const lng = map.lng ?? map.longitude;
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : undefined;
}

const readers: { [K in FieldKind]: (value: unknown) => FieldKinds[K] | undefined } = {
  // Half away from zero, so -2.5 reads as -3 and 2.5 as 3.
  int: (value) => Math.sign(number('int', value)) * Math.round(Math.abs(number('int', value))),
  double: (value) => number('double', value),
  dateTime: (value) => parseIso8601(text('dateTime', value)),
  postgresTime: (value) => PostgresTime.tryParse(text('postgresTime', value)),
  latLng,
  text: (value) => text('text', value),
  bool: (value) => {
    if (typeof value !== 'boolean') throw typeError('bool', value);
    return value;
  },
  map: (value) => {
    if (!isMap(value)) throw typeError('map', value);
    return value;
  },
};

/**
 * A value as the service sent it, read as `kind`; undefined for null (and for a date or a
 * position that does not parse). A value of another JSON type than the kind wants is a
 * TypeError: the schema keeps every column's type.
 */
export function supaDeserialize<K extends FieldKind>(value: unknown, kind: K): FieldKinds[K] | undefined {
  if (value === null || value === undefined) return undefined;
  return readers[kind](value);
}

/** Each element of a list read as `kind`, the ones that read as nothing dropped; undefined for a non-list. */
export function supaDeserializeList<K extends FieldKind>(value: unknown, kind: K): FieldKinds[K][] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element) => supaDeserialize(element, kind)).filter((element) => element !== undefined);
}

/** A value as it is sent: dates as the ISO-8601 instant in UTC ("…Z"), everything else unchanged. */
export function supaSerialize(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}
