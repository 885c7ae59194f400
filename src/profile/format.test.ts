/*
 * Fixes the exact text the sheet shows for numbers, durations and dates, then the rows `statRows`
 * makes from a game's callback. The format cases sit on both sides of a threshold or rounding
 * step. Input that cannot be formatted must give "-", and a callback that fails must give no rows.
 */
import { describe, expect, test } from 'vitest';
import { date, duration, number, wholeNumber } from './format.ts';
import { statRows } from './sheet-views.ts';

describe('the sheet formats', () => {
  test.each([
    [12345, '12,345'],
    [2.5, '2.50'],
    [-0.5, '-0.50'],
    [-1234567, '-1,234,567'],
    [1234.567, '1,234.57'],
    [NaN, '-'],
    [Infinity, '-'],
    ['7', '-'],
  ])('number %s is %s', (value, text) => {
    expect(number(value)).toBe(text);
  });

  test('whole numbers round', () => {
    // -0.4 rounds to -0, which is not below 0, so no "-" is printed.
    expect([wholeNumber(999.5), wholeNumber(-0.4), wholeNumber(1e9)]).toEqual([
      '1,000',
      '0',
      '1,000,000,000',
    ]);
  });

  test.each([
    [59_000, 'under 1 min'],
    [60_000, '1 min'],
    [59 * 60_000, '59 min'],
    [125 * 60_000, '2 h 5 min'],
    [1000 * 3_600_000, '1,000 h 0 min'],
  ])('duration %d ms is %s', (ms, text) => {
    expect(duration(ms)).toBe(text);
  });

  test('dates are local day, month and year; 0 is "-"', () => {
    // Built from local parts, so the expected day holds in any time zone.
    expect(date(new Date(2026, 2, 5, 23, 59).getTime())).toBe('5 Mar 2026');
    expect([date(0), date(NaN)]).toEqual(['-', '-']);
  });
});

describe('the game rows', () => {
  test('sixteen rows at most, each with a label; values formatted', () => {
    const rows = [
      { label: 'Half', value: 2.5 },
      { label: 'Big', value: 12345 },
      { label: 'Empty', value: '' },
      { label: '', value: 1 },
      'not a row',
      { label: 'Long', value: 'x'.repeat(40) },
      ...Array.from({ length: 14 }, (_, i) => ({ label: `R${i}`, value: i })),
    ];
    // Of 20 entries the unlabelled one and the string are dropped before the cap of sixteen
    // counts: four named rows, then R0 to R11.
    const shown = statRows(() => rows);
    expect(shown.slice(0, 4)).toEqual([
      ['Half', '2.50'],
      ['Big', '12,345'],
      ['Empty', '-'],
      ['Long', 'x'.repeat(28)],
    ]);
    expect(shown).toHaveLength(16);
    expect(shown[15]).toEqual(['R11', '11']);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('x');
      },
    ],
    ['answers an object', () => ({ label: 'a', value: 1 })],
  ])('a callback that %s gives no rows', (_name, stats) => {
    expect(statRows(stats)).toEqual([]);
  });
});
