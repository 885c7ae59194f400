/**
 * The Play Games bridge over a stand-in native object on the global scope. It protects:
 * - without a usable native object nothing is called and every member answers false;
 * - every call settles once, on its answer, its failure or its time limit;
 * - an unlock counts as confirmed only once Play Games accepted it at 100 percent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePage, GAME } from './fixture.ts';
import { profileParts } from './parts.ts';
import type { Play } from './play.ts';

/**
 * Runs the bridge through the public interface of a fake page, with a native object planted on the
 * global scope. `native` installs that object and hands back its call log, and `ready` opens and
 * initialises a page and catches the `Play` behind it. The tests then compare three things: what
 * the caller was answered, what reached the native object, and what was stored. Timers are faked,
 * so time limits and delayed saves happen only when a test advances the clock.
 */
type Native = Record<string, (...args: unknown[]) => unknown>;
/**
 * The property is optional so that strict type checking permits the `delete` after each test.
 */
const g = globalThis as { NativeGames?: unknown };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // An object left behind would break the "absent" case, which relies on finding nothing
  // installed.
  delete g.NativeGames;
  vi.useRealTimers();
});

/** A native object that records its calls; `over` replaces some of its answers. */
function native(over: Partial<Native> = {}) {
  const calls: [string, unknown[]][] = [];
  const answers: Native = {
    isAvailable: () => true,
    signIn: () => Promise.resolve({ playerId: 'p1', displayName: 'Ann <Plays>' }),
    unlockAchievement: () => Promise.resolve(true),
    submitScore: () => true,
    showLeaderboard: () => Promise.resolve(true),
    showAchievements: () => Promise.resolve(true),
    ...over,
  };
  // The wrappers are built after `over` has been merged in, so replaced answers are logged just
  // like the default ones.
  const obj: Native = {};
  for (const [name, fn] of Object.entries(answers)) {
    obj[name] = (...args: unknown[]) => {
      // Logged before the answer runs, so a call that throws or never settles still counts.
      // `isAvailable` stays out because the bridge asks it before each operation, which would bury
      // the calls under test.
      if (name !== 'isAvailable') calls.push([name, args]);
      return fn(...args);
    };
  }
  // A second call replaces the installed object and starts a new log; the earlier array then stops
  // growing.
  g.NativeGames = obj;
  return calls;
}

/**
 * Only `classic`, `first` and `long` have Play Games ids. The achievement `big` and the board
 * `daily` are left out on purpose, for the tests of unmapped ids.
 */
const MAPPED = {
  ...GAME,
  playGames: {
    leaderboards: { classic: 'LB_CLASSIC' },
    achievements: { first: 'ACH_FIRST', long: 'ACH_LONG' },
  },
};

/**
 * `play` is assigned by the `built` callback, so it is handed out through a function that reads
 * the variable at the time of use.
 */
function ready(config: object = MAPPED) {
  const page = fakePage();
  let play!: Play;
  const api = page.open([profileParts({ built: (b) => (play = b.play) })]);
  api.init(config);
  return { page, api, play: () => play };
}

describe('without a usable bridge', () => {
  test.each([
    ['absent', () => undefined],
    ['unavailable', () => native({ isAvailable: () => false })],
    [
      'throwing',
      () =>
        native({
          isAvailable: () => {
            throw new Error('no');
          },
        }),
    ],
  ])('%s: every member answers false and nothing is called', async (_name, install) => {
    // The "absent" case installs nothing and has no log, so an empty one takes its place.
    const calls = install() ?? [];
    const { api, play } = ready();
    api.unlock('first');
    // `classic` is mapped and 10 is a valid score, so the false answer here comes from the missing
    // bridge and not from the argument checks.
    const answers = await Promise.all([
      api.signIn(),
      api.submitScore('classic', 10),
      api.showLeaderboard(),
      api.showAchievements(),
    ]);
    expect(answers).toEqual([false, false, false, false]);
    expect(api.playGames()).toEqual({ available: false, signedIn: false, displayName: '' });
    expect(play().note()).toBe('');
    expect(calls).toEqual([]);
  });
});

