/**
 * Invariants: the hooks never change the run's outcome (score, best, Daily record); a continued
 * run is paid only what it adds; a Zen clear touches no statistic; a profile or meta layer that
 * fails on every call leaves the run, its best and its Daily record intact.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  createProgress,
  layerMeta,
  layerProfile,
  sparksFor,
  type MetaPort,
  type ProfilePort,
} from './progress.ts';
import { mulberry32 } from './rules/random.ts';
import { endGame, endRun, newGame, startDaily, update } from './rules/run.ts';
import type { Game } from './rules/game.ts';
import { clearFirstPair, gameOn, release, testEnv } from './rules/test-env.ts';
import { memoryStore } from './test-store.ts';
import { STATS_KEY } from './rules/stats.ts';

/** Recording stand-ins for the two layers. */
function layers() {
  // Each array is handed out by reference and written by the ports, so a test that wants a fresh
  // start empties it in place with `length = 0` rather than replacing it.
  const log: string[] = [];
  const unlocked = new Set<string>();
  const added: [number, string][] = [];
  const runEnds: unknown[] = [];
  const profile: ProfilePort = {
    init: () => log.push('init'),
    unlock: (id) => {
      unlocked.add(id);
      log.push(`unlock ${id}`);
    },
    progress: (id, v) => log.push(`progress ${id} ${v}`),
    // The comma expression records the call, then answers the full amount, as `pfEnd` stores the
    // answer in `PF.last`. That is how 11 points show up there after the first Classic run.
    addPoints: (n, reason) => (added.push([n, reason]), n),
    submitScore: (b, v) => log.push(`submit ${b} ${v}`),
    flushToasts: () => log.push('flush'),
  };
  const meta: MetaPort = {
    event: (name, v, mode) => log.push(`event ${name} ${v}${mode ? ` ${mode}` : ''}`),
    runEnd: (r) => runEnds.push(r),
    earn: (n, reason) => log.push(`earn ${n} ${reason}`),
    achievements: () => [],
    timeBest: () => 0,
  };
  return { log, unlocked, added, runEnds, profile, meta };
}

/**
 * `createProgress` reads the stored statistics and `g.drec` once, at creation, so a test must
 * prepare both before calling this.
 */
function setup(g: Game, store = memoryStore(), L = layers()) {
  const env = testEnv(mulberry32(3));
  const celebrations: unknown[] = [];
  const progress = createProgress(
    {
      store,
      profile: L.profile,
      meta: L.meta,
      // Progress cues land in the same list as the cues of the game itself, so sound checks empty
      // it first or filter by frequency.
      sound: (c) => env.cues.push(c),
      wall: () => 1000,
      vr: mulberry32(11),
      today: () => 40,
      celebrate: (c) => celebrations.push(c),
    },
    g,
  );
  // The hooks can only be attached once `createProgress` has returned; a run played before this
  // line would report nothing to the recorders.
  env.hooks = progress.hooks;
  return { env, progress, store, L, celebrations };
}

/** Ends a run as the clock would, with the given tally. */
function endWith(g: Game, env: ReturnType<typeof testEnv>, clears: number, score: number): void {
  // A run that has already ended is no longer in play, so the state is put back to let the same
  // game end a second time.
  g.state = 'play';
  g.clears = clears;
  g.score = score;
  endGame(g, env, false);
}

