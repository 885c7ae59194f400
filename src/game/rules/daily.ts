/**
 * The Daily Trail's numbering and seeded stream. The day comes from the local calendar date alone,
 * so a daylight-saving change or the hour of play never moves it; the stream is seeded by the day
 * alone, so every player of a day gets the same board, first target and sequence.
 */
import { mulberryStep } from './random.ts';
import { commas } from './format.ts';

export const DAILY_T = 90;
export const DAILY_SALT = 0x6b1d9e27;

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(2026, 0, 1);

/** Whole local calendar days since 1 January 2026, which is day 1. */
export function dayNum(date: Date): number {
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  if (!Number.isFinite(y + m + d)) return 1;
  return Math.round((Date.UTC(y, m, d) - EPOCH) / DAY_MS) + 1;
}

/** Today's day number by the given clock (milliseconds since the epoch). */
export function todayNum(now: () => number): number {
  return dayNum(new Date(now()));
}

/** The generator state a day starts from. */
export function dailySeed(day: number): number {
  return (Math.imul(day, 0x9e3779b1) ^ DAILY_SALT) >>> 0;
}

/** The next value of a Daily stream held in `holder.dstate`. */
export function drand(holder: { dstate: number }): number {
  const step = mulberryStep(holder.dstate);
  holder.dstate = step.state >>> 0;
  return step.value;
}

/** The share line of a Daily result. */
export function dailyShareText(day: number, best: number | undefined, score: number, streak: number): string {
  return `Tallyway Daily #${day} — ${commas(best ?? score)} points, streak ${streak}`;
}
