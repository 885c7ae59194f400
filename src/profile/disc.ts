/**
 * The round enamel disc that shows the player: a photo, or one of the avatars on its coloured
 * enamel, under a top-left gloss and a lit rim. Drawn once per pixel size and cached by its users.
 */
import type { Ctx2D } from '../platform/canvas.ts';
import { AVATARS } from './avatars.ts';
import { pen } from './pen.ts';

/** A decoded picture as far as drawing it needs. */
export type Picture = CanvasImageSource;

function avatarAt(index: number) {
  return Number.isInteger(index) && index >= 0 && index < AVATARS.length ? AVATARS[index] : AVATARS[0];
}

function radial(ctx: Ctx2D, x: number, y: number, r0: number, r1: number, stops: [number, string][]) {
  const g = ctx.createRadialGradient(x, y, r0, x, y, r1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/** The avatar's enamel and figure inside the clip. */
function paintAvatar(ctx: Ctx2D, size: number, index: number): void {
  const R = size / 2;
  const avatar = avatarAt(index);
  ctx.fillStyle = avatar.d;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = radial(ctx, 0.62 * R, 0.5 * R, 0, 1.25 * R, [
    [0, 'rgba(255,255,255,.34)'],
    [0.6, 'rgba(255,255,255,0)'],
  ]);
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = radial(ctx, R, R, 0.55 * R, R, [
    [0, 'rgba(0,0,30,0)'],
    [1, 'rgba(0,0,30,.3)'],
  ]);
  ctx.fillRect(0, 0, size, size);
  ctx.save();
  try {
    ctx.translate(R, R);
    ctx.scale(0.9 * R, 0.9 * R);
    const p = pen(ctx);
    p.ellipse(0.05, 0.74, 0.46, 0.08, 'rgba(0,0,30,.2)');
    avatar.f(p);
  } catch {
    /* a figure that cannot be painted leaves the plain disc */
  } finally {
    ctx.restore();
  }
}

/** Paints a disc of size × size pixels at the context's origin: the photo when given, else the avatar. */
export function paintDisc(ctx: Ctx2D, size: number, index: number, image?: Picture | null): void {
  const R = size / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(R, R, Math.max(0, R - 0.5), 0, Math.PI * 2);
  ctx.clip();
  if (image) {
    ctx.fillStyle = '#20264a';
    ctx.fillRect(0, 0, size, size);
    try {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, size, size);
    } catch {
      /* a photo that cannot be drawn leaves its dark backing */
    }
  } else {
    paintAvatar(ctx, size, index);
  }
  const gloss = ctx.createLinearGradient(0, 0, 0, 1.05 * R);
  gloss.addColorStop(0, `rgba(255,255,255,${image ? 0.16 : 0.26})`);
  gloss.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = gloss;
  ctx.beginPath();
  ctx.ellipse(0.86 * R, 0.2 * R, 0.95 * R, 0.62 * R, -0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  const lw = Math.max(1, 0.03 * size);
  const rim = ctx.createLinearGradient(0, 0, size, size);
  rim.addColorStop(0, 'rgba(255,255,255,.85)');
  rim.addColorStop(0.5, 'rgba(255,255,255,.25)');
  rim.addColorStop(1, 'rgba(0,0,20,.4)');
  ctx.strokeStyle = rim;
  ctx.lineWidth = lw;
  ctx.beginPath();
  ctx.arc(R, R, Math.max(0, R - lw / 2), 0, Math.PI * 2);
  ctx.stroke();
}
