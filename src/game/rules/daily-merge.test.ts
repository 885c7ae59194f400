/**
 * Invariant: two phones' Daily records merged in any order, however often, keep the best score
 * of every day either phone finished, and the longest streak either reached.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  emptyDaily,
  mergeDaily,
  mergeDailyTexts,
  readDaily,
  recordFinish,
  writeDaily,
  type DailyRecord,
} from './daily-record.ts';

/**
 * Arguments follow the order best scores, streak, longest streak, last day. The numeric keys in
 * the literals become the decimal string keys that the record uses.
 */
const rec = (b: Record<string, number>, s: number, l: number, d: number): DailyRecord => ({ b, s, l, d });

describe('merging Daily records', () => {
  // Each row gives both records and the expected merge. In the first, both sides end on day 41, so
  // the larger streak 2 wins, the longest streak 4 comes from the other side, and day 41 keeps
  // max(100, 300) = 300.
  test.each([
    [
      'every day keeps its best',
      rec({ 40: 900, 41: 100 }, 2, 2, 41),
      rec({ 41: 300, 39: 50 }, 1, 4, 41),
      rec({ 39: 50, 40: 900, 41: 300 }, 2, 4, 41),
    ],
    [
      'the later last day brings its streak',
      rec({ 40: 10 }, 5, 5, 40),
      rec({ 42: 20 }, 1, 3, 42),
      rec({ 40: 10, 42: 20 }, 1, 5, 42),
    ],
    [
      'either side may be the later one',
      rec({ 42: 20 }, 1, 3, 42),
      rec({ 40: 10 }, 5, 5, 40),
      rec({ 40: 10, 42: 20 }, 1, 5, 42),
    ],
  ])('%s', (_name, a, b, want) => {
    expect(mergeDaily(a, b)).toEqual(want);
  });

  test('stored texts: an absent side gives the other; junk reads as an empty record', () => {
    const text = writeDaily(rec({ 5: 70 }, 1, 1, 5));
    expect([mergeDailyTexts(null, text), mergeDailyTexts(text, undefined)]).toEqual([text, text]);
    expect(readDaily(mergeDailyTexts('{oops', text))).toEqual(rec({ 5: 70 }, 1, 1, 5));
  });

  test('no best is lost however the two phones meet', () => {
    // Twelve possible days stay under the 14 that keepDays leaves, so trimming cannot remove a
    // best and each one must survive.
    const finish = fc.record({
      phone: fc.constantFrom(0, 1),
      day: fc.integer({ min: 1, max: 12 }),
      score: fc.nat(5000),
    });
    const meeting = fc.constantFrom<'none' | 'toA' | 'toB'>('none', 'toA', 'toB');
    fc.assert(
      fc.property(fc.array(fc.tuple(finish, meeting), { maxLength: 40 }), (steps) => {
        const phones = [emptyDaily(), emptyDaily()];
        const best = new Map<number, number>();
        let lastDay = 0;
        for (const [f, meet] of steps) {
          // Days only move forward on a phone, as the calendar does.
          const day = Math.max(f.day, phones[f.phone].d);
          recordFinish(phones[f.phone], day, f.score);
          best.set(day, Math.max(best.get(day) ?? 0, f.score));
          lastDay = Math.max(lastDay, day);
          // A merge goes one way: only the receiving phone changes. mergeDaily copies the day
          // bests, so a later finish on one phone does not alter the other's record.
          if (meet === 'toA') phones[0] = mergeDaily(phones[1], phones[0]);
          if (meet === 'toB') phones[1] = mergeDaily(phones[0], phones[1]);
        }
        const merged = mergeDaily(phones[0], phones[1]);
        // A day finished with 0 must still be present, since its entry marks it as played.
        for (const [day, score] of best) expect(merged.b[String(day)]).toBe(score);
        expect(merged.d).toBe(lastDay);
        expect(merged.l).toBe(Math.max(phones[0].l, phones[1].l));
      }),
      { seed: 2026, numRuns: 300 },
    );
  });
});
