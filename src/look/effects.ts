/**
 * The trail's light and the effect sprites: the ribbon, the light it casts, the bead, glass cards
 * and enamel pills, buttons with their pressed look, the flame icon and icon lines, the frame
 * capture for cross-fades, the dust motes in the lamp light and the profile chip. All of it is
 * drawn on the main surface every frame from cached sprites plus the ribbon's few live strokes.
 */
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { across } from '../platform/guard.ts';
import { U } from './anim.ts';
import { V, later, main } from './cache.ts';
import { glow } from './glow.ts';
import { FONT, cap, fs, txt } from './lettering.ts';
import { back, blit, grain, linear, mkc, noShadow, prr, radial, rr, shadow } from './primitives.ts';
import { MOTES } from './random.ts';
import { TH } from './themes.ts';
import type { Picture } from './types.ts';

export interface Point {
  x: number;
  y: number;
}

/** A cell of the board: row and column. */
export interface Cell {
  r: number;
  c: number;
}

/** Where the board lies: its cell size and top-left. */
export interface BoardPlace {
  cs: number;
  bx: number;
  by: number;
}

/** What a drawn button hands the game's button list. */
import type { Button as ButtonRecord } from '../game/buttons.ts';
export type { ButtonRecord };

/** The game's button list, as far as the drawing needs it. */
export interface ButtonSink {
  add(b: ButtonRecord): void;
}

/**
 * The ribbon of light through the first n points: spill and bloom, the tube, a white filament and
 * pulses running from the first key toward the head. Fewer than two points draw nothing.
 */
