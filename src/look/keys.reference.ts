/**
 * The key sprites painted plainly, layer by layer, every shadow blurred and every clip laid per
 * key: how the four materials were painted before their shared layers were stamped. Kept only as
 * the yardstick for materials.ts, which must look the same (tests, benchmark).
 */
import type { Ctx2D } from '../platform/canvas.ts';
import { V } from './cache.ts';
import { tcol } from './color.ts';
import { FONT } from './lettering.ts';
import { vhash } from './noise.ts';
import { grain, holeRR, linear, mkc, noShadow, prr, radial, shadow } from './primitives.ts';
import type { KeyPainter, KeyState, Sprite } from './types.ts';

/** A key being painted: its sprite and geometry. */
interface KeyGeom {
  spr: Sprite;
  ctx: Ctx2D;
  k: KeyState;
  vv: number;
  pressed: boolean;
  /** Variant offset: -1, 0 or +1. */
  j: number;
  S: number;
  m: number;
  w: number;
  X: number;
  Y: number;
  r: number;
  dep: number;
  fy: number;
  fh: number;
  lw: number;
  tx: number;
  ty: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function variantOffset(vv: number): number {
  return vv === 1 ? -1 : vv === 2 ? 1 : 0;
}

/** The geometry of a key in the current cache (cell size, margin and depth). */
function keyGeometry(k: KeyState, vv: number): Omit<KeyGeom, 'spr' | 'ctx'> {
  const pad = V.pad;
  const S = Math.max(4, V.L.cs);
  const m = Math.min(4, 0.08 * S);
  const w = Math.max(1, S - 2 * m);
  const X = pad + m;
  const Y = pad + m;
  const dep = V.dep;
  const pressed = typeof k !== 'number';
  const fy = pressed ? Y + 0.6 * dep : Y;
  const fh = Math.max(1, w - dep);
  return {
    k,
    vv,
    pressed,
    j: pressed ? 0 : variantOffset(vv),
    S,
    m,
    w,
    X,
    Y,
    r: 0.26 * w,
    dep,
    fy,
    fh,
    lw: Math.max(1, 0.022 * S),
    tx: pad + S / 2,
    ty: fy + fh / 2 + 0.15 * S,
  };
}

function body(g: KeyGeom): void {
  prr(g.ctx, g.X, g.Y, g.w, g.w, g.r);
}

function face(g: KeyGeom): void {
  prr(g.ctx, g.X, g.fy, g.w, g.fh, g.r);
}

/** Makes the sprite and lays the cast and contact shadows; a pressed key's are shorter and lighter. */
function keyBase(k: KeyState, vv: number, cast: number, contact: number): KeyGeom {
  const geo = keyGeometry(k, vv);
  const spr = mkc(geo.S + 2 * V.pad, geo.S + 2 * V.pad);
  const g: KeyGeom = { ...geo, spr, ctx: spr.ctx };
  const { ctx, S, pressed } = g;
  ctx.fillStyle = '#000';
  body(g);
  if (pressed) shadow(ctx, `rgba(0,0,0,${0.74 * cast})`, 0.07 * S, 0.02 * S, 0.035 * S);
  else shadow(ctx, `rgba(0,0,0,${cast})`, 0.12 * S, 0.04 * S, 0.075 * S);
  ctx.fill();
  shadow(ctx, `rgba(0,0,0,${contact})`, 0.035 * S, 0.008 * S, 0.018 * S);
  ctx.fill();
  noShadow(ctx);
  return g;
}

/**
 * An inner shadow (or glow) along the face's edges opposite to the offset, sizes in units of the
 * body's side: a negative offset shades the bottom-right inner edge, a positive one lights the top-left.
 */
function rimShade(g: KeyGeom, colour: string, blur: number, dx: number, dy: number): void {
  const { ctx, X, fy, w, fh, r } = g;
  ctx.save();
  face(g);
  ctx.clip();
  shadow(ctx, colour, w * blur, w * dx, w * dy);
  holeRR(ctx, X, fy, w, fh, r, w);
  ctx.fillStyle = '#000';
  ctx.fill('evenodd');
  ctx.restore();
}

/** The lit edge: a fine highlight fading out toward the shade side, never a hard outline. */
function arris(g: KeyGeom, a0: number, a1: number): void {
  const { ctx, X, fy, w, fh, r, lw } = g;
  ctx.save();
  ctx.lineWidth = 0.8 * lw;
  ctx.strokeStyle = linear(ctx, X, fy, X + w, fy + fh, [
    [0, `rgba(255,252,244,${a0})`],
    [0.4, 'rgba(255,255,255,.06)'],
    [0.6, 'rgba(255,255,255,0)'],
    [1, `rgba(0,0,10,${a1})`],
  ]);
  prr(ctx, X + 0.4 * lw, fy + 0.4 * lw, w - 0.8 * lw, fh - 0.8 * lw, r - 0.4 * lw);
  ctx.stroke();
  ctx.restore();
}

/** The lamp mirrored in the face: a soft tilted window and a hot core (call inside the face clip). */
function lampGlint(g: KeyGeom, a0: number, a1: number, core: number): void {
  const { ctx, X, fy, w, fh } = g;
  ctx.save();
  ctx.translate(X + 0.38 * w, fy + 0.17 * fh);
  ctx.rotate(-0.12);
  ctx.scale(1, 0.3);
  ctx.fillStyle = radial(ctx, 0, 0, 0, 0.3 * w, [
    [0, `rgba(255,250,238,${a0})`],
    [0.55, `rgba(255,250,238,${a1})`],
    [1, 'rgba(255,250,238,0)'],
  ]);
  ctx.fillRect(-0.3 * w, -0.3 * w, 0.6 * w, 0.6 * w);
  ctx.restore();
  ctx.fillStyle = radial(ctx, X + 0.22 * w, fy + 0.16 * fh, 0, 0.1 * w, [
    [0, `rgba(255,255,255,${core})`],
    [1, 'rgba(255,255,255,0)'],
  ]);
  ctx.fillRect(X, fy, 0.5 * w, 0.5 * fh);
}

/** Light bouncing up from the tray onto the foot of the body. */
function bounce(g: KeyGeom, rgb: string, a: number): void {
  const { ctx, Y, w, dep } = g;
  ctx.save();
  body(g);
  ctx.clip();
  const y0 = Y + w - 1.6 * dep;
  ctx.fillStyle = linear(ctx, 0, y0, 0, Y + w, [
    [0, `rgba(${rgb},0)`],
    [1, `rgba(${rgb},${a})`],
  ]);
  ctx.fillRect(g.X, y0, w, Y + w - y0);
  ctx.restore();
}

/** The side walls of the body: a horizontal gradient, lit on the left. */
function walls(g: KeyGeom, stops: [number, string][]): void {
  const { ctx, X, w } = g;
  ctx.fillStyle = linear(ctx, X, 0, X + w, 0, stops);
  body(g);
  ctx.fill();
}

function fillFace(g: KeyGeom, style: string | CanvasGradient): void {
  g.ctx.fillStyle = style;
  g.ctx.fillRect(g.X, g.fy, g.w, g.fh);
}

function numeralFont(g: KeyGeom): void {
  g.ctx.font = `800 ${0.42 * g.S}px ${FONT}`;
  g.ctx.textAlign = 'center';
  g.ctx.textBaseline = 'alphabetic';
}

/** A hue-saturation-lightness tone maker about a base colour, lightness kept to 2..99. */
function toner(h0: number, s0: number, l0: number) {
  return (dh: number, ds: number, dl: number, a = 1): string =>
    `hsla(${h0 + dh},${clamp(s0 + ds, 0, 100)}%,${clamp(l0 + dl, 2, 99)}%,${a})`;
}

/** An inlaid numeral: a dark step down-right in the ink, then the face in a vertical gradient. */
function inlaidNumeral(
  g: KeyGeom,
  ink: string,
  step: { blur: number; sy: number; dx: number; dy: number },
  top: string,
  bottom: string,
): void {
  const { ctx, S, tx, ty } = g;
  const text = String(g.k);
  numeralFont(g);
  ctx.save();
  ctx.globalAlpha = 0.55;
  shadow(ctx, ink, step.blur * S, 0.01 * S, step.sy * S);
  ctx.fillStyle = ink;
  ctx.fillText(text, tx + step.dx * S, ty + Math.max(1, step.dy * S));
  ctx.restore();
  ctx.fillStyle = linear(ctx, 0, ty - 0.32 * S, 0, ty, [
    [0, top],
    [1, bottom],
  ]);
  ctx.fillText(text, tx, ty);
}

/** Glazed enamel: the built-in material (walnut). */
function enamelRef(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.46, 0.62);
  const { ctx, X, fy, w, fh, pressed, j } = g;
  let h0: number;
  let s0: number;
  let l0: number;
  if (k === 'sel') [h0, s0, l0] = [228, 42, 91];
  else if (k === 'bad') [h0, s0, l0] = [354, 80, 61];
  else {
    const [h, s, l] = tcol(k);
    [h0, s0, l0] = [h + 4 * j, 0.86 * s + 2 * j, l - 2 - 2 * j];
  }
  const hs = toner(h0, s0, l0);
  const hi = pressed ? hs(0, 30, 9) : hs(-3, -4, 15);
  const mid = hs(0, 0, 1);
  const lo = pressed ? hs(0, -4, -9) : hs(4, 10, -11);
  const ink =
    k === 'sel' ? hs(0, -6, -36) : k === 'bad' ? hs(0, -30, -40) : hs(0, 8, Math.max(8, l0 - 36) - l0);

