/**
 * The THEMES screen over the menu: one glass card with a MENU button and the title, a live preview
 * of the focused theme on a small board, and the four theme rows with their USE / IN USE status.
 * Also the theme keys the menu's THEMES button shows. Drawing reads the state and registers the
 * buttons; what the buttons do is themes.ts.
 */
import type { Ctx2D } from '../platform/canvas.ts';
import { U } from '../look/anim.ts';
import { V, main, setMain, type Preview } from '../look/cache.ts';
import { beadSpr, btn, glass, iconLine, isPressed, trail, type ButtonSink } from '../look/effects.ts';
import { glow, glowSpr } from '../look/glow.ts';
import { drawKey, tileSpr } from '../look/keys.ts';
import { FONT, cap, fs, txt } from '../look/lettering.ts';
import { back, blit, mkc, prr, rr } from '../look/primitives.ts';
import { THEMES, TH, withTheme } from '../look/themes.ts';
import type { Sprite, Theme, ViewLayout } from '../look/types.ts';
import { preview } from '../look/vis.ts';
import { backing } from './screens/legible.ts';
import type { Themes } from './themes.ts';

export const AMBER = '#ffc861';
export const MINT = '#7df0c0';
const MINT_RGB = '125,240,192';
const INK = '#101425';

/** The translation of a text about to be drawn. */
type Tr = (text: string) => string;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ThemesLayout {
  card: Rect;
  /** The card's width less its padding. */
  iw: number;
  compact: boolean;
  menu: Rect;
  pv: Rect;
  rows: Rect[];
  /** Width of a row's status button. */
  sw: number;
}

const PAD = 14;
const HEAD = 40;
/** Space between the header and the preview, and between the preview and the rows. */
const GAP = 12;
const PV_MIN = 56;
const PV_MAX = 230;

/** Where everything on the THEMES screen stands for a layout. */
export function themesLayout(L: ViewLayout): ThemesLayout {
  // Centred between the side insets, as between the top and bottom ones.
  const left = L.SAL ?? 0;
  const span = L.W - left - (L.SAR ?? 0);
  if (L.land) return sideBySide(L, left, span);
  const w = Math.min(420, span - 24);
  const iw = w - 2 * PAD;
  const avail = L.H - L.SAT - L.SAB - 24;
  const compact = avail < 520;
  const rowH = compact ? 40 : 46;
  const rowGap = compact ? 4 : 6;
  const rowsH = THEMES.length * rowH + (THEMES.length - 1) * rowGap;
  const fixed = PAD + HEAD + GAP + GAP + rowsH + PAD;
  const ph = Math.min(PV_MAX, Math.max(PV_MIN, avail - fixed));
  const h = fixed + ph;
  const x = left + (span - w) / 2;
  // Centred between the insets; a card taller than the room starts at its top.
  const y = L.SAT + 12 + Math.max(0, (avail - h) / 2);
  const ix = x + PAD;
  const top = y + PAD;
  const mw = iw >= 300 ? 92 : 44;
  const pvY = top + HEAD + GAP;
  const rowsY = pvY + ph + GAP;
  return {
    card: { x, y, w, h },
    iw,
    compact,
    menu: { x: ix, y: top, w: mw, h: HEAD },
    pv: { x: ix, y: pvY, w: iw, h: ph },
    rows: THEMES.map((_, i) => ({ x: ix, y: rowsY + i * (rowH + rowGap), w: iw, h: rowH })),
    sw: iw < 300 ? 76 : 88,
  };
}

/**
 * A phone on its side: the header across the card, then the preview at the left and the rows at
 * the right, so that the card needs the rows' height only.
 */
function sideBySide(L: ViewLayout, left: number, span: number): ThemesLayout {
  const w = Math.min(760, span - 24);
  const iw = w - 2 * PAD;
  const avail = L.H - L.SAT - L.SAB - 24;
  const compact = avail < 300;
  const rowH = compact ? 40 : 46;
  const rowGap = compact ? 4 : 6;
  const rowsH = THEMES.length * rowH + (THEMES.length - 1) * rowGap;
  const h = PAD + HEAD + GAP + rowsH + PAD;
  const x = left + (span - w) / 2;
  const y = L.SAT + 12 + Math.max(0, (avail - h) / 2);
  const ix = x + PAD;
  const top = y + PAD;
  const colW = (iw - GAP) / 2;
  const bodyY = top + HEAD + GAP;
  return {
    card: { x, y, w, h },
    iw,
    compact,
    menu: { x: ix, y: top, w: iw >= 300 ? 92 : 44, h: HEAD },
    pv: { x: ix, y: bodyY, w: colW, h: rowsH },
    rows: THEMES.map((_, i) => ({ x: ix + colW + GAP, y: bodyY + i * (rowH + rowGap), w: colW, h: rowH })),
    sw: colW < 300 ? 76 : 88,
  };
}

