/*
 * Checks the life of a run from newGame through update to endGame, with the continue, restart and
 * best-score rules around it, and then the screen geometry from fit. Time passes only through the
 * seconds handed to update, so whole runs play out in a loop. The test environment records cues,
 * saves and hook calls and holds back the rewarded ad's callback, letting a test choose when and
 * how the ad answers.
 */
import { describe, expect, test } from 'vitest';
import { CUE } from './cues.ts';
import { defaults } from './game.ts';
import { fit } from './layout.ts';
import { mulberry32 } from './random.ts';
import { canContinue, continueRun, endGame, endRun, newGame, restart, update } from './run.ts';
import { testEnv } from './test-env.ts';

/**
 * Gives a run that has just ended, without playing it. An empty endWhy stands for the clock
 * running out; any other reason passes true to endGame as an end by the player. endWhy must be set
 * after newGame and before endGame.
 */
function over(mode: 'normal' | 'time' | 'zen', endWhy: '' | 'quit' | 'zen' = '') {
  const g = defaults();
  const env = testEnv();
  newGame(g, env, mode);
  g.endWhy = endWhy;
  endGame(g, env, endWhy !== '');
  return { g, env };
}

describe('starting a run', () => {
  // Only 'time' and 'zen' select another mode here. 'daily' falls back to a Classic run with the
  // daily flag off, just like an unknown name.
  test.each([
    [undefined, 'normal'],
    ['time', 'time'],
    ['zen', 'zen'],
    ['daily', 'normal'],
    ['bogus', 'normal'],
  ])('newGame(%s) plays %s', (mode, gmode) => {
    const g = defaults();
    newGame(g, testEnv(), mode);
    expect(g.gmode).toBe(gmode);
    expect([g.state, g.time, g.score, g.clears, g.daily]).toEqual(['play', 60, 0, 0, false]);
    expect(g.grid.flat()).toHaveLength(42);
  });

  test('the first target of a new run is never the last target of the run before', () => {
    const env = testEnv(mulberry32(3));
    const g = defaults();
    // The same game object is reused, so each newGame sees the target left by the run before; the
    // fixed seed makes all 300 rounds repeatable.
    for (let i = 0; i < 300; i++) {
      const before = g.target;
      newGame(g, env);
      expect(g.target).not.toBe(before);
    }
  });
});

describe('the clock', () => {
  test('a Classic run with no clear ends after exactly 60 s of frames', () => {
    const g = defaults();
    const env = testEnv();
    newGame(g, env);
    // 1199 frames of 0.05 s make 59.95 s, so the run must survive this loop and end on the very
    // next frame.
    for (let i = 0; i < 1199; i++) update(g, env, 0.05);
    expect(g.state).toBe('play');
    update(g, env, 0.05);
    expect([g.state, g.time, g.endWhy]).toEqual(['over', 0, '']);
    expect(env.cues.at(-1)).toEqual(CUE.endClock());
  });

  test('in Zen the clock never runs, and only End run ends the run, quietly', () => {
    const g = defaults();
    const env = testEnv();
    newGame(g, env, 'zen');
    // This is 250 s of frames, more than four times the starting clock.
    for (let i = 0; i < 5000; i++) update(g, env, 0.05);
    expect([g.state, g.time]).toEqual(['play', 60]);
    endRun(g, env);
    expect([g.state, g.endWhy]).toEqual(['over', 'zen']);
    expect(env.cues.at(-1)).toEqual(CUE.endPlayer());
  });

  test('the result screen counts game time', () => {
    const { g, env } = over('normal');
    update(g, env, 0.05);
    update(g, env, 0.05);
    expect(g.overT).toBeCloseTo(0.1, 10);
  });
});

