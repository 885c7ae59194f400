/**
 * The profile through its interface object, over a fake page. It protects:
 * - no member ever throws, whatever it is given;
 * - a record of a newer schema is never written;
 * - unlocks and level-ups are on disk at once, other progress within 600 ms.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { expectValid, fakePage, GAME, START } from './fixture.ts';
import { STORAGE_KEY } from './limits.ts';
import type { ProfileCore } from './core.ts';
import type { QVProfileApi } from './types.ts';

/**
 * Exercises the profile as a game would, through the object a fake page opens, and compares
 * answers and events with what the page has stored. The fake page supplies the storage, a write
 * counter, switches that make reads or writes fail, visibility, and a clock for dates and play
 * time. Delayed saves run on vitest's fake timers instead, so a test moves `page.clock` for
 * elapsed play and the fake timers for saving. Most groups start from `ready`, which may be given
 * a stored record; tests of first use, or of calls before init, open the page themselves.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without `stored` the page starts with empty storage. The check on `init` makes a broken setup
 * fail here and not in some later, misleading assertion.
 */
function ready(stored?: string) {
  const page = fakePage({ stored });
  const api = page.open();
  expect(api.init(GAME)).toBe(true);
  return { page, api };
}

/** Records every event of the given names, in order. */
function record(api: QVProfileApi, names: string[]) {
  const seen: [string, unknown][] = [];
  // The events share one array, so the order between different event names can be checked too.
  for (const n of names) api.on(n, (data: unknown) => seen.push([n, data]));
  return seen;
}

describe('loading', () => {
  test('a first start writes its random default at once, and the next page keeps it', () => {
    const page = fakePage();
    const first = page.open();
    // The number runs from 1000 to 9999, since its first digit is never 0.
    expect(first.name()).toMatch(/^Player [1-9]\d{3}$/);
    expect(page.writes()).toBe(1);
    // Another seed, so only the stored record can give the same name and avatar.
    const api = fakePage({ stored: page.map.get(STORAGE_KEY), seed: 999 }).open();
    expect([api.name(), api.profile()?.avatar]).toEqual([first.name(), first.profile()?.avatar]);
  });

  test('the record loads on first use, not at creation', () => {
    const page = fakePage();
    page.open();
    // Opening the page alone must not write; in the test above, the default record was written
    // once `name` had been asked for.
    expect(page.writes()).toBe(0);
  });

  test('unparsable text is replaced by a default record', () => {
    // The JSON is cut off in the middle, as after an incomplete write.
    const page = fakePage({ stored: '{"v":1,"profile":' });
    expect(page.open().name()).toMatch(/^Player /);
    expect(page.stored().v).toBe(1);
  });

  test('a record of schema 2 works in memory and is never written', () => {
    // Version 2 is newer than the version 1 this code writes, so the record may be read but must
    // stay untouched on disk.
    const stored = JSON.stringify({
      v: 2,
      profile: { name: 'Newer', avatar: 4 },
      games: { tally: { points: 90 } },
    });
    const page = fakePage({ stored });
    let core: ProfileCore | undefined;
    // This part adds nothing; it only gets hold of the core, so that `saving()` can be checked.
    const api = page.open([
      (c) => {
        core = c;
        return {};
      },
    ]);
    expect(api.init(GAME)).toBe(true);
    expect([api.name(), api.points(), core?.saving()]).toEqual(['Newer', 90, false]);
    const seen = record(api, ['points', 'levelup', 'unlock', 'change']);
    // 90 points plus the 60 for `first` make 150, which crosses into level 2. The list below
    // therefore expects `levelup` as well.
    expect(api.unlock('first')).toBe(true);
    expect(api.update({ name: 'Other' })).toBe(true);
    // Hiding the page, leaving it and letting the save delay run out are the occasions on which a
    // normal record would reach the disk.
    page.setVisible(false);
    page.pageHide();
    vi.advanceTimersByTime(5000);
    expect(seen.map(([n]) => n)).toEqual(['unlock', 'points', 'levelup', 'change']);
    expect(page.writes()).toBe(0);
    // Compares the raw text, so even rewriting the same data in another form would fail.
    expect(page.map.get(STORAGE_KEY)).toBe(stored);
  });

  test('a read that fails is not taken for a missing record and overwritten', () => {
    const page = fakePage({ stored: JSON.stringify({ profile: { name: 'Kept' } }) });
    // Storage does hold a record here. Treating the failed read as a first start would replace
    // "Kept" with a random default.
    page.fail.read = true;
    page.open().name();
    expect(page.writes()).toBe(0);
  });

  test('writes that fail keep the state in memory; the next good write catches up', () => {
    const { page, api } = ready();
    page.fail.write = true;
    expect(api.unlock('first')).toBe(true);
    expect(api.achievements()[0].unlocked).toBe(true);
    expect(api.isUnlocked('first')).toBe(true);
    page.fail.write = false;
    // Changes only the name, yet the write carries the whole record, so the unlock whose own save
    // failed reaches the disk too.
    api.update({ name: 'Back' });
    expect(page.stored().games.tally.ach.first.u).toBeGreaterThan(0);
    expect(page.stored().profile.name).toBe('Back');
  });
});

