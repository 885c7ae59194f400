/** The end of a run: plays, the personal best per mode, the run's coins and the "run" goal event. */
import { coinTitle, earn } from './coins.ts';
import { NEW_BEST_BONUS } from './data.ts';
import { saveMeta, type Kit } from './kit.ts';
import { goalEvent } from './goals.ts';
import { profile, tr } from './neighbours.ts';
import { count, isRecord, text, whole } from './read.ts';
import { toast } from './toasts.ts';
import type { RunResult } from './types.ts';

/**
 * Numeric text is accepted too: "120" gives 120, while a missing value becomes NaN and then 0, and
 * -3 gives 0.
 */
const amount = (v: unknown): number => count(typeof v === 'number' ? v : Number(v));

export function modeName(kit: Kit, mode: string): string {
  return kit.config.modes.find((m) => m.id === mode)?.name ?? mode;
}

export function runEnd(kit: Kit, run: unknown): RunResult {
  if (!kit.started || !isRecord(run)) return { coins: 0, newBest: false, prev: 0 };
  const mode = text(run.mode) || 'classic';
  const score = amount(run.score);
  // Read before the best is overwritten below, since it decides the bonus and is returned.
  const prev = whole(kit.state.best[mode]);
  // A continued run is not counted as another play and sends no goal event, but its score and
  // coins still count.
  const cont = run.cont === true;
  if (!cont) {
    kit.state.plays[mode] = whole(kit.state.plays[mode]) + 1;
    kit.state.stats.runs = whole(kit.state.stats.runs) + 1;
  }
  const newBest = score > prev && score > 0;
  if (newBest) kit.state.best[mode] = score;
  // The first score in a mode is a new best without the bonus: 40 after 0 earns none, 55 after 40
  // does.
  const beaten = newBest && prev > 0;
  const coins = amount(run.coins) + (beaten ? NEW_BEST_BONUS : 0);
  let credited = 0;
  if (coins > 0) {
    const name = modeName(kit, mode);
    credited = earn(kit, coins, `${beaten ? 'New personal best · ' : 'Run · '}${name}`, true);
    if (credited > 0) toast(kit, coinTitle(credited), tr(beaten ? 'New personal best!' : name), 'coin');
  }
  // Reports the total of modes played at least once, not an increment.
  profile.progress('hubrix_modes', Object.values(kit.state.plays).filter((n) => whole(n) > 0).length);
  if (!cont) goalEvent(kit, 'run', 1, mode);
  // Comes after the counts and the best have changed, so they are saved even when the run brought
  // no coins.
  saveMeta(kit);
  return { coins: credited, newBest, prev };
}
