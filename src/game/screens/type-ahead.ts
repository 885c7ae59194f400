/**
 * The first frame's lettering set once ahead of it, in a task of its own: the first text of a face
 * and size costs the browser its font lookup, shaping and glyph pictures, which would otherwise
 * all fall in the first frame. The texts are drawn at the frame's own pixel ratio onto a spare
 * surface and its pixels read back, so that their glyphs are rasterised now, not at the frame's
 * commit. Texts pass the translation layer's wrapped text operations, as the frame's own do.
 */
import { surface } from '../../platform/canvas.ts';
import { FONT } from '../../look/lettering.ts';

/** A text as a frame letters it: weight, size and letter spacing in layout px. */
export interface TypeRun {
  text: string;
  weight: number;
  size: number;
  spacing?: number;
}

/** The spare surface's width in layout px: the texts start at its left edge and stay on it. */
const ROOM = 360;

export function typeAhead(D: number, runs: readonly TypeRun[]): void {
  const tall = Math.max(1, ...runs.map((r) => r.size));
  const { ctx } = surface(ROOM * D, tall * 1.4 * D);
  ctx.setTransform(D, 0, 0, D, 0, 0);
  ctx.textBaseline = 'top';
  for (const r of runs) {
    ctx.font = `${r.weight} ${r.size}px ${FONT}`;
    if ('letterSpacing' in ctx) ctx.letterSpacing = `${r.spacing ?? 0}px`;
    ctx.measureText(r.text);
    ctx.fillText(r.text, 0, 0);
  }
  ctx.getImageData(0, 0, 1, 1);
}