  walls(g, [
    [0, hs(0, 4, -16)],
    [0.6, hs(2, 10, -24)],
    [1, hs(4, 14, -30)],
  ]);
  bounce(g, '150,170,205', 0.16);
  ctx.save();
  face(g);
  ctx.clip();
  fillFace(
    g,
    radial(ctx, X + 0.3 * w, fy + 0.26 * fh, 0, 1.08 * w, [
      [0, hi],
      [0.48, mid],
      [1, lo],
    ]),
  );
  const sub = pressed ? 0.12 : 0.26;
  fillFace(
    g,
    radial(ctx, X + 0.72 * w, fy + 0.78 * fh, 0, 0.62 * w, [
      [0, hs(-8, 18, 2, sub)],
      [1, hs(-8, 18, 2, 0)],
    ]),
  );
  grain(g.spr, 0.4);
  rimShade(g, hs(4, 16, -26, pressed ? 0.4 : 0.6), 0.09, -0.035, -0.05);
  rimShade(g, 'rgba(255,250,240,.42)', 0.05, 0.022, 0.03);
  if (pressed) lampGlint(g, 0.6, 0.4, 0.5);
  else lampGlint(g, 0.46, 0.28, 0.5);
  ctx.restore();
  arris(g, 0.5, 0.22);
  if (!pressed) inlaidNumeral(g, ink, { blur: 0.06, sy: 0.025, dx: 0.018, dy: 0.032 }, '#ffffff', '#f2eee8');
  return g.spr;
}

