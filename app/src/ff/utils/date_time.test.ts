import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from './date_time.ts';

describe('dateTimeFormat', () => {
  const morning = new Date(2024, 2, 5, 9, 7);
  const lateYear = new Date(2023, 11, 25, 23, 59);

  it.each([
    ["d/M/y 'às' HH:mm", morning, '5/3/2024 às 09:07'],
    ["d/M 'às' HH:mm", morning, '5/3 às 09:07'],
    ['MM', morning, '03'],
    ["d/M/y 'às' HH:mm", lateYear, '25/12/2023 às 23:59'],
    ['MM', lateYear, '12'],
  ])('"%s" of %s is "%s"', (pattern, date, text) => {
    expect(dateTimeFormat(pattern, date)).toBe(text);
  });

  it('reads an instant in local time', () => {
    expect(dateTimeFormat('d/M HH:mm', new Date('2024-03-05T02:30:00Z'))).toBe('4/3 23:30');
  });

  it.each([null, undefined])('yields the empty text for %s', (date) => {
    expect(dateTimeFormat("d/M/y 'às' HH:mm", date)).toBe('');
  });
});