describe('what a run end is worth', () => {
  test('a first Classic run, then continued', () => {
    const g = gameOn(['111111'], { gmode: 'normal' });
    const { env, progress, L } = setup(g);
    endWith(g, env, 7, 2000);
    expect(L.added).toEqual([[11, 'run']]);
    expect(L.runEnds).toEqual([{ mode: 'normal', score: 2000, coins: 11, cont: false }]);
    expect(progress.PF.last).toBe(11);
    expect(progress.stats.g).toBe(1);

    // The continue: the same run comes back and ends again, beating its own best.
    g.usedContinue = true;
    // With `usedContinue` set, `pfEnd` neither zeroes `PF.run` nor counts another game. The run is
    // now worth 14 points and 11 are already paid, so 3 are added.
    endWith(g, env, 12, 4000);
    expect(L.added).toEqual([
      [11, 'run'],
      [3, 'run'],
    ]);
    // Coins follow the same rule through `g.RUN.coins`: 20 earned in total less 11 paid leaves 9.
    // `cont` comes from `RUN.ended`, which the first end set, not from `usedContinue`.
    expect(L.runEnds[1]).toEqual({ mode: 'normal', score: 4000, coins: 9, cont: true });
    expect(progress.stats.g).toBe(1);
    expect(L.log).toContain('submit best 4000');
  });

  test.each([
    { name: 'first finish of the day', first: true, points: 18, earns: true },
    { name: 'a later finish the same day', first: false, points: 5, earns: false },
  ])('a Daily with 9 clears, $name', ({ first, points, earns }) => {
    const g = gameOn(['111111']);
    const { env, progress, L } = setup(g);
    startDaily(g, env);
    // Even a finish with no clears and no score uses up the day's first finish, so the next end
    // gets `first` as false.
    if (!first) endWith(g, env, 0, 0); // an earlier finish today
    L.added.length = 0;
    L.log.length = 0;
    endWith(g, env, 9, 3000);
    // No continue was used, so `PF.run` restarts at 0 and the 5 points of a later finish are its
    // whole worth, not a remainder.
    expect(L.added).toEqual([[points, 'daily']]);
    expect(L.log.includes('earn 20 Daily Trail played')).toBe(earns);
    expect(L.log.includes('event daily_day 1')).toBe(earns);
    expect(L.log).toContain('event daily 1');
    expect(L.log).toContain('unlock daily1');
    // Holds in both rows because only a first finish raises `stats.d`; in the second row the
    // earlier finish supplied the 1.
    expect(progress.stats.d).toBe(1);
    // `pfEnd` clears the flag only after the coins and points have been worked out from it, so it
    // reads false here even after a first finish.
    expect(progress.PF.first).toBe(false);
  });

  test('Time Attack ended from the pause sheet can still unlock ta5k but not ta_first', () => {
    const g = gameOn(['111111']);
    const { env, L } = setup(g);
    newGame(g, env, 'time');
    g.score = 6000;
    g.clears = 20;
    endRun(g, env);
    expect(g.endWhy).toBe('quit');
    // `ta5k` looks only at the score, 6000 against 5000, while `ta_first` also requires that
    // `endWhy` is not "quit".
    expect(L.unlocked.has('ta5k')).toBe(true);
    expect(L.unlocked.has('ta_first')).toBe(false);
    expect(L.runEnds).toEqual([{ mode: 'time', score: 6000, coins: 32, cont: false }]);
  });

  test('a run without clears and a Zen run are worth no points', () => {
    const g = gameOn(['111111'], { gmode: 'normal', best: 500 });
    const { env, L } = setup(g);
    endWith(g, env, 0, 0);
    newGame(g, env, 'zen');
    endWith(g, env, 9, 900);
    // A worth of 0 does not exceed `PF.run`, so `addPoints` is not called at all; a call with 0
    // would leave an entry here.
    expect(L.added).toEqual([]);
    // Zen reports a score of 0 although the run held 900, yet still pays coins. `cont` is false
    // because `newGame` began a new run after the Classic one ended.
    expect(L.runEnds.at(-1)).toEqual({ mode: 'zen', score: 0, coins: 3, cont: false });
    expect(L.unlocked.has('zen_first')).toBe(true);
  });
});