/** Porcelain (marble): a warm white glaze with the ring and numeral painted under it in the value's colour. */
function porcelainRef(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.36, 0.55);
  const { ctx, X, fy, w, fh, r, S, pressed, j, tx, ty } = g;
  const [H0, S0, L0] = k === 'sel' ? [44, 62, 82] : k === 'bad' ? [354, 74, 66] : [40, 22, 95 - 0.8 * j];
  const hs = toner(H0, S0, L0);
  walls(g, [
    [0, hs(0, -6, -12)],
    [0.6, pressed ? hs(4, 4, -24) : 'hsl(222,12%,68%)'],
    [1, pressed ? hs(6, 6, -31) : 'hsl(224,14%,60%)'],
  ]);
  bounce(g, '214,166,80', 0.24);
  ctx.save();
  face(g);
  ctx.clip();
  fillFace(
    g,
    radial(ctx, X + 0.3 * w, fy + 0.26 * fh, 0, 1.08 * w, [
      [0, pressed ? hs(0, 10, 9) : '#fffefb'],
      [0.48, hs(0, 0, 0)],
      [1, pressed ? hs(6, 6, -13) : 'hsl(218,16%,81%)'],
    ]),
  );
  grain(g.spr, 0.22);
  if (!pressed) {
    const [h, s] = tcol(k);
    ctx.strokeStyle = `hsla(${h},${Math.min(80, s + 6)}%,42%,.85)`;
    ctx.lineWidth = Math.max(1, 0.028 * S);
    const ins = 0.09 * w;
    prr(ctx, X + ins, fy + ins, w - 2 * ins, fh - 2 * ins, 0.7 * r);
    ctx.stroke();
    numeralFont(g);
    ctx.save();
    shadow(ctx, 'rgba(40,40,70,.25)', 0.02 * S, 0.006 * S, 0.01 * S);
    ctx.fillStyle = `hsl(${h},${Math.min(88, s + 12)}%,26%)`;
    ctx.fillText(String(k), tx, ty);
    ctx.restore();
  }
  rimShade(g, pressed ? hs(4, 10, -26, 0.4) : 'rgba(110,122,156,.36)', 0.09, -0.035, -0.05);
  rimShade(g, 'rgba(255,255,255,.7)', 0.05, 0.022, 0.03);
  lampGlint(g, 0.68, 0.42, 0.8);
  ctx.restore();
  arris(g, 0.6, 0.2);
  return g.spr;
}