describe('points and levels', () => {
  // The columns are the stored points, the amount added, the answer and the new total. At the
  // total cap, 999,999,950 plus 100 is held at 1,000,000,000, yet the answer stays 100, because it
  // reports the amount after the per-call cap only. Infinity is cut to 100,000 by that same cap,
  // and the string '50' is refused, not converted.
  test.each<[string, number, unknown, number, number]>([
    ['zero', 0, 0, 0, 0],
    ['negative', 0, -5, 0, 0],
    ['a non-number', 0, '50', 0, 0],
    ['NaN', 0, Number.NaN, 0, 0],
    ['a fraction is floored', 0, 9.9, 9, 9],
    ['over the per-call cap', 0, 250_000, 100_000, 100_000],
    ['at the total cap', 999_999_950, 100, 100, 1e9],
    ['Infinity counts as the per-call cap', 0, Infinity, 100_000, 100_000],
  ])('adding %s', (_name, start, amount, answer, total) => {
    // The stored record holds nothing but the points; loading has to fill in the rest.
    const { api } = ready(JSON.stringify({ games: { tally: { points: start } } }));
    expect(api.addPoints(amount)).toBe(answer);
    expect(api.points()).toBe(total);
  });

  test('nothing is added before init', () => {
    const api = fakePage().open();
    // Before init there is no current game, so points read 0, the level is 1 and there are no
    // totals.
    expect([api.addPoints(50), api.points(), api.level()?.level, api.totals()]).toEqual([0, 0, 1, undefined]);
  });

  test('"points" carries the new total; "levelup" follows it when a level is crossed', () => {
    const { api } = ready(JSON.stringify({ games: { tally: { points: 90 } } }));
    const seen = record(api, ['points', 'levelup']);
    // 90 plus 5 is 95, still level 1, so only `points` is sent.
    api.addPoints(5, 'clear');
    // 95 plus 200 is 295, which is level 3. The jump over level 2 gives a single `levelup` from 1
    // to 3, and the omitted reason arrives as an empty string.
    api.addPoints(200);
    expect(seen).toEqual([
      ['points', { added: 5, reason: 'clear', points: 95, level: 1 }],
      ['points', { added: 200, reason: '', points: 295, level: 3 }],
      ['levelup', { level: 3, from: 1, points: 295 }],
    ]);
  });

  test('points wait 600 ms to be saved, however often they come; a level-up saves at once', () => {
    const { page, api } = ready();
    const after = page.writes();
    api.addPoints(10);
    vi.advanceTimersByTime(400);
    api.addPoints(10);
    // 400 plus 199 is 599 ms after the first addition. The second addition must not restart the
    // delay, or steady scoring could put off the save again and again.
    vi.advanceTimersByTime(199);
    expect(page.writes()).toBe(after);
    vi.advanceTimersByTime(1);
    expect(page.writes()).toBe(after + 1);
    expect(page.stored().games.tally.points).toBe(20);
    // 20 plus 80 reaches 100, where level 2 starts, so this one is on disk without moving the
    // timers.
    api.addPoints(80);
    expect(page.stored().games.tally.points).toBe(100);
  });
});

