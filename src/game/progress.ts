/**
 * Progress reporting: what every clear, Daily finish and run end tells the profile and the meta
 * layer, and the lifetime statistics kept beside them. This is bookkeeping only: it reads the run
 * and never changes it. Each call into another layer is guarded on its own, so a failing layer
 * loses only that call, and the statistics, the other layer's share and the run itself carry on.
 */
import type { QVProfileApi } from '../profile/types.ts';
import type { Celebration } from '../look/anim.ts';
import { across } from '../platform/guard.ts';
import type { KeyValue } from '../platform/storage.ts';
import { ACHIEVEMENTS } from './achievements.ts';
import { levelOf } from './rules/board.ts';
import { CUE, type Cue } from './rules/cues.ts';
import { dailyStreak } from './rules/daily-record.ts';
import type { ClearSnapshot, Game, ModeId, RunHooks } from './rules/game.ts';
import { clearSnapshot } from './rules/play.ts';
import { readStats, runCoins, runWorth, STATS_KEY, writeStats, type Stats } from './rules/stats.ts';

/** What the game asks of the profile. */
export interface ProfilePort {
  init(config: unknown): void;
  unlock(id: string): void;
  progress(id: string, value: number): void;
  /** Answers the points actually added. */
  addPoints(points: number, reason: 'run' | 'daily'): number;
  submitScore(board: 'best' | 'daily' | 'streak', value: number): void;
  flushToasts(): void;
}

export interface RunEndReport {
  mode: ModeId;
  score: number;
  coins: number;
  cont: boolean;
}

/** What the game asks of the meta layer. */
export interface MetaPort {
  event(name: string, value: number, mode?: ModeId): void;
  runEnd(report: RunEndReport): void;
  earn(coins: number, reason: string): void;
  /** The shared achievements, listed after the game's own. */
  achievements(): unknown[];
  /** The meta layer's Time Attack best. */
  timeBest(): number;
}

type Kit = {
  event(name: string, value: number, mode?: string): unknown;
  runEnd(report: RunEndReport): unknown;
  earn(coins: number, reason: string): unknown;
  metaAchievements(): unknown;
  state?: { best?: Record<string, unknown> };
};

const P = <R>(use: (p: QVProfileApi) => R, fallback: R): R =>
  across<QVProfileApi, R>('QVProfile', use, fallback);
const K = <R>(use: (k: Kit) => R, fallback: R): R => across<Kit, R>('Hubrix', use, fallback);

/** The profile and the meta layer as the page has them now, each call looked up and guarded. */
export const layerProfile: ProfilePort = {
  init: (config) => P((p) => p.init(config as Parameters<QVProfileApi['init']>[0]), false),
  unlock: (id) => P((p) => p.unlock(id), false),
  progress: (id, value) => P((p) => p.progress(id, value), false),
  addPoints: (points, reason) =>
    P((p) => {
      const added = p.addPoints(points, reason);
      return typeof added === 'number' && Number.isFinite(added) ? added : 0;
    }, 0),
  submitScore: (board, value) => P((p) => void p.submitScore(board, value)?.catch?.(() => {}), undefined),
  flushToasts: () => P((p) => p.toastHost.flush(), 0),
};

export const layerMeta: MetaPort = {
  event: (name, value, mode) =>
    K((k) => (mode === undefined ? k.event(name, value) : k.event(name, value, mode)), 0),
  runEnd: (report) => K((k) => k.runEnd(report), 0),
  earn: (coins, reason) => K((k) => k.earn(coins, reason), 0),
  achievements: () =>
    K((k) => {
      const list = k.metaAchievements();
      return Array.isArray(list) ? list : [];
    }, []),
  timeBest: () =>
    K((k) => {
      const v = Number(k.state?.best?.time);
      return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
    }, 0),
};

type Spark = Celebration['sparks'][number];

export const MAX_SPARKS = 60;

