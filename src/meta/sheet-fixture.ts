/** A started kit with its sheets over happy-dom's page, for the sheets' tests. */
import { vi } from 'vitest';
import { createMusic } from './music/index.ts';
import { createSheets } from './sheets.ts';
import { createShop } from './shop.ts';
import { PREFIX, rig } from './kit-fixture.ts';

/**
 * The configuration's hooks close over this object, so a test that sets `state` changes what the
 * kit is told at its next question, and `told` lists the recorded calls in order.
 */
export interface GameFake {
  state: 'menu' | 'play' | 'over';
  told: string[];
}

/** The game's side of the configuration: a menu, a run, the hooks that record what they were told. */
export function gameConfig(game: GameFake, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Builds a hook that logs `what` when it is called, not when the configuration is made.
  const tell = (what: string) => () => game.told.push(what);
  // `extra` is spread last and replaces whole top-level fields: passing `modes` swaps the entire
  // list, it does not merge into it.
  return {
    prefix: PREFIX,
    id: 'tally',
    name: 'Tally',
    version: '1.2',
    isMenu: () => game.state === 'menu',
    isPlaying: () => game.state === 'play',
    hubPos: () => (game.state === 'menu' ? { x: 16, y: 14 } : null),
    pausePos: () => ({ x: 16, y: 577 }),
    onPause: tell('onPause'),
    onResume: tell('onResume'),
    restart: tell('restart'),
    // Leaves the state at 'over', where `isMenu` and `isPlaying` both answer false.
    quit: () => {
      game.told.push('quit');
      game.state = 'over';
    },
    sfx: (name: string) => game.told.push(`sfx ${name}`),
    onSettings: (s: { cb: boolean }) => game.told.push(`settings cb=${s.cb}`),
    modes: [
      {
        id: 'normal',
        icon: 'inf',
        name: 'Classic',
        desc: '60 seconds.',
        // Puts the game in play before logging, so `isPlaying` holds as soon as this returns. The
        // zen mode below only logs and leaves the state as it was.
        play: () => ((game.state = 'play'), game.told.push('play normal')),
      },
      {
        id: 'zen',
        icon: 'leaf',
        name: 'Zen',
        desc: 'No clock.',
        unranked: true,
        play: () => game.told.push('play zen'),
      },
    ],
    daily: [
      { id: 'g1', text: 'Clear 5 trails', ev: 'trails', goal: 5, reward: 30 },
      { id: 'g2', text: 'Reach level 4', ev: 'level', goal: 4, reward: 35, max: true },
    ],
    cats: [{ id: 'trail', name: 'Trails' }],
    shop: [
      { id: 'tr_theme', cat: 'trail', name: 'Theme trail', price: 0 },
      { id: 'tr_mint', cat: 'trail', name: 'Mint', price: 250 },
    ],
    tutorial: [
      { title: 'One', text: 'First card' },
      { title: 'Two', text: 'Second card' },
    ],
    whatsNew: ['Coins', 'Goals'],
    leftHanded: true,
    ...extra,
  };
}

/**
 * Builds the parts in order of need: music first, because the shop is created with it, then the
 * sheets. The kit is not started until `start` is called, so a test can still adjust the parts or
 * `game` beforehand.
 */
export function sheetRig(stored: Record<string, string> = {}, raw: Record<string, string> = {}) {
  const r = rig(stored, raw);
  const music = createMusic(r.kit);
  r.kit.parts.music = music;
  r.kit.parts.shop = createShop(r.kit, music);
  const sheets = createSheets(r.kit);
  r.kit.parts.sheets = sheets;
  const game: GameFake = { state: 'menu', told: [] };
  return {
    ...r,
    sheets,
    host: sheets.host,
    game,
    /** `init`, then the start-up steps it leaves to tasks of their own, as before a page's first frame. */
    start: (extra?: Record<string, unknown>) => {
      r.api.init(gameConfig(game, extra));
      // Advancing by 0 ms runs the tasks that are already due without moving the time on; it needs
      // vitest's fake timers to be active.
      vi.advanceTimersByTime(0);
    },
  };
}

/** The open sheet's element, or null. */
export const sheetEl = () => document.querySelector<HTMLElement>('.hbx-sheet');

/**
 * Taps the first button whose whole trimmed text matches, so "Play" does not find "Play again".
 */
export function tapText(text: string, within: ParentNode = document): void {
  const target = [...within.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  // Fails at the missing button, instead of letting the test run on as if it had been tapped.
  if (!target) throw new Error(`no button "${text}"`);
  target.click();
}
