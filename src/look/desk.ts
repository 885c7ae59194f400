/**
 * The desk and the tray: procedural textures composed under one lamp above the top-left corner,
 * each into one sprite, so a frame draws them with one image draw apiece.
 */
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { V, main } from './cache.ts';
import { glow } from './glow.ts';
import { grain, grainFill, holeRR, linear, mkc, noShadow, prr, roundRectPath, shadow } from './primitives.ts';
import { TH } from './themes.ts';
import { drain, type Steps } from './steps.ts';
import { lightDesk } from './lighting.ts';
import type { Origin, Sprite, TexGen, TexSurface, TexThen, Theme, TrayGeometry } from './types.ts';

/** The desk of a theme, w × h px, S the key size its texture is scaled by (see `deskSteps`). */
export function deskBg(theme: Theme, w: number, h: number, S: number): Sprite {
  return drain(deskSteps(theme, w, h, S));
}

/**
 * A theme's texture in steps where it has them, from its texel `at` on, else in one (from its
 * top-left texel: such a texture is not bound to positions); `then` works on its texels before
 * they become the picture (on a texture made whole, they are read back for it).
 */
function texture(
  gen: TexGen,
  w: number,
  h: number,
  S: number,
  then?: TexThen,
  at?: Origin,
): Steps<TexSurface> {
  if (gen.steps) return gen.steps(w, h, S, then, at);
  return (function* () {
    const tex = gen(w, h, S);
    if (!then) return tex;
    try {
      const img = tex.ctx.getImageData(0, 0, tex.w, tex.h);
      yield* then(img.data, tex.w, tex.h);
      tex.ctx.putImageData(img, 0, 0);
    } catch {
      /* the texture as it came */
    }
    return tex;
  })();
}

/**
 * `deskBg` in steps. The lamp's pool, sheen, room fill and falloff and the vignette are worked on
 * the texture's texels as they come (lighting.ts); the lit texture is then scaled up to the device
 * pixels once, with smoothing, and the grain goes on in device pixels. The vignette thus lies
 * under the grain, a difference of a level or two from laying it after, for a fraction of the work.
 */
export function* deskSteps(theme: Theme, w: number, h: number, S: number): Steps<Sprite> {
  const d = theme.desk;
  const tex = yield* texture(d.tex, w, h, S, (px, tw, th) => lightDesk(px, tw, th, w, h, d));
  yield;
  const spr = mkc(w, h);
  const x = spr.ctx;
  x.imageSmoothingEnabled = true;
  x.drawImage(tex.cv, 0, 0, w, h);
  yield;
  grain(spr, d.grain);
  // The reflections are light added over the grain (on the white marble they wash its dark specks
  // out), each laid only over the part of the desk it lights.
  if (d.fx) {
    yield;
    x.save();
    d.fx(x, w, h);
    x.restore();
  }
  return spr;
}

/** The tray margin of a theme: room for the whole cast shadow inside the sprite. */
export function trayMargin(theme: Theme): number {
  return 44 + 2 * (theme.sm ?? 0);
}

/**
 * The milled tray for cols × rows cells of c px, with one pocket per cell. Its margin is `m`: the
 * caller draws it at (board left - m, board top - m). At 12 px cells or less it stays empty.
 */
export function trayCv(theme: Theme, cols: number, rows: number, c: number): Sprite {
  return drain(traySteps(theme, cols, rows, c));
}

/**
 * The tray's empty sprite (margin `m`) and the geometry its painters and decorations share; no
 * geometry at 12 px cells or less, where the sprite stays empty.
 */
export function trayStart(
  theme: Theme,
  cols: number,
  rows: number,
  c: number,
): { spr: Sprite; g: TrayGeometry | null } {
  const M = trayMargin(theme);
  const lip = 10;
  const bw = Math.max(1, c * cols);
  const bh = Math.max(1, c * rows);
  const spr = mkc(bw + 2 * M, bh + 2 * M);
  spr.m = M;
  if (!(c > 12)) return { spr, g: null };
  const g: TrayGeometry = {
    ox: M - lip,
    oy: M - lip,
    ow: bw + 2 * lip,
    oh: bh + 2 * lip,
    R: 0.3 * c + 6,
    ix: M - 4,
    iy: M - 4,
    iw: bw + 8,
    ih: bh + 8,
    ir: 0.3 * c,
    lip,
  };
  return { spr, g };
}

