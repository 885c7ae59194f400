/**
 * When a new version of the game takes over: only on the bare menu, never during a run, on a
 * result or with the THEMES screen or a sheet open, so that nothing the player is doing is cut
 * short. The page then reloads into the new version, which greets the player with a short note.
 */
import type { Updates } from '../platform/service-worker.ts';
import type { Game } from './rules/game.ts';

declare const __BUILD_ID__: string | undefined;

/** The build's name, set at build time ("dev" by default). */
export const BUILD_ID = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';

/** Marks, across the reload, that the page has just been updated. */
export const UPDATED_KEY = 'tally_updated';
export const UPDATED_NOTE = 'Updated';

export interface UpdateGate {
  /** The THEMES screen is open. */
  themesOpen(): boolean;
  /** A sheet of the profile, the meta layer or the account is open. */
  sheetOpen(): boolean;
}

/** Whether the player is on the bare menu, where a reload loses nothing. */
export function mayUpdate(g: Pick<Game, 'state'>, gate: UpdateGate): boolean {
  return g.state === 'menu' && !gate.themesOpen() && !gate.sheetOpen();
}

/** One frame's look at a waiting version: applied when the moment is right. */
export function updateStep(
  g: Pick<Game, 'state'>,
  gate: UpdateGate,
  updates: Updates,
  mark: () => void,
): void {
  if (!updates.ready() || !mayUpdate(g, gate)) return;
  mark();
  updates.apply();
}