describe('ending a run', () => {
  test('a higher Classic score is stored at once and marks a new best', () => {
    const g = defaults();
    const env = testEnv();
    newGame(g, env);
    g.score = 500;
    // Set after newGame and below the score, so ending the run has a record to beat; the save list
    // then shows exactly one write.
    g.best = 400;
    endGame(g, env, false);
    expect([g.best, g.nb]).toEqual([500, true]);
    expect(env.saved.best).toEqual([500]);
    expect(env.calls).toEqual(['pfEnd']);
  });

  test.each(['time', 'zen'] as const)('a %s run leaves the Classic best alone', (mode) => {
    const g = defaults();
    const env = testEnv();
    newGame(g, env, mode);
    g.score = 9000;
    endGame(g, env, false);
    expect(g.best).toBe(0);
    expect(env.saved.best).toEqual([]);
  });

  test('every second end asks for an interstitial', () => {
    const g = defaults();
    const env = testEnv();
    // Holds the running total after each end, so a step up marks an end that asked: the second and
    // the fourth.
    const asked: number[] = [];
    for (let i = 1; i <= 5; i++) {
      newGame(g, env);
      endGame(g, env, false);
      asked.push(env.ads.interstitials);
    }
    expect(asked).toEqual([0, 1, 1, 2, 2]);
  });

  test('End run works only in play', () => {
    // The helper has already ended this run once. A second end would raise games to 2 and put a
    // reason in endWhy.
    const { g, env } = over('normal');
    endRun(g, env);
    expect(g.games).toBe(1);
    expect(g.endWhy).toBe('');
  });
});

describe('the continue', () => {
  // Only a Classic run stopped by the clock qualifies; a player who chose to end the run gets no
  // offer.
  test.each([
    ['Classic, clock ran out', 'normal', '', true],
    ['Classic, ended from the pause sheet', 'normal', 'quit', false],
    ['Time Attack', 'time', '', false],
    ['Zen', 'zen', 'zen', false],
  ] as const)('%s: offered %s', (_name, mode, why, offered) => {
    expect(canContinue(over(mode, why).g)).toBe(offered);
  });

  test('a granted ad brings back the same run with 30 s, once', () => {
    const { g, env } = over('normal');
    g.score = 1234;
    const grid = g.grid;
    const target = g.target;
    continueRun(g, env);
    expect(g.state).toBe('over'); // nothing until the ad answers
    // The recorded callback stands for the ad's answer, true meaning the reward was earned.
    env.ads.rewarded[0](true);
    expect([g.state, g.time, g.score, g.target, g.usedContinue]).toEqual(['play', 30, 1234, target, true]);
    // Compares identity, not content: the player returns to the very same board object.
    expect(g.grid).toBe(grid);
    endGame(g, env, false);
    expect(canContinue(g)).toBe(false);
  });

  test('an ad without reward changes nothing, and the continue can be tried again', () => {
    const { g, env } = over('normal');
    continueRun(g, env);
    // Without a reward usedContinue stays false, so the single continue is not spent.
    env.ads.rewarded[0](false);
    expect([g.state, g.usedContinue]).toEqual(['over', false]);
    expect(canContinue(g)).toBe(true);
  });

  test('a reward that arrives after the player left the result is not applied', () => {
    const { g, env } = over('normal');
    continueRun(g, env);
    // The state is changed between the request and the answer, so the callback has to check it
    // again when it runs.
    g.state = 'menu';
    env.ads.rewarded[0](true);
    expect([g.state, g.usedContinue]).toEqual(['menu', false]);
  });

  test('one continued Classic run on a fresh page asks for an interstitial at its second end', () => {
    const { g, env } = over('normal');
    expect(env.ads.interstitials).toBe(0);
    continueRun(g, env);
    env.ads.rewarded[0](true);
    // 600 frames of 0.05 s use up the 30 s won back. The continued run then ends a second time,
    // and games counts ends, not runs started.
    for (let i = 0; i < 600; i++) update(g, env, 0.05);
    expect(g.state).toBe('over');
    expect(g.games).toBe(2);
    expect(env.ads.interstitials).toBe(1);
    expect(env.calls).toEqual(['pfEnd', 'pfEnd']);
  });
});

test('Restart drops the old run unrecorded and starts the same mode', () => {
  const g = defaults();
  const env = testEnv();
  newGame(g, env, 'time');
  g.score = 5000;
  restart(g, env);
  // games stays 0 because restart does not go through an end, so no progress report or
  // interstitial follows either.
  expect([g.gmode, g.score, g.games, g.state]).toEqual(['time', 0, 0, 'play']);
  expect(env.calls).toEqual([]);
  expect(env.ads.interstitials).toBe(0);
});

