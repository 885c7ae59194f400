/**
 * The THEMES screen's state and what its buttons do: opening and closing it over the menu, moving
 * the focus between the four rows, and putting a theme to use. Every theme is every player's; a
 * choice is saved and told to the meta layer so its shop shows the same one.
 */
import { closePreviews } from '../look/vis.ts';
import { THEMES, TH, useTheme } from '../look/themes.ts';
import type { Theme } from '../look/types.ts';
import { CUE, type Cue } from './rules/cues.ts';
import type { Screen } from './rules/game.ts';

export interface ThemesState {
  /** The screen is shown; it exists only over the menu. */
  open: boolean;
  /** The row, 0 to 3, whose theme the preview shows. */
  focus: number;
}

export interface ThemesDeps {
  state(): Screen;
  sound(cue: Cue): void;
  /** Captures the frame on the screen so the old look cross-fades into the new one. */
  snapshot(): void;
  /** Saves the choice; a failed write is ignored. */
  save(t: Theme): void;
  /** The meta layer's record of the item in use. */
  markEquipped(category: string, id: string): void;
  /** Start-up has finished: a change of look from here on is the player's. */
  ready(): boolean;
  unlock(id: string): void;
  /** Drops the preview and every other theme's key sprites. */
  dropPreviews?(): void;
}

export interface Themes {
  readonly TS: ThemesState;
  openThemes(): void;
  closeThemes(): void;
  setTheme(t: Theme | undefined): void;
  /** Moves the focus to a row; answers whether it moved. */
  focusRow(i: number): boolean;
  /** A row's USE: the focus moves there and its theme is put to use. */
  useRow(i: number): void;
}

/** The shop's item id of a theme. */
export const themeItem = (t: Theme): string => `th_${t.id}`;

/** The screen's state; `TS` may be shared with whoever else reads it (the app's pointer routing). */
export function createThemes(deps: ThemesDeps, TS: ThemesState = { open: false, focus: 0 }): Themes {
  const drop = deps.dropPreviews ?? closePreviews;

  const focusRow = (i: number): boolean => {
    if (!Number.isInteger(i) || i < 0 || i >= THEMES.length || i === TS.focus) return false;
    TS.focus = i;
    deps.sound(CUE.themeRow(i));
    return true;
  };

  const setTheme = (t: Theme | undefined): void => {
    if (!t || t.id === TH.id) return;
    deps.snapshot();
    useTheme(t);
    deps.save(t);
    deps.sound(CUE.themeUse());
    deps.markEquipped('theme', themeItem(t));
    if (deps.ready()) deps.unlock('restyle');
  };

  return {
    TS,
    openThemes() {
      if (TS.open || deps.state() !== 'menu') return;
      TS.open = true;
      TS.focus = Math.max(
        0,
        THEMES.findIndex((t) => t.id === TH.id),
      );
      deps.sound(CUE.themesOpen());
    },
    closeThemes() {
      if (!TS.open) return;
      TS.open = false;
      drop();
      deps.sound(CUE.themesClose());
    },
    setTheme,
    focusRow,
    useRow(i) {
      const t = THEMES[i];
      if (!Number.isInteger(i) || !t) return;
      TS.focus = i;
      setTheme(t);
    },
  };
}