/** `trayCv` in steps: the texture a row at a time, then the shadows, top, floor and pockets. */
export function* traySteps(theme: Theme, cols: number, rows: number, c: number): Steps<Sprite> {
  const t = theme.tray;
  const { spr, g } = trayStart(theme, cols, rows, c);
  if (!g) return spr;
  const x = spr.ctx;
  const M = spr.m;
  const { ox, oy, ow, oh, R, ix, iy, iw, ih, ir } = g;

  let fill: string | CanvasPattern;
  try {
    // Only the tray's own rectangle ever shows the texture, so only its texels are painted: the
    // same as those of a texture of the whole sprite, each being a function of its position
    // alone. The pattern is laid from there, a texel of margin all round, so the smoothing at the
    // rectangle's edges blends real neighbours and not texels wrapped round from the far side.
    const at = { x: Math.max(0, Math.floor(ox) - 1), y: Math.max(0, Math.floor(oy) - 1) };
    const tw = Math.min(spr.w, ox + ow + 2) - at.x;
    const th = Math.min(spr.h, oy + oh + 2) - at.y;
    const tex = yield* texture(t.tex, tw, th, c, undefined, at);
    const pat = x.createPattern(tex.cv, 'repeat');
    pat?.setTransform({ a: 1, b: 0, c: 0, d: 1, e: at.x, f: at.y });
    fill = pat ?? t.fb;
  } catch {
    fill = t.fb;
  }
  yield;

  // Cast and contact shadows, down-right away from the lamp. They are soft, so they are cast at
  // one px per layout px and scaled up: at pixel ratio 2 that is a quarter of the blurring.
  castShadows(spr, g);
  yield;

  // The top. The floor painted next is opaque, so the top is laid only on the ring round it
  // (reaching 1 px under the floor's edge, so no seam shows). Its layers fill the ring itself:
  // the same pixels as filling the sprite through a clip to it, at a fraction of the cost.
  prr(x, ox, oy, ow, oh, R);
  roundRectPath(x, ix + 1, iy + 1, iw - 2, ih - 2, Math.max(0, Math.min(ir - 1, iw / 2 - 1, ih / 2 - 1)));
  x.fillStyle = fill;
  x.fill('evenodd');
  x.fillStyle = linear(x, ox, oy, ox + ow, oy + oh, t.top);
  x.fill('evenodd');
  yield;

  // The chamfer: the outer arris catches the lamp top-left and turns to shade bottom-right.
  prr(x, ox + 1.1, oy + 1.1, ow - 2.2, oh - 2.2, R - 1.1);
  x.lineWidth = 2.2;
  x.strokeStyle = linear(x, ox, oy, ox + ow, oy + oh, t.ch);
  x.stroke();

  // The recessed floor, with the lip's shadow falling onto it along the top and left.
  x.save();
  prr(x, ix, iy, iw, ih, ir);
  x.clip();
  tintedFloor(spr, g, fill, t.floor);
  lipShadow(spr, g, t.lip);
  x.restore();
  // The top and the floor take the same grain: one pass over the tray's shape.
  prr(x, ox, oy, ow, oh, R);
  grainFill(spr, 0.5);
  yield;

  prr(x, ix - 0.7, iy - 0.7, iw + 1.4, ih + 1.4, ir + 0.7);
  x.lineWidth = 1.4;
  x.strokeStyle = linear(x, ix, iy, ix + iw, iy + ih, t.rim);
  x.stroke();

  pockets(x, t.pocket, t.pwall, t.prim, M, cols, rows, c);
  yield;

  if (t.fx) {
    x.save();
    t.fx(x, g);
    x.restore();
  }
  return spr;
}

/**
 * The floor's texture under its tint, inside the caller's clip to the floor. The tint is a linear
 * gradient, which scaling up with smoothing reproduces, so it is laid onto the texture at one
 * texel per px and the tinted texture is scaled up once: one full-resolution pass instead of two.
 */
