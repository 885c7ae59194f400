/**
 * The desk and the tray painted plainly, layer by layer at full resolution in the order the design
 * gives them: every gradient, shadow and grain pass over the whole sprite. Slow, and kept only as
 * the yardstick for the painters in desk.ts, whose shortcuts must stay within a few levels of it.
 */
import { rgba } from './color.ts';
import { grain, holeRR, linear, mkc, prr, radial, shadow, noShadow } from './primitives.ts';
import { trayStart } from './desk.ts';
import type { Sprite, Theme } from './types.ts';

/**
 * Paints back to front: the texture stretched over the sprite, light added to it, then falloff,
 * grain, vignette and the theme's own extras. The vignette lies over the grain here, whereas
 * `deskSteps` lights the texture first and grains it last, so small differences between the two
 * are expected.
 */
export function deskRef(theme: Theme, w: number, h: number, S: number): Sprite {
  const d = theme.desk;
  const mx = Math.max(w, h, 1);
  const lx = 0.08 * w;
  const ly = -0.06 * h;
  const tex = d.tex(w, h, S);
  const spr = mkc(w, h);
  const x = spr.ctx;
  x.imageSmoothingEnabled = true;
  x.drawImage(tex.cv, 0, 0, w, h);
  if (d.pool > 0) {
    // The pool is a second copy of the texture, masked by the gradient's alpha and added to the
    // first, so it brightens the texture in proportion and keeps its hue. With `d.pool` at 0.5, a
    // texel of 100 gains 21 at 0.3 of the radius (0.42 × 0.5).
    const pool = mkc(w, h);
    const p = pool.ctx;
    p.imageSmoothingEnabled = true;
    p.drawImage(tex.cv, 0, 0, w, h);
    p.globalCompositeOperation = 'destination-in';
    p.fillStyle = radial(p, lx, ly, 0, 0.95 * mx, [
      [0, `rgba(0,0,0,${d.pool})`],
      [0.3, `rgba(0,0,0,${0.42 * d.pool})`],
      [0.65, `rgba(0,0,0,${0.1 * d.pool})`],
      [1, 'rgba(0,0,0,0)'],
    ]);
    p.fillRect(0, 0, w, h);
    x.globalCompositeOperation = 'lighter';
    x.drawImage(pool.cv, 0, 0, w, h);
  }
  // Set again because the pool block may have been skipped.
  x.globalCompositeOperation = 'lighter';
  x.fillStyle = radial(x, lx, ly, 0, 0.6 * mx, [
    [0, rgba(d.sheen, d.sheenA)],
    [1, rgba(d.sheen, 0)],
  ]);
  x.fillRect(0, 0, w, h);
  x.fillStyle = linear(x, 0, 0, 0.3 * w, h, [
    [0, rgba(d.fill, 0)],
    [1, rgba(d.fill, d.fillA)],
  ]);
  x.fillRect(0, 0, w, h);
  // Falloff and vignette must cover what lies below; left on 'lighter' they could not darken it.
  x.globalCompositeOperation = 'source-over';
  x.fillStyle = radial(x, lx, ly, 0.1 * mx, 1.2 * mx, [
    [0, rgba(d.fall, 0)],
    [0.5, rgba(d.fall, d.fallA[0])],
    [1, rgba(d.fall, d.fallA[1])],
  ]);
  x.fillRect(0, 0, w, h);
  grain(spr, d.grain);
  // On a 400 × 800 desk the radii are 140 and about 555, and the farthest corner is about 483 from
  // the centre, so it gets some 83% of `d.vig`.
  x.fillStyle = radial(x, w / 2, 0.45 * h, 0.35 * Math.min(w, h), Math.max(1, 0.62 * Math.hypot(w, h)), [
    [0, 'rgba(0,0,0,0)'],
    [1, `rgba(0,0,0,${d.vig})`],
  ]);
  x.fillRect(0, 0, w, h);
  if (d.fx) {
    x.save();
    d.fx(x, w, h);
    x.restore();
  }
  return spr;
}

