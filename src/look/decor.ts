/** The themes' extra painters: lamp reflections on two desks, edge light and moss on two trays. */
import type { Ctx2D } from '../platform/canvas.ts';
import { vhash } from './noise.ts';
import { linear, prr, radial } from './primitives.ts';
import type { TrayGeometry } from './types.ts';

/**
 * Adds a soft disc of light about (x, y), fading out at radius r: only over the disc's box within
 * the w × h desk, for past its rim the gradient adds nothing.
 */
function lightDisc(
  ctx: Ctx2D,
  x: number,
  y: number,
  r: number,
  stops: readonly (readonly [number, string])[],
  w: number,
  h: number,
): void {
  const x0 = Math.max(0, Math.floor(x - r));
  const y0 = Math.max(0, Math.floor(y - r));
  const x1 = Math.min(w, Math.ceil(x + r));
  const y1 = Math.min(h, Math.ceil(y + r));
  if (!(x1 > x0 && y1 > y0)) return;
  ctx.fillStyle = radial(ctx, x, y, 0, r, stops);
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
}

/** Marble: the lamp's warm bloom on the polished stone. */
export function marbleBloom(ctx: Ctx2D, w: number, h: number): void {
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  lightDisc(
    ctx,
    0.14 * w,
    0.02 * h,
    0.45 * Math.max(w, h),
    [
      [0, 'rgba(255,252,244,.22)'],
      [1, 'rgba(255,252,244,0)'],
    ],
    w,
    h,
  );
  ctx.restore();
}

/** Glass: the lamp mirrored as a soft window, and a long diagonal sheen. */
export function glassReflection(ctx: Ctx2D, w: number, h: number): void {
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  lightDisc(
    ctx,
    0.16 * w,
    0.05 * h,
    0.3 * Math.max(w, h),
    [
      [0, 'rgba(180,195,255,.13)'],
      [1, 'rgba(180,195,255,0)'],
    ],
    w,
    h,
  );
  // The sheen lies across the band between the lines through its two ends square to it: beyond
  // them the gradient is clear, so only the band is filled.
  const [ax, ay, bx, by] = [0, 0.18 * h, 0.55 * w, 0];
  const k = (w + h) / Math.max(1e-6, Math.hypot(bx - ax, by - ay));
  const [px, py] = [(ay - by) * k, (bx - ax) * k];
  ctx.beginPath();
  ctx.moveTo(ax - px, ay - py);
  ctx.lineTo(ax + px, ay + py);
  ctx.lineTo(bx + px, by + py);
  ctx.lineTo(bx - px, by - py);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, ax, ay, bx, by, [
    [0, 'rgba(160,180,255,0)'],
    [0.5, 'rgba(160,180,255,.05)'],
    [1, 'rgba(160,180,255,0)'],
  ]);
  ctx.fill();
  ctx.restore();
}

/** Glass tray: a thin luminous line inside the lip, as if light leaked from the keys. */
export function edgeLight(ctx: Ctx2D, g: TrayGeometry): void {
  const { ix, iy, iw, ih, ir } = g;
  ctx.save();
  ctx.strokeStyle = linear(ctx, ix, iy, ix + iw, iy + ih, [
    [0, 'rgba(170,130,255,0)'],
    [0.5, 'rgba(170,130,255,.32)'],
    [1, 'rgba(90,210,255,.42)'],
  ]);
  ctx.lineWidth = 1;
  const x = ix + 1.5;
  const y = iy + 1.5;
  const w = iw - 3;
  const h = ih - 3;
  prr(ctx, x, y, w, h, ir);
  ctx.stroke();
  ctx.restore();
}

/** Where the six moss cushions sit on the tray rim: fractions of its rectangle, and their size. */
const CUSHIONS: readonly (readonly [number, number, number])[] = [
  [0.03, 0.97, 1],
  [0.97, 0.03, 0.8],
  [0.55, 1, 0.7],
  [0, 0.4, 0.6],
  [1, 0.72, 0.75],
  [0.3, 0, 0.5],
];

/** Garden tray: six moss cushions, the same on every rebuild (they come from the hash). */
export function mossTufts(ctx: Ctx2D, g: TrayGeometry): void {
  const { ox, oy, ow, oh } = g;
  ctx.save();
  CUSHIONS.forEach(([sx, sy, z], s) => {
    const cx = Math.min(ox + ow - 6, Math.max(ox + 6, ox + sx * ow));
    const cy = Math.min(oy + oh - 6, Math.max(oy + 6, oy + sy * oh));
    const R = 6 + 5 * z;
    ctx.fillStyle = radial(ctx, cx + 1, cy + 1.6, 0, 1.3 * R, [
      [0, 'rgba(8,12,4,.45)'],
      [1, 'rgba(8,12,4,0)'],
    ]);
    ctx.beginPath();
    ctx.arc(cx + 1, cy + 1.6, 1.3 * R, 0, Math.PI * 2);
    ctx.fill();
    for (let i = 0; i < 90 * z; i++) {
      const a = 6.2832 * vhash(i, s, 1);
      const d = R * vhash(i, s, 2) ** 0.6;
      const x = cx + d * Math.cos(a);
      const y = cy + 0.8 * d * Math.sin(a);
      const f = vhash(i, s, 3);
      const lit = Math.min(1, Math.max(0.2, 0.55 + (cx - x + cy - y) / (2.4 * R)));
      const r = Math.floor((40 + 50 * f) * lit + 14);
      const gg = Math.floor((70 + 70 * f) * lit + 16);
      const b = Math.floor((24 + 26 * f) * lit + 6);
      ctx.fillStyle = `rgb(${r},${gg},${b})`;
      ctx.beginPath();
      ctx.arc(x, y, 0.55 + 1.1 * vhash(i, s, 4) * (1 - (0.5 * d) / R), 0, Math.PI * 2);
      ctx.fill();
    }
  });
  ctx.restore();
}
