/**
 * The four key materials and the geometry and lighting they share. A key is a square body
 * standing on the tray with a slightly domed face, lit by the lamp above the top-left: highlights
 * and the lit arris sit top-left, cast shadows fall down-right, and a pressed key sinks into the
 * tray with a shorter, lighter shadow. Each key is painted once into a sprite (keys.ts); the
 * layers the keys of a theme share are painted once and stamped (stamps.ts). keys.reference.ts
 * paints the same keys plainly, layer by layer, as the yardstick.
 */
import type { Ctx2D } from '../platform/canvas.ts';
import { V } from './cache.ts';
import { tcol } from './color.ts';
import { FONT } from './lettering.ts';
import { vhash } from './noise.ts';
import { grain, holeRR, linear, mkc, noShadow, prr, radial, shadow } from './primitives.ts';
import { beginKey, painting, stamp, tint } from './stamps.ts';
import type { KeyState, Sprite } from './types.ts';

/** A key being painted: its sprite and geometry. */
export interface KeyGeom {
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

export function variantOffset(vv: number): number {
  return vv === 1 ? -1 : vv === 2 ? 1 : 0;
}

/** The geometry of a key in the current cache (cell size, margin and depth). */
export function keyGeometry(k: KeyState, vv: number): Omit<KeyGeom, 'spr' | 'ctx'> {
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

/** Makes a blank key sprite with its geometry. */
function keySprite(k: KeyState, vv: number): KeyGeom {
  const geo = keyGeometry(k, vv);
  // Pressed keys are two of a theme's keys, each in its own colours: they are painted plainly.
  beginKey(!geo.pressed);
  const spr = mkc(geo.S + 2 * V.pad, geo.S + 2 * V.pad);
  return { ...geo, spr, ctx: spr.ctx };
}

/** The body in black with its cast and contact shadows; a pressed key's are shorter and lighter. */
function castShadows(g: KeyGeom, cast: number, contact: number): void {
  const { ctx, S, pressed } = g;
  ctx.fillStyle = '#000';
  body(g);
  if (pressed) shadow(ctx, `rgba(0,0,0,${0.74 * cast})`, 0.07 * S, 0.02 * S, 0.035 * S);
  else shadow(ctx, `rgba(0,0,0,${cast})`, 0.12 * S, 0.04 * S, 0.075 * S);
  ctx.fill();
  shadow(ctx, `rgba(0,0,0,${contact})`, 0.035 * S, 0.008 * S, 0.018 * S);
  ctx.fill();
  noShadow(ctx);
}

/** The key being painted, drawing on a shared layer's sprite instead of its own. */
function onto(g: KeyGeom, s: Sprite): KeyGeom {
  return { ...g, spr: s, ctx: s.ctx };
}

/**
 * Lays a layer shared by the keys of this theme and layout: painted once, then copied. The name
 * says what the layer depends on besides the theme, the layout and whether the key is pressed.
 */
function share(g: KeyGeom, name: string, paint: (s: KeyGeom) => void): void {
  stamp(g.spr, name, (s) => paint(onto(g, s)));
}

/** Lays a shared mask in this key's colour (`paint` lays the layer in the colour it is given). */
function tinted(g: KeyGeom, name: string, colour: string, paint: (s: KeyGeom, colour: string) => void): void {
  tint(g.spr, name, colour, (s, c) => paint(onto(g, s), c));
}

/** Makes the sprite and lays the cast and contact shadows; a pressed key's are shorter and lighter. */
export function keyBase(k: KeyState, vv: number, cast: number, contact: number): KeyGeom {
  const g = keySprite(k, vv);
  share(g, `base${cast}:${contact}`, (s) => castShadows(s, cast, contact));
  return g;
}

/** Runs paint inside a clip to the face. */
function inFace(g: KeyGeom, paint: () => void): void {
  g.ctx.save();
  face(g);
  g.ctx.clip();
  paint();
  g.ctx.restore();
}

/**
 * An inner shadow (or glow) along the face's edges opposite to the offset, sizes in units of the
 * body's side: a negative offset shades the bottom-right inner edge, a positive one lights the top-left.
 */
export function rimShade(g: KeyGeom, colour: string, blur: number, dx: number, dy: number): void {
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

/** The frame round the face that casts rimShade's shadow, alone: it shows along the face's edge. */
function rimFrame(g: KeyGeom): void {
  const { ctx, X, fy, w, fh, r } = g;
  ctx.save();
  face(g);
  ctx.clip();
  holeRR(ctx, X, fy, w, fh, r, w);
  ctx.fillStyle = '#000';
  ctx.fill('evenodd');
  ctx.restore();
}

/** rimShade's shadow alone: the frame is traced off the sprite and its shadow cast back. */
function rimShadow(g: KeyGeom, colour: string, blur: number, dx: number, dy: number): void {
  const { ctx, X, fy, w, fh, r } = g;
  const away = 2 * g.spr.w;
  ctx.save();
  face(g);
  ctx.clip();
  shadow(ctx, colour, w * blur, w * dx - away, w * dy);
  ctx.translate(away, 0);
  holeRR(ctx, X, fy, w, fh, r, w);
  ctx.fillStyle = '#000';
  ctx.fill('evenodd');
  ctx.restore();
}

/**
 * rimShade in this key's colour inside a clip to the face: its blur is a shared mask tinted per key,
 * and the frame that casts it starts the shared layer `lit` painted by `next`.
 */
function keyShade(
  g: KeyGeom,
  material: string,
  colour: string,
  shade: { blur: number; dx: number; dy: number },
  next: (s: KeyGeom) => void,
): void {
  if (painting()) {
    // Painted plainly, the shadow and the frame that casts it are one fill.
    inFace(g, () => rimShade(g, colour, shade.blur, shade.dx, shade.dy));
    next(g);
    return;
  }
  tinted(g, `${material}.shade`, colour, (s, c) =>
    inFace(s, () => rimShadow(s, c, shade.blur, shade.dx, shade.dy)),
  );
  share(g, `${material}.lit`, (s) => {
    inFace(s, () => rimFrame(s));
    next(s);
  });
}

/** The lit edge: a fine highlight fading out toward the shade side, never a hard outline. */
export function arris(g: KeyGeom, a0: number, a1: number): void {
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
export function lampGlint(g: KeyGeom, a0: number, a1: number, core: number): void {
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

/** Fills the face's box (call inside a clip to the face). */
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
  ctx.globalAlpha = 0.55;
  shadow(ctx, ink, step.blur * S, 0.01 * S, step.sy * S);
  ctx.fillStyle = ink;
  ctx.fillText(text, tx + step.dx * S, ty + Math.max(1, step.dy * S));
  noShadow(ctx);
  ctx.globalAlpha = 1;
  ctx.fillStyle = linear(ctx, 0, ty - 0.32 * S, 0, ty, [
    [0, top],
    [1, bottom],
  ]);
  ctx.fillText(text, tx, ty);
}

/** Glazed enamel: the built-in material (walnut). */
export function keyEnamel(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.46, 0.62);
  const { X, fy, w, fh, pressed, j } = g;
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
  share(g, 'enamel.bounce', (s) => bounce(s, '150,170,205', 0.16));
  inFace(g, () => {
    fillFace(
      g,
      radial(g.ctx, X + 0.3 * w, fy + 0.26 * fh, 0, 1.08 * w, [
        [0, hi],
        [0.48, mid],
        [1, lo],
      ]),
    );
    const sub = pressed ? 0.12 : 0.26;
    fillFace(
      g,
      radial(g.ctx, X + 0.72 * w, fy + 0.78 * fh, 0, 0.62 * w, [
        [0, hs(-8, 18, 2, sub)],
        [1, hs(-8, 18, 2, 0)],
      ]),
    );
  });
  share(g, 'enamel.grain', (s) => inFace(s, () => grain(s.spr, 0.4)));
  const shade = { blur: 0.09, dx: -0.035, dy: -0.05 };
  keyShade(g, 'enamel', hs(4, 16, -26, pressed ? 0.4 : 0.6), shade, (s) => {
    inFace(s, () => {
      rimShade(s, 'rgba(255,250,240,.42)', 0.05, 0.022, 0.03);
      if (pressed) lampGlint(s, 0.6, 0.4, 0.5);
      else lampGlint(s, 0.46, 0.28, 0.5);
    });
    arris(s, 0.5, 0.22);
  });
  if (!pressed) inlaidNumeral(g, ink, { blur: 0.06, sy: 0.025, dx: 0.018, dy: 0.032 }, '#ffffff', '#f2eee8');
  return g.spr;
}

/**
 * Porcelain (marble): a warm white glaze with the ring and numeral painted under it in the value's
 * colour. A key at rest is its glaze variant's body (shared by the nine values), its own ring and
 * numeral, and the glaze's rim and glint (shared by all).
 */
export function keyPorcelain(k: KeyState, vv: number): Sprite {
  const g = keySprite(k, vv);
  const { X, fy, w, fh, r, pressed, j } = g;
  const [H0, S0, L0] = k === 'sel' ? [44, 62, 82] : k === 'bad' ? [354, 74, 66] : [40, 22, 95 - 0.8 * j];
  const hs = toner(H0, S0, L0);
  share(g, `porcelain.body${pressed ? k : j}`, (s) => {
    castShadows(s, 0.36, 0.55);
    walls(s, [
      [0, hs(0, -6, -12)],
      [0.6, pressed ? hs(4, 4, -24) : 'hsl(222,12%,68%)'],
      [1, pressed ? hs(6, 6, -31) : 'hsl(224,14%,60%)'],
    ]);
    bounce(s, '214,166,80', 0.24);
    inFace(s, () => {
      fillFace(
        s,
        radial(s.ctx, X + 0.3 * w, fy + 0.26 * fh, 0, 1.08 * w, [
          [0, pressed ? hs(0, 10, 9) : '#fffefb'],
          [0.48, hs(0, 0, 0)],
          [1, pressed ? hs(6, 6, -13) : 'hsl(218,16%,81%)'],
        ]),
      );
      grain(s.spr, 0.22);
    });
  });
  if (!pressed) {
    inFace(g, () => {
      const { ctx, S, tx, ty } = g;
      const [h, sat] = tcol(k);
      ctx.strokeStyle = `hsla(${h},${Math.min(80, sat + 6)}%,42%,.85)`;
      ctx.lineWidth = Math.max(1, 0.028 * S);
      const ins = 0.09 * w;
      prr(ctx, X + ins, fy + ins, w - 2 * ins, fh - 2 * ins, 0.7 * r);
      ctx.stroke();
      numeralFont(g);
      shadow(ctx, 'rgba(40,40,70,.25)', 0.02 * S, 0.006 * S, 0.01 * S);
      ctx.fillStyle = `hsl(${h},${Math.min(88, sat + 12)}%,26%)`;
      ctx.fillText(String(k), tx, ty);
      noShadow(ctx);
    });
  }
  const lit = (s: KeyGeom): void => {
    inFace(s, () => {
      rimShade(s, 'rgba(255,255,255,.7)', 0.05, 0.022, 0.03);
      lampGlint(s, 0.68, 0.42, 0.8);
    });
    arris(s, 0.6, 0.2);
  };
  if (pressed) {
    keyShade(g, 'porcelain', hs(4, 10, -26, 0.4), { blur: 0.09, dx: -0.035, dy: -0.05 }, lit);
  } else {
    share(g, 'porcelain.lit', (s) => {
      inFace(s, () => rimShade(s, 'rgba(110,122,156,.36)', 0.09, -0.035, -0.05));
      lit(s);
    });
  }
  return g.spr;
}

/** Frosted glass (glass): a smoky block lit from inside by a coloured core; a smoked-glass numeral. */
export function keyGlass(k: KeyState, vv: number): Sprite {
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

  // The core's light leaking onto the tray, down-right. Beyond its circle the light adds nothing,
  // so only the circle's box (on whole device pixels, inside the sprite) is filled.
  ctx.globalCompositeOperation = 'lighter';
  const [lx, ly, lr] = [X + 0.64 * w, Y + 0.8 * w, 0.8 * w];
  ctx.fillStyle = radial(ctx, lx, ly, 0, lr, [
    [0, hs(s0, 58, pressed ? 0.2 : 0.32)],
    [1, hs(s0, 58, 0)],
  ]);
  const D = V.L.D;
  const [x0, y0] = [Math.max(0, Math.floor((lx - lr) * D) / D), Math.max(0, Math.floor((ly - lr) * D) / D)];
  const [x1, y1] = [
    Math.min(spr.w, Math.ceil((lx + lr) * D) / D),
    Math.min(spr.h, Math.ceil((ly + lr) * D) / D),
  ];
  ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  ctx.globalCompositeOperation = 'source-over';

  walls(g, [
    [0, hs(0.5 * s0, 24)],
    [0.6, hs(0.6 * s0, 15)],
    [1, hs(0.7 * s0, 11)],
  ]);
  const cx = X + w / 2;
  const cy = fy + fh / 2;
  inFace(g, () =>
    fillFace(
      g,
      radial(ctx, cx, cy, 0, 0.74 * w, [
        [0, hs(0.4 * s0, 36)],
        [0.6, hs(0.32 * s0, 24)],
        [1, hs(0.26 * s0, 14)],
      ]),
    ),
  );
  // The core, a rounded cube softened by the frosting: only its blurred shadow lands in the face.
  tinted(g, 'glass.core', hs(s0, 64, 0.95), (s, c) =>
    inFace(s, () => {
      const cz = 0.54 * w;
      shadow(s.ctx, c, 0.12 * w, 4 * w, 0);
      s.ctx.fillStyle = '#000';
      prr(s.ctx, cx - 4 * w - cz / 2, cy - cz / 2, cz, cz, 0.3 * cz);
      s.ctx.fill();
      noShadow(s.ctx);
    }),
  );
  inFace(g, () =>
    fillFace(
      g,
      radial(ctx, cx, cy, 0, 0.4 * w, [
        [0, hs(0.9 * s0, 90)],
        [0.55, hs(0.95 * s0, 76, 0.8)],
        [1, hs(s0, 66, 0)],
      ]),
    ),
  );
  share(g, 'glass.frost', (s) =>
    inFace(s, () => {
      grain(s.spr, 0.95);
      fillFace(
        s,
        linear(s.ctx, X, fy, X + 0.7 * w, fy + 0.7 * fh, [
          [0, 'rgba(235,240,255,.2)'],
          [1, 'rgba(235,240,255,0)'],
        ]),
      );
    }),
  );
  if (!pressed) {
    numeralFont(g);
    ctx.fillStyle = hs(s0, 94, 0.55);
    ctx.fillText(String(k), tx + 0.012 * S, ty + 0.02 * S);
    ctx.fillStyle = hs(Math.min(55, s0), 11);
    ctx.fillText(String(k), tx, ty);
  }
  keyShade(g, 'glass', hs(s0, 80, 0.75), { blur: 0.06, dx: -0.02, dy: -0.03 }, (s) => {
    inFace(s, () => {
      rimShade(s, 'rgba(255,255,255,.55)', 0.04, 0.02, 0.028);
      fillFace(
        s,
        radial(s.ctx, X + 0.3 * w, fy + 0.2 * fh, 0, 0.42 * w, [
          [0, 'rgba(255,255,255,.2)'],
          [1, 'rgba(255,255,255,0)'],
        ]),
      );
    });
    arris(s, 0.7, 0.28);
  });
  return spr;
}

/** Lightness offsets of terracotta by value, so a board of clay keys is not one flat brown. */
export const CLAY: readonly number[] = [1, -1, 2, 0, -2, 1, -1, 2, 0];

/**
 * The speckle of a clay key from the stateless hash: the same key always shows the same grog and
 * flecks. Each colour's flecks are one path, filled once.
 */
function speckle(g: KeyGeom, sd: number): void {
  const { ctx, X, fy, w, fh, S } = g;
  const n = Math.round(0.035 * w * w);
  for (const dark of [true, false]) {
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      if (vhash(i, sd, 21) < 0.6 !== dark) continue;
      const x = X + vhash(i, sd, 22) * w;
      const y = fy + vhash(i, sd, 23) * fh;
      const r = Math.max(0.35, S * (0.004 + 0.007 * vhash(i, sd, 24)));
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, Math.PI * 2);
    }
    ctx.fillStyle = dark ? 'rgba(70,30,18,.38)' : 'rgba(250,214,176,.2)';
    ctx.fill();
  }
}

/** Matte terracotta (garden): speckled clay, a cream slip numeral and a glossy drop of glaze. */
export function keyClay(k: KeyState, vv: number): Sprite {
  const g = keyBase(k, vv, 0.48, 0.64);
  const { ctx, X, fy, w, fh, pressed, j } = g;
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
  share(g, 'clay.bounce', (s) => bounce(s, '110,140,80', 0.14));
  inFace(g, () => {
    fillFace(
      g,
      radial(ctx, X + 0.32 * w, fy + 0.28 * fh, 0, 1.1 * w, [
        [0, hs(4, -6, 8)],
        [0.5, hs(0, 0, 0)],
        [1, hs(-3, 6, -8)],
      ]),
    );
    speckle(g, 7 * (typeof k === 'number' ? k : k.length) + vv);
  });
  const lit = (s: KeyGeom): void => {
    rimShade(s, 'rgba(255,226,196,.34)', 0.05, 0.02, 0.028);
    fillFace(
      s,
      radial(s.ctx, X + 0.28 * w, fy + 0.22 * fh, 0, 0.5 * w, [
        [0, 'rgba(255,236,214,.16)'],
        [1, 'rgba(255,236,214,0)'],
      ]),
    );
  };
  if (pressed) {
    share(g, 'clay.grain', (s) => inFace(s, () => grain(s.spr, 0.85)));
    keyShade(g, 'clay', hs(-3, 6, -22, 0.4), { blur: 0.08, dx: -0.03, dy: -0.045 }, (s) => {
      inFace(s, () => lit(s));
      arris(s, 0.34, 0.26);
    });
    return g.spr;
  }
  share(g, 'clay.lit', (s) =>
    inFace(s, () => {
      grain(s.spr, 0.85);
      rimShade(s, 'rgba(70,24,10,.38)', 0.08, -0.03, -0.045);
      lit(s);
    }),
  );
  inFace(g, () => {
    const c = ctx;
    const [h, sat, l] = tcol(k);
    const gx = X + 0.79 * w;
    const gy = fy + 0.21 * fh;
    const q = 0.088 * w;
    const disc = (x: number, y: number, r: number, style: string | CanvasGradient): void => {
      c.fillStyle = style;
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    };
    disc(gx + 0.15 * q, gy + 0.3 * q, 1.05 * q, 'rgba(40,14,6,.4)');
    const drop = c.createRadialGradient(gx - 0.35 * q, gy - 0.4 * q, 0, gx, gy, q);
    drop.addColorStop(0, `hsl(${h},${sat}%,${Math.min(85, l + 22)}%)`);
    drop.addColorStop(1, `hsl(${h},${sat}%,${l - 8}%)`);
    disc(gx, gy, q, drop);
    disc(gx - 0.4 * q, gy - 0.42 * q, 0.26 * q, 'rgba(255,255,255,.85)');
    inlaidNumeral(g, hs(-4, 10, -27), { blur: 0.05, sy: 0.022, dx: 0.016, dy: 0.028 }, '#fbf1de', '#efdfc2');
  });
  arris(g, 0.34, 0.26);
  return g.spr;
}