/** Sparks for each key centre in turn, five at a time, until 60 (drawn from the visual stream). */
export function sparksFor(centres: readonly { x: number; y: number }[], vr: () => number): Spark[] {
  const sparks: Spark[] = [];
  for (const p of centres) {
    if (sparks.length >= MAX_SPARKS) break;
    for (let i = 0; i < 5; i++) {
      const dir = vr() * Math.PI * 2;
      const speed = 60 + 170 * vr();
      const f = vr();
      sparks.push({ x: p.x, y: p.y, vx: Math.cos(dir) * speed, vy: Math.sin(dir) * speed - 70, f });
    }
  }
  return sparks;
}

/** The points bookkeeping of the current run. */
export interface PointsBook {
  /** Points already awarded for this run, so a continued run is paid only the difference. */
  run: number;
  /** The Daily run just finished was the day's first finish. */
  first: boolean;
  /** Points awarded at the last run end. */
  last: number;
}

export interface ProgressDeps {
  store: KeyValue;
  profile: ProfilePort;
  meta: MetaPort;
  sound(cue: Cue): void;
  /** Wall-clock ms, for the celebration. */
  wall(): number;
  /** The visual random stream. */
  vr(): number;
  /** Today's day number. */
  today(): number;
  /** A new long-trail celebration replaces the one running. */
  celebrate(c: Celebration): void;
}

export interface Progress {
  readonly PF: PointsBook;
  readonly stats: Stats;
  readonly hooks: RunHooks;
  /** The profile's configuration for this game. */
  profileConfig(g: Game): Record<string, unknown>;
  /** Configures the profile and credits what the save already proves. */
  initProfile(g: Game): void;
  saveStats(): void;
}