function tintedFloor(
  spr: Sprite,
  g: TrayGeometry,
  fill: string | CanvasPattern,
  tint: readonly [string, string],
) {
  const { ix, iy, iw, ih } = g;
  // A texel of margin all round, so the smoothing at the floor's edge blends texels of the floor.
  const x0 = Math.floor(ix) - 1;
  const y0 = Math.floor(iy) - 1;
  const low = surface(Math.ceil(iw) + 3, Math.ceil(ih) + 3);
  const c = low.ctx;
  c.translate(-x0, -y0);
  c.fillStyle = fill;
  c.fillRect(x0, y0, low.width, low.height);
  c.fillStyle = linear(c, ix, iy, ix + iw, iy + ih, [
    [0, tint[0]],
    [1, tint[1]],
  ]);
  c.fillRect(x0, y0, low.width, low.height);
  spr.ctx.imageSmoothingEnabled = true;
  spr.ctx.drawImage(low.canvas, x0, y0, low.width, low.height);
}

/**
 * The lip's shadow on the floor: a black stroke just outside the floor casting a soft shadow in;
 * the caller's floor clip applies. Along a straight edge it is the same all the way, so it is
 * cast once onto a small floor just large enough for its corners and their reach, in device
 * pixels, whose corners are drawn as they are and whose edges are stretched (see `nine`); its
 * middle, beyond the shadow's reach, is left out. A floor too small for that tile (the themes
 * screen's preview) has its shadow cast over the whole of it, at one px per layout px.
 */
function lipShadow(spr: Sprite, g: TrayGeometry, colour: string): void {
  const { ix, iy, iw, ih, ir } = g;
  const D = V.L.D;
  const tile = cachedTile(`lip|${ir}|${colour}|${D}`, () => lipTile(ir, colour, D));
  if (iw * D > 2 * tile.c + 1 && ih * D > 2 * tile.c + 1) {
    nine(spr.ctx, tile, ix, iy, iw, ih, true);
    return;
  }
  const x0 = Math.floor(ix) - 1;
  const y0 = Math.floor(iy) - 1;
  const low = surface(Math.ceil(iw) + 3, Math.ceil(ih) + 3);
  const c = low.ctx;
  c.translate(-x0, -y0);
  castLip(c, ix, iy, iw, ih, ir, colour, 1);
  const x = spr.ctx;
  x.save();
  x.imageSmoothingEnabled = true;
  x.drawImage(low.canvas, x0, y0, low.width, low.height);
  x.restore();
}

/**
 * Casts the lip's shadow into the floor (x, y, w, h, r) on c at k px per layout px: the stroke
 * lies within 4 px outside the floor, and its shadow moves 3 and 5 px in and blurs over 9 px.
 */
function castLip(c: Ctx2D, x: number, y: number, w: number, h: number, r: number, colour: string, k: number) {
  prr(c, x, y, w, h, r);
  c.clip();
  c.shadowColor = colour;
  c.shadowBlur = 9 * k;
  c.shadowOffsetX = 3 * k;
  c.shadowOffsetY = 5 * k;
  c.strokeStyle = '#000';
  c.lineWidth = 4 * k;
  prr(c, x - 2 * k, y - 2 * k, w + 4 * k, h + 4 * k, r + 2 * k);
  c.stroke();
}

/** The lip's shadow on a floor of corner radius ir just large enough for its corners, in device px. */
function lipTile(ir: number, colour: string, D: number): ShadowTile {
  // Past its corner arc and the shadow's reach, an edge's shadow no longer feels the corner.
  const c = Math.ceil((ir + LIP_REACH) * D);
  const n = 2 * c + 1;
  const tile = surface(n, n);
  castLip(tile.ctx, 0, 0, n, n, ir * D, colour, D);
  return { cv: tile.canvas, e: 0, c, D };
}

/** How far into the floor the lip's shadow can reach, in px, with room to spare: 4 + 5 + 3 × 4.5 and more. */
const LIP_REACH = 40;

