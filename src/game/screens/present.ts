/**
 * The presentation state: everything the screens remember between two frames, on the wall clock
 * (seconds) and never read by the rules. `a` is the look's frame-animation record (the button
 * look, the cross-fade and the celebration read it); the rest is what only the screens and the
 * board need. The functions here are the rules of presentation that can go wrong silently, kept
 * apart from any canvas so that tests can step them frame by frame.
 */
import { U, type FrameAnim } from '../../look/anim.ts';
import { levelOf, type Tile } from '../rules/board.ts';
import type { Game, Screen } from '../rules/game.ts';

/** How long after a press a screen change still counts as the player's doing (cross-fade). */
export const FADE_AFTER_PRESS = 0.25;
/** The result screen ignores presses this long, in game time. */
export const RESULT_GUARD = 0.5;
/** A cleared or rejected ribbon dissolves only if it was on screen this recently. */
export const GHOST_FRESH = 0.3;

export const MINT = '125,240,192';
export const CORAL = '255,93,108';

/** A tile's presentation marks, kept beside the tile so the rules' tile keeps its two fields. */
export interface TileMark {
  falling: boolean;
  landT: number;
}

export interface Present {
  a: FrameAnim;
  /** The target last seen and when it last changed (the badge's pop). */
  target: number;
  targetT: number;
  /** Whether a frame has been seen yet: the first one detects no events and snaps the timer. */
  seen: boolean;
  /**
   * Frames of the page's opening still to come: over them the first menu brings its pieces in a
   * few at a time, so that no single frame of a slow phone paints (and makes the pictures of) all.
   */
  opening: number;
  /** When each cell of the trail (row × 6 + column) was first drawn in it. */
  sel: Map<number, number>;
  /** The previous frame's selection map, reused so that tracing allocates nothing. */
  selPrev: Map<number, number>;
  marks: WeakMap<Tile, TileMark>;
}

export function present(a: FrameAnim = U, opening = 0): Present {
  return {
    a,
    target: 0,
    targetT: -1e9,
    seen: false,
    opening,
    sel: new Map(),
    selPrev: new Map(),
    marks: new WeakMap(),
  };
}

/** What a change of screen asks of the frame. */
export interface ScreenChange {
  changed: boolean;
  /** Copy the old frame first and cross-fade from it: the change followed a press. */
  fade: boolean;
}

/**
 * Compares the screen with last frame's. A change restarts the screen clock; it cross-fades only
 * when it came within 0.25 s of a press, so the clock running out cuts straight to the result.
 */
export function screenChange(P: Present, state: Screen, themesOpen: boolean, now: number): ScreenChange {
  const a = P.a;
  const themes = state === 'menu' && themesOpen;
  const stateChanged = a.st !== state;
  const changed = stateChanged || themes !== a.scr;
  const first = a.st === '';
  a.st = state;
  a.scr = themes;
  if (!changed) return { changed: false, fade: false };
  a.stT = now;
  return { changed: true, fade: !first && now - a.downT < FADE_AFTER_PRESS };
}

export interface PressTarget {
  x: number;
  y: number;
  w: number;
}

/**
 * A pointer going down anywhere on the page (capture phase), once the profile and the meta layer
 * have passed on it. Notes the press and picks the button it lands on for the pressed look;
 * answers whether the press vibrates. During the result's first half second nothing is picked and
 * nothing vibrates, like the taps the result ignores then.
 */
export function pressDown(
  P: Present,
  g: Pick<Game, 'state' | 'overT'>,
  hit: PressTarget | undefined,
  now: number,
): boolean {
  const a = P.a;
  a.down = true;
  a.downT = now;
  a.pb = null;
  if (g.state === 'menu') {
    if (hit) a.pb = { x: hit.x, y: hit.y, w: hit.w, t: now };
    return true;
  }
  if (g.state === 'over' && g.overT < RESULT_GUARD - 1e-9) return false;
  if (!hit) return false;
  a.pb = { x: hit.x, y: hit.y, w: hit.w, t: now };
  return true;
}

export function pressUp(P: Present): void {
  P.a.down = false;
}

/** The profile sheet swallows the pointer-up that would follow, so the press ends here. */
export function pressDropped(P: Present): void {
  P.a.down = false;
  P.a.pb = null;
}

/**
 * The events between two frames, found by comparing what the player sees with last frame: the
 * level ring, the score pop, the dissolve of a ribbon that was cleared or rejected, the head's
 * glide onto a new key and the target's pop. Answers nothing; the vibrations for the same events
 * are the frame loop's.
 */
export function detect(P: Present, g: Game, now: number): void {
  const a = P.a;
  const level = levelOf(g.clears);
  const n = g.path.length;
  if (P.seen) {
    if (level > a.lvl) a.lvlT = now;
    if (g.score > a.sc) a.scT = now;
    const fresh = now - a.ghostSeen < GHOST_FRESH;
    if (g.clears > a.clears && fresh) dissolve(a, MINT, now);
    if (g.wrong > a.wrongP + 0.05 && fresh) dissolve(a, CORAL, now);
    if (n > a.n) a.headT = now;
    if (g.target !== P.target) P.targetT = now;
  }
  P.seen = true;
  a.lvl = level;
  a.sc = g.score;
  a.clears = g.clears;
  a.wrongP = g.wrong;
  a.n = n;
  P.target = g.target;
}

function dissolve(a: FrameAnim, rgb: string, now: number): void {
  a.ghostT = now;
  a.ghostRgb = rgb;
}

/**
 * The drawn timer fraction eases toward the true one (step: the wall-clock step, at most 0.1 s),
 * and jumps when they are far apart or at the first frame; time won back starts the white flash.
 */
export function easeTimer(a: FrameAnim, frac: number, step: number, now: number, first: boolean): void {
  if (first || Math.abs(frac - a.f) >= 0.6) a.f = frac;
  else a.f += (frac - a.f) * (1 - Math.exp(-16 * Math.min(0.1, Math.max(0, step))));
  if (!first && frac > a.fP + 0.003) a.gainT = now;
  a.fP = frac;
}

/** The accent of the live trail: the ribbon's colour and the colour of the light it casts. */
export interface Accent {
  ribbon: string;
  light: string;
  over: boolean;
  hit: boolean;
}

export function accent(
  sum: number,
  target: number,
  n: number,
  themeTrail: string,
  equipped: string | null,
): Accent {
  const over = sum > target;
  const hit = !over && sum === target && n >= 2;
  if (over) return { ribbon: CORAL, light: CORAL, over, hit };
  if (hit) return { ribbon: MINT, light: MINT, over, hit };
  return { ribbon: equipped ?? themeTrail, light: themeTrail, over, hit };
}

/** The sum line under the badge, with the colour-blind words; `tone` picks the theme's colour. */
export function sumLine(
  sum: number,
  target: number,
  n: number,
  cb: boolean,
): { text: string; tone: 'over' | 'hit' | 'txt'; plate: number } {
  const tone = sum > target ? 'over' : sum === target && n >= 2 ? 'hit' : 'txt';
  const word = !cb ? '' : tone === 'over' ? '  TOO HIGH' : tone === 'hit' ? '  ✓' : '';
  return { text: `${sum} / ${target}${word}`, tone, plate: word ? 190 : 130 };
}

/** Springs in: the scale .92 + .08 × back, `t` seconds after the element's delay. */
export function springScale(back: (k: number) => number, t: number): number {
  return 0.92 + 0.08 * back(t / 0.25);
}
