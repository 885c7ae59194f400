/**
 * What the game tells the meta layer about itself: its identity, the modes shown in the hub, the
 * daily and weekly goal pools, the coin shop's catalogue, the tutorial and the what's-new lines.
 * The hooks and painters that go with them are in config.ts and previews.ts.
 */
import { THEMES } from '../../look/themes.ts';

/**
 * Spread first into the object `kitConfig` returns, so a key added here under the name of a hook
 * or list there would be overridden by it.
 */
export const IDENTITY = {
  id: 'tallyway',
  name: 'Tallyway',
  version: '1.2',
  accent: '#7df0c0',
  accent2: '#ffb35c',
  salt: 0x3a6c,
  leftHanded: true,
  leftNote: 'Moves the pause button to the right',
  cbNote: 'Says TOO HIGH or ✓ next to your sum, not only in colour',
} as const;

/**
 * `playMode` and `modeBest` branch on these ids. Any id other than 'normal' and 'daily' is passed
 * straight to `newGame` as the game mode, and one that `modeBest` does not know reports a best of
 * 0.
 */
export type KitModeId = 'normal' | 'daily' | 'time' | 'zen';

export interface ModeRow {
  id: KitModeId;
  icon: string;
  name: string;
  desc: string;
  /**
   * When set, `kitConfig` leaves the `best` hook out altogether, rather than giving one that
   * answers 0.
   */
  unranked?: boolean;
}

export const MODES: readonly ModeRow[] = [
  { id: 'normal', icon: 'inf', name: 'Classic', desc: '60 seconds. Long trails win back time.' },
  { id: 'daily', icon: 'cal', name: 'Daily Trail', desc: 'The same 90-second puzzle for everyone.' },
  { id: 'time', icon: 'clock', name: 'Time Attack', desc: 'A flat 60 seconds. No time bonus.' },
  { id: 'zen', icon: 'leaf', name: 'Zen', desc: 'No clock. Practise long trails.', unranked: true },
];

/**
 * In the pools below, `max` marks goals reached by a single peak, such as a trail of 5 tiles or
 * level 4. Rows without it are worded as running counts, such as 40 trails or 10,000 points in
 * total.
 */
export interface GoalRow {
  id: string;
  /**
   * Repeats the number in `goal` by hand, so the two have to be changed together.
   */
  text: string;
  ev: string;
  goal: number;
  reward: number;
  max?: boolean;
}

export const DAILY_GOALS: readonly GoalRow[] = [
  { id: 'd_tr15', text: 'Clear 15 trails', ev: 'trails', goal: 15, reward: 30 },
  { id: 'd_tr40', text: 'Clear 40 trails', ev: 'trails', goal: 40, reward: 45 },
  { id: 'd_ti80', text: 'Clear 80 tiles', ev: 'tiles', goal: 80, reward: 30 },
  { id: 'd_long5', text: 'Clear a trail of 5 tiles', ev: 'long', max: true, goal: 5, reward: 35 },
  { id: 'd_lv4', text: 'Reach level 4', ev: 'level', max: true, goal: 4, reward: 35 },
  { id: 'd_runs3', text: 'Play 3 games', ev: 'run', goal: 3, reward: 20 },
  { id: 'd_daily', text: 'Play the Daily Trail', ev: 'daily', goal: 1, reward: 30 },
  { id: 'd_sc3k', text: 'Score 3,000 in one game', ev: 'score', max: true, goal: 3000, reward: 35 },
  { id: 'd_ta2k', text: 'Score 2,000 in Time Attack', ev: 'ta_score', max: true, goal: 2000, reward: 35 },
  { id: 'd_zen', text: 'Clear 10 trails in Zen', ev: 'zen_trails', goal: 10, reward: 20 },
];

/**
 * The four-day goal listens to 'daily_day', whereas the daily pool's Daily Trail goal uses
 * 'daily'; its text counts days, not games.
 */
export const WEEKLY_GOALS: readonly GoalRow[] = [
  { id: 'w_tr150', text: 'Clear 150 trails', ev: 'trails', goal: 150, reward: 150 },
  { id: 'w_ti800', text: 'Clear 800 tiles', ev: 'tiles', goal: 800, reward: 150 },
  { id: 'w_daily4', text: 'Play the Daily Trail on 4 days', ev: 'daily_day', goal: 4, reward: 200 },
  { id: 'w_lv8', text: 'Reach level 8', ev: 'level', max: true, goal: 8, reward: 180 },
  { id: 'w_ta10k', text: 'Score 10,000 in total in Time Attack', ev: 'ta_total', goal: 10000, reward: 150 },
];

/**
 * The ids must match the `cat` of the catalogue rows. `equipItem` acts on 'trail' and 'theme' and
 * ignores 'music'.
 */
export const CATEGORIES = [
  { id: 'trail', name: 'Trails' },
  { id: 'theme', name: 'Themes' },
  { id: 'music', name: 'Music' },
] as const;