/**
 * A soft shadow of a rounded rectangle, blurred once on a small tile in device pixels: a square
 * shape just large enough for its corners and their blur, `e` px of blur round it. Far from its corners a blurred
 * straight edge is the same all along it, so the tile's middle row and column stretch to any
 * length (see `nine`): one small blur in place of a blur over the whole tray.
 */
interface ShadowTile {
  cv: CanvasImageSource;
  /** Blur margin and the shape's corner part (arc and blur), in device px; D the pixel ratio it was made for. */
  e: number;
  c: number;
  D: number;
}

function shadowTile(R: number, blur: number, colour: string, D: number): ShadowTile {
  const e = Math.ceil(1.5 * blur * D) + 2;
  // Past its corner arc and one blur's reach more, an edge's shadow no longer feels the corner.
  const c = Math.ceil(R * D) + 1 + e;
  const n = 2 * c + 1;
  const tile = surface(n + 2 * e, n + 2 * e);
  const t = tile.ctx;
  // The shape stands a whole tile to the left; only its shadow is thrown into the tile.
  const away = tile.width + 64;
  prr(t, e - away, e, n, n, R * D);
  t.fillStyle = '#000';
  t.shadowColor = colour;
  t.shadowBlur = blur * D;
  t.shadowOffsetX = away;
  t.shadowOffsetY = 0;
  t.fill();
  return { cv: tile.canvas, e, c, D };
}

/**
 * Draws a shadow tile round the rectangle (x, y, w, h) in layout px: corners as they are, edges
 * stretched; the middle too unless `hollow`.
 */
function nine(
  x: Ctx2D,
  tile: ShadowTile,
  rx: number,
  ry: number,
  w: number,
  h: number,
  hollow = false,
): void {
  const { cv, e, c, D } = tile;
  const k = e + c;
  const sx = [0, k, k + 1, 2 * k + 1];
  const dx = [rx - e / D, rx + c / D, rx + w - c / D, rx + w + e / D];
  const dy = [ry - e / D, ry + c / D, ry + h - c / D, ry + h + e / D];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) {
      if (hollow && i === 1 && j === 1) continue;
      x.drawImage(
        cv,
        sx[i],
        sx[j],
        sx[i + 1] - sx[i],
        sx[j + 1] - sx[j],
        dx[i],
        dy[j],
        dx[i + 1] - dx[i],
        dy[j + 1] - dy[j],
      );
    }
}

function castShadows(spr: Sprite, g: TrayGeometry): void {
  const { ox, oy, ow, oh, R } = g;
  // The opaque top and floor painted next cover all of the tray's rounded rectangle, so the
  // shadow is laid only round it: the rectangle inside the corner arcs (1 px in from them) is
  // left out.
  const d = R * (1 - Math.SQRT1_2) + 1;
  const x0 = Math.ceil(ox + d);
  const y0 = Math.ceil(oy + d);
  const x1 = Math.floor(ox + ow - d);
  const y1 = Math.floor(oy + oh - d);
  const x = spr.ctx;
  x.save();
  if (x1 > x0 && y1 > y0) {
    x.beginPath();
    x.rect(0, 0, spr.w, spr.h);
    x.rect(x0, y0, x1 - x0, y1 - y0);
    x.clip('evenodd');
  }
  x.imageSmoothingEnabled = true;
  // The wide cast shadow and the tight contact shadow, down-right away from the lamp, each from
  // its tile.
  for (const [blur, colour, dx, dy] of TRAY_SHADOWS) {
    const D = V.L.D;
    const tile = cachedTile(`${R}|${blur}|${colour}|${D}`, () => shadowTile(R, blur, colour, D));
    if (ow * tile.D > 2 * tile.c + 1 && oh * tile.D > 2 * tile.c + 1) nine(x, tile, ox + dx, oy + dy, ow, oh);
    else {
      // Too small a tray for the tile (the themes screen's preview): its shadow is cast directly,
      // the shape standing off the sprite.
      const away = spr.w + 64;
      prr(x, ox - away, oy, ow, oh, R);
      shadow(x, colour, blur, dx + away, dy);
      x.fillStyle = '#000';
      x.fill();
      noShadow(x);
    }
  }
  // The black body the shadows belong to, at full resolution: the top's antialiased edge lies
  // over it as it would over a body painted with its shadows. Painted at low resolution and
  // scaled up, it would blur half a layout px past the tray's lit top and left edges.
  x.fillStyle = '#000';
  prr(x, ox, oy, ow, oh, R);
  x.fill();
  x.restore();
}

