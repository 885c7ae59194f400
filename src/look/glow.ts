/** Glow sprites: every soft light on screen is a stretched copy of one cached 64 px radial light. */
import { V, later, main } from './cache.ts';
import { mkc, radial } from './primitives.ts';
import type { Picture } from './types.ts';

/** A colour as CSS: r,g,b triples become rgb(), anything else is taken as it is. */
export function css(colour: string): string {
  return /^\s*\d+\s*,\s*\d+\s*,\s*\d+\s*$/.test(colour) ? `rgb(${colour})` : colour;
}

/** The sprite name of a glow: G or B (soft), then its colour. */
export function glowName(colour: string, soft: boolean): string {
  return (soft ? 'B' : 'G') + colour;
}

/** What a glow on its way from the workers shows meanwhile: nothing. */
const NO_GLOW: Picture = { cv: null as unknown as HTMLCanvasElement, w: 0, h: 0, m: 0 };

/**
 * The glow sprite of a colour: hard (white-hot core) or soft (wide falloff, no core); while a look
 * is being painted away from the frames, a glow not made yet comes from there, and shows nothing
 * until it has come.
 */
export function glowSpr(colour: string, soft = false): Picture {
  const key = glowName(colour, soft);
  const hit = V.spr.get(key);
  if (hit) return hit;
  if (later(key)) return NO_GLOW;
  const s = mkc(64, 64);
  const x = s.ctx;
  x.fillStyle = radial(
    x,
    32,
    32,
    0,
    32,
    soft
      ? [
          [0, 'rgba(255,255,255,.9)'],
          [0.5, 'rgba(255,255,255,.3)'],
          [1, 'rgba(255,255,255,0)'],
        ]
      : [
          [0, 'rgba(255,255,255,1)'],
          [0.25, 'rgba(255,255,255,.55)'],
          [0.6, 'rgba(255,255,255,.14)'],
          [1, 'rgba(255,255,255,0)'],
        ],
  );
  x.fillRect(0, 0, 64, 64);
  x.globalCompositeOperation = 'source-in';
  x.fillStyle = css(colour);
  x.fillRect(0, 0, 64, 64);
  if (!soft) {
    x.globalCompositeOperation = 'lighter';
    x.fillStyle = radial(x, 32, 32, 0, 9.6, [
      [0, 'rgba(255,255,255,.7)'],
      [1, 'rgba(255,255,255,0)'],
    ]);
    x.fillRect(0, 0, 64, 64);
  }
  x.globalCompositeOperation = 'source-over';
  V.spr.set(key, s);
  return s;
}

/**
 * Draws a glow stretched to w × h about (x, y) at an opacity. The caller picks the compositing mode
 * and puts the opacity back afterwards.
 */
export function glow(
  colour: string,
  x: number,
  y: number,
  w: number,
  h: number,
  a: number,
  soft = false,
): void {
  if (!main || !(a > 0) || !(w > 0) || !(h > 0)) return;
  const s = glowSpr(colour, soft);
  if (s === NO_GLOW) return;
  main.globalAlpha = Math.min(1, a);
  main.drawImage(s.cv, x - w / 2, y - h / 2, w, h);
}
