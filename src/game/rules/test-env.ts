/** A run's world for tests: every outside effect recorded, every source chosen by the test. */
import type { Cue } from './cues.ts';
import type { DailyRecord } from './daily-record.ts';
import { defaults, type Game, type RunEnv } from './game.ts';
import { mulberry32, type Rnd } from './random.ts';
import { clearSnapshot, trailRelease } from './play.ts';

export interface TestEnv extends RunEnv {
  cues: Cue[];
  saved: { best: number[]; daily: string[] };
  ads: { rewarded: ((earned: boolean) => void)[]; interstitials: number };
  calls: string[];
}

export function testEnv(random: Rnd = mulberry32(7), day = 1): TestEnv {
  const env: TestEnv = {
    random,
    fx: mulberry32(99),
    wall: () => 0,
    today: () => day,
    sound: (c) => env.cues.push(c),
    reducedMotion: () => false,
    tint: (v) => `v${v}`,
    saveBest: (b) => env.saved.best.push(b),
    saveDaily: (rec: DailyRecord) => env.saved.daily.push(JSON.stringify(rec)),
    rewarded: (done) => env.ads.rewarded.push(done),
    interstitial: () => {
      env.ads.interstitials += 1;
    },
    hooks: {
      pfPre: (g) => {
        env.calls.push('pfPre');
        return clearSnapshot(g);
      },
      pfClear: (_g, n) => env.calls.push(`pfClear ${n}`),
      pfDaily: (_g, first) => env.calls.push(`pfDaily ${first}`),
      pfEnd: () => env.calls.push('pfEnd'),
    },
    cues: [],
    saved: { best: [], daily: [] },
    ads: { rewarded: [], interstitials: 0 },
    calls: [],
  };
  return env;
}

/** A game in play on a board given row by row as digits, e.g. "123456". */
export function gameOn(rows: string[], over: Partial<Game> = {}): Game {
  const g = defaults();
  g.grid = rows.map((row) => [...row].map((ch) => ({ v: Number(ch), off: 0 })));
  g.state = 'play';
  Object.assign(g, over);
  return g;
}

/** A source that answers the given values in turn (then repeats the last). */
export function sequence(...values: number[]): Rnd & { used: () => number } {
  let i = 0;
  const f = (() => values[Math.min(i++, values.length - 1)]) as Rnd & { used: () => number };
  f.used = () => i;
  return f;
}

/** Traces and releases a trail over the given cells (row, column pairs). */
export function release(g: Game, env: RunEnv, cells: [number, number][]): void {
  g.path = cells.map(([r, c]) => ({ r, c }));
  g.dragging = true;
  trailRelease(g, env);
}

/** Clears the first two tiles of the top row, whatever they hold, by making them the target. */
export function clearFirstPair(g: Game, env: RunEnv): void {
  g.target = g.grid[0][0]!.v + g.grid[0][1]!.v;
  release(g, env, [
    [0, 0],
    [0, 1],
  ]);
}
