/**
 * The game's configuration of the meta layer. Invariants: a look applied by the layer while it
 * starts never counts as restyling; every theme is owned by every player; the hooks answer from the
 * game's own state, the THEMES screen's included.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { THEMES, TH, useTheme } from '../../look/themes.ts';
import type { Theme } from '../../look/types.ts';
import { plainStore, type KeyValue } from '../../platform/storage.ts';
import { cosmetics } from '../layers.ts';
import { defaults, type Game } from '../rules/game.ts';
import { testEnv } from '../rules/test-env.ts';
import type { Stats } from '../rules/stats.ts';
import { hadSave, kitConfig, pausePos, type KitGameDeps } from './config.ts';

// The theme in use and `cosmetics` are module-wide state that the equip tests change, so each test
// has to begin from the first theme and unset looks. Without this reset an equip could find its
// theme or colour already in use and log nothing.
afterEach(() => {
  useTheme(THEMES[0]);
  cosmetics.trail = null;
  cosmetics.cb = null;
});

/**
 * Each call gets its own Map, so stores never share keys. An absent key must read as null, because
 * `hadSave` counts a value that is not null as a save.
 */
function memory(keys: Record<string, string> = {}): KeyValue {
  const m = new Map(Object.entries(keys));
  return plainStore(() => ({
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
  }));
}

/**
 * With `never[]` as its parameters, a function of any signature can be cast to this type, but it
 * cannot be called with real arguments; `call` therefore casts to `unknown[]` instead.
 */
type Hook = (...args: never[]) => unknown;

/**
 * Builds a real configuration over fake dependencies that write their calls to `log`, so a test
 * can check both which ones ran and in what order. Entries in `over` are spread last and replace
 * the defaults.
 */
function rig(over: Partial<KitGameDeps> = {}) {
  const g: Game = defaults();
  g.L = { W: 360, H: 740, D: 2, SAT: 24, SAB: 10, cs: 50, bx: 0, by: 0 };
  const log: string[] = [];
  // The fakes read these flags at the moment of each call, so a test can flip one after the
  // configuration is built and the next hook sees it.
  const world = { ready: true, drawn: true, open: false };
  const stats: Stats = { g: 12, t: 340, c: 80, lt: 7, lv: 6, d: 3 };
  const deps: KitGameDeps = {
    g,
    env: testEnv(),
    themes: {
      TS: {
        // A getter, because a plain property would copy `false` once and never follow
        // `world.open`.
        get open() {
          return world.open;
        },
      },
      closeThemes: () => log.push('closeThemes'),
      setTheme: (t: Theme | undefined) => log.push(`setTheme ${t?.id}`),
    },
    stats: () => stats,
    store: memory(),
    classic: () => log.push('classic'),
    daily: () => log.push('daily'),
    again: () => log.push('again'),
    onPause: () => log.push('onPause'),
    onResume: () => log.push('onResume'),
    beep: (f, s) => log.push(`beep ${f} ${s}`),
    sound: () => {},
    ready: () => world.ready,
    drawn: () => world.drawn,
    // Matches the key '40' in the daily records below, which makes that entry today's and '39'
    // yesterday's.
    today: () => 40,
    timeBest: () => 0,
    saveTheme: (t) => log.push(`saveTheme ${t.id}`),
    unlock: (id) => log.push(`unlock ${id}`),
    ...over,
  };
  // Most hooks look up their dependency when called, so swapping `deps.timeBest` later works.
  // `onPause`, `onResume` and `restart` are copied here as references, so a later swap of those
  // would go unnoticed.
  const config = kitConfig(deps);
  const hook = (name: string) => config[name] as Hook;
  const call = (name: string, ...args: unknown[]) => (config[name] as (...a: unknown[]) => unknown)(...args);
  return { g, log, world, stats, deps, config, hook, call };
}

