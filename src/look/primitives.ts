/** The low-level drawing steps every painter of the look shares. */
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { V, main } from './cache.ts';
import type { Picture, Sprite } from './types.ts';

/** A sprite of w × h layout px at the current pixel ratio, its context scaled to layout px. */
export function mkc(w: number, h: number): Sprite {
  const D = V.L.D;
  const s = surface(Math.max(1, Math.ceil(w * D)), Math.max(1, Math.ceil(h * D)));
  s.ctx.setTransform(D, 0, 0, D, 0, 0);
  return { cv: s.canvas, ctx: s.ctx, w: s.width / D, h: s.height / D, m: 0 };
}

/**
 * Draws a sprite at its own size with its top-left moved onto whole device pixels (by less than
 * half of one). Off the pixel grid the canvas filters every pixel of the copy, which costs several
 * times a plain copy; a frame places dozens of sprites. `ctx` carries the layout transform.
 */
export function blit(ctx: Ctx2D, s: Picture, x: number, y: number): void {
  const D = V.L.D;
  ctx.drawImage(s.cv, Math.round(x * D) / D, Math.round(y * D) / D, s.w, s.h);
}

/** Adds a rounded rectangle to the current path (no new path, so frames can combine two). */
export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Lays a rounded-rectangle path, the radius clamped to between 0 and half the smaller side. */
export function prr(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const rc = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  roundRectPath(ctx, x, y, w, h, Number.isFinite(rc) ? rc : 0);
}

/** `prr` on the main surface with the radius as given (a negative one would throw, so it is 0). */
export function rr(x: number, y: number, w: number, h: number, r: number): void {
  if (!main) return;
  main.beginPath();
  roundRectPath(main, x, y, w, h, r > 0 ? r : 0);
}

/**
 * The frame round a rounded rectangle: its box grown by m, with the shape inside. Filled even-odd
 * it is a frame; filled inside a clip to the shape with a shadow set, only the shadow lands inside:
 * an inner shadow or glow along the edges away from the offset.
 */
export function holeRR(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number, m: number): void {
  ctx.beginPath();
  ctx.rect(x - m, y - m, w + 2 * m, h + 2 * m);
  roundRectPath(ctx, x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

/** Fills with the grain tile in device pixels, as `lay` shapes it; the speckle never scales. */
function grainPass(
  sprite: Sprite,
  alpha: number,
  lay: (ctx: Ctx2D) => void,
  mode?: GlobalCompositeOperation,
): void {
  const nz = V.nz;
  if (!nz || alpha <= 0) return;
  const ctx = sprite.ctx;
  const pattern = ctx.createPattern(nz.canvas, 'repeat');
  if (!pattern) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = alpha;
  if (mode) ctx.globalCompositeOperation = mode;
  ctx.fillStyle = pattern;
  lay(ctx);
  ctx.restore();
}

/** Lays the grain tile over a sprite, one fixed speckle in device pixels; an active clip still applies. */
export function grain(sprite: Sprite, alpha: number, mode?: GlobalCompositeOperation): void {
  grainPass(sprite, alpha, (ctx) => ctx.fillRect(0, 0, sprite.cv.width, sprite.cv.height), mode);
}

/**
 * Lays the grain tile over the current path only, as `grain` would inside a clip to it: the path
 * keeps the place it was traced at, and the speckle stays in device pixels. Filling the shape is
 * far cheaper than filling the whole sprite through a clip.
 */
export function grainFill(sprite: Sprite, alpha: number, rule: CanvasFillRule = 'nonzero'): void {
  grainPass(sprite, alpha, (ctx) => ctx.fill(rule));
}

/** The spring easing: 0 at 0, 1 at 1, overshooting to 1.1 near .58. */
export function back(k: number): number {
  const c = Math.max(0, Math.min(1, Number.isFinite(k) ? k : 0));
  const u = c - 1;
  return 1 + 2.70158 * u * u * u + 1.70158 * u * u;
}

/** A linear gradient with stops. */
export function linear(
  ctx: Ctx2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [p, c] of stops) g.addColorStop(p, c);
  return g;
}

/** A radial gradient from a point to a circle about it, with stops. */
export function radial(
  ctx: Ctx2D,
  x: number,
  y: number,
  r0: number,
  r1: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, Math.max(0, r0), x, y, Math.max(1e-3, r1));
  for (const [p, c] of stops) g.addColorStop(p, c);
  return g;
}

/** Sets a shadow, its blur and offsets given in layout px (the context's scale does not apply to them). */
export function shadow(ctx: Ctx2D, color: string, blur: number, dx: number, dy: number): void {
  const D = V.L.D;
  ctx.shadowColor = color;
  ctx.shadowBlur = blur * D;
  ctx.shadowOffsetX = dx * D;
  ctx.shadowOffsetY = dy * D;
}

export function noShadow(ctx: Ctx2D): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}
