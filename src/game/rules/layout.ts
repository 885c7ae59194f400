/** Where everything stands on the screen, in layout px. */

export interface Layout {
  /** Screen size in layout px. */
  W: number;
  H: number;
  /** Backing pixels per layout px, at most 2. */
  D: number;
  /** Safe-area insets, top and bottom. */
  SAT: number;
  SAB: number;
  /** Cell size and the board's top-left corner. */
  cs: number;
  bx: number;
  by: number;
}

/** Layout pixels above the board reserved for the heads-up display. */
export const HUD = 170;
/** Usable height kept for the heads-up display and the SHUFFLE area together. */
export const RESERVED = 250;
export const MAX_CELL = 84;

function inset(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * The board is centred horizontally with 12 px free at each side, below the 170 px heads-up area
 * and centred in whatever height is left; a cell is never larger than 84 px.
 */
export function fit(W: number, H: number, D: number, SAT = 0, SAB = 0): Layout {
  const top = inset(SAT);
  const bottom = inset(SAB);
  const ah = H - top - bottom;
  // A screen too small for any board still gets a positive cell, so the hit test stays sane.
  const cs = Math.max(1, Math.min((W - 24) / 6, (ah - RESERVED) / 7, MAX_CELL));
  const bx = (W - 6 * cs) / 2;
  const by = HUD + top + Math.max(0, (ah - RESERVED - 7 * cs) / 2);
  return { W, H, D, SAT: top, SAB: bottom, cs, bx, by };
}