describe('sign-in', () => {
  test('success: signed in under the cleaned name, "signin" sent, wanted saved within 600 ms', async () => {
    native();
    const { api, page } = ready();
    const seen: unknown[] = [];
    api.on('signin', (d: unknown) => seen.push(d));
    expect(await api.signIn()).toBe(true);
    // Cleaning leaves this display name as it was, angle brackets included.
    expect(api.playGames()).toEqual({ available: true, signedIn: true, displayName: 'Ann <Plays>' });
    expect(seen).toEqual([{ displayName: 'Ann <Plays>' }]);
    // `wanted` goes through the delayed save, so it can be checked on disk only after the delay.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.stored().play.wanted).toBe(true);
  });

  // An answer without a usable player counts as cancelled, while a rejection counts as a failed
  // connection. The first two cases answer with plain values instead of promises, which also
  // covers the direct path in `bcall`.
  test.each([
    ['an empty playerId', { signIn: () => ({ playerId: '', displayName: 'X' }) }, 'Sign-in was cancelled.'],
    ['no answer at all', { signIn: () => undefined }, 'Sign-in was cancelled.'],
    ['a failure', { signIn: () => Promise.reject(new Error('x')) }, 'Could not connect. Try again later.'],
  ])('%s: not signed in, and the reporting form says so', async (_name, over, note) => {
    native(over);
    const { api, play } = ready();
    expect(await api.signIn()).toBe(false);
    expect([play().state(), play().note()]).toEqual(['idle', note]);
    // The quiet attempt fails in the same way, but clears the note instead of setting it.
    await play().signIn(true);
    expect(play().note()).toBe('');
  });

  test('a sign-in that never answers gives up after 30 s; a second one meanwhile calls nothing', async () => {
    const calls = native({ signIn: () => new Promise(() => {}) });
    const { api, play } = ready();
    const first = api.signIn();
    expect(play().state()).toBe('busy');
    expect(await api.signIn()).toBe(false);
    // One millisecond short of the 30,000 ms limit the sign-in is still busy; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(play().state()).toBe('busy');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(false);
    expect([play().state(), play().note()]).toEqual(['idle', 'Could not connect. Try again later.']);
    expect(calls.filter(([m]) => m === 'signIn')).toHaveLength(1);
  });
});

describe('forwarding', () => {
  // Of 1,000, the values are 25, 28 and 30 percent; the log must show no call for 28.
  test('progress 250, 280, 300 of 1,000 forwards 25 and then 30 percent', async () => {
    const calls = native();
    const { api } = ready();
    api.progress('long', 250);
    api.progress('long', 280);
    api.progress('long', 300);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(calls).toEqual([
      ['unlockAchievement', ['ACH_LONG', 25]],
      ['unlockAchievement', ['ACH_LONG', 30]],
    ]);
  });

  test('only a 100 percent unlock that Play Games accepted is confirmed; others are sent again', async () => {
    // Read anew at each native call, so flipping it later changes the answer of the object already
    // installed.
    let accept = false;
    const calls = native({
      unlockAchievement: () => (accept ? Promise.resolve(true) : Promise.reject(new Error('signed out'))),
    });
    const { api, page } = ready();
    api.unlock('first');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(page.stored().games.tally.ach.first.s).toBe(0);
    accept = true;
    // Signing in re-sends unlocks that are not yet confirmed, which gives the second logged call.
    expect(await api.signIn()).toBe(true);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(page.stored().games.tally.ach.first.s).toBe(1);
    // Confirmed: the next re-send (a new init) sends nothing more.
    api.init(MAPPED);
    await vi.advanceTimersByTimeAsync(11_000);
    // The two entries are the rejected first try and the accepted one after sign-in; the later
    // init adds none because `s` is already 1.
    expect(calls.filter(([m]) => m === 'unlockAchievement')).toEqual([
      ['unlockAchievement', ['ACH_FIRST', 100]],
      ['unlockAchievement', ['ACH_FIRST', 100]],
    ]);
  });

  test('an unlock whose answer never comes stays unconfirmed after its 10 s limit', async () => {
    native({ unlockAchievement: () => new Promise(() => {}) });
    const { api, page } = ready();
    api.unlock('first');
    await vi.advanceTimersByTimeAsync(10_000);
    // The time limit yields an answer that is not ok, so `s` keeps its 0 and the unlock stays due
    // for another try.
    expect(page.stored().games.tally.ach.first.s).toBe(0);
  });

  test('achievements without a Play Games id are not forwarded', async () => {
    const calls = native();
    const { api } = ready();
    api.progress('big', 5);
    api.unlock('big');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(calls).toEqual([]);
  });
});

describe('scores and screens', () => {
  test.each([
    ['a value that is not a number', 'classic', 'many'],
    ['an infinite value', 'classic', Infinity],
    ['a board missing from the map', 'daily', 10],
  ])('submitScore with %s answers false without calling', async (_name, board, value) => {
    const calls = native();
    const { api } = ready();
    expect(await api.submitScore(board, value)).toBe(false);
    expect(calls).toEqual([]);
  });

  test('a mapped score is submitted; a failing one answers false', async () => {
    const calls = native();
    const { api } = ready();
    expect(await api.submitScore('classic', 1234)).toBe(true);
    expect(calls).toEqual([['submitScore', ['LB_CLASSIC', 1234]]]);
    // Installed after init, and still the one called, since the bridge looks the object up for
    // each operation.
    native({
      submitScore: () => {
        throw new Error('x');
      },
    });
    expect(await api.submitScore('classic', 1)).toBe(false);
  });

  test('leaderboards: all of them even with an empty map; one only when mapped', async () => {
    const calls = native();
    // `GAME` maps no boards. Opening the full list needs no id and still works, while `classic`
    // cannot be resolved and is refused before any native call.
    const { api } = ready(GAME);
    expect(await api.showLeaderboard()).toBe(true);
    expect(await api.showLeaderboard('classic')).toBe(false);
    expect(await api.showAchievements()).toBe(true);
    expect(calls).toEqual([
      ['showLeaderboard', []],
      ['showAchievements', []],
    ]);
  });
});
