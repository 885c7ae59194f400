/**
 * The visual cache `V`: everything pre-rendered for one layout and theme. It is replaced wholesale
 * (see vis.ts), never patched; only the captured frame is carried across a rebuild. The drawing
 * operations read it, and the main surface's context, from here.
 */
import type { Ctx2D, Surface } from '../platform/canvas.ts';
import type { Picture, Sprite, ViewLayout } from './types.ts';

/** The themes screen's preview: a desk and a 5 × 2 tray of one theme at one size. */
export interface Preview {
  id: string;
  w: number;
  h: number;
  pc: number;
  bg: Picture;
  tray: Picture;
  tm: number;
  /** What of it stands still between the steps of its trail, as last painted, and what from. */
  still?: { key: string; from: readonly unknown[]; spr: Sprite & { x: number; y: number } };
}

/** The last complete look, kept on screen while the next one is painted elsewhere. */
export interface OldLook {
  L: ViewLayout;
  bg: Picture | null;
  panel: Picture | null;
  /** Its theme's key sprites by state: 7, 7.2, sel. */
  keys: Map<string, Picture>;
  /** Its tray scaled once to another layout (named by its key), for the frames until the new look comes. */
  fitted?: { key: string; panel?: Picture | null };
}

export interface Visual {
  key: string;
  L: ViewLayout;
  spr: Map<string, Picture>;
  pad: number;
  dep: number;
  snap: Surface | null;
  nz: Surface | null;
  bg: Picture | null;
  panel: Picture | null;
  pm: number;
  /** Made on first use (undefined until then; null where it could not be made). */
  groove?: Sprite | null;
  danger?: Surface | null;
  gAmber: CanvasGradient | null;
  /** Timer fills: normal, under 20 s, under 10 s. */
  gT: CanvasGradient[];
  /** The title's first and second word. */
  gTitle: CanvasGradient[];
  pv: Preview | null;
  f1: Surface | null;
  f2: Surface | null;
  /** The desk and tray are on order: until they come, the old look (or the plain desk) shows. */
  pending: boolean;
  /** Names of sprites on order; tileSpr gives stand-ins for them meanwhile. */
  coming: Set<string>;
  old: OldLook | null;
  /** Cards and pills kept from the last look with another shadow margin, painted again on order. */
  remargin: string[];
}

/** A layout fit for drawing before the first real one arrives (tests, sheets). */
export const NO_LAYOUT: ViewLayout = { W: 1, H: 1, D: 1, SAT: 0, SAB: 0, cs: 56, bx: 0, by: 0 };

export function keyOf(L: ViewLayout, themeId: string): string {
  return `${L.W}|${L.H}|${L.D}|${L.cs}|${themeId}`;
}

/** The key-sprite margin and body depth for a cell size. */
export function padOf(cs: number): number {
  return Math.ceil(Math.max(4, Math.max(4, cs) * 0.25));
}
export function depOf(cs: number): number {
  return Math.max(1.5, Math.max(4, cs) * 0.07);
}

/** An empty cache for a layout: nothing painted yet, the captured frame carried over. */
export function emptyVisual(L: ViewLayout, key: string, snap: Surface | null = null): Visual {
  return {
    key,
    L: { ...L },
    spr: new Map(),
    pad: padOf(L.cs),
    dep: depOf(L.cs),
    snap,
    nz: null,
    bg: null,
    panel: null,
    pm: 0,
    gAmber: null,
    gT: [],
    gTitle: [],
    pv: null,
    f1: null,
    f2: null,
    pending: false,
    coming: new Set(),
    old: null,
    remargin: [],
  };
}

export let V: Visual = emptyVisual(NO_LAYOUT, '');

export function setVisual(next: Visual): void {
  V = next;
}

/** The main surface's context, in layout px; the lettering and the live strokes draw on it. */
export let main: Ctx2D | null = null;

export function setMain(ctx: Ctx2D | null): void {
  main = ctx;
}

/**
 * Whether a sprite (a card, a pill, a glow) is to be painted away from the frames, while a look is
 * being painted there: painting it in the frame that first shows it would cost that frame.
 */
export function later(name: string): boolean {
  return spritesLater !== null && spritesLater(name);
}

let spritesLater: ((name: string) => boolean) | null = null;

/** Where such sprites are ordered while a look is being painted away from the frames (null: never). */
export function orderSpritesWith(order: ((name: string) => boolean) | null): void {
  spritesLater = order;
}