describe('achievements', () => {
  test('an unlock saves at once, sends "unlock" before its "points", and happens once', () => {
    // Starting from 50, the 60 points of the unlock lead to 110 and so to a level-up in the same
    // call.
    const { page, api } = ready(JSON.stringify({ games: { tally: { points: 50 } } }));
    const seen = record(api, ['unlock', 'points', 'levelup']);
    // Moves the clock away from the start, so the stored `u` can be told apart from the time the
    // page opened.
    page.clock.advance(1000);
    expect(api.unlock('first')).toBe(true);
    expect(page.stored().games.tally.ach.first).toEqual({ u: START + 1000, p: 0, s: 0 });
    // The repeated unlock answers false and, as the list below shows, sends no further events or
    // points.
    expect(api.unlock('first')).toBe(false);
    expect(seen).toEqual([
      ['unlock', { id: 'first', title: 'First trail', description: 'Clear a trail', points: 60 }],
      ['points', { added: 60, reason: 'achievement:first', points: 110, level: 2 }],
      ['levelup', { level: 2, from: 1, points: 110 }],
    ]);
  });

  test('unknown ids and calls before init unlock nothing', () => {
    const api = fakePage().open();
    expect(api.unlock('first')).toBe(false);
    const { api: configured } = ready();
    expect([
      configured.unlock('nope'),
      configured.unlock(undefined),
      configured.progress('first', 5),
    ]).toEqual([false, false, false]);
  });

  test('progress only climbs, and unlocks at its target', () => {
    const { page, api } = ready();
    const seen = record(api, ['unlock', 'points']);
    // The answer tells whether this call unlocked the achievement, not whether the progress was
    // stored: 500 is kept although the answer is false.
    expect(api.progress('long', 500)).toBe(false);
    // Lower, equal and NaN values leave the 500 in place.
    expect(api.progress('long', 400)).toBe(false);
    expect(api.progress('long', 500)).toBe(false);
    expect(api.progress('long', Number.NaN)).toBe(false);
    expect(api.achievements().find((a) => a.id === 'long')?.progress).toBe(500);
    vi.advanceTimersByTime(600);
    expect(page.stored().games.tally.ach.long.p).toBe(500);
    // 1200 is stored as the target, 1000, and triggers the unlock.
    expect(api.progress('long', 1200)).toBe(true);
    expect(page.stored().games.tally.ach.long).toMatchObject({ p: 1000 });
    // Already unlocked, so going beyond the target again reports nothing new.
    expect(api.progress('long', 2000)).toBe(false);
    // Worth no points: no "points" follows the unlock.
    expect(seen.map(([n]) => n)).toEqual(['unlock']);
  });

  test('a stored progress above its target still lets the achievement unlock', () => {
    // The target of `big` is 10, so the stored 99 is shown as 10. Measured against the raw 99, a
    // report of 11 would not be a climb and the achievement could never unlock.
    const { api } = ready(JSON.stringify({ games: { tally: { ach: { big: { p: 99 } } } } }));
    expect(api.achievements().find((a) => a.id === 'big')?.progress).toBe(10);
    expect(api.progress('big', 11)).toBe(true);
  });

  test('the list follows the configuration and leaves out stored ids no longer configured', () => {
    const { page, api } = ready(
      JSON.stringify({ games: { tally: { ach: { gone: { u: 5 }, first: { u: 7 } } } } }),
    );
    api.progress('big', 3);
    // The order is that of the configuration, not of the stored record. An unlocked achievement
    // shows its full progress, here 1, although none was stored for `first`.
    expect(api.achievements().map((a) => [a.id, a.unlocked, a.unlockedAt, a.progress])).toEqual([
      ['first', true, 7, 1],
      ['long', false, 0, 0],
      ['big', false, 0, 3],
    ]);
    // An id that is no longer configured is hidden from the list but kept in storage.
    expect(page.stored().games.tally.ach.gone).toEqual({ u: 5, p: 0, s: 0 });
    // Only configured achievements count, so the stored unlock of `gone` does not raise the number
    // to 2.
    expect(api.totals()).toMatchObject({ achievementsUnlocked: 1, achievementsTotal: 3 });
  });
});

