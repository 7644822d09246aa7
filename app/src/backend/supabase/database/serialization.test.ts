import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../ff/lat_lng.ts';
import { parseIso8601 } from './iso8601.ts';
import { PostgresTime } from './postgres_time.ts';
import { supaDeserialize, supaDeserializeList, supaSerialize, type FieldKind } from './serialization.ts';

const utc = (text: string) => new Date(text).getTime();

describe('supaDeserialize', () => {
  it.each<[string, unknown, FieldKind, unknown]>([
    ['none', null, 'text', undefined],
    ['a missing value', undefined, 'int', undefined],
    ['a whole number as int', 3, 'int', 3],
    ['a fraction as int, rounded', 2.4, 'int', 2],
    ['a half as int, away from zero', 2.5, 'int', 3],
    ['a negative half as int, away from zero', -2.5, 'int', -3],
    ['a whole number as double', 3, 'double', 3],
    ['a fraction as double', -46.25, 'double', -46.25],
    ['text', 'Carlos', 'text', 'Carlos'],
    ['the empty text', '', 'text', ''],
    ['a boolean', false, 'bool', false],
    ['a map', { a: 1 }, 'map', { a: 1 }],
  ])('%s', (_name, value, kind, expected) => {
    expect(supaDeserialize(value, kind)).toEqual(expected);
  });

  it.each<[unknown, FieldKind]>([
    ['3', 'int'],
    ['3.5', 'double'],
    [42, 'text'],
    ['true', 'bool'],
    [[1], 'map'],
    [1710000000, 'dateTime'],
  ])('reading %o as %s is a type error', (value, kind) => {
    expect(() => supaDeserialize(value, kind)).toThrow(TypeError);
  });

  describe('dates', () => {
    it.each([
      ['a zero offset, as the service sends it', '2024-03-05T12:07:00+00:00', utc('2024-03-05T12:07:00Z')],
      ['a Z', '2024-03-05T12:07:00Z', utc('2024-03-05T12:07:00Z')],
      ['microseconds', '2024-03-05T12:07:00.123456+00:00', utc('2024-03-05T12:07:00.123Z')],
      ['a space and a short offset', '2024-03-05 12:07:00.57+00', utc('2024-03-05T12:07:00.570Z')],
      ['a negative offset', '2024-03-05T09:07:00-03:00', utc('2024-03-05T12:07:00Z')],
      ['an offset with minutes', '2024-03-05T17:37:00+0530', utc('2024-03-05T12:07:00Z')],
      ['no zone: local time', '2024-03-05T09:07:00', utc('2024-03-05T12:07:00Z')],
      ['a date alone: local midnight', '2024-03-05', utc('2024-03-05T03:00:00Z')],
      ['no separators', '20240305T120700Z', utc('2024-03-05T12:07:00Z')],
    ])('%s', (_name, text, instant) => {
      const date = supaDeserialize(text, 'dateTime');
      expect(date?.getTime()).toBe(instant);
    });

    it('reads as the same instant shown in local time', () => {
      const date = supaDeserialize('2024-03-05T12:07:00+00:00', 'dateTime')!;
      expect([date.getHours(), date.getMinutes()]).toEqual([9, 7]);
    });

    it.each(['not a date', 'March 5, 2024', '2024-03-05T12:07:00 GMT', '05/03/2024', ''])('%o reads as none', (text) =>
      expect(supaDeserialize(text, 'dateTime')).toBeUndefined(),
    );
  });

  describe('times of day', () => {
    it('places a time on today in local time', () => {
      vi.useFakeTimers({ now: new Date('2024-03-05T15:00:00Z'), toFake: ['Date'] });
      try {
        const time = supaDeserialize('09:07:00', 'postgresTime')!;
        expect(time.time?.getTime()).toBe(utc('2024-03-05T12:07:00Z'));
        expect(time.toIso8601String()).toBe('09:07:00.000');
        expect(String(time)).toBe('09:07:00.000');
        expect(PostgresTime.tryParse('12:07:00.25+00').toIso8601String()).toBe('09:07:00.250');
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps an unparsable time as none', () => {
      const time = PostgresTime.tryParse('meio-dia');
      expect(time.time).toBeUndefined();
      expect(time.toIso8601String()).toBeUndefined();
      expect(String(time)).toBe('');
    });
  });

  describe('positions', () => {
    it.each<[string, unknown, LatLng | undefined]>([
      ['lat and lng', { lat: -23.5, lng: -46.6 }, new LatLng(-23.5, -46.6)],
      ['latitude and longitude', { latitude: -23.5, longitude: -46.6 }, new LatLng(-23.5, -46.6)],
      ['lat over latitude', { lat: 1, latitude: 2, lng: 3 }, new LatLng(1, 3)],
      ['latitude when lat is none', { lat: null, latitude: 2, longitude: 3 }, new LatLng(2, 3)],
      ['whole numbers', { lat: -23, lng: -46 }, new LatLng(-23, -46)],
      ['a JSON text', '{"latitude": -23.5, "longitude": -46.6}', new LatLng(-23.5, -46.6)],
      ['a text that is not a number', { lat: 'x', lng: 1 }, undefined],
      ['a missing longitude', { lat: 1 }, undefined],
      ['the stored text form', 'LatLng(lat: -23.5, lng: -46.6)', undefined],
      ['a JSON list', '[1, 2]', undefined],
      ['a number', 12, undefined],
    ])('from %s', (_name, value, expected) => {
      const position = supaDeserialize(value, 'latLng');
      if (expected) expect(position?.equals(expected)).toBe(true);
      else expect(position).toBeUndefined();
    });
  });
});

describe('supaDeserializeList', () => {
  it.each<[string, unknown, FieldKind, unknown]>([
    ['a list of text', ['a', 'b'], 'text', ['a', 'b']],
    ['none elements dropped', ['a', null, 'b'], 'text', ['a', 'b']],
    ['integers rounded', [1, 2.5, null, -0.4], 'int', [1, 3, -0]],
    ['unparsable dates dropped', ['2024-03-05T12:07:00Z', 'x'], 'dateTime', [new Date('2024-03-05T12:07:00Z')]],
    ['the empty list', [], 'text', []],
    ['none', null, 'text', undefined],
    ['a text', 'a,b', 'text', undefined],
    ['a map', { 0: 'a' }, 'text', undefined],
  ])('%s', (_name, value, kind, expected) => {
    expect(supaDeserializeList(value, kind)).toEqual(expected);
  });
});

describe('supaSerialize', () => {
  it('writes a date as its instant in UTC', () => {
    expect(supaSerialize(new Date(2024, 2, 5, 9, 7, 0, 12))).toBe('2024-03-05T12:07:00.012Z');
  });

  it.each([['text'], [3], [true], [null], [['a']], [{ a: 1 }]])('leaves %o unchanged', (value) => {
    expect(supaSerialize(value)).toBe(value);
  });

  it('writes what reads back as the same instant', () => {
    const now = new Date();
    expect(parseIso8601(supaSerialize(now) as string)?.getTime()).toBe(now.getTime());
  });
});
