/**
 * Back navigation against a history that behaves like a browser's: a stack of entries, Back
 * notifying later, and Back on the first entry leaving the page. Invariants: the game holds exactly
 * one entry per open layer once the history has settled; a back-step of the game's own never runs
 * a Back of its own; Back on the bare menu leaves.
 */
import { describe, expect, test } from 'vitest';
import type { HistorySeam } from '../platform/history.ts';
import { createNav, gnavOf, PEND_MS, type NavDeps } from './nav.ts';
import type { Screen } from './rules/game.ts';

/** A browser-like history: Back is delivered when the test says so, as the real one arrives later. */
function fakeHistory(stack: unknown[]) {
  // A copy, so pushes in one test never alter the array the caller passed in. The last entry is
  // the current one, which lets a test start as if the page had been reloaded deeper in its
  // history.
  const entries: unknown[] = [...stack];
  let at = entries.length - 1;
  let listener: ((state: unknown) => void) | null = null;
  // Only the number of queued steps matters; the values themselves are never read.
  const queued: number[] = [];
  const h = {
    left: false,
    pushes: 0,
    entries,
    failBack: false,
    // A getter, because `at` is reassigned as the history moves; a plain property would keep the
    // starting index.
    get at() {
      return at;
    },
    push(state: Record<string, unknown>) {
      // Pushing drops whatever lies ahead of the current entry, as a browser discards its forward
      // entries.
      entries.splice(at + 1);
      entries.push(state);
      at = entries.length - 1;
      h.pushes += 1;
    },
    back() {
      if (h.failBack) throw new Error('history gone');
      // Nothing moves yet: position and listener wait for `deliver`, which leaves a gap in which a
      // test can change the game before the notification lands.
      queued.push(-1);
    },
    state: () => entries[at],
    onChange(l: (state: unknown) => void) {
      listener = l;
      return () => {
        listener = null;
      };
    },
    /** The player's Back. */
    press() {
      queued.push(-1);
      h.deliver();
    },
    /** Delivers every pending step and its notification, as the browser does between frames. */
    deliver() {
      // The length is read again on each turn, so a step queued by the listener itself is
      // delivered in the same call.
      while (queued.length) {
        queued.shift();
        // Leaving the page sends no notification, so a test can tell it from a Back that closed a
        // layer.
        if (at === 0) {
          h.left = true;
          return;
        }
        // The position changes before the listener runs, so an entry pushed from inside it lands
        // right after the new current one.
        at -= 1;
        listener?.(entries[at]);
      }
    },
  };
  return h satisfies HistorySeam & Record<string, unknown>;
}

/**
 * Tests set fields of `w` to stand for what the player did. Every dependency reads them when
 * called, so a change counts from the next `navSync` or notification.
 */
function world(stack: unknown[] = [null]) {
  const history = fakeHistory(stack);
  const w = {
    history,
    state: 'menu' as Screen,
    themes: false,
    kitDepth: 0,
    kitSheet: false,
    profile: false,
    now: 10_000,
    calls: [] as string[],
  };
  const deps: NavDeps = {
    history,
    now: () => w.now,
    state: () => w.state,
    themesOpen: () => w.themes,
    kitDepth: () => w.kitDepth,
    kitBack: () => {
      // False hands the Back on to the game's own layers in `navBack`.
      if (!w.kitSheet) return false;
      w.calls.push('kitBack');
      w.kitSheet = false;
      w.kitDepth = 0;
      return true;
    },
    kitPause: () => {
      w.calls.push('pause');
      w.kitSheet = true;
      // The depth rises inside the call, so the sync that ends `onLeft` already sees the new sheet
      // and pushes its entry without waiting for a frame.
      w.kitDepth = 1;
    },
    profileOpen: () => w.profile,
    closeThemes: () => {
      w.calls.push('closeThemes');
      w.themes = false;
    },
    toMenu: () => {
      w.calls.push('toMenu');
      w.state = 'menu';
    },
  };
  const nav = createNav(deps);
  nav.install();
  /** A frame's end, then whatever the browser delivers before the next. */
  const frame = () => {
    nav.navSync();
    history.deliver();
  };
  return { w, nav, history, frame };
}