describe('identity', () => {
  const named = JSON.stringify({ profile: { name: 'Ann', avatar: 3, photo: 'data:image/png;base64,AAAA' } });

  // Each row gives the changes, the expected answer and the identity afterwards, starting from
  // `named`. An update is applied as a whole or not at all: a bad avatar also discards the valid
  // name and motto beside it. Choosing an avatar, even the current one, drops the photo. With 20
  // avatars the valid numbers run from 0 to 19, and 5.8 is floored to 5.
  test.each<[string, unknown, boolean, { name: string; motto: string; avatar: number; hasPhoto: boolean }]>([
    [
      'a one-letter name is refused',
      { name: ' x ' },
      false,
      { name: 'Ann', motto: '', avatar: 3, hasPhoto: true },
    ],
    [
      'a name is trimmed and loses controls',
      { name: '  Bo\u0007b ' },
      true,
      { name: 'Bob', motto: '', avatar: 3, hasPhoto: true },
    ],
    [
      'a long name is cut to 16',
      { name: 'abcdefghijklmnopqrst' },
      true,
      { name: 'abcdefghijklmnop', motto: '', avatar: 3, hasPhoto: true },
    ],
    [
      'the same avatar while the photo shows turns the photo off',
      { avatar: 3 },
      true,
      { name: 'Ann', motto: '', avatar: 3, hasPhoto: false },
    ],
    ['avatar 20 is refused', { avatar: 20 }, false, { name: 'Ann', motto: '', avatar: 3, hasPhoto: true }],
    [
      'a bad avatar refuses the whole call',
      { name: 'Cleo', motto: 'hi', avatar: -1 },
      false,
      { name: 'Ann', motto: '', avatar: 3, hasPhoto: true },
    ],
    [
      'an avatar is floored',
      { avatar: 5.8, motto: ' <go> ' },
      true,
      { name: 'Ann', motto: 'go', avatar: 5, hasPhoto: false },
    ],
    ['not an object', 'Zed', false, { name: 'Ann', motto: '', avatar: 3, hasPhoto: true }],
  ])('%s', (_name, changes, answer, after) => {
    const { api } = ready(named);
    // The cast lets rows of the wrong type through the compiler, since the check at run time is
    // what matters here.
    expect(api.update(changes as never)).toBe(answer);
    expect(api.profile()).toMatchObject(after);
  });

  test('a change saves at once and announces itself; no change announces nothing', () => {
    const { page, api } = ready(named);
    const seen = record(api, ['change']);
    // An update to the same value is valid, so it answers true, but it sends no `change`.
    expect(api.update({ name: 'Ann' })).toBe(true);
    expect(seen).toEqual([]);
    expect(api.update({ motto: 'Sums!' })).toBe(true);
    expect(seen).toEqual([['change', expect.objectContaining({ name: 'Ann', motto: 'Sums!', level: 1 })]]);
    expect(page.stored().profile).toMatchObject({ motto: 'Sums!', custom: true });
    // A new motto leaves the photo alone; only choosing an avatar drops it.
    expect(page.stored().profile.photo).toBe('data:image/png;base64,AAAA');
  });
});

