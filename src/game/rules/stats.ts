/**
 * The lifetime statistics ("tally_stats"): runs, tiles, trails, the longest trail, the highest
 * level and Daily finishes. `readStats` turns any stored text into valid statistics and
 * `writeStats` is their only writer. The rules of play never read them.
 */
import { whole, type DailyRecord } from './daily-record.ts';
import { parseObject } from './json.ts';

export const STATS_KEY = 'tally_stats';

export interface Stats {
  /** Runs finished (the second end of a continued run not counted again). */
  g: number;
  /** Tiles cleared in total, outside Zen. */
  t: number;
  /** Trails cleared in total, outside Zen. */
  c: number;
  /** Longest trail ever cleared. */
  lt: number;
  /** Highest level ever reached. */
  lv: number;
  /** Daily Trails finished (first finishes of a day). */
  d: number;
}

const FIELDS = ['g', 't', 'c', 'lt', 'lv', 'd'] as const;

/**
 * Daily finishes start from what the Daily record already proves, so a save from before the
 * statistics existed keeps its credit.
 */
export function readStats(text: string | null | undefined, daily: DailyRecord): Stats {
  const stats: Stats = { g: 0, t: 0, c: 0, lt: 0, lv: 0, d: Math.max(Object.keys(daily.b).length, daily.l) };
  const stored = parseObject(text);
  if (!stored) return stats;
  for (const f of FIELDS) {
    const v = Object.prototype.hasOwnProperty.call(stored, f) ? whole(stored[f]) : 0;
    stats[f] = f === 'd' ? Math.max(stats.d, v) : v;
  }
  return stats;
}

export function writeStats(s: Stats): string {
  return JSON.stringify({ g: s.g, t: s.t, c: s.c, lt: s.lt, lv: s.lv, d: s.d });
}

/** Quorvel Points a finished run is worth (before what this run was already paid). */
export function runWorth(run: {
  mode: string;
  clears: number;
  newBest: boolean;
  firstDaily: boolean;
}): number {
  const { mode, clears } = run;
  if (mode === 'zen' || clears <= 0) return 0;
  const third = Math.floor(clears / 3);
  if (mode === 'daily') return run.firstDaily ? 15 + Math.min(10, third) : Math.min(10, 2 + third);
  return Math.min(20, 3 + Math.floor(clears / 2)) + (run.newBest ? 5 : 0);
}

/** Coins a run has earned in all (a continued run is paid only what it adds to this). */
export function runCoins(mode: string, clears: number, score: number): number {
  if (mode === 'zen') return Math.min(15, Math.floor(clears / 3));
  const earned = clears + Math.floor(score / 500);
  return Math.min(mode === 'normal' ? 60 : 50, earned);
}