describe('Back walk-throughs', () => {
  test('THEMES from the bare menu: one entry; Back closes it and stays; a second Back leaves', () => {
    const { w, nav, history, frame } = world();
    frame();
    expect(history.pushes).toBe(0);
    w.themes = true;
    frame();
    expect(history.entries).toEqual([null, { gnav: 1 }]);
    expect(nav.NAV.h).toBe(1);

    history.press();
    expect(w.calls).toEqual(['closeThemes']);
    // The notification set the count to 0 and closing THEMES lowered the wanted depth to 0 as
    // well, so the closing sync has nothing to push or step.
    expect(nav.NAV).toEqual({ h: 0, pend: 0 });
    frame();
    expect(history.left).toBe(false);

    history.press();
    expect(history.left).toBe(true);
    expect(w.calls).toEqual(['closeThemes']);
  });

  test('closing THEMES by its button steps back once itself, and that step closes nothing', () => {
    const { w, nav, history, frame } = world();
    w.themes = true;
    frame();
    w.themes = false; // its MENU button
    nav.navSync();
    // The pending mark is the clock's reading at the moment of the step, here the starting `now`.
    expect(nav.NAV.pend).toBe(10_000);
    nav.navSync(); // the notification is still on its way: no second step
    history.deliver();
    expect(history.at).toBe(0);
    expect(nav.NAV).toEqual({ h: 0, pend: 0 });
    // A pending mark tells `onLeft` that the step was the game's own, so it takes over the new
    // count and skips `navBack`.
    expect(w.calls).toEqual([]);
    frame();
    expect(history.pushes).toBe(1);
    expect(history.left).toBe(false);
  });

  test("a run started before the game's own step lands is not paused by that step", () => {
    const { w, nav, history, frame } = world();
    w.themes = true;
    frame();
    w.themes = false;
    nav.navSync();
    w.state = 'play'; // a tap on the menu, quicker than the notification
    history.deliver();
    expect(w.calls).toEqual([]);
    // The step lands on the first entry with a count of 0, but the run now wants 1, so the same
    // notification pushes a fresh entry. Only the entries up to the current one are compared.
    expect(history.entries.slice(0, history.at + 1)).toEqual([null, { gnav: 1 }]);
    expect(nav.NAV.h).toBe(1);
  });

  test('the result screen: Back returns to the menu and the entry is gone; Back on the menu leaves', () => {
    const { w, nav, history, frame } = world();
    w.state = 'play';
    frame();
    w.state = 'over';
    frame();
    // A run and its result both want a depth of 1, so moving from one to the other pushes nothing.
    expect(history.entries).toEqual([null, { gnav: 1 }]);
    history.press();
    expect(w.calls).toEqual(['toMenu']);
    expect(nav.NAV.h).toBe(0);
    frame();
    history.press();
    expect(history.left).toBe(true);
  });

  test('during a run Back pauses and the pause sheet adds an entry; Back again resumes at depth 1', () => {
    const { w, nav, history, frame } = world();
    w.state = 'play';
    frame();
    history.press();
    expect(w.calls).toEqual(['pause']);
    // Back lands on the bare entry with a count of 0. Pausing raises the wanted depth to 2 (one
    // for the run, one for the sheet), so the sync pushes 1 and then 2.
    expect(history.entries).toEqual([null, { gnav: 1 }, { gnav: 2 }]);
    expect(nav.NAV.h).toBe(2);
    history.press();
    expect(w.calls).toEqual(['pause', 'kitBack']);
    // Back landed on the entry marked 1, and the closed sheet brought the wanted depth down to 1
    // too: the run keeps its entry.
    expect(nav.NAV.h).toBe(1);
    frame();
    expect(history.at).toBe(1);
    expect(history.left).toBe(false);
  });

  test("with the profile sheet open, Back closes the sheet's own entry and leaves the game's alone", () => {
    const { w, nav, history, frame } = world();
    w.state = 'play';
    frame();
    w.profile = true;
    // Pushed by hand because the sheet owns this entry; `navSync` does nothing while the profile
    // is open.
    history.push({ qvp: 1 });
    frame();
    history.press();
    expect(w.calls).toEqual([]);
    // The step lands on the entry marked 1 while the count is already 1, so it is no Back for the
    // game.
    expect(nav.NAV.h).toBe(1);
    w.profile = false;
    frame();
    // The slice leaves out the sheet's old entry, which still lies ahead as a forward one.
    expect(history.entries.slice(0, history.at + 1)).toEqual([null, { gnav: 1 }]);
  });

  test('a Forward onto an entry the game no longer wants is stepped back without a Back', () => {
    const { w, nav, history, frame } = world();
    w.themes = true;
    frame();
    history.press();
    // The browser's Forward: the entry with gnav 1 is current again.
    nav.onLeft({ gnav: 1 });
    // The count went up from 0 to 1, so no Back runs; the sync finds 1 entry held against 0 wanted
    // and steps back.
    expect(nav.NAV.pend).toBeGreaterThan(0);
    history.deliver();
    expect(history.at).toBe(0);
    expect(w.calls).toEqual(['closeThemes']);
  });
});