describe('days, sessions and play time', () => {
  // The limit is inclusive: a hide of exactly 30 minutes already starts the second session.
  test('a 29-minute hide is the same session; 30 minutes is a new one', () => {
    const { page, api } = ready();
    page.setVisible(false);
    page.clock.advance(29 * MIN);
    page.setVisible(true);
    expect(api.totals()?.sessions).toBe(1);
    page.setVisible(false);
    page.clock.advance(30 * MIN);
    page.setVisible(true);
    expect(api.totals()?.sessions).toBe(2);
  });

  test('play time counts only visible time, at most 6 hours per step', () => {
    const { page, api } = ready();
    page.clock.advance(10 * HOUR);
    // Ten visible hours in one step count as six. Reading the totals also closes the step, so the
    // next minute is counted separately and not lost under the same cap.
    expect(api.totals()?.playMs).toBe(6 * HOUR);
    page.clock.advance(MIN);
    page.setVisible(false);
    expect(page.stored().games.tally.totals.playMs).toBe(6 * HOUR + MIN);
    // This hour passes while the page is hidden and must not show up in the total.
    page.clock.advance(HOUR);
    page.setVisible(true);
    page.clock.advance(2 * MIN);
    page.pageHide();
    // Six capped hours, one minute before the hide and two after it; leaving the page is what
    // saves the last two.
    expect(page.stored().games.tally.totals.playMs).toBe(6 * HOUR + 3 * MIN);
  });

  test('a page that starts hidden counts no play time until it is shown', () => {
    const page = fakePage({ visible: false });
    const api = page.open();
    api.init(GAME);
    page.clock.advance(HOUR);
    // An hour has passed since init, but the page was hidden the whole time.
    expect(api.totals()?.playMs).toBe(0);
  });

  test('days count distinct local dates; init again counts a session only for another game', () => {
    const { page, api } = ready();
    expect(api.totals()).toMatchObject({ firstPlayed: START, daysPlayed: 1, sessions: 1 });
    // The day is stored as year, month and day without leading zeros, so it serves for telling
    // dates apart and not for sorting as text.
    expect(page.stored().games.tally.totals.lastDay).toBe('2026-3-5');
    page.setVisible(false);
    // Thirteen hours reach the next local date and exceed the 30-minute limit, so both the day and
    // the session count go up.
    page.clock.advance(13 * HOUR);
    page.setVisible(true);
    expect(api.totals()).toMatchObject({ daysPlayed: 2, sessions: 2 });
    // The same game again, so its session goes on.
    api.init(GAME);
    expect(api.totals()?.sessions).toBe(2);
    // Another game starts with its own totals, and its first play is dated by the present clock,
    // 13 hours after `START`.
    api.init({ game: { id: 'other' } });
    expect(api.totals()).toMatchObject({ sessions: 1, daysPlayed: 1, firstPlayed: START + 13 * HOUR });
    expect(Object.keys(page.stored().games)).toEqual(['tally', 'other']);
  });

  test('time played before switching games stays with the game it was played in', () => {
    const { page, api } = ready();
    page.clock.advance(MIN);
    // The minute so far must be credited before the current game changes, or it would land on
    // `other`.
    api.init({ game: { id: 'other' } });
    page.clock.advance(2 * MIN);
    expect(api.totals()?.playMs).toBe(2 * MIN);
    expect(page.stored().games.tally.totals.playMs).toBe(MIN);
  });
});