/** A key of a theme showing v, centred on (x, y), z wide: its key sprite, scaled from the board's key size. */
export function themeKey(ctx: Ctx2D, t: Theme, v: number, x: number, y: number, z: number): void {
  withTheme(t, () => drawKey(ctx, tileSpr(v), x, y, z));
}

/** Three keys of the current theme fanned out about (x, y), each z wide: 2 and 8 low at the sides, 5 high in front. */
export function themeFan(ctx: Ctx2D, x: number, y: number, z: number): void {
  drawKey(ctx, tileSpr(2), x - 0.56 * z, y + 0.1 * z, z);
  drawKey(ctx, tileSpr(8), x + 0.56 * z, y + 0.1 * z, z);
  drawKey(ctx, tileSpr(5), x, y - 0.12 * z, z);
}

/** The preview board: two rows of five, and the trail through them (6, 7, 9, 5, 8). */
export const PV_VALUES: readonly (readonly number[])[] = [
  [3, 7, 1, 5, 2],
  [6, 2, 9, 4, 8],
];
export const PV_TRAIL: readonly { r: number; c: number }[] = [
  { r: 1, c: 0 },
  { r: 0, c: 1 },
  { r: 1, c: 2 },
  { r: 0, c: 3 },
  { r: 1, c: 4 },
];
export const PV_CYCLE = 3.6;
const PV_STEP = 0.42;
const PV_FADE_FROM = 3.2;
const PV_FADE = 0.35;

/** Whether the cell at (r, c) is among the first n of the preview's trail. */
function isLit(r: number, c: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (PV_TRAIL[i].r === r && PV_TRAIL[i].c === c) return true;
  return false;
}

/** The preview's animation at wall-clock time now (s): lit cells and the trail's opacity. */
export function previewPhase(now: number): { n: number; a: number } {
  const c = ((now % PV_CYCLE) + PV_CYCLE) % PV_CYCLE;
  const n = Math.min(PV_TRAIL.length, 1 + Math.floor(c / PV_STEP));
  const a = c >= PV_FADE_FROM ? Math.min(1, (PV_CYCLE - c) / PV_FADE) : 1;
  return { n, a };
}

/** The preview's key size: fits the room, and never larger than the board's own keys once those are 13 px. */
export function previewKey(w: number, h: number, cs: number): number {
  return Math.max(13, Math.min((w - 36) / 5, (h - 30) / 2, Math.max(13, cs)));
}