export function createProgress(deps: ProgressDeps, g: Game): Progress {
  const { profile, meta } = deps;
  const stats = readStats(deps.store.get(STATS_KEY), g.drec);
  const PF: PointsBook = { run: 0, first: false, last: 0 };
  const saveStats = (): void => {
    deps.store.set(STATS_KEY, writeStats(stats));
  };
  const unlock = profile.unlock;

  function pfClear(g: Game, n: number, snap: ClearSnapshot): void {
    const mode = g.gmode;
    const level = levelOf(g.clears);
    meta.event('trails', 1, mode);
    meta.event('tiles', n, mode);
    meta.event('long', n, mode);
    meta.event('level', level, mode);
    if (mode === 'zen') {
      meta.event('zen_trails', 1);
      if (n >= 6) unlock('zen_long');
      return;
    }
    if (n >= 8) unlock('eight');
    if (level >= 15) unlock('lv15');
    if (g.score >= 25000) unlock('s25k');
    if (level >= 5 && g.RUN.shuffles === 0) unlock('noshuffle');

    stats.t += n;
    stats.c += 1;
    stats.lt = Math.max(stats.lt, n);
    stats.lv = Math.max(stats.lv, level);
    saveStats();

    unlock('first');
    if (n >= 5) unlock('five');
    if (n >= 7) unlock('seven');
    if (level >= 3) unlock('lv3');
    if (level >= 6) unlock('lv6');
    if (level >= 10) unlock('lv10');
    if (g.score >= 1000) unlock('s1k');
    if (g.score >= 10000) unlock('s10k');
    profile.progress('tiles', stats.t);
    if (snap.time < 5) unlock('clutch');
    if (snap.nineOne) unlock('nineone');

    if (snap.pts.length > 0) {
      deps.celebrate({ n, t: deps.wall(), centres: snap.pts.slice(), sparks: sparksFor(snap.pts, deps.vr) });
      deps.sound(CUE.long5());
      if (n >= 7) deps.sound(CUE.long7());
    }
  }

  function pfDaily(g: Game, first: boolean): void {
    PF.first = first;
    if (first) stats.d += 1;
    unlock('daily1');
    profile.progress('streak3', g.drec.l);
    profile.progress('streak7', g.drec.l);
    const best = g.drec.b[String(g.dday)];
    if (best !== undefined) profile.submitScore('daily', best);
    profile.submitScore('streak', g.drec.l);
  }

  function kitRunEnd(g: Game): void {
    const mode = g.gmode;
    const earned = runCoins(mode, g.clears, g.score);
    const pay = Math.max(0, earned - g.RUN.coins);
    g.RUN.coins = Math.max(g.RUN.coins, earned);
    const cont = g.RUN.ended;
    g.RUN.ended = true;
    meta.runEnd({ mode, score: mode === 'zen' ? 0 : g.score, coins: pay, cont });
    if (mode !== 'zen') meta.event('score', g.score, mode);
    if (mode === 'daily') {
      meta.event('daily', 1);
      if (PF.first) {
        meta.earn(20, 'Daily Trail played');
        meta.event('daily_day', 1);
      }
      profile.progress('dstreak14', g.drec.l);
    }
    if (mode === 'time') {
      meta.event('ta_score', g.score);
      meta.event('ta_total', g.score);
      if (g.endWhy !== 'quit') unlock('ta_first');
      if (g.score >= 5000) unlock('ta5k');
    }
    if (mode === 'zen' && g.clears > 0) unlock('zen_first');
    profile.progress('tiles5000', stats.t);
    profile.progress('trails1000', stats.c);
    profile.progress('runs100', stats.g);
  }

  function pfEnd(g: Game): void {
    if (!g.usedContinue) {
      PF.run = 0;
      stats.g += 1;
    }
    try {
      kitRunEnd(g);
    } catch {
      /* the run's own record is already written; its report to the kit is not worth more */
    }
    const worth = runWorth({ mode: g.gmode, clears: g.clears, newBest: g.nb, firstDaily: PF.first });
    PF.last = 0;
    if (worth > PF.run) {
      PF.last = profile.addPoints(worth - PF.run, g.gmode === 'daily' ? 'daily' : 'run');
      PF.run = worth;
    }
    if (g.gmode !== 'daily' && g.best > 0) profile.submitScore('best', g.best);
    g.nb = false;
    PF.first = false;
    saveStats();
    profile.flushToasts();
  }

  function profileConfig(g: Game): Record<string, unknown> {
    const dash = (v: number, unit = ''): string => (v > 0 ? `${v}${unit}` : '-');
    return {
      game: { id: 'tallyway', title: 'Tallyway', accent: '#7df0c0' },
      stats: () => [
        { label: 'Best score', value: g.best },
        { label: 'Highest level', value: Math.max(1, stats.lv) },
        { label: 'Longest trail', value: dash(stats.lt, ' tiles') },
        { label: 'Tiles cleared', value: stats.t },
        { label: 'Games played', value: stats.g },
        { label: 'Daily streak', value: dailyStreak(g.drec, deps.today()) },
        { label: 'Longest daily streak', value: g.drec.l },
        { label: 'Daily Trails finished', value: stats.d },
        { label: 'Time Attack best', value: dash(meta.timeBest()) },
      ],
      achievements: [...ACHIEVEMENTS.map((a) => ({ ...a })), ...meta.achievements()],
      playGames: { leaderboards: {}, achievements: {} },
      isMenu: () => g.state !== 'play',
    };
  }

  function initProfile(g: Game): void {
    profile.init(profileConfig(g));
    // What an existing save already proves; every unlock is idempotent.
    if (g.best > 0 || stats.c > 0) unlock('first');
    if (stats.lt >= 5) unlock('five');
    if (stats.lt >= 7) unlock('seven');
    if (stats.lv >= 3) unlock('lv3');
    if (stats.lv >= 6) unlock('lv6');
    if (stats.lv >= 10) unlock('lv10');
    if (g.best >= 1000) unlock('s1k');
    if (g.best >= 10000) unlock('s10k');
    if (stats.d > 0) unlock('daily1');
    profile.progress('tiles', stats.t);
    profile.progress('streak3', g.drec.l);
    profile.progress('streak7', g.drec.l);
  }

  return {
    PF,
    stats,
    hooks: { pfPre: clearSnapshot, pfClear, pfDaily, pfEnd },
    profileConfig,
    initProfile,
    saveStats,
  };
}