describe('events', () => {
  test('listeners run in order, a failing one is skipped, and removers remove one registration', () => {
    const { api } = ready();
    const calls: string[] = [];
    const a = () => calls.push('a');
    // The same function is registered twice, on either side of the failing one, to show that
    // registrations are tracked one by one.
    api.on('points', a);
    api.on('points', () => {
      throw new Error('broken listener');
    });
    const removeSecondA = api.on('points', a);
    api.on('points', () => calls.push('b'));
    api.addPoints(1);
    // Takes away only the second registration, so the next round still gives one 'a'.
    removeSecondA();
    api.addPoints(1);
    api.off('points', a);
    api.addPoints(1);
    // The first round gives a, a, b, the second a, b after the remover has run, and the third only
    // b after `off`.
    expect(calls).toEqual(['a', 'a', 'b', 'a', 'b', 'b']);
  });

  test('bad registrations register nothing and answer a harmless remover', () => {
    const api = fakePage().open();
    for (const [name, fn] of [
      [5, () => {}],
      ['points', 'not a function'],
    ] as const) {
      // A caller may invoke the remover without checking it, so even a refused registration has to
      // answer a function.
      const remove = api.on(name, fn);
      expect(typeof remove).toBe('function');
      expect(() => remove()).not.toThrow();
    }
  });
});

describe('hostile arguments', () => {
  // Values chosen to break careless handling: symbols and objects without a prototype cannot be
  // turned into strings or numbers the usual way, `__proto__` and `constructor` hit inherited
  // properties in plain lookups, and the last few objects throw when converted, read or listed.
  const hostile: unknown[] = [
    undefined,
    null,
    Number.NaN,
    -Infinity,
    Symbol('s'),
    10n,
    '__proto__',
    'constructor',
    [],
    {
      toString: () => {
        throw new Error('toString');
      },
    },
    new Proxy(
      {},
      {
        get: () => {
          throw new Error('get');
        },
        ownKeys: () => {
          throw new Error('keys');
        },
      },
    ),
    Object.create(null),
  ];

  test('every function member returns without throwing, before and after init', async () => {
    const page = fakePage();
    const api = page.open();
    // Constants such as the version are skipped, as are nested objects; the toast host gets its
    // own loop below.
    const members = Object.entries(api).filter(([, v]) => typeof v === 'function') as [
      string,
      (...a: unknown[]) => unknown,
    ][];
    // Keeps the test from passing with nothing to call, should the filter ever come up empty.
    expect(members.length).toBeGreaterThan(30);
    // The first round runs without a configuration, the second after init.
    for (const round of [0, 1]) {
      if (round === 1) api.init(GAME);
      for (const [, fn] of members) {
        for (const a of hostile) {
          // The second argument comes from the first four values only. Twelve times four gives 48
          // calls for each member and round, which keeps the run short.
          for (const b of hostile.slice(0, 4)) {
            let result: unknown;
            expect(() => (result = fn(a, b, a, b))).not.toThrow();
            // A rejected promise would slip past the check for throws. With no native object
            // installed, the answer must be false.
            if (result instanceof Promise) await expect(result).resolves.toBe(false);
          }
        }
      }
      for (const fn of Object.values(api.toastHost)) expect(() => fn()).not.toThrow();
    }
    // The record survived it all.
    expect(api.name()).toMatch(/^Player /);
    // None of the hostile values is a positive number, so no points may have been added.
    expect(api.points()).toBe(0);
  });

  test('a game id of "constructor" gets its own entry, not something inherited', () => {
    const api = fakePage().open();
    // Both ids name something that a plain object inherits. A lookup that does not check for own
    // entries would find a function in place of a game or an achievement.
    expect(api.init({ game: { id: 'constructor' }, achievements: [{ id: 'toString' }] })).toBe(true);
    expect(api.points()).toBe(0);
    expect(api.addPoints(5)).toBe(5);
    // An inherited `toString` must not pass for a stored unlock.
    expect(api.isUnlocked('toString')).toBe(false);
    expect(api.unlock('toString')).toBe(true);
  });

  test('a configuration whose getters throw answers false and changes nothing', () => {
    const api = fakePage().open();
    // The property exists and can be listed, and throws only when read, so the failure happens in
    // the middle of reading the configuration.
    const bad = Object.defineProperty({}, 'game', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    expect(api.init(bad)).toBe(false);
    expect(api.isReady()).toBe(false);
  });

  test('the interface object is read-only and answers its fixed values', () => {
    const api = fakePage().open();
    expect([api.version, api.storageKey, api.avatarCount]).toEqual(['1.1.0', 'qvprofile.v1', 20]);
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.levelInfo(280)?.level).toBe(3);
    expect(api.pointsForLevel(100)).toBe(98_500);
    expect(api.sanitizeName(' <Al> ')).toBe('Al');
  });
});

