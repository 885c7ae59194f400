/** The run's world on a real page: the platform's sources, clocks, sound, storage and ads. */
import { clock } from '../platform/clock.ts';
import { interstitial, rewarded } from './ads.ts';
import { saveDaily, todayDay } from './daily.ts';
import { kit } from './layers.ts';
import { saveBest } from './records.ts';
import type { RunEnv, RunHooks } from './rules/game.ts';
import type { Rnd } from './rules/random.ts';
import { play } from './sound.ts';
import { burstColour } from './tint.ts';

/**
 * Only `random` can be replaced by the caller, for instance with a seeded source. `fx` stays on
 * Math.random, so draws made through it never use up numbers from that source and the run's own
 * sequence stays repeatable.
 */
export function pageEnv(hooks: RunHooks, random: Rnd = Math.random): RunEnv {
  return {
    random,
    fx: Math.random,
    wall: () => clock.now(),
    today: todayDay,
    sound: play,
    reducedMotion: kit.reducedMotion,
    tint: burstColour,
    saveBest: (best) => saveBest(best),
    saveDaily: (rec) => saveDaily(rec),
    rewarded,
    interstitial,
    hooks,
  };
}