/** The tray's two shadows: blur, colour and offset, in layout px. */
const TRAY_SHADOWS: readonly (readonly [number, string, number, number])[] = [
  [24, 'rgba(0,0,0,.55)', 6, 14],
  [4, 'rgba(0,0,0,.6)', 1, 2.5],
];

/** Shadow tiles made so far: a rebuild at the same cell size and pixel ratio reuses them. */
const tiles = new Map<string, ShadowTile>();

function cachedTile(key: string, make: () => ShadowTile): ShadowTile {
  let t = tiles.get(key);
  if (!t) {
    t = make();
    if (tiles.size > 16) tiles.clear();
    tiles.set(key, t);
  }
  return t;
}

/**
 * The 42 pockets are one painting: it is made once (per sub-pixel phase of the device grid, in
 * quarters) and stamped into every cell, which costs a fraction of painting each with its shadow.
 */
function pockets(
  x: Ctx2D,
  pocket: string,
  pwall: string,
  primStops: Theme['tray']['prim'],
  M: number,
  cols: number,
  rows: number,
  c: number,
): void {
  const ws = c - 5;
  const wr = 0.27 * ws;
  const D = V.L.D;
  const stamps = new Map<string, Sprite>();
  const stamp = (qx: number, qy: number): Sprite => {
    const key = `${qx}|${qy}`;
    let s = stamps.get(key);
    if (s) return s;
    s = mkc(ws + 4, ws + 4);
    const p = s.ctx;
    // The pocket sits 2 device px plus its phase inside the stamp, which lands on whole pixels.
    const px = (2 + qx / 4) / D;
    const py = (2 + qy / 4) / D;
    p.save();
    prr(p, px, py, ws, ws, wr);
    p.clip();
    p.fillStyle = pocket;
    p.fillRect(px, py, ws, ws);
    shadow(p, pwall, 3, 1.2, 2);
    holeRR(p, px, py, ws, ws, wr, 8);
    p.fillStyle = '#000';
    p.fill('evenodd');
    p.restore();
    prr(p, px + 0.6, py + 0.6, ws - 1.2, ws - 1.2, wr);
    p.lineWidth = 1.2;
    p.strokeStyle = linear(p, px, py, px + ws, py + ws, primStops);
    p.stroke();
    stamps.set(key, s);
    return s;
  };
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++) {
      const wx = M + k * c + 2.5;
      const wy = M + r * c + 2.5;
      // Device position of the pocket, split into whole pixels and a phase in quarters.
      const dx = Math.round(wx * D * 4) / 4;
      const dy = Math.round(wy * D * 4) / 4;
      const ix = Math.floor(dx);
      const iy = Math.floor(dy);
      const s = stamp(Math.round((dx - ix) * 4), Math.round((dy - iy) * 4));
      x.drawImage(s.cv, (ix - 2) / D, (iy - 2) / D, s.w, s.h);
    }
}

/**
 * A soft plate centred on (x, y) behind text the caller then draws straight on the desk: a row of
 * overlapping soft glows, so a long label is covered end to end. Nothing on themes without a plate.
 */
export function deskPlate(x: number, y: number, w: number, h: number): void {
  const { plate, plateA = 1 } = TH.ui;
  if (!plate || !main || !(w > 0) || !(h > 0)) return;
  const n = Math.max(1, Math.ceil(w / h - 1));
  const sw = w / n;
  const a = n > 1 ? plateA * 0.75 : plateA;
  main.globalCompositeOperation = 'source-over';
  for (let i = 0; i < n; i++) glow(plate, x - w / 2 + sw * (i + 0.5), y, 1.8 * sw, h, a, true);
  main.globalAlpha = 1;
}
