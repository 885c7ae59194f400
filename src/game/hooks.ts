/**
 * Where the run reports its progress to the profile and the meta layer: every clear, every Daily
 * finish and every run end. The bookkeeping behind them (lifetime statistics, points, coins, goal
 * events, achievements) is still to come; the run already calls each seam at its place.
 */
import { CUE } from './rules/cues.ts';
import type { ClearSnapshot, Game, RunHooks } from './rules/game.ts';
import { clearSnapshot } from './rules/play.ts';
import { play } from './sound.ts';

/** The clear snapshot, taken before the trail's tiles are removed. */
export function pfPre(g: Game): ClearSnapshot {
  return clearSnapshot(g);
}

/** After every clear. */
export function pfClear(g: Game, n: number, snap: ClearSnapshot): void {
  // The long-trail chimes belong to the celebration, which Zen trails do not get.
  if (g.gmode === 'zen' || snap.pts.length === 0) return;
  play(CUE.long5());
  if (n >= 7) play(CUE.long7());
}

/** After a Daily run is recorded; `first` is the day's first finish. */
export function pfDaily(_g: Game, _first: boolean): void {}

/** The meta layer's share of a run end: coins, the run report and goal events. */
export function kitRunEnd(g: Game): void {
  g.RUN.ended = true;
}

/** At every run end, as its last step. */
export function pfEnd(g: Game): void {
  kitRunEnd(g);
}

export const hooks: RunHooks = { pfPre, pfClear, pfDaily, pfEnd };
