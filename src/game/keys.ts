/**
 * The play keys: Space and Enter start a Classic run from the menu and play again from the
 * result. The meta layer handles its own keys (pause, hub); everything else passes untouched.
 */
import type { Screen } from './rules/game.ts';

/** A result keeps its first half second to itself, as it does for taps. */
export const KEY_GUARD = 0.5;

/** The part of a key event the handler reads. */
export interface KeyLike {
  key: string;
  repeat: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

export interface KeyDeps {
  state(): Screen;
  /** Game time since the run ended, seconds. */
  overT(): number;
  /** Whether a sheet of the profile, the meta layer or the account is open. */
  sheetOpen(): boolean;
  themesOpen(): boolean;
  /** A Classic run, with the play cue. */
  classic(): void;
  /** The last run's mode again (the Daily again after a Daily), with the play cue. */
  again(): void;
}

function isPlayKey(key: string): boolean {
  return key === ' ' || key === 'Spacebar' || key === 'Enter';
}

/** Whether the key was meant for a control of the page: a button, a field or a link keeps its own keys. */
export function inControl(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null;
  if (!el || typeof el.closest !== 'function') return false;
  try {
    return (
      el.closest(
        'button, input, textarea, select, a[href], [contenteditable]:not([contenteditable="false"]), [role="button"], [role="textbox"]',
      ) !== null
    );
  } catch {
    return false;
  }
}

/** Handles one key down; answers whether it was taken as a play key. */
export function playKey(e: KeyLike, deps: KeyDeps): boolean {
  if (!isPlayKey(e.key)) return false;
  if (deps.sheetOpen() || deps.themesOpen() || inControl(e.target)) return false;
  // Space would scroll and Enter would activate whatever has the focus.
  e.preventDefault();
  // A key held down since the run began must not start the next one the moment the result shows.
  if (e.repeat) return true;
  const state = deps.state();
  if (state === 'menu') deps.classic();
  else if (state === 'over' && deps.overT() >= KEY_GUARD - 1e-9) deps.again();
  return true;
}

/** Listens for the play keys on the whole page; answers the unbind. */
export function bindKeys(target: EventTarget, deps: KeyDeps): () => void {
  const handler = (e: Event): void => {
    playKey(e as KeyboardEvent, deps);
  };
  target.addEventListener('keydown', handler);
  return () => target.removeEventListener('keydown', handler);
}