/** The focused theme on a small animated board inside (x, y, w, h). */
export function drawPreview(
  ctx: Ctx2D,
  t: Theme,
  x: number,
  y: number,
  w0: number,
  h0: number,
  now: number,
): void {
  // Whole pixels: the preview's desk and tray are cached by size, so the size must not wander.
  const w = Math.max(40, Math.round(w0));
  const h = Math.max(40, Math.round(h0));
  const pc = previewKey(w, h, V.L.cs);
  const pv = preview(t, w, h, pc);
  const at: PreviewAt = { t, pv, x, y, w, h, pc, bx: x + (w - 5 * pc) / 2, by: y + (h - 2 * pc) / 2 };
  const { n, a } = previewPhase(now);

  ctx.save();
  prr(ctx, x, y, w, h, 14);
  ctx.clip();
  const still = a === 1 ? stillPreview(ctx, at, n) : null;
  if (still) blit(ctx, still, still.x, still.y);
  else paintStill(ctx, at, n, a);
  if (n >= 2) liveTrail(ctx, at, n, a, now);
  ctx.restore();
  ctx.save();
  prr(ctx, x + 0.5, y + 0.5, w - 1, h - 1, 13.5);
  ctx.strokeStyle = 'rgba(255,255,255,.16)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

interface PreviewAt {
  t: Theme;
  pv: Preview;
  x: number;
  y: number;
  w: number;
  h: number;
  pc: number;
  /** The 5 × 2 board's top-left corner. */
  bx: number;
  by: number;
}

const cellX = (at: PreviewAt, c: number): number => at.bx + (c + 0.5) * at.pc;
const cellY = (at: PreviewAt, r: number): number => at.by + (r + 0.5) * at.pc;

/** What of the preview stands still between two steps of its trail: desk, tray, glows and keys. */
function paintStill(ctx: Ctx2D, at: PreviewAt, n: number, a: number): void {
  const { t, pv, pc } = at;
  ctx.drawImage(pv.bg.cv, at.x, at.y, at.w, at.h);
  ctx.drawImage(pv.tray.cv, at.bx - pv.tm, at.by - pv.tm, pv.tray.w, pv.tray.h);
  if (n >= 2) {
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < n; i++) {
      const p = PV_TRAIL[i];
      glow(t.trail, cellX(at, p.c), cellY(at, p.r), 2.2 * pc, 2.2 * pc, 0.32 * a, true);
    }
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }
  const sink = 0.15 * pc + (0.1 * V.dep * pc) / Math.max(4, V.L.cs);
  withTheme(t, () => {
    for (let r = 0; r < 2; r++)
      for (let c = 0; c < 5; c++) {
        const lit = isLit(r, c, n);
        const spr = lit ? tileSpr('sel') : tileSpr(PV_VALUES[r][c], (r * 5 + c) % 3);
        drawKey(ctx, spr, cellX(at, c), cellY(at, r), pc);
        // A pressed key has no numeral of its own; the board writes it on, and so does the preview.
        if (lit)
          txt(String(PV_VALUES[r][c]), cellX(at, c), cellY(at, r) + sink, 0.42 * pc, INK, 'center', 800);
      }
  });
}

/** The trail's ribbon, flowing every frame, with its beads and numerals. */
function liveTrail(ctx: Ctx2D, at: PreviewAt, n: number, a: number, now: number): void {
  const { t, pc } = at;
  const pts = U.pvp;
  for (let i = 0; i < PV_TRAIL.length; i++) {
    const p = PV_TRAIL[i];
    const pt = pts[i] ?? (pts[i] = { x: 0, y: 0 });
    pt.x = cellX(at, p.c);
    pt.y = cellY(at, p.r);
  }
  ctx.globalAlpha = a;
  trail(pts, t.trail, 0.12 * pc, now, n);
  const bead = beadSpr();
  const k = pc / Math.max(4, V.L.cs);
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    ctx.globalAlpha = a;
    ctx.drawImage(bead.cv, p.x - (bead.w * k) / 2, p.y - (bead.h * k) / 2, bead.w * k, bead.h * k);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 0.27 * pc, 0, Math.PI * 2);
    ctx.strokeStyle = `rgb(${t.trail})`;
    ctx.lineWidth = Math.max(1, 0.035 * pc);
    ctx.stroke();
    const v = PV_VALUES[PV_TRAIL[i].r][PV_TRAIL[i].c];
    txt(String(v), p.x, p.y + 0.15 * pc, 0.42 * pc, INK, 'center', 800);
  }
  ctx.globalAlpha = 1;
}

/**
 * The still part of the preview for this step of its trail, painted once onto its own canvas and
 * then placed whole each frame: desk, tray, glows and keys are most of a preview's drawing, and
 * they change only when the trail takes a step or one of their pictures comes. It is kept with the
 * preview, and goes when the preview does. Null for the plain stand-in before the first preview
 * comes, while the screen is scaled (springing in) or where no canvas can be had: the frame then
 * paints it directly.
 */
