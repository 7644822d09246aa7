import { describe, expect, it } from 'vitest';
import { doubleText, LatLng } from './lat_lng.ts';

describe('doubleText', () => {
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [1, '1.0'],
    [-46, '-46.0'],
    [-23.5, '-23.5'],
    [-46.25, '-46.25'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-23.561234567891233, '-23.561234567891233'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('LatLng', () => {
  it('prints as the text stored for a position', () => {
    expect(new LatLng(-23.5, -46.25).toString()).toBe('LatLng(lat: -23.5, lng: -46.25)');
    expect(String(new LatLng(0, 12))).toBe('LatLng(lat: 0.0, lng: 12.0)');
  });

  it.each([
    [new LatLng(-23.5, -46.25), new LatLng(-23.5, -46.25), true],
    [new LatLng(-23.5, -46.25), new LatLng(-23.5, -46.26), false],
    [new LatLng(-23.5, -46.25), new LatLng(-46.25, -23.5), false],
    [new LatLng(1, 2), { latitude: 1, longitude: 2 }, false],
  ])('%s equals %o: %s', (a, b, equal) => expect(a.equals(b)).toBe(equal));
});