describe('clears', () => {
  const rows = ['129456', '123456', '123456', '123456', '123456', '123456', '123456'];

  test('a clear with 4.9 s left is a photo finish even though its bonus lifts the clock past 5 s', () => {
    const g = gameOn(rows, { gmode: 'normal', time: 4.9 });
    const { env, progress, store, L } = setup(g);
    clearFirstPair(g, env);
    expect(g.time).toBeGreaterThan(5);
    // `clutch` is judged on `snap.time`, taken before the clear, so 4.9 counts although `g.time`
    // is above 5 by now.
    expect(L.unlocked.has('clutch')).toBe(true);
    expect(L.unlocked.has('first')).toBe(true);
    expect(progress.stats).toMatchObject({ t: 2, c: 1, lt: 2, lv: 1 });
    expect(JSON.parse(store.map.get(STATS_KEY)!)).toMatchObject({ t: 2, c: 1 });
    expect(L.log.slice(0, 4)).toEqual([
      'event trails 1 normal',
      'event tiles 2 normal',
      'event long 2 normal',
      'event level 1 normal',
    ]);
  });

  test('a Zen clear sends its goal events but changes no statistic and unlocks only zen_long', () => {
    // One second left and six tiles would earn `clutch`, `first` and `five` in another mode, so
    // the exact log below proves that the Zen branch returns before them.
    const g = gameOn(rows, { gmode: 'zen', time: 1 });
    const { env, progress, store, L } = setup(g);
    // Row 1 reads 1 to 6, so dragging across all six cells must total 21 to count as a clear.
    g.target = 1 + 2 + 3 + 4 + 5 + 6;
    release(
      g,
      env,
      [0, 1, 2, 3, 4, 5].map((c) => [1, c] as [number, number]),
    );
    expect(L.log).toEqual([
      'event trails 1 zen',
      'event tiles 6 zen',
      'event long 6 zen',
      'event level 1 zen',
      'event zen_trails 1',
      'unlock zen_long',
    ]);
    expect(progress.stats).toMatchObject({ t: 0, c: 0, lt: 0, lv: 0 });
    expect(store.map.has(STATS_KEY)).toBe(false);
  });

  test('a long trail starts a celebration from the visual stream, with its chimes', () => {
    const g = gameOn(rows, { gmode: 'normal' });
    const { env, celebrations } = setup(g);
    g.target = 21;
    env.cues.length = 0;
    release(
      g,
      env,
      [0, 1, 2, 3, 4, 5].map((c) => [1, c] as [number, number]),
    );
    expect(celebrations).toHaveLength(1);
    expect(celebrations[0]).toMatchObject({ n: 6, t: 1000 });
    // Six key centres at five sparks each give 30, well under the limit of 60.
    expect((celebrations[0] as { sparks: unknown[] }).sparks).toHaveLength(30);
    expect(env.cues.filter((c) => c.f === 1319 && c.delay === 250)).toHaveLength(1);
    expect(env.cues.some((c) => c.f === 1568)).toBe(false);
  });

  test('sparks stop at 60, and only the visual stream is drawn', () => {
    const centres = Array.from({ length: 42 }, (_, i) => ({ x: i, y: 0 }));
    let draws = 0;
    const sparks = sparksFor(centres, () => (draws++, 0.5));
    expect(sparks).toHaveLength(60);
    // Each spark takes three draws, for direction, speed and `f`, so 60 sparks take 180. At five
    // per centre the limit is reached after 12 of the 42 centres.
    expect(draws).toBe(180);
    expect(new Set(sparks.map((s) => s.x))).toEqual(new Set(centres.slice(0, 12).map((c) => c.x)));
  });
});