function stillPreview(ctx: Ctx2D, at: PreviewAt, n: number): (Sprite & { x: number; y: number }) | null {
  const D = V.L.D;
  const m = ctx.getTransform();
  if (!at.pv.id || m.a !== D || m.d !== D || m.b !== 0 || m.c !== 0) return null;
  const still = at.pv.still;
  // Everything it is painted from, so a picture that comes (a key, a glow, the preview) repaints it.
  const from: unknown[] = [at.pv.bg, at.pv.tray, glowSpr(at.t.trail, true), V.spr.get('bead')];
  withTheme(at.t, () => {
    from.push(tileSpr('sel'));
    for (let r = 0; r < 2; r++)
      for (let c = 0; c < 5; c++) from.push(tileSpr(PV_VALUES[r][c], (r * 5 + c) % 3));
  });
  const key = `${V.key}|${at.t.id}|${at.x}|${at.y}|${at.w}|${at.h}|${at.pc}|${n}`;
  if (still && still.key === key && still.from.every((p, i) => p === from[i])) return still.spr;
  // Whole device pixels at its top-left, so that placing it is a plain copy.
  const x0 = Math.floor(at.x * D) / D;
  const y0 = Math.floor(at.y * D) / D;
  const screen = main;
  try {
    const [w, h] = [at.x - x0 + at.w, at.y - y0 + at.h];
    const reuse = still?.spr;
    const spr =
      reuse && reuse.cv.width === Math.ceil(w * D) && reuse.cv.height === Math.ceil(h * D)
        ? reuse
        : Object.assign(mkc(w, h), { x: x0, y: y0 });
    spr.x = x0;
    spr.y = y0;
    const c = spr.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, spr.cv.width, spr.cv.height);
    c.setTransform(D, 0, 0, D, -x0 * D, -y0 * D);
    setMain(c);
    paintStill(c, at, n, 1);
    at.pv.still = { key, from, spr };
    return spr;
  } catch {
    at.pv.still = undefined;
    return null;
  } finally {
    setMain(screen);
  }
}

/** The small 2 × 2 grid the MENU buttons carry. */
function gridIcon(ctx: Ctx2D, x: number, y: number, colour: string): void {
  ctx.fillStyle = colour;
  for (const [dx, dy] of [
    [-6, -6],
    [1, -6],
    [-6, 1],
    [1, 1],
  ]) {
    prr(ctx, x + dx, y + dy, 5, 5, 1.2);
    ctx.fill();
  }
}

function menuButton(ctx: Ctx2D, list: ButtonSink, m: Rect, wide: boolean, close: () => void, tr: Tr): void {
  const colour = '#e8ecff';
  const label = tr('MENU');
  btn(list, label, m.x + m.w / 2, m.y, m.w, m.h, 'rgba(255,255,255,.08)', close, colour, 15, (cx, cy) => {
    if (!wide) {
      gridIcon(ctx, cx, cy, colour);
      return;
    }
    const size = fs(label, 14, 800, m.w - 46);
    ctx.font = `800 ${size}px ${FONT}`;
    const tw = ctx.measureText(label).width;
    const left = cx - (tw + 19) / 2;
    gridIcon(ctx, left + 6, cy, colour);
    txt(label, left + 19, cy + 0.36 * size, size, colour, 'left', 800);
  });
}

function statusInUse(ctx: Ctx2D, x: number, y: number, w: number, h: number, label: string): void {
  rr(x, y, w, h, h / 2);
  ctx.fillStyle = `rgba(${MINT_RGB},.1)`;
  ctx.fill();
  rr(x + 0.75, y + 0.75, w - 1.5, h - 1.5, h / 2 - 0.75);
  ctx.strokeStyle = `rgba(${MINT_RGB},.9)`;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  iconLine(
    [{ icon: 'check', colour: MINT }, { gap: 0.25 }, { text: label, colour: MINT }],
    x + w / 2,
    y + h / 2 + 4.3,
    12,
    w - 14,
    800,
  );
}

/** A theme's description is 11.5 px; where that is too wide it wraps before it shrinks, never below 10. */
const DESC = 11.5;
const DESC_MIN = 10;

/**
 * The description as one line when it fits at its size, else as two lines broken at the space
 * that makes the longer of them shortest.
 */
export function descLines(ctx: Ctx2D, text: string, maxW: number): string[] {
  ctx.font = `500 ${DESC}px ${FONT}`;
  if (ctx.measureText(text).width <= maxW) return [text];
  const words = text.split(' ');
  if (words.length < 2) return [text];
  let best: string[] = [text];
  let bestW = Infinity;
  for (let i = 1; i < words.length; i++) {
    const pair = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const w = Math.max(...pair.map((l) => ctx.measureText(l).width));
    if (w < bestW) {
      bestW = w;
      best = pair;
    }
  }
  return best;
}