/** Frosted glass (glass): a smoky block lit from inside by a coloured core; a smoked-glass numeral. */
function glassRef(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.3, 0.58);
  const { ctx, X, Y, fy, w, fh, S, pressed, j, tx, ty, spr } = g;
  let h0: number;
  let s0: number;
  if (k === 'sel') [h0, s0] = [216, 34];
  else if (k === 'bad') [h0, s0] = [354, 88];
  else {
    const [h, s] = tcol(k);
    [h0, s0] = [h + 3 * j, Math.min(96, s + 24)];
  }
  const hs = (s: number, l: number, a = 1): string =>
    `hsla(${h0},${clamp(s, 0, 100)}%,${clamp(l, 0, 100)}%,${a})`;

  // The core's light leaking onto the tray, down-right.
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = radial(ctx, X + 0.64 * w, Y + 0.8 * w, 0, 0.8 * w, [
    [0, hs(s0, 58, pressed ? 0.2 : 0.32)],
    [1, hs(s0, 58, 0)],
  ]);
  ctx.fillRect(0, 0, spr.w, spr.h);
  ctx.restore();

  walls(g, [
    [0, hs(0.5 * s0, 24)],
    [0.6, hs(0.6 * s0, 15)],
    [1, hs(0.7 * s0, 11)],
  ]);
  const cx = X + w / 2;
  const cy = fy + fh / 2;
  ctx.save();
  face(g);
  ctx.clip();
  fillFace(
    g,
    radial(ctx, cx, cy, 0, 0.74 * w, [
      [0, hs(0.4 * s0, 36)],
      [0.6, hs(0.32 * s0, 24)],
      [1, hs(0.26 * s0, 14)],
    ]),
  );
  // The core, a rounded cube softened by the frosting: only its blurred shadow lands in the face.
  const cz = 0.54 * w;
  ctx.save();
  shadow(ctx, hs(s0, 64, 0.95), 0.12 * w, 4 * w, 0);
  ctx.fillStyle = '#000';
  prr(ctx, cx - 4 * w - cz / 2, cy - cz / 2, cz, cz, 0.3 * cz);
  ctx.fill();
  ctx.restore();
  fillFace(
    g,
    radial(ctx, cx, cy, 0, 0.4 * w, [
      [0, hs(0.9 * s0, 90)],
      [0.55, hs(0.95 * s0, 76, 0.8)],
      [1, hs(s0, 66, 0)],
    ]),
  );
  grain(spr, 0.95);
  fillFace(
    g,
    linear(ctx, X, fy, X + 0.7 * w, fy + 0.7 * fh, [
      [0, 'rgba(235,240,255,.2)'],
      [1, 'rgba(235,240,255,0)'],
    ]),
  );
  if (!pressed) {
    numeralFont(g);
    ctx.fillStyle = hs(s0, 94, 0.55);
    ctx.fillText(String(k), tx + 0.012 * S, ty + 0.02 * S);
    ctx.fillStyle = hs(Math.min(55, s0), 11);
    ctx.fillText(String(k), tx, ty);
  }
  rimShade(g, hs(s0, 80, 0.75), 0.06, -0.02, -0.03);
  rimShade(g, 'rgba(255,255,255,.55)', 0.04, 0.02, 0.028);
  fillFace(
    g,
    radial(ctx, X + 0.3 * w, fy + 0.2 * fh, 0, 0.42 * w, [
      [0, 'rgba(255,255,255,.2)'],
      [1, 'rgba(255,255,255,0)'],
    ]),
  );
  ctx.restore();
  arris(g, 0.7, 0.28);
  return spr;
}

