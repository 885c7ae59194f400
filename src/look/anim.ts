/**
 * The frame-animation state `U`: wall-clock times in seconds and what was seen last frame, read
 * and written by the screens, the board's animations and the effects. The game rules never read it.
 */

/** The button under the current press: where it was drawn and when it was pressed. */
export interface PressedButton {
  x: number;
  y: number;
  w: number;
  t: number;
}

export interface Celebration {
  n: number;
  t: number;
  centres: { x: number; y: number }[];
  // Each spark: start point, velocity (px/s) and the factor f in [0, 1) of its size and life.
  sparks: { x: number; y: number; vx: number; vy: number; f: number }[];
}

export interface FrameAnim {
  st: string;
  stT: number;
  scr: boolean;
  fT: number;
  down: boolean;
  downT: number;
  pb: PressedButton | null;
  snapT: number;
  n: number;
  headT: number;
  clears: number;
  wrongP: number;
  lvl: number;
  lvlT: number;
  sc: number;
  scT: number;
  f: number;
  fP: number;
  gainT: number;
  ghost: { x: number; y: number }[];
  ghostN: number;
  ghostSeen: number;
  ghostT: number;
  ghostRgb: string;
  pts: { x: number; y: number }[];
  pvp: { x: number; y: number }[];
  big: Celebration | null;
}

export function freshAnim(): FrameAnim {
  return {
    st: '',
    stT: 0,
    scr: false,
    fT: 0,
    down: false,
    downT: -1e9,
    pb: null,
    snapT: -1e9,
    n: 0,
    headT: 0,
    clears: 0,
    wrongP: 0,
    lvl: 1,
    lvlT: -1e9,
    sc: 0,
    scT: -1e9,
    f: 1,
    fP: 1,
    gainT: -1e9,
    ghost: [],
    ghostN: 0,
    ghostSeen: 0,
    ghostT: -1e9,
    ghostRgb: '125,240,192',
    pts: [],
    pvp: [],
    big: null,
  };
}

export const U: FrameAnim = freshAnim();
