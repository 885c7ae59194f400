/**
 * The page-wide game state: one run at a time, held in plain data so every rule can be run and
 * checked without a page. Canvas, storage and timers live elsewhere and reach the rules through
 * `RunEnv`.
 */
import { START, type Cell, type Grid } from './board.ts';
import type { Cue } from './cues.ts';
import { emptyDaily, type DailyRecord } from './daily-record.ts';
import { fit, type Layout } from './layout.ts';
import type { Rnd } from './random.ts';

export type Screen = 'menu' | 'play' | 'over';
export type ModeId = 'normal' | 'time' | 'zen' | 'daily';
/** How the run ended: '' when the clock ran out, 'quit' from the pause sheet, 'zen' for a Zen run. */
export type EndWhy = '' | 'quit' | 'zen';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  col: string;
}

export interface Popup {
  x: number;
  y: number;
  text: string;
  life: number;
}

/** One ring per cleared tile; it animates on the wall clock from `t` (ms). */
export interface Ring {
  x: number;
  y: number;
  t: number;
  col: string;
}

/** Per-run bookkeeping for the progress hooks. */
export interface RunRecord {
  /** Coins already paid out for this run. */
  coins: number;
  /** The run has already been reported as ended once. */
  ended: boolean;
  shuffles: number;
}

export interface Game {
  state: Screen;
  gmode: ModeId;
  daily: boolean;
  score: number;
  clears: number;
  time: number;
  target: number;
  best: number;
  usedContinue: boolean;
  endWhy: EndWhy;
  overT: number;
  /** Runs ended since the page was loaded, second ends of continued runs included. */
  games: number;
  wrong: number;
  /** The run just ended made a new Classic best. */
  nb: boolean;
  RUN: RunRecord;
  grid: Grid;
  path: Cell[];
  dragging: boolean;
  particles: Particle[];
  popups: Popup[];
  rings: Ring[];
  /** The Daily run's day, its generator state and whether its finish made a new best for the day. */
  dday: number;
  dstate: number;
  dnew: boolean;
  drec: DailyRecord;
  L: Layout;
}

export function defaults(): Game {
  return {
    state: 'menu',
    gmode: 'normal',
    daily: false,
    score: 0,
    clears: 0,
    time: START,
    target: 10,
    best: 0,
    usedContinue: false,
    endWhy: '',
    overT: 0,
    games: 0,
    wrong: 0,
    nb: false,
    RUN: { coins: 0, ended: false, shuffles: 0 },
    grid: [],
    path: [],
    dragging: false,
    particles: [],
    popups: [],
    rings: [],
    dday: 0,
    dstate: 0,
    dnew: false,
    drec: emptyDaily(),
    L: fit(360, 640, 1),
  };
}

/** The clear snapshot the progress hooks get, taken before a clear removes its tiles. */
export interface ClearSnapshot {
  time: number;
  nineOne: boolean;
  /** The trail's cell centres in trail order, for trails of 5 or more tiles; empty otherwise. */
  pts: { x: number; y: number }[];
}

/** Progress reporting; every call is guarded by the rules, so a failing hook never disturbs play. */
export interface RunHooks {
  pfPre(g: Game): ClearSnapshot;
  pfClear(g: Game, n: number, snap: ClearSnapshot): void;
  pfDaily(g: Game, first: boolean): void;
  pfEnd(g: Game): void;
}

/** What the rules need from the world around them. */
export interface RunEnv {
  /** The ordinary random source for tiles and targets outside the Daily. */
  random: Rnd;
  /** The random source of clear particles; never the tile source. */
  fx: Rnd;
  /** Wall-clock milliseconds, for effects only. */
  wall(): number;
  /** Today's day number. */
  today(): number;
  sound(cue: Cue): void;
  reducedMotion(): boolean;
  /** The particle and ring colour of a tile value. */
  tint(v: number): string;
  saveBest(best: number): void;
  saveDaily(rec: DailyRecord): void;
  /** Asks for a rewarded ad; `done(true)` when the reward was earned. */
  rewarded(done: (earned: boolean) => void): void;
  interstitial(): void;
  hooks: RunHooks;
}
