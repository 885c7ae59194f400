/*
 * Pins day numbers, Monday weeks and the clock's fallback to fixed dates. The dates are built in
 * local time, so the numbers must hold in whatever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import { dayNumber, readClock, weekNumber } from './calendar.ts';

describe('the kit calendar', () => {
  test.each([
    [2026, 1, 1, 1],
    [2025, 12, 31, 0],
    [2026, 1, 5, 5],
    [2025, 12, 1, -30],
    [2026, 3, 29, 88], // the spring daylight-saving change in much of Europe
    [2026, 10, 25, 298],
    [2027, 1, 1, 366],
  ])('%i-%i-%i is day %i at any hour', (y, m, d, day) => {
    // Hours close to midnight on both sides would show a day slipping through a time zone or clock
    // change.
    for (const hour of [0, 1, 12, 23]) expect(dayNumber(new Date(y, m - 1, d, hour, 59))).toBe(day);
  });

  test.each([
    [-3, -1],
    [-2, 0],
    [4, 0],
    [5, 1],
    [11, 1],
    [12, 2],
  ])('day %i is in week %i', (day, week) => {
    expect(weekNumber(day)).toBe(week);
  });

  test('a failing clock falls back to the device clock; an invalid date is day 1', () => {
    // Month 1 is February, so this is 3 February: 31 + 3 = day 34.
    const device = () => new Date(2026, 1, 3, 9).getTime();
    const failing = () => {
      throw new Error('no clock');
    };
    expect(dayNumber(readClock(failing, device))).toBe(34);
    expect(dayNumber(readClock(() => new Date('nonsense'), device))).toBe(1);
    expect(dayNumber(readClock(() => 'tomorrow', device))).toBe(1);
    expect(dayNumber(readClock(undefined, device))).toBe(34);
  });
});
