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
  /** Safe-area insets at the sides (a phone on its side has its cutout there); absent: 0. */
  SAL?: number;
  SAR?: number;
  /**
   * The landscape arrangement: the board takes the full height and the heads-up display stands
   * in the columns beside it. Absent: the portrait arrangement.
   */
  land?: boolean;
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
/** In landscape: the board's margin above and below, and the room each side column keeps. */
export const LAND_MARGIN = 12;
export const LAND_SIDE = 160;
/** Landscape is taken only where it gives keys at least this much larger than portrait would. */
const LAND_GAIN = 1.25;

function inset(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Portrait: the board is centred between the side insets with 12 px free at each side, below the
 * 170 px heads-up area and centred in whatever height is left. Landscape (a wide screen on which
 * portrait would give small keys, a phone on its side): the board takes the full height less the
 * insets and a margin, centred, with a column for the heads-up display at each side. A cell is
 * never larger than 84 px.
 */
export function fit(W: number, H: number, D: number, SAT = 0, SAB = 0, SAL = 0, SAR = 0): Layout {
  const top = inset(SAT);
  const bottom = inset(SAB);
  const left = inset(SAL);
  const right = inset(SAR);
  const ah = H - top - bottom;
  const aw = W - left - right;
  // A screen too small for any board still gets a positive cell, so the hit test stays sane.
  const cs = Math.max(1, Math.min((aw - 24) / 6, (ah - RESERVED) / 7, MAX_CELL));
  const landCs = Math.min((ah - 2 * LAND_MARGIN) / 7, (aw - 2 * LAND_SIDE) / 6, MAX_CELL);
  const base = { W, H, D, SAT: top, SAB: bottom, SAL: left, SAR: right };
  if (W > H && landCs > LAND_GAIN * cs) {
    return {
      ...base,
      land: true,
      cs: landCs,
      bx: left + (aw - 6 * landCs) / 2,
      by: top + (ah - 7 * landCs) / 2,
    };
  }
  const bx = left + (aw - 6 * cs) / 2;
  const by = HUD + top + Math.max(0, (ah - RESERVED - 7 * cs) / 2);
  return { ...base, cs, bx, by };
}
