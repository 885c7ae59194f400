/**
 * The meta layer's configuration for this game: the data of data.ts with the hooks through which
 * the layer asks about the game and acts on it, and the preview painters of the shop's items.
 */
import { TH, themeById, useTheme } from '../../look/themes.ts';
import { across } from '../../platform/guard.ts';
import type { KeyValue } from '../../platform/storage.ts';
import type { Theme } from '../../look/types.ts';
import { cosmetics, setTrailColour } from '../layers.ts';
import { CUE, type Cue } from '../rules/cues.ts';
import { dailyBestOf, dailyStreak } from '../rules/daily-record.ts';
import type { Game } from '../rules/game.ts';
import { endRun, newGame } from '../rules/run.ts';
import type { Stats } from '../rules/stats.ts';
import type { RunEnv } from '../rules/game.ts';
import {
  CATEGORIES,
  DAILY_GOALS,
  GAME_KEYS,
  IDENTITY,
  MODES,
  MUSIC_ITEMS,
  PAUSE_BUTTON,
  SHUFFLE_WIDTH,
  THEME_ITEMS,
  TRAILS,
  TUTORIAL,
  WEEKLY_GOALS,
  WHATS_NEW,
  type KitModeId,
} from './data.ts';
import { musicPainter, themePainter, trailPainter } from './previews.ts';

/** What the configuration's hooks reach in the game. */
export interface KitGameDeps {
  g: Game;
  env: RunEnv;
  /** The THEMES screen: its state, closing it, and putting a theme to use the normal way. */
  themes: { TS: { open: boolean }; closeThemes(): void; setTheme(t: Theme | undefined): void };
  /** The lifetime statistics, live. */
  stats(): Stats;
  store: KeyValue;
  classic(): void;
  daily(): void;
  again(): void;
  /** Drops a trail in progress and the pressed mark. */
  onPause(): void;
  /** Resets the frame clock. */
  onResume(): void;
  /** The interface sound, a short beep. */
  beep(freq: number, seconds: number): void;
  sound(cue: Cue): void;
  /** Start-up has finished: a change of look from here on is the player's. */
  ready(): boolean;
  /** A frame has been drawn: from then on a theme changes with its cross-fade. */
  drawn(): boolean;
  today(): number;
  /** The meta layer's own Time Attack best. */
  timeBest(): number;
  saveTheme(t: Theme): void;
  unlock(id: string): void;
}

interface KitFace {
  left?(): unknown;
  paused?: boolean;
}

const kitLeft = (): boolean => across<KitFace, boolean>('Hubrix', (h) => h.left?.() === true, false);

/** A mode started from the hub is never left paused by a pause card it was reached from. */
const unpause = (): void => {
  across<KitFace, void>(
    'Hubrix',
    (h) => {
      if (h.paused === true) h.paused = false;
    },
    undefined,
  );
};

/** Whether any of the game's own keys is stored: a player from before the meta layer. */
export function hadSave(store: KeyValue): boolean {
  try {
    return GAME_KEYS.some((k) => store.get(k) !== null);
  } catch {
    return false;
  }
}

/** The pause button's corner: beside SHUFFLE, at least 8 px clear of it and of the screen's edge. */
export function pausePos(W: number, H: number, SAB: number, left: boolean): { x: number; y: number } {
  const m = Math.min(16, Math.max(8, (W - SHUFFLE_WIDTH) / 2 - 52));
  return { x: left ? W - PAUSE_BUTTON - m : m, y: H - 63 - SAB };
}