describe('failures and reloads', () => {
  test('a back-step whose notification never comes is given up after 1500 ms and tried again', () => {
    const { w, nav, history } = world();
    w.themes = true;
    nav.navSync();
    w.themes = false;
    nav.navSync();
    const first = nav.NAV.pend;
    // At 1499 ms the wait still holds and `navSync` returns early; one more millisecond makes it
    // 1500, and the step is made again with a new mark.
    w.now += PEND_MS - 1;
    nav.navSync();
    expect(nav.NAV.pend).toBe(first);
    w.now += 1;
    nav.navSync();
    expect(nav.NAV.pend).toBe(w.now);
    expect(history.at).toBe(1); // both steps still undelivered
  });

  test('a failing history leaves nothing pending, so the next sync tries again', () => {
    const { w, nav, history } = world();
    w.themes = true;
    nav.navSync();
    w.themes = false;
    history.failBack = true;
    nav.navSync();
    expect(nav.NAV.pend).toBe(0);
    history.failBack = false;
    // The count falls only on a notification, so it is still 1 after the failure and the retry
    // finds the same surplus.
    nav.navSync();
    expect(nav.NAV.pend).toBeGreaterThan(0);
  });

  test('after a reload the count comes from the current entry, and a bare menu steps back to its own', () => {
    const { nav, history, w } = world([null, { gnav: 1 }]);
    expect(nav.NAV.h).toBe(1);
    nav.navSync();
    history.deliver();
    expect(history.at).toBe(0);
    expect(nav.NAV).toEqual({ h: 0, pend: 0 });
    expect(w.calls).toEqual([]);
  });

  test("the wanted depth is the meta layer's layers, plus one for a run, a result or THEMES", () => {
    const { w, nav } = world();
    w.kitDepth = 2;
    w.state = 'over';
    // Two sheets plus the result give 3. On the menu THEMES takes the place of the result's one,
    // giving 3 again.
    expect(nav.navDepth()).toBe(3);
    w.state = 'menu';
    w.themes = true;
    expect(nav.navDepth()).toBe(3);
    w.kitDepth = 0;
    w.themes = false;
    expect(nav.navDepth()).toBe(0);
  });

  test.each<[string, unknown, number]>([
    ['none', null, 0],
    ['ours', { gnav: 2 }, 2],
    ['the profile sheet', { qvp: 1 }, 0],
    ['a text', { gnav: '1' }, 0],
    ['a fraction', { gnav: 1.5 }, 0],
    ['negative', { gnav: -1 }, 0],
    ['more than the game ever holds', { gnav: 99 }, 0],
    ['not a record', 'gnav', 0],
  ])('an entry state of %s counts as depth %d', (_name, state, depth) => {
    expect(gnavOf(state)).toBe(depth);
  });
});
