/** What one frame's drawing is given: the surface, the state it reads and the actions its buttons run. */
import type { Ctx2D } from '../../platform/canvas.ts';
import type { Actions, Ui } from '../app.ts';
import type { ButtonList } from '../buttons.ts';
import type { Game } from '../rules/game.ts';
import type { Layout } from '../rules/layout.ts';
import type { Present } from './present.ts';

export interface Scene {
  ctx: Ctx2D;
  g: Game;
  L: Layout;
  ui: Ui;
  P: Present;
  buttons: ButtonList;
  actions: Actions;
  /** Wall-clock seconds of this frame, and seconds since the current screen began. */
  now: number;
  t: number;
  /** Monotonic ms (the toast's clock). */
  mono: number;
  today: number;
  /** The phone app's ads bridge is there: the continue says it shows an ad. */
  ads: boolean;
  /** Points the last run end awarded (the result's points line). */
  points: number;
  /** The meta layer's Time Attack best (the mode chip's best to beat). */
  timeBest: number;
  cb: boolean;
  /** The trail colour equipped in the coin shop, or null. */
  trail: string | null;
  /** The player asked for reduced motion. */
  rm: boolean;
  tr(text: string): string;
  openProfile(): void;
  openThemes?(): void;
  /** The tray already stands on the desk picture drawn this frame. */
  staged?: boolean;
}

/** Draws `paint` scaled by k about (cx, cy). */
export function scaled(ctx: Ctx2D, k: number, cx: number, cy: number, paint: () => void): void {
  if (k === 1) {
    paint();
    return;
  }
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(k, k);
  ctx.translate(-cx, -cy);
  try {
    paint();
  } finally {
    ctx.restore();
  }
}

export const INK = '#101425';
export const LIGHT = '#f4f6ff';
export const SOFT = '#aab2d8';
export const AMBER = '#ffc861';
export const GOLD = '#ffd66e';
export const MINT_CSS = '#7df0c0';