/** Lightness offsets of terracotta by value, so a board of clay keys is not one flat brown. */
const CLAY: readonly number[] = [1, -1, 2, 0, -2, 1, -1, 2, 0];

/** Matte terracotta (garden): speckled clay, a cream slip numeral and a glossy drop of glaze. */
function clayRef(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.48, 0.64);
  const { ctx, X, fy, w, fh, S, pressed, j, spr } = g;
  const v = typeof k === 'number' ? k : 0;
  const [H0, S0, L0] =
    k === 'sel'
      ? [32, 34, 78]
      : k === 'bad'
        ? [356, 64, 50]
        : [15 + 2 * j, 55, 26 + CLAY[(((v - 1) % 9) + 9) % 9] - j];
  const hs = toner(H0, S0, L0);
  walls(g, [
    [0, hs(0, 4, -12)],
    [0.6, hs(-3, 6, -18)],
    [1, hs(-4, 8, -23)],
  ]);
  bounce(g, '110,140,80', 0.14);
  ctx.save();
  face(g);
  ctx.clip();
  fillFace(
    g,
    radial(ctx, X + 0.32 * w, fy + 0.28 * fh, 0, 1.1 * w, [
      [0, hs(4, -6, 8)],
      [0.5, hs(0, 0, 0)],
      [1, hs(-3, 6, -8)],
    ]),
  );
  // Speckle from the stateless hash: the same key always shows the same grog and flecks.
  const sd = 7 * (typeof k === 'number' ? k : k.length) + vv;
  const n = Math.round(0.035 * w * w);
  for (let i = 0; i < n; i++) {
    const f = vhash(i, sd, 21);
    ctx.fillStyle = f < 0.6 ? 'rgba(70,30,18,.38)' : 'rgba(250,214,176,.2)';
    ctx.beginPath();
    ctx.arc(
      X + vhash(i, sd, 22) * w,
      fy + vhash(i, sd, 23) * fh,
      Math.max(0.35, S * (0.004 + 0.007 * vhash(i, sd, 24))),
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  grain(spr, 0.85);
  rimShade(g, pressed ? hs(-3, 6, -22, 0.4) : 'rgba(70,24,10,.38)', 0.08, -0.03, -0.045);
  rimShade(g, 'rgba(255,226,196,.34)', 0.05, 0.02, 0.028);
  fillFace(
    g,
    radial(ctx, X + 0.28 * w, fy + 0.22 * fh, 0, 0.5 * w, [
      [0, 'rgba(255,236,214,.16)'],
      [1, 'rgba(255,236,214,0)'],
    ]),
  );
  if (!pressed) {
    const [h, s, l] = tcol(k);
    const gx = X + 0.79 * w;
    const gy = fy + 0.21 * fh;
    const q = 0.088 * w;
    const disc = (x: number, y: number, r: number, style: string | CanvasGradient): void => {
      ctx.fillStyle = style;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    };
    disc(gx + 0.15 * q, gy + 0.3 * q, 1.05 * q, 'rgba(40,14,6,.4)');
    const drop = ctx.createRadialGradient(gx - 0.35 * q, gy - 0.4 * q, 0, gx, gy, q);
    drop.addColorStop(0, `hsl(${h},${s}%,${Math.min(85, l + 22)}%)`);
    drop.addColorStop(1, `hsl(${h},${s}%,${l - 8}%)`);
    disc(gx, gy, q, drop);
    disc(gx - 0.4 * q, gy - 0.42 * q, 0.26 * q, 'rgba(255,255,255,.85)');
    inlaidNumeral(g, hs(-4, 10, -27), { blur: 0.05, sy: 0.022, dx: 0.016, dy: 0.028 }, '#fbf1de', '#efdfc2');
  }
  ctx.restore();
  arris(g, 0.34, 0.26);
  return spr;
}

/** The plain painter of each theme's keys, by theme id. */
export const KEY_REFS: Readonly<Record<string, KeyPainter>> = {
  walnut: enamelRef,
  marble: porcelainRef,
  glass: glassRef,
  garden: clayRef,
};