export function trayRef(theme: Theme, cols: number, rows: number, c: number): Sprite {
  const t = theme.tray;
  const { spr, g } = trayStart(theme, cols, rows, c);
  if (!g) return spr;
  const x = spr.ctx;
  const M = spr.m;
  const { ox, oy, ow, oh, R, ix, iy, iw, ih, ir } = g;
  let fill: string | CanvasPattern;
  try {
    // One pattern fills both top and floor, so the texture runs on between them. A null pattern
    // and a thrown error both end in the plain `t.fb`.
    fill = x.createPattern(t.tex(spr.w, spr.h, c).cv, 'repeat') ?? t.fb;
  } catch {
    fill = t.fb;
  }
  x.fillStyle = '#000';
  // This path serves both shadow fills, the textured fill and the clip, so no other path may be
  // started before `clip`.
  prr(x, ox, oy, ow, oh, R);
  shadow(x, 'rgba(0,0,0,.55)', 24, 6, 14);
  x.fill();
  shadow(x, 'rgba(0,0,0,.6)', 4, 1, 2.5);
  x.fill();
  noShadow(x);

  x.fillStyle = fill;
  x.fill();
  x.save();
  x.clip();
  x.fillStyle = linear(x, ox, oy, ox + ow, oy + oh, t.top);
  x.fillRect(0, 0, spr.w, spr.h);
  grain(spr, 0.5);
  x.restore();

  prr(x, ox + 1.1, oy + 1.1, ow - 2.2, oh - 2.2, R - 1.1);
  x.lineWidth = 2.2;
  x.strokeStyle = linear(x, ox, oy, ox + ow, oy + oh, t.ch);
  x.stroke();

  x.save();
  prr(x, ix, iy, iw, ih, ir);
  x.clip();
  x.fillStyle = fill;
  x.fillRect(0, 0, spr.w, spr.h);
  x.fillStyle = linear(x, ix, iy, ix + iw, iy + ih, [
    [0, t.floor[0]],
    [1, t.floor[1]],
  ]);
  x.fillRect(0, 0, spr.w, spr.h);
  grain(spr, 0.5);
  shadow(x, t.lip, 9, 3, 5);
  x.strokeStyle = '#000';
  x.lineWidth = 4;
  // The 4 px stroke lies wholly outside the floor, where the clip hides it; only its offset shadow
  // falls in.
  prr(x, ix - 2, iy - 2, iw + 4, ih + 4, ir + 2);
  x.stroke();
  noShadow(x);
  x.restore();

  prr(x, ix - 0.7, iy - 0.7, iw + 1.4, ih + 1.4, ir + 0.7);
  x.lineWidth = 1.4;
  x.strokeStyle = linear(x, ix, iy, ix + iw, iy + ih, t.rim);
  x.stroke();

  // At c = 56 a pocket is 51 px wide, inset 2.5 px, leaving 5 px between neighbours.
  const ws = c - 5;
  const wr = 0.27 * ws;
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++) {
      const wx = M + k * c + 2.5;
      const wy = M + r * c + 2.5;
      x.save();
      prr(x, wx, wy, ws, ws, wr);
      x.clip();
      x.fillStyle = t.pocket;
      x.fillRect(wx, wy, ws, ws);
      shadow(x, t.pwall, 3, 1.2, 2);
      holeRR(x, wx, wy, ws, ws, wr, 8);
      x.fillStyle = '#000';
      x.fill('evenodd');
      x.restore();
      prr(x, wx + 0.6, wy + 0.6, ws - 1.2, ws - 1.2, wr);
      x.lineWidth = 1.2;
      x.strokeStyle = linear(x, wx, wy, wx + ws, wy + ws, t.prim);
      x.stroke();
    }
  if (t.fx) {
    x.save();
    t.fx(x, g);
    x.restore();
  }
  return spr;
}
