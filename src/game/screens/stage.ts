/**
 * Pictures the play screen keeps between frames, each rebuilt only when what it shows changes:
 * the desk with the tray already standing on it (one full-screen draw where there would be two),
 * and the light a trail casts, which depends only on the trail's cells and its colour.
 */
import type { Ctx2D } from '../../platform/canvas.ts';
import { V, main, setMain } from '../../look/cache.ts';
import { trailLight } from '../../look/effects.ts';
import { glow } from '../../look/glow.ts';
import { txt } from '../../look/lettering.ts';
import { blit, mkc } from '../../look/primitives.ts';
import type { Sprite } from '../../look/types.ts';
import type { Cell } from '../rules/board.ts';
import type { Layout } from '../rules/layout.ts';

let staged: { key: string; bg: unknown; panel: unknown; spr: Sprite } | null = null;

/**
 * The desk with the tray on it, for the layout and theme of the visual cache; null when either
 * picture is missing or the cells are too small for a tray (the board then stands on the desk).
 */
export function stage(L: Layout): Sprite | null {
  const bg = V.bg;
  const panel = V.panel;
  if (!bg || !panel || !(L.cs > 12)) return null;
  if (staged && staged.key === V.key && staged.bg === bg && staged.panel === panel) return staged.spr;
  try {
    const spr = mkc(L.W, L.H);
    spr.ctx.drawImage(bg.cv, 0, 0, L.W, L.H);
    spr.ctx.drawImage(panel.cv, L.bx - panel.m, L.by - panel.m, panel.w, panel.h);
    staged = { key: V.key, bg, panel, spr };
    return spr;
  } catch {
    return null;
  }
}

interface LightPicture {
  key: string;
  spr: Sprite;
  x: number;
  y: number;
}

const lights: { floor: LightPicture | null; glaze: LightPicture | null } = { floor: null, glaze: null };

function lightKey(path: readonly Cell[], colour: string): string {
  let k = `${V.key}|${colour}`;
  for (const p of path) k += `|${p.r},${p.c}`;
  return k;
}

/**
 * The trail's light on the tray floor or on the keys' glaze, drawn additively. The glows are summed
 * once into a picture the size of the trail's reach, so a frame adds one image however long the
 * trail is.
 */
export function drawTrailLight(
  ctx: Ctx2D,
  colour: string,
  floor: boolean,
  path: readonly Cell[],
  L: Layout,
): void {
  if (path.length < 2) return;
  const key = lightKey(path, colour);
  let pic = floor ? lights.floor : lights.glaze;
  if (!pic || pic.key !== key) {
    pic = lightPicture(key, colour, floor, path, L);
    if (floor) lights.floor = pic;
    else lights.glaze = pic;
  }
  if (!pic) {
    trailLight(colour, floor, path, L);
    return;
  }
  ctx.globalCompositeOperation = 'lighter';
  blit(ctx, pic.spr, pic.x, pic.y);
  ctx.globalCompositeOperation = 'source-over';
}

function lightPicture(
  key: string,
  colour: string,
  floor: boolean,
  path: readonly Cell[],
  L: Layout,
): LightPicture | null {
  const { cs, bx, by } = L;
  const half = ((floor ? 2.3 : 1.55) * cs) / 2;
  let r0 = Infinity;
  let r1 = -Infinity;
  let c0 = Infinity;
  let c1 = -Infinity;
  for (const p of path) {
    r0 = Math.min(r0, p.r);
    r1 = Math.max(r1, p.r);
    c0 = Math.min(c0, p.c);
    c1 = Math.max(c1, p.c);
  }
  const x = Math.floor(bx + (c0 + 0.5) * cs - half) - 1;
  const y = Math.floor(by + (r0 + 0.5) * cs - half) - 1;
  const w = (c1 - c0) * cs + 2 * half + 2;
  const h = (r1 - r0) * cs + 2 * half + 2;
  const screen = main;
  try {
    const spr = mkc(w, h);
    setMain(spr.ctx);
    trailLight(colour, floor, path, { cs, bx: bx - x, by: by - y });
    return { key, spr, x, y };
  } catch {
    return null;
  } finally {
    setMain(screen);
  }
}

let big: { key: string; spr: Sprite } | null = null;

/**
 * The celebration's gold light over the whole board, painted once at its drawn size: a frame then
 * places it pixel for pixel instead of stretching a small glow across a third of the screen.
 */
export function drawBoardGlow(ctx: Ctx2D, colour: string, L: Layout, a: number): void {
  const bw = 6 * L.cs;
  const bh = 7 * L.cs;
  const w = Math.ceil(1.5 * bw);
  const h = Math.ceil(1.3 * bh);
  const key = `${V.key}|${colour}`;
  if (!big || big.key !== key) {
    const screen = main;
    try {
      const spr = mkc(w, h);
      setMain(spr.ctx);
      glow(colour, w / 2, h / 2, w, h, 1);
      big = { key, spr };
    } catch {
      big = null;
    } finally {
      setMain(screen);
    }
  }
  if (!big) {
    glow(colour, L.bx + bw / 2, L.by + bh / 2, 1.5 * bw, 1.3 * bh, a);
    return;
  }
  ctx.globalAlpha = Math.min(1, a);
  blit(ctx, big.spr, L.bx + bw / 2 - w / 2, L.by + bh / 2 - h / 2);
}

let numerals: { key: string; spr: Map<string, Sprite> } | null = null;

/**
 * A key's value in dark ink on a trail tile or bead, centred on x with its baseline at y: each of
 * the nine values is lettered once per layout and theme and then placed, a dozen times a frame.
 */
export function drawNumeral(ctx: Ctx2D, text: string, x: number, y: number, size: number, ink: string): void {
  const key = `${V.key}|${size}|${ink}`;
  if (!numerals || numerals.key !== key) numerals = { key, spr: new Map() };
  let spr = numerals.spr.get(text);
  if (!spr) {
    const screen = main;
    try {
      const made = mkc(Math.ceil(size * 1.6), Math.ceil(size * 1.4));
      setMain(made.ctx);
      txt(text, made.w / 2, size, size, ink, 'center', 800);
      spr = made;
      numerals.spr.set(text, made);
    } catch {
      spr = undefined;
    } finally {
      setMain(screen);
    }
  }
  if (!spr) {
    txt(text, x, y, size, ink, 'center', 800);
    return;
  }
  blit(ctx, spr, x - spr.w / 2, y - size);
}