describe('layout', () => {
  test('a 360 × 640 screen with no insets', () => {
    const L = fit(360, 640, 2);
    // Height decides here: (640 − 250) / 7 ≈ 55.71 is less than the 56 that the width allows. The
    // board then fills the free height exactly and starts at 170.
    expect(L.cs).toBeCloseTo(390 / 7, 10);
    expect(L.cs).toBeCloseTo(55.714, 3);
    expect(6 * L.cs).toBeCloseTo(334.29, 2);
    expect(7 * L.cs).toBeCloseTo(390, 10);
    expect(L.bx).toBeCloseTo(12.857, 3);
    expect(L.by).toBe(170);
    expect([L.SAL, L.SAR, L.land]).toEqual([0, 0, undefined]);
  });

  // In the first row landscape gives (390 − 24) / 7 ≈ 52.3 against 20 in portrait, far beyond the
  // required factor of 1.25. In the last row the side columns set the limit: (568 − 320) / 6 ≈
  // 41.3.
  test.each([
    // A phone on its side, with and without side cutouts: keys a finger can hit.
    [844, 390, 0, 0, 0, 0],
    [844, 390, 0, 21, 47, 47],
    [640, 360, 0, 0, 0, 0],
    [568, 320, 0, 0, 0, 0],
  ])('%i × %i (insets %i, %i, %i, %i) is played in landscape', (W, H, SAT, SAB, SAL, SAR) => {
    const L = fit(W, H, 2, SAT, SAB, SAL, SAR);
    expect(L.land).toBe(true);
    expect(L.cs).toBeGreaterThan(40);
    // The board fills the height less the insets, centred, and leaves a HUD column at each side.
    expect(L.by).toBeCloseTo(SAT + (H - SAT - SAB - 7 * L.cs) / 2, 9);
    expect(L.by).toBeGreaterThanOrEqual(SAT + 12 - 1e-9);
    expect(L.bx - SAL).toBeGreaterThanOrEqual(160 - 1e-9);
    expect(W - SAR - (L.bx + 6 * L.cs)).toBeCloseTo(L.bx - SAL, 9);
  });

  // At 1280 × 800 portrait already gives 550 / 7 ≈ 78.6, and landscape, capped at 84, falls short
  // of 1.25 times that. 768 × 1024 is taller than wide and never qualifies.
  test.each([
    [1280, 800],
    [1024, 768],
    [768, 1024],
  ])('%i × %i keeps the portrait arrangement, the board centred', (W, H) => {
    const L = fit(W, H, 1);
    expect(L.land).toBeUndefined();
    expect(L.bx).toBeCloseTo((W - 6 * L.cs) / 2, 9);
  });

  test('side insets narrow the room and centre the board between them', () => {
    const L = fit(360, 640, 2, 0, 0, 30, 10);
    // The insets leave 320 px, so width now decides: a cell is 296 / 6 ≈ 49.3 px and the board
    // starts at 30 + 12 = 42.
    expect(L.cs).toBeCloseTo((320 - 24) / 6, 9);
    expect(L.bx).toBeCloseTo(30 + (320 - 6 * L.cs) / 2, 9);
  });

  test.each([
    [2000, 3000, 0, 0],
    [1280, 800, 0, 0],
    [390, 844, 47, 34],
  ])('%i × %i (insets %i, %i): cells at most 84 px, the board inside the usable area', (W, H, SAT, SAB) => {
    const L = fit(W, H, 1, SAT, SAB);
    expect(L.cs).toBeLessThanOrEqual(84);
    expect(L.bx).toBeGreaterThanOrEqual(12);
    expect(L.by).toBeGreaterThanOrEqual(170 + SAT);
    // The 80 px are what RESERVED keeps beyond HUD, 250 − 170. At 1280 × 800 the board ends
    // exactly on this limit, 170 + 550 = 720, hence the small tolerance.
    expect(L.by + 7 * L.cs).toBeLessThanOrEqual(H - SAB - 80 + 1e-9);
  });

  test('insets that cannot be read count as 0, and a tiny screen still gets a positive cell', () => {
    const L = fit(360, 640, 1, Number.NaN, -5);
    expect([L.SAT, L.SAB, L.by]).toEqual([0, 0, 170]);
    // The height term is (100 − 250) / 7, which is negative; the lower bound of 1 in fit takes
    // over.
    expect(fit(100, 100, 1).cs).toBeGreaterThan(0);
  });
});
