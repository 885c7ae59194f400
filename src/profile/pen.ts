/**
 * The drawing vocabulary of the avatar figures, in unit space: the disc of radius 1 around (0, 0),
 * y growing downward, lit from the top-left. Every figure is made of these few strokes and fills,
 * so all twenty share one hand.
 */
import type { Ctx2D } from '../platform/canvas.ts';

export const INK = '#221a2e';

/** A flat list of points: x0, y0, x1, y1, … */
export type Points = readonly number[];

export interface Pen {
  disc(x: number, y: number, r: number, colour: string): void;
  ellipse(x: number, y: number, rx: number, ry: number, colour: string, rotation?: number): void;
  poly(colour: string, points: Points): void;
  rrect(x: number, y: number, w: number, h: number, r: number, colour: string): void;
  line(colour: string, width: number, points: Points, closed?: boolean): void;
  arc(colour: string, width: number, x: number, y: number, r: number, start: number, end: number): void;
  /** Two eyes at (±dx, y), each with a white catchlight toward the top-left. */
  eyes(dx: number, y: number, r: number, colour?: string): void;
  /** A smile whose lowest point is at (0, y), of radius w. */
  smile(y: number, w: number, colour?: string, width?: number): void;
  blush(dx: number, y: number, r: number): void;
  /** The lamp's reflection. */
  sheen(x: number, y: number, rx: number, ry: number): void;
  /** Draws `part`, then draws it again mirrored across the vertical axis. */
  mirror(part: () => void): void;
  /** Draws `part` turned by `angle` radians about the origin. */
  turn(angle: number, part: () => void): void;
}

export function pen(ctx: Ctx2D): Pen {
  const path = (points: Points, closed: boolean): void => {
    ctx.beginPath();
    ctx.moveTo(points[0], points[1]);
    for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
    if (closed) ctx.closePath();
  };
  const p: Pen = {
    disc(x, y, r, colour) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    },
    ellipse(x, y, rx, ry, colour, rotation = 0) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
      ctx.fill();
    },
    poly(colour, points) {
      ctx.fillStyle = colour;
      path(points, true);
      ctx.fill();
    },
    rrect(x, y, w, h, r, colour) {
      const k = Math.min(r, w / 2, h / 2);
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.moveTo(x + k, y);
      ctx.arcTo(x + w, y, x + w, y + h, k);
      ctx.arcTo(x + w, y + h, x, y + h, k);
      ctx.arcTo(x, y + h, x, y, k);
      ctx.arcTo(x, y, x + w, y, k);
      ctx.closePath();
      ctx.fill();
    },
    line(colour, width, points, closed = false) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      path(points, closed);
      ctx.stroke();
    },
    arc(colour, width, x, y, r, start, end) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(x, y, r, start, end);
      ctx.stroke();
    },
    eyes(dx, y, r, colour = INK) {
      for (const x of [-dx, dx]) {
        p.disc(x, y, r, colour);
        p.disc(x - 0.3 * r, y - 0.35 * r, 0.36 * r, '#ffffff');
      }
    },
    smile(y, w, colour = INK, width = 0.05) {
      p.arc(colour, width, 0, y - w, w, Math.PI / 2 - 0.75, Math.PI / 2 + 0.75);
    },
    blush(dx, y, r) {
      p.disc(-dx, y, r, 'rgba(255,110,130,.42)');
      p.disc(dx, y, r, 'rgba(255,110,130,.42)');
    },
    sheen(x, y, rx, ry) {
      p.ellipse(x, y, rx, ry, 'rgba(255,255,255,.26)', -0.6);
    },
    mirror(part) {
      part();
      ctx.save();
      ctx.scale(-1, 1);
      part();
      ctx.restore();
    },
    turn(angle, part) {
      ctx.save();
      ctx.rotate(angle);
      part();
      ctx.restore();
    },
  };
  return p;
}

/** Points along a circle or a turned ellipse from angle a0 to a1, as a flat list. */
export function arcPoints(
  x: number,
  y: number,
  rx: number,
  ry: number,
  a0: number,
  a1: number,
  steps = 24,
  rotation = 0,
): number[] {
  const out: number[] = [];
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    out.push(x + ex * c - ey * s, y + ex * s + ey * c);
  }
  return out;
}
