/**
 * The badge: a track with the ring of progress toward the next level in the accent colour, the
 * disc inside, and a small level chip at the bottom once the badge is large enough to read it.
 */
import type { Ctx2D } from '../platform/canvas.ts';
import { inkOn } from './colour.ts';

/** The ring is drawn in steps of 5 degrees, so a badge is redrawn at most once per step. */
export const RING_STEPS = 72;
/** The smallest badge, in pixels, that carries a level chip. */
export const CHIP_MIN = 44;

/** Progress 0..1 as whole ring steps; anything not a number is 0. */
export function ringSteps(progress: unknown): number {
  const p = typeof progress === 'number' && !Number.isNaN(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(RING_STEPS * p);
}

/** Side of the disc inside a badge of `size` pixels. */
export function discSide(size: number): number {
  const t = Math.max(2, 0.07 * size);
  return Math.max(4, Math.round(size - 2 * (t + 0.045 * size)));
}

function pill(ctx: Ctx2D, x: number, y: number, w: number, h: number): void {
  const r = h / 2;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + r, r, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.closePath();
}

function levelChip(ctx: Ctx2D, size: number, level: number, accent: string): void {
  const R = size / 2;
  const text = String(level);
  const hc = Math.round(0.27 * size);
  const wc = Math.round(Math.max(1.3 * hc, hc * (0.72 + 0.5 * [...text].length)));
  const x = R - wc / 2;
  const drop = Math.max(1, 0.02 * size);
  const y = size - hc - drop;
  ctx.fillStyle = 'rgba(2,3,12,.55)';
  pill(ctx, x, y + drop, wc, hc);
  ctx.fill();
  ctx.fillStyle = accent;
  pill(ctx, x, y, wc, hc);
  ctx.fill();
  const gloss = ctx.createLinearGradient(0, y, 0, y + hc);
  gloss.addColorStop(0, 'rgba(255,255,255,.45)');
  gloss.addColorStop(0.55, 'rgba(255,255,255,0)');
  gloss.addColorStop(1, 'rgba(0,0,30,.18)');
  ctx.fillStyle = gloss;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,.7)';
  ctx.lineWidth = 1;
  pill(ctx, x + 0.5, y + 0.5, wc - 1, hc - 1);
  ctx.stroke();
  const fontSize = Math.round(0.72 * hc);
  ctx.font = `800 ${fontSize}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = inkOn(accent);
  ctx.fillText(text, R, y + hc / 2 + 0.35 * fontSize);
}

/**
 * Paints a badge of size × size pixels at the origin: ring of `steps` (0..72) in `accent`, the
 * disc image of side `discSide(size)` centred, and the chip when `level` is given and it fits.
 */
export function paintBadge(
  ctx: Ctx2D,
  size: number,
  steps: number,
  level: number | undefined,
  accent: string,
  disc: CanvasImageSource | undefined,
): void {
  const R = size / 2;
  const t = Math.max(2, 0.07 * size);
  const rr = R - t / 2 - 0.012 * size;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = 'rgba(8,10,30,.62)';
  ctx.lineWidth = t;
  ctx.beginPath();
  ctx.arc(R, R, rr, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,255,255,.2)';
  ctx.lineWidth = Math.max(1, 0.012 * size);
  ctx.beginPath();
  ctx.arc(R, R, rr + t / 2, 0.95 * Math.PI, 1.6 * Math.PI);
  ctx.stroke();
  if (steps > 0) {
    const end = -Math.PI / 2 + (Math.PI * 2 * steps) / RING_STEPS;
    ctx.lineCap = 'round';
    ctx.strokeStyle = accent;
    ctx.lineWidth = t;
    ctx.beginPath();
    ctx.arc(R, R, rr, -Math.PI / 2, end);
    ctx.stroke();
    ctx.strokeStyle = 'rgba(255,255,255,.45)';
    ctx.lineWidth = 0.28 * t;
    ctx.beginPath();
    ctx.arc(R, R, rr + 0.18 * t, -Math.PI / 2, end);
    ctx.stroke();
  }
  if (disc) {
    const d = discSide(size);
    // On whole pixels, so the disc is copied sharp rather than filtered.
    const at = Math.round((size - d) / 2);
    ctx.drawImage(disc, at, at, d, d);
  }
  if (level !== undefined && size >= CHIP_MIN) levelChip(ctx, size, level, accent);
}