export function trail(
  points: readonly Point[],
  rgb: string,
  lw: number,
  now: number,
  n = points.length,
): void {
  const ctx = main;
  const count = Math.min(n, points.length);
  if (!ctx || count < 2 || !(lw > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < count; i++) ctx.lineTo(points[i].x, points[i].y);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const stroke = (style: string, width: number): void => {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.stroke();
  };
  ctx.globalCompositeOperation = 'lighter';
  stroke(`rgba(${rgb},.05)`, 6 * lw);
  stroke(`rgba(${rgb},.09)`, 3.6 * lw);
  stroke(`rgba(${rgb},.16)`, 2.1 * lw);
  ctx.globalCompositeOperation = 'source-over';
  stroke(`rgba(${rgb},.97)`, lw);
  ctx.globalCompositeOperation = 'lighter';
  stroke('rgba(255,255,255,.32)', 0.55 * lw);
  stroke('rgba(255,250,240,.8)', 0.2 * lw);
  ctx.globalCompositeOperation = 'source-over';
  if (typeof ctx.setLineDash === 'function') {
    const period = 6 * lw;
    ctx.setLineDash([0.9 * lw, 5.1 * lw]);
    ctx.lineDashOffset = -((((now * 9 * lw) % period) + period) % period);
    stroke('rgba(255,255,255,.8)', 0.46 * lw);
    ctx.setLineDash([]);
  }
  ctx.restore();
}

/**
 * The light the trail casts, either as a pool on the tray floor (drawn after the tray, before the
 * keys) or as a spill on the keys' glaze (after the keys). Nothing for a trail of one key.
 */
export function trailLight(colour: string, floor: boolean, path: readonly Cell[], at: BoardPlace): void {
  const ctx = main;
  if (!ctx || path.length < 2) return;
  const { cs, bx, by } = at;
  const z = (floor ? 2.3 : 1.55) * cs;
  const a = floor ? 0.4 : 0.13;
  const cx = (p: Cell): number => bx + (p.c + 0.5) * cs;
  const cy = (p: Cell): number => by + (p.r + 0.5) * cs;
  ctx.globalCompositeOperation = 'lighter';
  path.forEach((p, i) => {
    glow(colour, cx(p), cy(p), z, z, a, true);
    if (i > 0) {
      const q = path[i - 1];
      glow(colour, (cx(p) + cx(q)) / 2, (cy(p) + cy(q)) / 2, 0.8 * z, 0.8 * z, 0.7 * a, true);
    }
  });
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

/** The porcelain bead that carries a number on the ribbon; its margin is `m`. */
export function beadSpr(): Picture {
  const hit = V.spr.get('bead');
  if (hit) return hit;
  const R = Math.max(2, 0.27 * V.L.cs);
  const margin = Math.ceil(0.5 * R + 2);
  const c = R + margin;
  const s = mkc(2 * c, 2 * c);
  s.m = margin;
  const x = s.ctx;
  const disc = (style: string | CanvasGradient): void => {
    x.fillStyle = style;
    x.beginPath();
    x.arc(c, c, R, 0, Math.PI * 2);
    x.fill();
  };
  shadow(x, 'rgba(4,6,24,.5)', 0.3 * R, 0.08 * R, 0.16 * R);
  disc('#c6cff2');
  noShadow(x);
  disc(
    radial(x, c - 0.35 * R, c - 0.4 * R, 0, 1.7 * R, [
      [0, '#ffffff'],
      [0.55, '#f7f7fb'],
      [1, '#d3d8ec'],
    ]),
  );
  const rim = x.createRadialGradient(c - 0.15 * R, c - 0.2 * R, 0.7 * R, c, c, 1.02 * R);
  rim.addColorStop(0, 'rgba(90,100,150,0)');
  rim.addColorStop(1, 'rgba(90,100,150,.28)');
  disc(rim);
  // The lamp's glint, kept to the top-left quarter so it never sits on the numeral.
  x.fillStyle = radial(x, c - 0.5 * R, c - 0.55 * R, 0, 0.32 * R, [
    [0, 'rgba(255,255,255,.95)'],
    [1, 'rgba(255,255,255,0)'],
  ]);
  x.fillRect(c - R, c - R, R, R);
  V.spr.set('bead', s);
  return s;
}

/** A frosted glass card of body w × h and radius r; the image reaches `m` beyond the body. */
export function glassSpr(w: number, h: number, r: number): Picture {
  const key = `g|${w}|${h}|${r}`;
  const hit = V.spr.get(key);
  if (hit) return hit;
  const m = 20 + (TH.sm ?? 0);
  if (later(key)) return flat(key, w, h, r, m, 'rgba(22,24,42,.82)');
  const s = mkc(w + 2 * m, h + 2 * m);
  s.m = m;
  const x = s.ctx;
  const bodyPath = (): void => prr(x, m, m, w, h, r);
  bodyPath();
  x.fillStyle = '#0c0e22';
  shadow(x, 'rgba(2,3,12,.5)', 13, 2, 6);
  x.fill();
  noShadow(x);
  // Punch the body out again: translucent glass must not show its own shadow through itself.
  x.globalCompositeOperation = 'destination-out';
  x.fill();
  x.globalCompositeOperation = 'source-over';
  x.fillStyle = linear(x, 0, m, 0, m + h, [
    [0, 'rgba(46,50,72,.7)'],
    [1, 'rgba(16,17,30,.8)'],
  ]);
  x.fill();
  x.save();
  x.clip();
  grain(s, 0.6);
  x.fillStyle = linear(x, m, m, m + 0.6 * w, m + h, [
    [0, 'rgba(255,255,255,.1)'],
    [0.5, 'rgba(255,255,255,0)'],
  ]);
  x.fillRect(m, m, w, h);
  x.restore();
  prr(x, m + 0.5, m + 0.5, w - 1, h - 1, r - 0.5);
  x.lineWidth = 1;
  x.strokeStyle = linear(x, m, m, m + w, m + h, [
    [0, 'rgba(255,255,255,.4)'],
    [0.5, 'rgba(255,255,255,.08)'],
    [1, 'rgba(0,0,8,.4)'],
  ]);
  x.stroke();
  V.spr.set(key, s);
  return s;
}

/** A card's or pill's stand-in until it comes: its body, flat, with a faint edge, at its margin. */
function flat(name: string, w: number, h: number, r: number, m: number, colour: string): Picture {
  const key = `flat:${name}`;
  const hit = V.spr.get(key);
  if (hit) return hit;
  const s = mkc(w + 2 * m, h + 2 * m);
  s.m = m;
  const x = s.ctx;
  prr(x, m, m, w, h, r);
  x.fillStyle = colour;
  x.fill();
  x.strokeStyle = 'rgba(255,255,255,.18)';
  x.lineWidth = 1;
  prr(x, m + 0.5, m + 0.5, w - 1, h - 1, r - 0.5);
  x.stroke();
  V.spr.set(key, s);
  return s;
}

function place(s: Picture, x: number, y: number): void {
  if (main) blit(main, s, x - s.m, y - s.m);
}

/** Draws a glass card with its body at (x, y). */
export function glass(x: number, y: number, w: number, h: number, r: number): void {
  place(glassSpr(w, h, r), x, y);
}

/** A result card: an opaque dark backing, so nothing of the board reads through, then the glass. */
export function card(x: number, y: number, w: number, h: number, r: number): void {
  if (!main) return;
  main.fillStyle = 'rgba(8,10,26,.82)';
  rr(x + 1, y + 1, w - 2, h - 2, r);
  main.fill();
  glass(x, y, w, h, r);
}

/** Whether a colour is translucent: those buttons are glass. */
export function isGlassColour(colour: string): boolean {
  return colour.trimStart().toLowerCase().startsWith('rgba');
}

/** An enamel pill button body of one solid colour (translucent colours give a glass pill). */
export function pillSpr(w: number, h: number, colour: string): Picture {
  if (isGlassColour(colour)) return glassSpr(w, h, h / 2);
  const key = `p|${w}|${h}|${colour}`;
  const hit = V.spr.get(key);
  if (hit) return hit;
  const m = 16 + (TH.sm ?? 0);
  if (later(key)) return flat(key, w, h, h / 2, m, colour);
  const s = mkc(w + 2 * m, h + 2 * m + 4);
  s.m = m;
  const x = s.ctx;
  const r = h / 2;
  // The skirt 4 px below the face, with the pill's shadow.
  prr(x, m, m + 4, w, h, r);
  x.fillStyle = colour;
  shadow(x, 'rgba(2,3,12,.55)', 9, 2, 5);
  x.fill();
  noShadow(x);
  x.fill();
  x.fillStyle = 'rgba(0,0,24,.4)';
  x.fill();
  prr(x, m, m, w, h, r);
  x.fillStyle = colour;
  x.fill();
  x.fillStyle = linear(x, 0, m, 0, m + h, [
    [0, 'rgba(255,255,255,.4)'],
    [0.5, 'rgba(255,255,255,0)'],
    [1, 'rgba(0,0,30,.16)'],
  ]);
  x.fill();
  x.save();
  prr(x, m + 3, m + 2.5, w - 6, h - 5, r - 2.5);
  x.clip();
  x.fillStyle = linear(x, 0, m, 0, m + h / 2, [
    [0, 'rgba(255,255,255,.4)'],
    [1, 'rgba(255,255,255,.04)'],
  ]);
  x.beginPath();
  x.ellipse(m + 0.46 * w, m - 0.1 * h, 0.62 * w, 0.56 * h, 0, 0, Math.PI * 2);
  x.fill();
  x.restore();
  prr(x, m + 0.5, m + 0.5, w - 1, h - 1, r - 0.5);
  x.lineWidth = 1;
  x.strokeStyle = linear(x, m, m, m + w, m + h, [
    [0, 'rgba(255,255,255,.85)'],
    [0.5, 'rgba(255,255,255,.3)'],
    [1, 'rgba(0,0,20,.28)'],
  ]);
  x.stroke();
  V.spr.set(key, s);
  return s;
}

/** Draws a pill with its body at (x, y). */
export function pill(x: number, y: number, w: number, h: number, colour: string): void {
  place(pillSpr(w, h, colour), x, y);
}

/**
 * Whether a button drawn at (x, y), w wide, is the one under the recorded press: less than 1 px
 * from it both ways, the same width, and the finger still down or the press under .14 s old (a
 * quick tap still shows).
 */
export function isPressed(x: number, y: number, w: number, now = U.fT): boolean {
  const pb = U.pb;
  if (!pb) return false;
  return Math.abs(pb.x - x) < 1 && Math.abs(pb.y - y) < 1 && pb.w === w && (U.down || now - pb.t < 0.14);
}

/** Custom button content: given the centre and the width available. */
export type ButtonPainter = (cx: number, cy: number, maxW: number) => void;

/**
 * A button centred on cx with its top at y: an enamel pill (glass for translucent colours) with a
 * fitted label or custom content, sunk and darkened while pressed, and entered in the button list.
 */
export function btn(
  list: ButtonSink,
  label: string,
  cx: number,
  y: number,
  w: number,
  h: number,
  colour: string,
  action: () => void,
  textColour = '#101425',
  size = 17,
  painter?: ButtonPainter,
): void {
  const x = cx - w / 2;
  const ctx = main;
  if (ctx) {
    const pressed = isPressed(x, y, w);
    ctx.save();
    if (pressed) {
      ctx.translate(cx, y + h / 2);
      ctx.scale(0.96, 0.96);
      ctx.translate(-cx, -(y + h / 2));
    }
    pill(x, y, w, h, colour);
    if (pressed) {
      ctx.fillStyle = 'rgba(4,6,22,.18)';
      rr(x, y, w, h, h / 2);
      ctx.fill();
    }
    const sz = fs(label, size, 700, w - 28);
    if (painter) painter(cx, y + h / 2, w - 28);
    else txt(label, cx, y + h / 2 + 0.35 * sz, sz, textColour, 'center', 700);
    ctx.restore();
  }
  list.add({ x, y, w, h, id: label, act: action });
}

/** The streak flame, 48 px. */
export function flameSpr(): Picture {
  const hit = V.spr.get('flame');
  if (hit) return hit;
  const s = mkc(48, 48);
  const x = s.ctx;
  x.translate(24, 24);
  x.scale(48 / 26, 48 / 26);
  x.beginPath();
  x.moveTo(0, -11);
  x.bezierCurveTo(4, -6, 9, -2, 8, 4);
  x.bezierCurveTo(7.5, 9, 4, 11, 0, 11);
  x.bezierCurveTo(-4, 11, -7.5, 9, -8, 4);
  x.bezierCurveTo(-8.5, 0, -6, -2, -4.5, -5);
  x.bezierCurveTo(-4, -2.5, -3, -1.5, -1.5, -1.5);
  x.bezierCurveTo(-3, -5, -2, -9, 0, -11);
  x.closePath();
  x.fillStyle = linear(x, -6, -9, 6, 11, [
    [0, '#ffd98a'],
    [0.45, '#ff9a3e'],
    [1, '#ee4b3a'],
  ]);
  x.fill();
  x.beginPath();
  x.moveTo(0, 1);
  x.bezierCurveTo(3, 4, 4, 6, 3.6, 8);
  x.bezierCurveTo(3.2, 10, 1.6, 10.6, 0, 10.6);
  x.bezierCurveTo(-1.6, 10.6, -3.2, 10, -3.6, 8);
  x.bezierCurveTo(-4, 6, -2, 4, 0, 1);
  x.closePath();
  x.fillStyle = linear(x, 0, 1, 0, 10.6, [
    [0, '#fff6cf'],
    [1, '#ffd45e'],
  ]);
  x.fill();
  V.spr.set('flame', s);
  return s;
}

/** A piece of an icon line: text in a colour, an icon, or a gap in ems. */
export type LineItem =
  { text: string; colour: string } | { icon: 'flame' | 'check'; colour: string } | { gap: number };

/** One centred line of text pieces, icons and gaps, shrunk to fit maxW (never below 5 px). */
export function iconLine(
  items: readonly LineItem[],
  cx: number,
  y: number,
  size: number,
  maxW: number,
  weight = 700,
): void {
  const ctx = main;
  if (!ctx) return;
  ctx.font = `${weight} ${size}px ${FONT}`;
  const widths = items.map((it) =>
    'text' in it ? ctx.measureText(it.text).width : 'gap' in it ? size * it.gap : 0.9 * size,
  );
  const width = widths.reduce((a, b) => a + b, 0);
  if (maxW > 0 && width > maxW && size > 5) {
    iconLine(items, cx, y, Math.max(5, ((size * maxW) / width) * 0.995), Infinity, weight);
    return;
  }
  let pen = cx - width / 2;
  const mid = y - 0.36 * size;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  items.forEach((it, i) => {
    if ('text' in it) {
      ctx.fillStyle = it.colour;
      ctx.fillText(it.text, pen, y);
    } else if ('icon' in it) {
      if (it.icon === 'flame') {
        const z = 1.3 * size;
        ctx.drawImage(flameSpr().cv, pen + 0.45 * size - z / 2, mid - 0.04 * size - z / 2, z, z);
      } else {
        ctx.save();
        ctx.strokeStyle = it.colour;
        ctx.lineWidth = Math.max(1.5, 0.15 * size);
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.beginPath();
        ctx.moveTo(pen + 0.13 * size, mid + 0.02 * size);
        ctx.lineTo(pen + 0.37 * size, mid + 0.26 * size);
        ctx.lineTo(pen + 0.81 * size, mid - 0.26 * size);
        ctx.stroke();
        ctx.restore();
      }
    }
    pen += widths[i];
  });
}

/**
 * Captures the frame on the main surface, pixel for pixel, for a cross-fade; answers whether it
 * worked (a failed capture starts no cross-fade). Take it before drawing the new frame. At the
 * surface's own size both the capture and each fading frame's draw of it are plain copies: a
 * smaller capture would be stretched over the whole screen in every frame of the fade.
 */
export function snapshot(now: number): boolean {
  const ctx = main;
  if (!ctx) return false;
  try {
    const { width: w, height: h } = ctx.canvas;
    let snap = V.snap;
    if (!snap || snap.width !== w || snap.height !== h) snap = surface(w, h);
    const s = snap.ctx;
    s.save();
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.globalCompositeOperation = 'copy';
    s.drawImage(ctx.canvas, 0, 0);
    s.restore();
    V.snap = snap;
    U.snapT = now;
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes the capture's surface at the main surface's size ahead of a cross-fade (a rebuild asks for
 * it when the main thread is free), so that the frame that captures, often the one a new look
 * comes in, does not also pay for a fresh full-screen canvas.
 */
export function captureReady(): void {
  const ctx = main;
  if (!ctx) return;
  const { width: w, height: h } = ctx.canvas;
  const snap = V.snap;
  if (snap && snap.width === w && snap.height === h) return;
  try {
    const s = surface(w, h);
    // Read back once, so its pixels are made here and not by the capture.
    s.ctx.getImageData(0, 0, 1, 1);
    V.snap = s;
  } catch {
    /* the capture makes its own */
  }
}

/** The dust motes rising through the lamp light; only those inside the warm pool are drawn. */
export function ambient(now: number): void {
  const ctx = main;
  if (!ctx) return;
  const { W, H } = V.L;
  ctx.globalCompositeOperation = 'lighter';
  for (const mo of MOTES) {
    const span = H + 20;
    const y = H + 10 - ((((mo.y * H + now * (6 + 10 * mo.s)) % span) + span) % span);
    const x = mo.x * W + 14 * Math.sin(0.3 * now + mo.p);
    const lit = Math.min(1, Math.max(0, 1.15 - 1.25 * Math.hypot(x / W - 0.1, 1.3 * (y / H + 0.08))));
    if (lit <= 0) continue;
    const z = 3 + 6 * mo.s;
    glow(TH.mote, x, y, z, z, (0.12 + 0.16 * mo.s) * (0.6 + 0.4 * Math.sin(0.9 * now + mo.p)) * lit);
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

interface ProfileApi {
  name(): string;
  level(): { level: number } | undefined;
  drawBadge(ctx: Ctx2D, x: number, y: number, size: number): boolean;
}

/**
 * The profile chip at the top of the menu: badge, name and level on a glass pill, springing in
 * with the menu (ek seconds in) and opening the profile when tapped. Without a profile that can
 * draw its badge, a mint disc stands in for it.
 */
export function drawChip(now: number, ek: number, list: ButtonSink, open: () => void): void {
  const ctx = main;
  if (!ctx) return;
  const { W, SAT } = V.L;
  const name = String(across<ProfileApi, unknown>('QVProfile', (p) => p.name(), 'Player'));
  const level = across<ProfileApi, unknown>('QVProfile', (p) => p.level()?.level, 1);
  const lv = typeof level === 'number' && Number.isFinite(level) ? level : 1;
  const h = 48;
  const y = SAT + 12;
  ctx.font = `800 15px ${FONT}`;
  const nw = ctx.measureText(name).width;
  const w = Math.min(
    Math.max(152, Math.min(W - 128, 240)),
    Math.max(152, Math.ceil((52 + Math.max(nw, 64) + 34) / 8) * 8),
  );
  const x = Math.round((W - w) / 2);
  const pressed = isPressed(x, y, w, now);
  const k = (0.92 + 0.08 * back(ek / 0.25)) * (pressed ? 0.96 : 1);
  ctx.save();
  ctx.translate(x + w / 2, y + h / 2);
  ctx.scale(k, k);
  ctx.translate(-(x + w / 2), -(y + h / 2));
  glass(x, y, w, h, h / 2);
  if (pressed) {
    ctx.fillStyle = 'rgba(4,6,22,.22)';
    rr(x, y, w, h, h / 2);
    ctx.fill();
  }
  const drawn = across<ProfileApi, unknown>(
    'QVProfile',
    (p) => p.drawBadge(ctx, x + 25, y + h / 2, 38),
    false,
  );
  if (drawn !== true) {
    ctx.fillStyle = '#7df0c0';
    ctx.beginPath();
    ctx.arc(x + 25, y + h / 2, 17, 0, Math.PI * 2);
    ctx.fill();
  }
  const col = w - 84;
  txt(name, x + 52, y + 22, fs(name, 15, 800, col), '#f4f6ff', 'left', 800);
  cap(`LEVEL ${lv}`, x + 52, y + 37, 10, '#7df0c0', 'left', col, 700, 1);
  ctx.strokeStyle = 'rgba(201,207,242,.75)';
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(x + w - 21, y + 18);
  ctx.lineTo(x + w - 15, y + 24);
  ctx.lineTo(x + w - 21, y + 30);
  ctx.stroke();
  ctx.restore();
  list.add({ x, y, w, h, id: 'chip', act: open });
}