describe('start-up', () => {
  test('a save with a Classic best of 12000 and no statistics is credited first, s1k and s10k', () => {
    const g = gameOn([], { best: 12000 });
    const { progress, L } = setup(g);
    progress.initProfile(g);
    // The best alone proves these three; level, trail and Daily unlocks need statistics, which are
    // all zero here. Sorting puts `s10k` before `s1k` because "0" sorts before "k".
    expect([...L.unlocked].sort()).toEqual(['first', 's10k', 's1k']);
  });

  // In the last row `1e400` parses to Infinity and 7.9 is a fraction, so both would fail the
  // whole-number check if passed through unchanged.
  test.each([
    ['not JSON', '{g:1'],
    ['an array', '[1,2]'],
    ['hostile values', '{"g":-3,"t":"x","c":1e400,"lt":7.9,"lv":null,"d":2,"__proto__":{"g":9}}'],
  ])('statistics stored as %s read as whole numbers', (_name, text) => {
    const g = gameOn([]);
    // Day 4 has a score of 0 but is still a finished day, so the record holds two.
    g.drec = { b: { '3': 10, '4': 0 }, s: 0, l: 1, d: 4 };
    const { progress } = setup(g, memoryStore({ [STATS_KEY]: text }));
    for (const v of Object.values(progress.stats)) expect(Number.isInteger(v) && v >= 0).toBe(true);
    // Daily finishes start from the days the Daily record already holds.
    expect(progress.stats.d).toBeGreaterThanOrEqual(2);
  });

  test('the records rows read the live values, "-" for nothing yet', () => {
    const g = gameOn([], { best: 700 });
    const { progress } = setup(g);
    const rows = (progress.profileConfig(g).stats as () => { label: string; value: unknown }[])();
    expect(rows.map((r) => r.label)).toEqual([
      'Best score',
      'Highest level',
      'Longest trail',
      'Tiles cleared',
      'Games played',
      'Daily streak',
      'Longest daily streak',
      'Daily Trails finished',
      'Time Attack best',
    ]);
    expect(rows[0].value).toBe(700);
    // A level is shown as at least 1 even before any clear, unlike the trail and Time Attack rows,
    // which show a dash for zero.
    expect(rows[1].value).toBe(1);
    expect(rows[2].value).toBe('-');
    expect(rows[8].value).toBe('-');
  });
});

describe('failing layers', () => {
  const g0 = globalThis as Record<string, unknown>;
  afterEach(() => {
    // The layers are found by global name at each call, so a broken one left behind would reach
    // later tests.
    delete g0.QVProfile;
    delete g0.Hubrix;
  });

  test('a profile and a meta layer that throw on every call leave the run, its best and its Daily record intact', () => {
    const hostile = new Proxy(
      {},
      {
        // Here the property lookup itself throws, while the kit below hands out functions that
        // throw when called, so the guard is tried at both points.
        get() {
          throw new Error('layer broken');
        },
      },
    );
    g0.QVProfile = hostile;
    g0.Hubrix = new Proxy(
      {},
      {
        get: () => () => {
          throw new Error('kit broken');
        },
      },
    );
    const g = gameOn([]);
    const store = memoryStore();
    const env = testEnv(mulberry32(5), 9);
    const progress = createProgress(
      {
        store,
        profile: layerProfile,
        meta: layerMeta,
        sound: () => {},
        wall: () => 0,
        vr: mulberry32(1),
        today: () => 9,
        celebrate: () => {},
      },
      g,
    );
    env.hooks = progress.hooks;
    progress.initProfile(g);

    newGame(g, env);
    // Clear whatever pair the board offers until five trails are in, then let the clock run out.
    for (let k = 0; k < 5; k++) clearFirstPair(g, env);
    expect(g.clears).toBe(5);
    const score = g.score;
    // The step limit allows 150 seconds of game time, so a clock that never runs out fails the
    // next check instead of looping forever.
    for (let i = 0; i < 3000 && g.state === 'play'; i++) update(g, env, 0.05);
    expect(g.state).toBe('over');
    expect(g.best).toBe(score);
    expect(env.saved.best).toEqual([score]);
    // Statistics are kept apart from both layers: five pairs give 5 clears and 10 tiles even
    // though each report failed.
    expect(progress.stats).toMatchObject({ g: 1, c: 5, t: 10 });

    startDaily(g, env);
    g.score = 1234;
    endGame(g, env, false);
    expect(g.drec.b['9']).toBe(1234);
    // The last saved text is parsed as well, since the record in memory could be right while the
    // stored one was not.
    expect(JSON.parse(env.saved.daily.at(-1)!).b['9']).toBe(1234);
  });
});
