/** The shapes the look works with: theme records, sprites and the layout it is built for. */
import type { Ctx2D } from '../platform/canvas.ts';
import type { Steps } from './steps.ts';

/** What the visual cache is built for: the game's layout record. */
import type { Layout as ViewLayout } from '../game/rules/layout.ts';
export type { ViewLayout };

/**
 * A pre-rendered image as the frame places it: the image (a canvas, or a bitmap painted off the
 * main thread), its size in layout px and, for cards, pills and trays, how far the image reaches
 * beyond the body.
 */
export interface Picture {
  cv: HTMLCanvasElement | ImageBitmap;
  w: number;
  h: number;
  m: number;
}

/** A picture still being painted: its canvas and a context already scaled to layout px. */
export interface Sprite extends Picture {
  cv: HTMLCanvasElement;
  ctx: Ctx2D;
}

/** A gradient stop: position 0..1 and a colour. */
export type Stop = readonly [number, string];

/** Fills an RGBA buffer of w × h texels. */
export type TexFill = (data: Uint8ClampedArray, w: number, h: number) => void;

/** A texel position: where in its texture a surface's top-left texel lies. */
export interface Origin {
  x: number;
  y: number;
}

/**
 * A texture generator: w × h texels, S the key size for those that take one. `steps`, where
 * present, paints the same texture a row at a time (see steps.ts), from its texel `at` on
 * (whole texels; the top-left one by default), the texels being those of the same texture
 * painted from its top-left corner.
 */
export type TexGen = ((w: number, h: number, S: number) => TexSurface) & {
  steps?: (w: number, h: number, S: number, then?: TexThen, at?: Origin) => Steps<TexSurface>;
};

/** Work on a texture's filled texels (tw × th) before they become its picture. */
export type TexThen = (d: Uint8ClampedArray, tw: number, th: number) => Steps<void>;

/** A texture surface: unscaled, one texel per layout px. */
export interface TexSurface {
  cv: HTMLCanvasElement;
  ctx: Ctx2D;
  w: number;
  h: number;
}

export interface DeskRecord {
  tex: TexGen;
  /** The desk's plain colour: what shows before its texture is first painted. */
  base: string;
  pool: number;
  sheen: string;
  sheenA: number;
  fill: string;
  fillA: number;
  fall: string;
  fallA: readonly [number, number];
  grain: number;
  vig: number;
  fx?: (ctx: Ctx2D, w: number, h: number) => void;
}

/** Where a tray decoration may paint: the tray top and the recessed floor. */
export interface TrayGeometry {
  ox: number;
  oy: number;
  ow: number;
  oh: number;
  R: number;
  ix: number;
  iy: number;
  iw: number;
  ih: number;
  ir: number;
  lip: number;
}

export interface TrayRecord {
  tex: TexGen;
  fb: string;
  top: readonly Stop[];
  ch: readonly Stop[];
  floor: readonly [string, string];
  lip: string;
  rim: readonly Stop[];
  pocket: string;
  pwall: string;
  prim: readonly Stop[];
  fx?: (ctx: Ctx2D, g: TrayGeometry) => void;
}

/** A key's state: a resting key of a value, or pressed ("sel"), or pressed over the target ("bad"). */
export type KeyState = number | 'sel' | 'bad';

export type KeyPainter = (k: KeyState, vv: number) => Sprite;

export interface Theme {
  id: string;
  name: string;
  desc: string;
  sm?: number;
  icon: number;
  key?: KeyPainter;
  /** r,g,b */
  trail: string;
  mote: string;
  ui: { dim: string; txt: string; hit: string; over: string; plate?: string; plateA?: number };
  /** Top and bottom colours of the title's first and second word. */
  title: readonly [readonly [string, string], readonly [string, string]];
  desk: DeskRecord;
  tray: TrayRecord;
}
