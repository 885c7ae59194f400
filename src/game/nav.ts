/**
 * Back navigation: the game keeps exactly one history entry per layer the player has open (a run
 * or result, the THEMES screen, the meta layer's sheets), so the system's Back closes one layer at
 * a time and leaves the app only from the bare menu. Each entry's state carries its depth as
 * "gnav", so the count survives a reload.
 */
import type { HistorySeam } from '../platform/history.ts';
import type { Screen } from './rules/game.ts';
import { KIT_MAX_DEPTH } from './reach.ts';

/** How long a back-step of the game's own waits for its notification before it is given up. */
export const PEND_MS = 1500;
/** Above this an entry's "gnav" cannot be one of ours: the game never holds more entries. */
const MAX_DEPTH = KIT_MAX_DEPTH + 1;

export interface NavState {
  /** History entries the game holds. */
  h: number;
  /** Monotonic ms of a back-step the game itself made, 0 when none is pending. */
  pend: number;
}

export interface NavDeps {
  history: HistorySeam;
  /** Monotonic ms. */
  now(): number;
  state(): Screen;
  themesOpen(): boolean;
  /** The meta layer's open layers (0 to 2). */
  kitDepth(): number;
  /** The meta layer closes its top sheet; true when that was the Back. */
  kitBack(): boolean;
  kitPause(): void;
  profileOpen(): boolean;
  closeThemes(): void;
  /** What the result's MENU button does. */
  toMenu(): void;
}

export interface Nav {
  readonly NAV: NavState;
  navDepth(): number;
  navSync(): void;
  navBack(): void;
  /** The history's notification: the entry with this state is now current. */
  onLeft(state: unknown): void;
  /** Reads the count from the current entry and listens to the history; answers the unbind. */
  install(): () => void;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object';
}

/** The game depth an entry's state records; anything that is not one of ours counts as 0. */
export function gnavOf(state: unknown): number {
  if (!isRecord(state)) return 0;
  const n = state.gnav;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_DEPTH ? n : 0;
}

export function createNav(deps: NavDeps): Nav {
  const NAV: NavState = { h: 0, pend: 0 };

  const navDepth = (): number => {
    const k = deps.kitDepth();
    if (deps.state() === 'menu') return k + (deps.themesOpen() ? 1 : 0);
    return k + 1;
  };

  const navSync = (): void => {
    const now = deps.now();
    // The notification of our own step is still on its way; stepping again would overshoot.
    if (NAV.pend > 0 && now - NAV.pend < PEND_MS) return;
    NAV.pend = 0;
    // The profile sheet keeps its own entry above ours and steps it itself.
    if (deps.profileOpen()) return;
    try {
      const d = navDepth();
      while (NAV.h < d) {
        NAV.h += 1;
        deps.history.push({ gnav: NAV.h });
      }
      if (NAV.h > d) {
        // 0 means "none pending", so a clock that reads 0 still marks the step.
        NAV.pend = Math.max(1, now);
        deps.history.back();
      }
    } catch {
      NAV.pend = 0;
    }
  };

  const navBack = (): void => {
    if (deps.kitBack()) return;
    const state = deps.state();
    if (state === 'play') deps.kitPause();
    else if (state === 'menu') {
      if (deps.themesOpen()) deps.closeThemes();
    } else deps.toMenu();
  };

  const onLeft = (state: unknown): void => {
    if (isRecord(state) && 'qvp' in state) return;
    const s = gnavOf(state);
    const own = NAV.pend > 0;
    const old = NAV.h;
    NAV.pend = 0;
    NAV.h = s;
    if (!own && s < old && !deps.profileOpen() && s < navDepth()) {
      try {
        navBack();
      } catch {
        /* a failed close leaves the layer open; the sync below restores its entry */
      }
    }
    navSync();
  };

  return {
    NAV,
    navDepth,
    navSync,
    navBack,
    onLeft,
    install() {
      NAV.h = gnavOf(deps.history.state());
      return deps.history.onChange(onLeft);
    },
  };
}
