/**
 * The kit's calendar: whole local calendar days counted so that 1 January 2026 is day 1, and weeks
 * that begin on Monday. Days come from the calendar date alone, so a daylight-saving change never
 * shifts them.
 */

const DAY_MS = 86_400_000;
const DAY_ONE = Date.UTC(2026, 0, 1);

/** The day number of a moment's local calendar date; an invalid date gives day 1. */
export function dayNumber(date: Date): number {
  const t = date.getTime();
  if (!Number.isFinite(t)) return 1;
  const midnight = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((midnight - DAY_ONE) / DAY_MS) + 1;
}

/** Week 0 runs from Monday 29 December 2025 (day -2) to Sunday 4 January 2026 (day 4). */
export function weekNumber(day: number): number {
  return Math.floor((day + 2) / 7);
}

/** A clock function's answer as a date: a date or a millisecond time; anything else is invalid. */
export function asDate(v: unknown): Date {
  if (v instanceof Date) return v;
  if (typeof v === 'number') return new Date(v);
  return new Date(NaN);
}

/**
 * The kit clock: the given function, or the device clock. A function that fails falls back to the
 * device clock; one that answers an invalid date gives that invalid date (day 1).
 */
export function readClock(now: (() => unknown) | undefined, device: () => number = Date.now): Date {
  if (!now) return new Date(device());
  try {
    return asDate(now());
  } catch {
    return new Date(device());
  }
}