/**
 * `kitConfig` strips `rgb` and `theme` from the rows it hands over and turns them into a `draw`
 * painter, so the layer passes back only the category and id when an item is equipped.
 */
export interface CatalogueRow {
  id: string;
  cat: 'trail' | 'theme' | 'music';
  name: string;
  desc: string;
  price: number;
  /** A trail's r,g,b colour; absent for the theme's own. */
  rgb?: string;
  /** A theme item's theme id. */
  theme?: string;
}

/**
 * `equipItem` finds a row by its id and stores its `rgb`; a row without one stores null. The
 * triple is pasted into colour strings, so '125,240,192' becomes `rgba(125,240,192,0.25)` in the
 * preview, and anything but three numbers separated by commas is dropped by `setTrailColour`.
 */
export const TRAILS: readonly CatalogueRow[] = [
  {
    id: 'tr_theme',
    cat: 'trail',
    name: 'Theme trail',
    desc: 'The light that comes with your theme.',
    price: 0,
  },
  { id: 'tr_mint', cat: 'trail', name: 'Mint', desc: 'Cool green light.', price: 250, rgb: '125,240,192' },
  { id: 'tr_sky', cat: 'trail', name: 'Sky', desc: 'Clear blue light.', price: 250, rgb: '96,178,255' },
  { id: 'tr_rose', cat: 'trail', name: 'Rose', desc: 'Soft pink light.', price: 300, rgb: '255,120,170' },
  {
    id: 'tr_violet',
    cat: 'trail',
    name: 'Violet',
    desc: 'Deep purple light.',
    price: 350,
    rgb: '186,140,255',
  },
  { id: 'tr_gold', cat: 'trail', name: 'Gold', desc: 'Warm gold light.', price: 450, rgb: '255,214,90' },
  {
    id: 'tr_white',
    cat: 'trail',
    name: 'Moonlight',
    desc: 'Pure white light.',
    price: 600,
    rgb: '235,240,255',
  },
];

/** The theme items, from the theme table: free for the first theme, 2,400 coins for the others. */
export const THEME_ITEMS: readonly CatalogueRow[] = THEMES.map((t, i) => ({
  id: `th_${t.id}`,
  cat: 'theme' as const,
  name: t.name,
  desc: t.desc,
  price: i === 0 ? 0 : 2400,
  theme: t.id,
}));

/**
 * A row's position picks its preview, since `musicPainter` takes the index: row 0 steps its sine
 * by 1.3 per bar and row 2 by 2.1. Reordering the rows therefore changes their pictures.
 */
export const MUSIC_ITEMS: readonly CatalogueRow[] = [
  { id: 'mu_calm', cat: 'music', name: 'Calm', desc: 'Soft pads, slow arpeggios.', price: 0 },
  { id: 'mu_night', cat: 'music', name: 'Night Drive', desc: 'A minor-key glide.', price: 300 },
  { id: 'mu_pulse', cat: 'music', name: 'Pulse', desc: 'Faster, with a bass line.', price: 400 },
  { id: 'mu_lofi', cat: 'music', name: 'Lo-fi', desc: 'Warm chords and soft hats.', price: 500 },
];

/**
 * The times are plain text and follow no constant; the 60 seconds of Classic also stand in its
 * `MODES` description.
 */
export const TUTORIAL = [
  {
    title: 'Make the number',
    text: 'The number at the top is your target. Drag through touching tiles (diagonals count) so they add up to exactly that number, then let go.',
  },
  {
    title: 'Longer is better',
    text: 'Long trails score far more and win back more time. Back up one tile by dragging back over it.',
  },
  {
    title: 'Beat the clock',
    text: 'Classic gives you 60 seconds. Stuck? SHUFFLE gives a fresh board for 5 seconds. Zen has no clock at all.',
  },
  {
    title: 'Coins and goals',
    text: 'Every game earns coins. Daily and weekly goals pay extra. Spend coins on trails, themes and music. They never change scores.',
  },
] as const;

export const WHATS_NEW = [
  'Coins for every game, plus daily login rewards',
  'Daily and weekly goals',
  'Time Attack and Zen modes',
  'Coin shop: trails, themes and music',
  'Stats, settings and pause',
  'Optional Quorvel Account to sync progress',
] as const;

/** The game's own saved keys: any of them means a player from before the meta layer. */
export const GAME_KEYS = ['tally_best', 'tally_stats', 'tally_daily', 'tally_theme'] as const;

/** Where the pause button sits beside the 190-px SHUFFLE button. */
export const PAUSE_BUTTON = 44;
/**
 * `pausePos` takes half of what this width leaves of the screen as the gap beside the button. At
 * 320 px the gap is 65; less 52, the 44-px pause button plus 8 px of clearance, the margin is 13.
 * That 52 is a literal there, so a new button size needs it changed too.
 */
export const SHUFFLE_WIDTH = 190;
