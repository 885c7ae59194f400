/**
 * The Daily record: each recent day's best, the streak, the longest streak and the last finished
 * day. `readDaily` turns any stored text into a valid record and `writeDaily` is its only writer.
 *
 * Invariants of every record the reader answers: day keys are positive whole numbers, bests are
 * whole numbers ≥ 0, streak, longest and last day are whole numbers ≥ 0, and longest ≥ streak.
 */

import { parseObject } from './json.ts';

export const DAILY_KEEP = 14;
export const DAILY_KEY = 'tally_daily';

export interface DailyRecord {
  /** Best score by day number (decimal keys). A day with an entry was played, even with 0. */
  b: Record<string, number>;
  s: number;
  l: number;
  d: number;
}

export function emptyDaily(): DailyRecord {
  return { b: {}, s: 0, l: 0, d: 0 };
}

/** The floor of a finite number above 0, else 0. */
export function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readDaily(text: string | null | undefined): DailyRecord {
  const rec = emptyDaily();
  const parsed = parseObject(text);
  if (!parsed) return rec;
  rec.s = whole(parsed.s);
  rec.l = Math.max(whole(parsed.l), rec.s);
  rec.d = whole(parsed.d);
  const b = parsed.b;
  if (isRecord(b)) {
    for (const key of Object.keys(b)) {
      const day = whole(Number(key));
      const value = b[key];
      // A day beyond the exact integers could not be written back as the same decimal key.
      if (day > 0 && Number.isSafeInteger(day) && typeof value === 'number' && Number.isFinite(value)) {
        rec.b[String(day)] = Math.max(0, Math.floor(value));
      }
    }
  }
  return rec;
}

/** Keeps only the 14 highest day numbers. */
export function keepDays(rec: DailyRecord): void {
  const days = Object.keys(rec.b)
    .map(Number)
    .sort((a, b) => b - a);
  for (const day of days.slice(DAILY_KEEP)) delete rec.b[String(day)];
}

export function writeDaily(rec: DailyRecord): string {
  keepDays(rec);
  return JSON.stringify({ b: rec.b, s: rec.s, l: rec.l, d: rec.d });
}

/** The recorded best of a day, or undefined when no Daily run was finished on it. */
export function dailyBestOf(rec: DailyRecord, day: number): number | undefined {
  const key = String(day);
  return Object.prototype.hasOwnProperty.call(rec.b, key) ? rec.b[key] : undefined;
}

/** The streak as shown on a day: the stored one while its last day is that day or the day before. */
export function dailyStreak(rec: DailyRecord, day: number): number {
  return rec.d === day || rec.d === day - 1 ? rec.s : 0;
}

/** At a Daily start: a missed day breaks the stored streak. Answers whether the record changed. */
export function breakMissedStreak(rec: DailyRecord, day: number): boolean {
  if (rec.s > 0 && rec.d !== day && rec.d !== day - 1) {
    rec.s = 0;
    return true;
  }
  return false;
}

/** Records a finished Daily run of `day`; answers the new-best flag and whether it was the day's first finish. */
export function recordFinish(
  rec: DailyRecord,
  day: number,
  score: number,
): { newBest: boolean; first: boolean } {
  const prev = dailyBestOf(rec, day);
  const newBest = score > 0 && (prev === undefined || score > prev);
  if (prev === undefined || score > prev) rec.b[String(day)] = score;
  if (rec.d !== day) {
    rec.s = rec.d === day - 1 ? rec.s + 1 : 1;
    rec.d = day;
  } else if (rec.s < 1) {
    rec.s = 1;
  }
  if (rec.s > rec.l) rec.l = rec.s;
  keepDays(rec);
  return { newBest, first: prev === undefined };
}

/**
 * Merges two devices' Daily records without losing progress: every day's best, the longer
 * longest streak, and the current streak of the side that finished the later day (the larger
 * streak when both finished the same day).
 */
export function mergeDaily(a: DailyRecord, b: DailyRecord): DailyRecord {
  const out: DailyRecord = { b: { ...a.b }, s: 0, l: Math.max(a.l, b.l), d: 0 };
  for (const day of Object.keys(b.b)) out.b[day] = Math.max(out.b[day] ?? 0, b.b[day]);
  const later = a.d === b.d ? (a.s >= b.s ? a : b) : a.d > b.d ? a : b;
  out.d = later.d;
  out.s = later.s;
  out.l = Math.max(out.l, out.s);
  keepDays(out);
  return out;
}

/** The same merge over two stored texts; an absent side gives the other unchanged. */
export function mergeDailyTexts(
  a: string | null | undefined,
  b: string | null | undefined,
): string | null | undefined {
  if (a === null || a === undefined) return b;
  if (b === null || b === undefined) return a;
  return writeDaily(mergeDaily(readDaily(a), readDaily(b)));
}
