/**
 * The THEMES screen's state and the putting of a theme to use. Invariants: choosing the theme in
 * use changes nothing at all; another is captured for the cross-fade before it becomes current, is
 * saved and told to the meta layer, and counts as restyling only after start-up.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { plainStore } from '../platform/storage.ts';
import { THEME_KEY, saveTheme } from '../look/saved.ts';
import { THEMES, TH, useTheme } from '../look/themes.ts';
import type { Theme } from '../look/types.ts';
import { CUE } from './rules/cues.ts';
import type { Screen } from './rules/game.ts';
import { createThemes, type ThemesDeps } from './themes.ts';

// The theme in use is module state shared by the whole file. Without this reset, a test that ends
// on another theme would break the next one that counts on THEMES[0] being current, such as the
// one expecting `snapshot of walnut`.
afterEach(() => useTheme(THEMES[0]));

/**
 * A Storage kept in a Map. With fail set, each setItem throws before it writes, so nothing is
 * stored while reads still work.
 */
function memoryStorage(fail = false): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      if (fail) throw new Error('quota');
      m.set(k, v);
    },
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
  };
}

/**
 * Builds the themes object over fakes that all write to one log, so a test can check the order of
 * effects across different dependencies as well as their presence.
 */
function setup(over: { state?: Screen; ready?: boolean; failingStore?: boolean } = {}) {
  const backing = memoryStorage(over.failingStore);
  const store = plainStore(() => backing);
  const log: string[] = [];
  const w = { state: over.state ?? ('menu' as Screen), ready: over.ready ?? true };
  const deps: ThemesDeps = {
    state: () => w.state,
    sound: (c) => log.push(`cue ${c.f}`),
    // TH is read at the moment of the call, so the entry names the outgoing theme only if the
    // capture runs before useTheme.
    snapshot: () => log.push(`snapshot of ${TH.id}`),
    // Logged after saveTheme returns: an exception from it would leave no `save` entry and would
    // stop setTheme before markEquipped.
    save: (t: Theme) => {
      saveTheme(t, store);
      log.push(`save ${t.id}`);
    },
    markEquipped: (cat, id) => log.push(`equipped ${cat} ${id}`),
    ready: () => w.ready,
    unlock: (id) => log.push(`unlock ${id}`),
    dropPreviews: () => log.push('drop previews'),
  };
  return { themes: createThemes(deps), log, store, w };
}

describe('opening and closing', () => {
  test('opens over the menu with the focus on the theme in use; closes with its cue and clean-up', () => {
    useTheme(THEMES[2]);
    const { themes, log } = setup();
    themes.openThemes();
    expect(themes.TS).toEqual({ open: true, focus: 2 });
    // The second open and the second close each return at their guard on TS.open, which is why the
    // log below holds one cue for each and one clean-up.
    themes.openThemes();
    themes.closeThemes();
    themes.closeThemes();
    expect(themes.TS.open).toBe(false);
    expect(log).toEqual([`cue ${CUE.themesOpen().f}`, 'drop previews', `cue ${CUE.themesClose().f}`]);
  });

  test.each<Screen>(['play', 'over'])('does not open in the %s state', (state) => {
    const { themes, log } = setup({ state });
    themes.openThemes();
    expect(themes.TS.open).toBe(false);
    expect(log).toEqual([]);
  });

  test('focusing a row sounds its own note; focusing the focused row is silent', () => {
    const { themes, log } = setup();
    themes.openThemes();
    expect(themes.focusRow(0)).toBe(false);
    expect(themes.focusRow(3)).toBe(true);
    expect(themes.focusRow(3)).toBe(false);
    // The rows run from 0 to 3, so 4 fails the range check and the focus stays on 3.
    expect(themes.focusRow(4)).toBe(false);
    expect(themes.TS.focus).toBe(3);
    // slice(1) skips the opening cue. Of the four calls only the move to row 3 sounds, at 440 +
    // 180 = 620.
    expect(log.slice(1)).toEqual([`cue ${440 + 60 * 3}`]);
  });
});

describe('putting a theme to use', () => {
  test('the theme in use, or none, changes nothing and unlocks nothing', () => {
    const { themes, log, store } = setup();
    themes.setTheme(THEMES[0]);
    themes.setTheme(undefined);
    themes.useRow(0);
    expect(log).toEqual([]);
    expect(store.get(THEME_KEY)).toBeNull();
    expect(TH).toBe(THEMES[0]);
  });

  test('another one: the old look is captured, then it is current, saved, sounded, recorded and counted', () => {
    const { themes, log, store } = setup();
    themes.openThemes();
    themes.useRow(1);
    expect(TH).toBe(THEMES[1]);
    expect(themes.TS.focus).toBe(1);
    expect(log.slice(1)).toEqual([
      'snapshot of walnut',
      'save marble',
      `cue ${CUE.themeUse().f}`,
      'equipped theme th_marble',
      'unlock restyle',
    ]);
    expect(JSON.parse(store.get(THEME_KEY)!)).toEqual({ c: 'marble' });
  });

  test('before start-up has finished a change is no restyling; a failed save leaves the theme in use', () => {
    const { themes, log } = setup({ ready: false, failingStore: true });
    themes.setTheme(THEMES[3]);
    // setTheme switches the theme before saving it, so the throwing store cannot undo the switch;
    // the `equipped` entry below shows that the steps after the save still ran.
    expect(TH).toBe(THEMES[3]);
    expect(log).not.toContain('unlock restyle');
    expect(log).toContain('equipped theme th_garden');
  });
});