export function recordRows(deps: KitGameDeps): { label: string; value: number | string }[] {
  const { g } = deps;
  const s = deps.stats();
  const ta = deps.timeBest();
  return [
    { label: 'Best score (Classic)', value: g.best },
    { label: 'Time Attack best', value: ta > 0 ? ta : '-' },
    { label: 'Highest level', value: Math.max(1, s.lv) },
    { label: 'Longest trail', value: s.lt > 0 ? `${s.lt} tiles` : '-' },
    { label: 'Trails cleared', value: s.c },
    { label: 'Tiles cleared', value: s.t },
    { label: 'Games played', value: s.g },
    { label: 'Daily Trail streak', value: dailyStreak(g.drec, deps.today()) },
    { label: 'Longest daily streak', value: g.drec.l },
  ];
}

/** Applies an item the meta layer put to use. */
export function equipItem(deps: KitGameDeps, cat: string, id: string): void {
  if (cat === 'trail') {
    const row = TRAILS.find((r) => r.id === id);
    if (!row) return;
    const before = cosmetics.trail;
    setTrailColour(row.rgb ?? null);
    if (cosmetics.trail !== before && deps.ready()) deps.unlock('restyle');
  } else if (cat === 'theme') {
    const t = themeById(THEME_ITEMS.find((r) => r.id === id)?.theme);
    if (!t || t.id === TH.id) return;
    if (deps.drawn()) {
      deps.themes.setTheme(t);
    } else {
      // Before the first frame there is nothing on screen to cross-fade from.
      useTheme(t);
      deps.saveTheme(t);
    }
  }
}

function modeBest(deps: KitGameDeps, id: KitModeId): number {
  if (id === 'normal') return deps.g.best;
  if (id === 'daily') return dailyBestOf(deps.g.drec, deps.today()) ?? 0;
  if (id === 'time') return deps.timeBest();
  return 0;
}

function playMode(deps: KitGameDeps, id: KitModeId): void {
  unpause();
  deps.themes.closeThemes();
  if (id === 'normal') deps.classic();
  else if (id === 'daily') deps.daily();
  else {
    newGame(deps.g, deps.env, id);
    deps.sound(CUE.play());
  }
}

export function kitConfig(deps: KitGameDeps): Record<string, unknown> {
  const { g } = deps;
  const menu = (): boolean => g.state === 'menu' && !deps.themes.TS.open;
  return {
    ...IDENTITY,
    hadSave: () => hadSave(deps.store),
    isMenu: menu,
    isPlaying: () => g.state === 'play',
    overlayOpen: () => deps.themes.TS.open,
    hubPos: () => (menu() ? { x: 16, y: g.L.SAT + 14 } : undefined),
    pausePos: () => pausePos(g.L.W, g.L.H, g.L.SAB, kitLeft()),
    onPause: deps.onPause,
    onResume: deps.onResume,
    restart: deps.again,
    quit: () => endRun(g, deps.env),
    sfx: (name: string) => {
      if (name === 'tap') deps.beep(600, 0.05);
    },
    onSettings: (s: { cb?: unknown }) => {
      cosmetics.cb = s?.cb === true;
    },
    onEquip: (cat: string, id: string) => equipItem(deps, cat, id),
    stats: () => recordRows(deps),
    modes: MODES.map((m) => ({
      ...m,
      play: () => playMode(deps, m.id),
      ...(m.unranked ? {} : { best: () => modeBest(deps, m.id) }),
    })),
    daily: DAILY_GOALS.map((goal) => ({ ...goal })),
    weekly: WEEKLY_GOALS.map((goal) => ({ ...goal })),
    cats: CATEGORIES.map((c) => ({ ...c })),
    shop: [
      ...TRAILS.map(({ rgb, ...row }) => ({ ...row, draw: trailPainter(rgb) })),
      ...THEME_ITEMS.map(({ theme, ...row }) => ({
        ...row,
        draw: themePainter(theme ?? ''),
        // Every theme is every player's: the shop shows each as owned and never charges for one.
        extOwned: () => true,
      })),
      ...MUSIC_ITEMS.map((row, i) => ({ ...row, draw: musicPainter(i) })),
    ],
    tutorial: TUTORIAL.map((card) => ({ ...card })),
    whatsNew: [...WHATS_NEW],
  };
}