function themeRow(
  ctx: Ctx2D,
  list: ButtonSink,
  themes: Themes,
  i: number,
  r: Rect,
  sw: number,
  tr: Tr,
): void {
  const t = THEMES[i];
  const focused = themes.TS.focus === i;
  const current = t.id === TH.id;
  const sx = r.x + r.w - 7 - sw;
  const sy = r.y + (r.h - 32) / 2;
  const areaW = sx - 4 - r.x;

  rr(r.x, r.y, r.w, r.h, 12);
  ctx.fillStyle = focused ? 'rgba(255,255,255,.13)' : 'rgba(255,255,255,.045)';
  ctx.fill();
  if (focused) {
    rr(r.x + 0.75, r.y + 0.75, r.w - 1.5, r.h - 1.5, 11.25);
    ctx.strokeStyle = `rgba(${t.trail},.95)`;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }

  const kz = r.h - 12;
  themeKey(ctx, t, t.icon, r.x + 8 + kz / 2, r.y + r.h / 2, kz);
  const tx = r.x + 8 + kz + 10;
  const tw = sx - 10 - tx;
  const mid = r.y + r.h / 2;
  const name = tr(t.name);
  const desc = tr(t.desc);
  const lines = descLines(ctx, desc, tw);
  if (lines.length === 1) {
    txt(name, tx, mid - 1, fs(name, 15, 700, tw), '#f4f6ff', 'left', 700);
    txt(
      desc,
      tx,
      mid + (r.h >= 46 ? 14 : 13),
      Math.max(DESC_MIN, fs(desc, DESC, 500, tw)),
      '#aab3d9',
      'left',
      500,
    );
  } else {
    // A narrow row: the name a little smaller and higher, the description on two lines beneath.
    const size = Math.max(DESC_MIN, Math.min(...lines.map((l) => fs(l, DESC, 500, tw))));
    const top = r.y + (r.h - 40) / 2;
    txt(name, tx, top + 14, fs(name, 14, 700, tw), '#f4f6ff', 'left', 700);
    lines.forEach((l, k) => txt(l, tx, top + 26 + 11 * k, size, '#aab3d9', 'left', 500));
  }
  // Pressed, the row's own part dims over its key and lettering: on dark glass a darker plate alone hardly shows.
  if (isPressed(r.x, r.y, areaW)) {
    ctx.save();
    rr(r.x, r.y, r.w, r.h, 12);
    ctx.clip();
    ctx.fillStyle = 'rgba(4,6,22,.42)';
    ctx.fillRect(r.x, r.y, areaW, r.h);
    ctx.restore();
  }
  list.add({ x: r.x, y: r.y, w: areaW, h: r.h, id: `theme:${t.id}`, act: () => themes.focusRow(i) });

  if (current) statusInUse(ctx, sx, sy, sw, 32, tr('IN USE'));
  else btn(list, tr('USE'), sx + sw / 2, sy, sw, 32, MINT, () => themes.useRow(i), INK, 14);
}

/**
 * Paints the THEMES screen for the time now (wall-clock seconds); the card springs in from the
 * time its screen began (U.stT).
 */
export function drawThemes(
  ctx: Ctx2D,
  L: ViewLayout,
  now: number,
  list: ButtonSink,
  themes: Themes,
  tr: Tr = (text) => text,
): void {
  const lay = themesLayout(L);
  const { card: c } = lay;
  const k = 0.92 + 0.08 * back((now - U.stT) / 0.25);
  ctx.save();
  ctx.translate(c.x + c.w / 2, c.y + c.h / 2);
  ctx.scale(k, k);
  ctx.translate(-(c.x + c.w / 2), -(c.y + c.h / 2));
  backing(c.x, c.y, c.w, c.h, 22);
  glass(c.x, c.y, c.w, c.h, 22);
  menuButton(ctx, list, lay.menu, lay.iw >= 300, themes.closeThemes, tr);
  const titleRoom = lay.iw - 2 * (lay.menu.w + 8);
  cap(tr('THEMES'), c.x + c.w / 2, lay.menu.y + lay.menu.h / 2 + 7, 20, AMBER, 'center', titleRoom, 800, 2);
  const focus = THEMES[themes.TS.focus] ?? THEMES[0];
  drawPreview(ctx, focus, lay.pv.x, lay.pv.y, lay.pv.w, lay.pv.h, now);
  lay.rows.forEach((r, i) => themeRow(ctx, list, themes, i, r, lay.sw, tr));
  ctx.restore();
}