describe('asking the game', () => {
  test.each([
    ['none of the four keys', {}, false],
    ['only the theme', { tally_theme: 'marble' }, true],
    ['a Classic best', { tally_best: '120' }, true],
  ])('a save from before the meta layer: %s', (_what, keys, expected) => {
    expect(hadSave(memory(keys))).toBe(expected);
  });

  test('storage that cannot be read means no save', () => {
    const broken: KeyValue = {
      get: () => {
        throw new Error('denied');
      },
    } as unknown as KeyValue;
    expect(hadSave(broken)).toBe(false);
  });

  // At 360 px the margin works out as (360 - 190) / 2 - 52 = 33, capped at 16; left-handed that
  // gives 360 - 44 - 16 = 300. At 320 px it is 13, inside the limits. At 240 px it would be
  // negative, so the floor of 8 applies and x = 240 - 44 - 8 = 188.
  test.each([
    [360, false, 16],
    [360, true, 300],
    [320, false, 13],
    [240, true, 188],
    [600, false, 16],
  ])('on a %i-px screen (left-handed %s) the pause button stands at x = %i', (W, left, x) => {
    expect(pausePos(W, 740, 20, left)).toEqual({ x, y: 740 - 63 - 20 });
  });

  test('menu, play and the THEMES screen', () => {
    const { g, world, call } = rig();
    g.state = 'menu';
    // The hub's y is the top inset of 24 from the rig plus 14.
    expect([call('isMenu'), call('overlayOpen'), call('hubPos')]).toEqual([true, false, { x: 16, y: 38 }]);
    world.open = true;
    // `g.state` is still 'menu' here; the open THEMES screen alone turns `isMenu` off and takes
    // the hub's position away.
    expect([call('isMenu'), call('overlayOpen'), call('hubPos')]).toEqual([false, true, undefined]);
    world.open = false;
    g.state = 'play';
    expect([call('isPlaying'), call('isMenu'), call('hubPos')]).toEqual([true, false, undefined]);
  });

  test('records rows, with dashes for what was never done', () => {
    const { g, stats, call, deps } = rig();
    g.best = 4210;
    g.drec = { b: { '40': 900 }, s: 3, l: 5, d: 39 };
    expect(call('stats')).toEqual([
      { label: 'Best score (Classic)', value: 4210 },
      { label: 'Time Attack best', value: '-' },
      { label: 'Highest level', value: 6 },
      { label: 'Longest trail', value: '7 tiles' },
      { label: 'Trails cleared', value: 80 },
      { label: 'Tiles cleared', value: 340 },
      { label: 'Games played', value: 12 },
      { label: 'Daily Trail streak', value: 3 },
      { label: 'Longest daily streak', value: 5 },
    ]);
    // The rig hands out the same `stats` object every time, so changing it in place reaches the
    // next call. Level 0 is raised to 1, while a longest trail of 0 becomes a dash.
    Object.assign(stats, { lv: 0, lt: 0 });
    deps.timeBest = () => 1500;
    const rows = call('stats') as { value: unknown }[];
    expect([rows[1].value, rows[2].value, rows[3].value]).toEqual([1500, 1, '-']);
  });

  test('modes: their bests, Zen unranked, and a start from the hub closes THEMES first', () => {
    const { g, log, config } = rig({ timeBest: () => 777 });
    g.best = 50;
    // Yesterday's 2000 is the higher score, yet the Daily Trail's best must be today's 900.
    g.drec = { b: { '40': 900, '39': 2000 }, s: 1, l: 1, d: 40 };
    const modes = config.modes as { id: string; best?: () => number; play: () => void; unranked?: boolean }[];
    expect(modes.map((m) => [m.id, m.best?.(), m.unranked === true])).toEqual([
      ['normal', 50, false],
      ['daily', 900, false],
      ['time', 777, false],
      ['zen', undefined, true],
    ]);
    modes[1].play();
    expect(log).toEqual(['closeThemes', 'daily']);
    // Zen has no dependency of its own: it goes through the real `newGame`, so the outcome is read
    // from the game state rather than from `log`.
    modes[3].play();
    expect([g.gmode, g.state]).toEqual(['zen', 'play']);
  });

  test('the pause hooks, the tap sound and the colour-blind switch', () => {
    const { log, call } = rig();
    call('onPause');
    call('onResume');
    call('restart');
    call('sfx', 'tap');
    call('sfx', 'other');
    expect(log).toEqual(['onPause', 'onResume', 'again', 'beep 600 0.05']);
    call('onSettings', { cb: true });
    expect(cosmetics.cb).toBe(true);
  });
});

describe('the shop', () => {
  test('the catalogue in its order, every theme owned from outside', () => {
    const { config } = rig();
    const shop = config.shop as { id: string; cat: string; price: number; extOwned?: () => unknown }[];
    expect(shop.map((s) => s.id)).toEqual([
      'tr_theme',
      'tr_mint',
      'tr_sky',
      'tr_rose',
      'tr_violet',
      'tr_gold',
      'tr_white',
      'th_walnut',
      'th_marble',
      'th_glass',
      'th_garden',
      'mu_calm',
      'mu_night',
      'mu_pulse',
      'mu_lofi',
    ]);
    const themes = shop.filter((s) => s.cat === 'theme');
    expect(themes.map((s) => [s.price, s.extOwned?.()])).toEqual([
      [0, true],
      [2400, true],
      [2400, true],
      [2400, true],
    ]);
    expect((config.cats as { id: string }[]).map((c) => c.id)).toEqual(['trail', 'theme', 'music']);
  });

  test('Mint changes the ribbon at once and restyles once; start-up looks never restyle', () => {
    const { log, world, call } = rig();
    // While the layer is still starting, the colour must change but the unlock must not fire.
    world.ready = false;
    call('onEquip', 'trail', 'tr_sky');
    expect([cosmetics.trail, log]).toEqual(['96,178,255', []]);
    world.ready = true;
    call('onEquip', 'trail', 'tr_mint');
    expect([cosmetics.trail, log]).toEqual(['125,240,192', ['unlock restyle']]);
    // Equipping the same colour again leaves `cosmetics.trail` equal to its earlier value, so no
    // second unlock is logged.
    call('onEquip', 'trail', 'tr_mint');
    expect(log).toEqual(['unlock restyle']);
    call('onEquip', 'trail', 'tr_theme');
    expect(cosmetics.trail).toBeNull();
  });

  test('a theme goes through the THEMES screen once a frame is drawn, before it is only applied and saved', () => {
    const early = rig();
    early.world.drawn = false;
    early.call('onEquip', 'theme', 'th_glass');
    expect([TH.id, early.log]).toEqual(['glass', ['saveTheme glass']]);
    early.call('onEquip', 'theme', 'th_glass');
    expect(early.log).toEqual(['saveTheme glass']);
    // The early rig really switched the theme to glass, and that outlives the rig, so it is put
    // back before the second half.
    useTheme(THEMES[0]);
    const later = rig();
    later.call('onEquip', 'theme', 'th_marble');
    later.call('onEquip', 'theme', 'th_nope');
    later.call('onEquip', 'music', 'mu_pulse');
    // `setTheme` is a fake that only logs, which is why the theme stays walnut. The unknown theme
    // id and the music item add nothing to the log.
    expect([TH.id, later.log]).toEqual(['walnut', ['setTheme marble']]);
  });
});
