/*
 * Checks the Daily's storage, its clock and its share flow without touching the platform. Records
 * go through an in-memory store, the date through a replaced clock, and sharing through fakes that
 * log their calls. The clock is module state, so the test that replaces it puts the old one back
 * at its end.
 */
import { describe, expect, test } from 'vitest';
import { loadDaily, saveDaily, setDailyNow, shareDaily, todayDay } from './daily.ts';
import { emptyDaily, recordFinish } from './rules/daily-record.ts';
import { memoryStore } from './test-store.ts';

describe('the stored Daily record', () => {
  test('is read from and written to "tally_daily", keeping 14 days', () => {
    const store = memoryStore();
    const rec = emptyDaily();
    // Days 1 to 16 are two more than are kept, so 1 and 2 are dropped and 3 is the oldest left.
    for (let day = 1; day <= 16; day++) rec.b[String(day)] = day;
    rec.s = 3;
    rec.l = 4;
    rec.d = 16;
    saveDaily(rec, store);
    const stored = JSON.parse(store.map.get('tally_daily')!);
    expect(Object.keys(stored.b)).toHaveLength(14);
    expect(stored.b['3']).toBe(3);
    expect(stored.b['2']).toBeUndefined();
    // The loaded record has 14 days, so this equality also requires saving to drop the old days
    // from `rec` itself.
    expect(loadDaily(store)).toEqual(rec);
  });

  test('a failed write leaves the record in memory as it was', () => {
    const rec = emptyDaily();
    recordFinish(rec, 4, 120);
    // A separate copy is needed; comparing `rec` with itself would hide a change.
    const before = structuredClone(rec);
    expect(() => saveDaily(rec, memoryStore({}, true))).not.toThrow();
    expect(rec).toEqual(before);
    expect(loadDaily(memoryStore())).toEqual(emptyDaily());
  });
});

test('the day comes from one replaceable clock', () => {
  // Months count from 0, so this is 14 February: 31 + 14 = 45.
  const restore = setDailyNow(() => new Date(2026, 1, 14, 23, 59).getTime());
  expect(todayDay()).toBe(45);
  // A clock that answers no finite number falls back to the system time. `restore` from the first
  // call still brings back the original clock.
  setDailyNow(() => Number.NaN);
  expect(Number.isInteger(todayDay())).toBe(true);
  restore();
});

describe('sharing the Daily', () => {
  type Outcome = 'shared' | 'cancelled' | 'unavailable';
  async function share(outcome: Outcome, copied: boolean) {
    const log: string[] = [];
    await shareDaily('Tallyway Daily #45 — 12,340 points, streak 3', {
      share: async (text) => {
        log.push(`share ${text}`);
        return outcome;
      },
      copy: async (text) => {
        log.push(`copy ${text.length}`);
        return copied;
      },
      toast: (text) => log.push(`toast ${text}`),
    });
    // Keeps the first word of each entry, plus the message for a toast, so the tables below
    // compare the order of calls.
    return log.map((l) => l.split(' ')[0] + (l.startsWith('toast') ? ` ${l.slice(6)}` : ''));
  }

  test.each<[string, Outcome, boolean, string[]]>([
    ['the share sheet takes it', 'shared', true, ['share']],
    ['the player closes the sheet: nothing more', 'cancelled', true, ['share']],
    [
      'no sheet, or it failed: copied, with the toast',
      'unavailable',
      true,
      ['share', 'copy', 'toast Copied'],
    ],
    ['the clipboard fails too: nothing shows', 'unavailable', false, ['share', 'copy']],
  ])('%s', async (_name, outcome, copied, log) => {
    expect(await share(outcome, copied)).toEqual(log);
  });
});