describe('parts plug in', () => {
  test('a part fills a member and its hooks; a failing hook does not cut an unlock short', () => {
    const page = fakePage();
    const toasts: unknown[] = [];
    // A part is a function that gets the core and returns hooks and members to add to the profile.
    const api = page.open([
      (core) => ({
        hooks: {
          toast: (entry) => toasts.push(entry),
          // Throws in the middle of an unlock; the unlock, its toast and its points must still
          // come through.
          forwardUnlock: () => {
            throw new Error('bridge down');
          },
          avatarName: (i) => `Figure ${i}`,
        },
        members: { isOpen: () => core.isReady() },
      }),
    ]);
    // The added member asks the core at each call, so the answer changes once init has run.
    expect(api.isOpen()).toBe(false);
    api.init(GAME);
    expect(api.isOpen()).toBe(true);
    expect(api.unlock('first')).toBe(true);
    // The 60 points stay below level 2, so no level toast joins the one for the unlock.
    expect(toasts).toEqual([{ kind: 'unlock', id: 'first', title: 'First trail', points: 60 }]);
    expect(api.points()).toBe(60);
    expect(api.profile()?.avatarName).toMatch(/^Figure \d+$/);
  });
});

describe('fuzzed calls', () => {
  const names = [
    'init',
    'update',
    'addPoints',
    'unlock',
    'progress',
    'isUnlocked',
    'achievements',
    'totals',
    'levelInfo',
    'pointsForLevel',
    'on',
    'off',
    'profile',
    'name',
    'sanitizeName',
    'open',
    'guest',
    'setMenu',
  ] as const;
  // Random values alone would hardly ever hit a configured id, so the real ids and `GAME` are
  // mixed in to reach the working paths as well. Steps of up to two hours go beyond the 30-minute
  // session limit, and together with random visibility they also exercise sessions and play time.
  const call = fc.record({
    name: fc.constantFrom(...names),
    args: fc.array(
      fc.oneof(
        fc.anything({ withNullPrototype: true, withBigInt: true }),
        fc.constantFrom('first', 'long', 'big', GAME),
      ),
      { maxLength: 3 },
    ),
    advance: fc.nat({ max: 2 * HOUR }),
    visible: fc.boolean(),
  });

  test('any sequence of calls leaves a valid record in memory and on disk', () => {
    fc.assert(
      fc.property(fc.array(call, { maxLength: 25 }), (calls) => {
        // Each generated sequence gets a fresh page, so a failing one can be shrunk without traces
        // of earlier runs.
        const page = fakePage();
        const api = page.open();
        api.init(GAME);
        for (const c of calls) {
          page.clock.advance(c.advance);
          page.setVisible(c.visible);
          const fn = api[c.name] as (...a: unknown[]) => unknown;
          expect(() => fn(...c.args)).not.toThrow();
        }
        // Lets pending delayed saves run before the page is left, so that the stored record
        // checked next is the final one.
        vi.runAllTimers();
        page.pageHide();
        expectValid(page.stored());
        const t = api.totals();
        // `init` is among the calls and may change the configuration on the way, yet unlocked
        // achievements must never outnumber the configured ones. Missing totals fail the check
        // too.
        expect(t && t.achievementsUnlocked <= t.achievementsTotal).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
