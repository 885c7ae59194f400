/**
 * Keeping the visual cache in step with the layout and the theme. A frame calls `vis` first: an
 * unchanged layout and theme cost one comparison of a short key; any change rebuilds everything,
 * keeping only the captured frame so a theme change can still cross-fade.
 */
import { surface, type Ctx2D, type Surface } from '../platform/canvas.ts';
import { onIdle } from '../platform/clock.ts';
import { soonAsMessage } from '../platform/turns.ts';
import {
  V,
  emptyVisual,
  keyOf,
  main,
  orderSpritesWith,
  setMain,
  setVisual,
  type OldLook,
  type Preview,
  type Visual,
} from './cache.ts';
import { deskBg, trayCv } from './desk.ts';
import { captureReady, snapshot } from './effects.ts';
import type { Handover } from './handover.ts';
import { keyNames, type PartOrder } from './parts.ts';
import { mkc, prr, radial } from './primitives.ts';
import { U } from './anim.ts';
import { vr } from './random.ts';
import { THEMES, TH, themeById } from './themes.ts';
import type { Picture, Sprite, Theme, ViewLayout } from './types.ts';

/** Runs one piece of a rebuild; a piece that fails is left out and the rest goes on. */
function piece<T>(make: () => T): T | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/** The grain tile of every look of the page: made once, as no look needs another speckle. */
let grainOnce: Surface | null | undefined;

function pageGrain(): Surface | null {
  if (grainOnce === undefined) grainOnce = grainTile();
  return grainOnce;
}

/** The 96 × 96 grain tile in device pixels: black or white specks of opacity up to 26/255. */
function grainTile(): Surface | null {
  const s = piece(() => surface(96, 96));
  if (!s) return null;
  try {
    const img = s.ctx.createImageData(96, 96);
    const d = img.data;
    // One draw per speck: its lower half picks black or white, the rest of it the opacity.
    for (let o = 0; o < d.length; o += 4) {
      const r = 2 * vr();
      const v = r < 1 ? 0 : 255;
      d[o] = v;
      d[o + 1] = v;
      d[o + 2] = v;
      d[o + 3] = (r - (r < 1 ? 0 : 1)) * 26;
    }
    s.ctx.putImageData(img, 0, 0);
  } catch {
    /* a transparent tile: grain adds nothing */
  }
  return s;
}

/**
 * The timer's groove for this layout, made in a free moment after the rebuild (its frame, often a
 * rotation's on the menu, has enough to do) or else by the first frame that shows it; null where
 * it cannot be made.
 */
export function timerGroove(): Sprite | null {
  if (V.groove === undefined) V.groove = piece(() => groove(V.L.W));
  return V.groove;
}

/** The low-time vignette for this layout, made as the groove is. */
export function dangerVignette(): Surface | null {
  if (V.danger === undefined) V.danger = piece(() => danger(V.L.W, V.L.H));
  return V.danger;
}

/** The timer's groove: a dark channel with a lit lower lip and a shaded top-left band. */
function groove(W: number): Sprite {
  const tw = Math.max(1, W - 32);
  const s = mkc(tw + 4, 14);
  const x = s.ctx;
  x.fillStyle = 'rgba(255,255,255,.11)';
  prr(x, 2, 3, tw, 10, 5);
  x.fill();
  x.fillStyle = '#04050d';
  prr(x, 2, 2, tw, 10, 5);
  x.fill();
  x.save();
  x.clip();
  x.fillStyle = '#0e1124';
  prr(x, 3, 4, tw, 10, 5);
  x.fill();
  x.restore();
  return s;
}

/** The low-time vignette at a quarter of the layout size; the play screen stretches it. */
function danger(W: number, H: number): Surface {
  const s = surface(Math.ceil(W / 4), Math.ceil(H / 4));
  const { ctx, width: w, height: h } = s;
  ctx.fillStyle = radial(ctx, w / 2, h / 2, 0.45 * Math.min(w, h), 0.55 * Math.hypot(w, h), [
    [0, 'rgba(255,60,80,0)'],
    [1, 'rgba(255,60,80,.6)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  return s;
}

function gradients(next: Visual, ctx: Ctx2D, theme: Theme): void {
  const { W, H } = next.L;
  const lin = (x0: number, y0: number, x1: number, y1: number, a: string, b: string): CanvasGradient => {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, a);
    g.addColorStop(1, b);
    return g;
  };
  next.gAmber = lin(0, -20, 0, 20, '#ffe2a6', '#ff9d42');
  next.gT = [
    lin(16, 0, W - 16, 0, '#4fd6a4', '#a4f9d8'),
    lin(16, 0, W - 16, 0, '#ff9d42', '#ffd84d'),
    lin(16, 0, W - 16, 0, '#ff4d5e', '#ff8a7a'),
  ];
  const ty = H * 0.26;
  next.gTitle = [
    lin(0, ty - 48, 0, ty, theme.title[0][0], theme.title[0][1]),
    lin(0, ty + 12, 0, ty + 60, theme.title[1][0], theme.title[1][1]),
  ];
}

let hand: Handover | null = null;

/**
 * From now on the desk, the tray and the key sprites of each new look are painted away from the
 * frames by `h` (null: painted straight away in `vis`, as tests and benchmarks do). With the
 * layout the first frame will have, its look is ordered at once: the workers start and paint
 * while the rest of the page starts up, instead of from the first frame on.
 */
export function paintAway(h: Handover | null, L?: ViewLayout): void {
  hand = h;
  orderSpritesWith(h ? orderCard : null);
  if (h && L) vis(L);
}

/** Cards, pills and glows asked for while a look is on order, not yet come. */
let cardsAsked = new Set<string>();
let cardsOrdered = '';

/** While a look is on order, or the card is already on its way, it comes from the workers. */
function orderCard(name: string): boolean {
  // A cache without a key is one a part is being painted against (see Handover): it paints.
  if (!V.key || (!V.pending && !cardsAsked.has(name))) return false;
  cardsAsked.add(name);
  return true;
}

/**
 * Orders the cards, pills and glows asked for and not yet ordered, one batch at a time: those
 * asked for while a batch is on its way go with the next, so no worker is ever stopped in the
 * middle of a batch. Each comes into the cache of the look it was asked in.
 */
function orderCards(h: Handover): void {
  if (cardsOrdered) return;
  const names = [...cardsAsked].filter((n) => !V.spr.has(n));
  const key = `${V.key}|${names.join('/')}`;
  if (!names.length) return;
  cardsOrdered = key;
  const here = V;
  h.request('cards', key, [{ part: 'cards', theme: TH.id, L: here.L, names }], (d) => {
    cardsOrdered = '';
    for (const n of names) cardsAsked.delete(n);
    if (V !== here) return;
    for (const [n, p] of d) {
      here.spr.set(n, p);
      here.spr.delete(`flat:${n}`);
    }
  });
}

/**
 * Brings the visual cache up to date with the layout and the current theme; `ctx` is the main
 * surface's context (layout px), on which the lettering and live strokes draw. The cheap parts are
 * made at once; the costly ones either too or, once `paintAway` is set, on order, while the old
 * look (or the plain desk) stays on screen.
 */
export function vis(L: ViewLayout, ctx?: Ctx2D | null): Visual {
  if (ctx !== undefined && ctx !== main) {
    setMain(ctx);
    // A look ordered (or even come) before there was a surface to mark: the marks catch up.
    if (hand && V.key) {
      wanted(V.key);
      if (!V.pending) shown(V.key);
    }
  }
  const key = keyOf(L, TH.id);
  if (V.key === key) {
    if (hand) {
      orderCards(hand);
      hand.pump();
    }
    return V;
  }
  // Cards asked for in the old look's frames are asked for again in the new one's.
  cardsAsked = new Set();
  cardsOrdered = '';
  hand?.cancel('cards');
  const next = emptyVisual(L, key, V.snap);
  next.old = lookOf(V);
  carry(V, next);
  // Current from here on, so that the painters below size their sprites for the new layout.
  setVisual(next);
  next.nz = pageGrain();
  const gctx = ctx ?? main ?? piece(() => surface(1, 1).ctx);
  if (gctx) piece(() => gradients(next, gctx, TH));
  if (hand) order(hand, next);
  else {
    const S = Math.max(4, L.cs);
    next.bg = piece(() => deskBg(TH, L.W, L.H, S));
    next.panel = piece(() => trayCv(TH, 6, 7, L.cs));
    next.pm = next.panel?.m ?? 0;
    next.old = null;
  }
  timerPiecesAhead(next);
  return next;
}

/** How long the timer's pieces wait for a free moment before they are made anyway, in ms. */
const TIMER_AHEAD_MS = 2000;

/**
 * Makes the timer's groove and the low-time vignette of a new cache in free moments, a task each,
 * so that the play frame where the timer first shows them (or passes ten seconds) pays nothing.
 */
function timerPiecesAhead(next: Visual): void {
  onIdle(() => {
    if (V === next) timerGroove();
  }, TIMER_AHEAD_MS);
  onIdle(() => {
    if (V === next) dangerVignette();
  }, TIMER_AHEAD_MS);
}

/**
 * Sprites that depend on neither the theme nor the screen's size come out the same when painted
 * again at the same pixel ratio, so a rebuild keeps them instead of repainting them all in its
 * first frame: glows and the flame; the bead while the cells keep their size; cards and pills while
 * the theme's shadow margin, which they carry, stays the same (else they are painted again).
 */
function carry(from: Visual, to: Visual): void {
  if (from.L.D !== to.L.D) return;
  const keyed = THEMES.map((t) => `${t.id}:`);
  const margin = (v: Visual) => themeById(themeOf(v))?.sm ?? 0;
  const sameMargin = margin(from) === margin(to);
  for (const [name, p] of from.spr) {
    if (name.startsWith('plate:') || name.startsWith('plain:') || keyed.some((k) => name.startsWith(k)))
      continue;
    if (name === 'bead' && from.L.cs !== to.L.cs) continue;
    if ((name.startsWith('g|') || name.startsWith('p|')) && !sameMargin) {
      // Painted away from the frames they stay on screen, placed by their own margin, until
      // they come again with the new one; painted straight away they are simply painted anew.
      if (!hand) continue;
      to.remargin.push(name);
    }
    to.spr.set(name, p);
  }
}

/** The theme id a cache was built for (the last field of its key). */
function themeOf(v: Visual): string {
  return v.key.slice(v.key.lastIndexOf('|') + 1);
}

/** The look a cache shows, to stand in while the next is painted; a cache still waiting passes its own on. */
function lookOf(v: Visual): OldLook | null {
  if (v.pending) return v.old;
  if (!v.bg && !v.panel) return null;
  const prefix = `${themeOf(v)}:`;
  const keys = new Map<string, Picture>();
  for (const [name, p] of v.spr) if (name.startsWith(prefix)) keys.set(name.slice(prefix.length), p);
  return { L: v.L, bg: v.bg, panel: v.panel, keys };
}

/** Where the keys of a look are split between two parts: the values 1 to 5 and the rest. */
const KEY_SPLIT = 15;

/** Orders the desk, the tray and the keys of a new cache, and installs them when all have come. */
function order(h: Handover, next: Visual): void {
  const theme = TH.id;
  const L = next.L;
  next.pending = true;
  for (const name of keyNames(theme, true)) next.coming.add(name);
  h.request(
    'look',
    next.key,
    [
      { part: 'desk', theme, L },
      { part: 'tray', theme, L },
      // The keys are the largest part: two workers share them.
      { part: 'keys', theme, L, icons: true, to: KEY_SPLIT },
      { part: 'keys', theme, L, icons: true, from: KEY_SPLIT },
      ...(next.remargin.length ? [{ part: 'cards' as const, theme, L, names: next.remargin }] : []),
    ],
    (d) => {
      if (V !== next) return;
      // Installed in a task of its own, between two frames, never inside one: the capture of the
      // frame on the surface, which still shows the old look, is a full-screen copy that the
      // frame which first draws the new look would otherwise carry as well.
      soonAsMessage(() => {
        if (V !== next) return;
        // The frame on the surface still shows the old look: it cross-fades into the new one.
        snapshot(U.fT);
        next.bg = d.get('bg') ?? null;
        next.panel = d.get('panel') ?? null;
        next.pm = next.panel?.m ?? 0;
        for (const [name, p] of d)
          if (next.coming.has(name) || next.remargin.includes(name)) next.spr.set(name, p);
        next.remargin = [];
        next.coming.clear();
        next.pending = false;
        next.old = null;
        shown(next.key);
      });
    },
  );
  wanted(next.key);
  // The canvases the new look's arrival needs, made while it is being painted, one a task: the
  // cross-fade's capture and the one its desk is copied onto.
  onIdle(captureReady, AHEAD_WAIT_MS);
  onIdle(() => h.prepare(Math.ceil(L.W * L.D), Math.ceil(L.H * L.D)), AHEAD_WAIT_MS);
}

/** How long the canvases made ahead wait for a free moment before they are made anyway, in ms. */
const AHEAD_WAIT_MS = 300;

/**
 * The look asked for and the look shown (and the same for the themes screen's preview), on the
 * main canvas's data attributes, so that a page test can follow what is on screen.
 */
function mark(name: 'look' | 'lookWanted' | 'preview' | 'previewWanted', key: string): void {
  const cv = main?.canvas;
  if (cv?.dataset) cv.dataset[name] = key;
}
function wanted(key: string): void {
  mark('lookWanted', key);
}
function shown(key: string): void {
  mark('look', key);
}

/**
 * The old look's tray scaled to this layout. Its first frame in the layout (which already pays for
 * the resize and the rebuild) draws it scaled; the next scales it once, so the frames after that
 * until the new look comes draw a plain copy. A look of the same size passes its own on.
 */
function oldTray(old: OldLook, L: ViewLayout): Picture | null {
  const p = old.panel;
  if (!p) return null;
  if (old.L.W === L.W && old.L.H === L.H && old.L.cs === L.cs && old.L.D === L.D) return p;
  if (old.fitted?.key !== V.key) old.fitted = { key: V.key };
  const done = old.fitted.panel;
  if (done) return done;
  const k = L.cs / old.L.cs;
  const [w, h, m] = [p.w * k, p.h * k, p.m * k];
  const direct = { cv: p.cv, w, h, m };
  if (done === undefined) {
    old.fitted.panel = null;
    return direct;
  }
  // Where no canvas can be had, it is drawn scaled in every frame instead.
  const fit =
    piece(() => {
      const s = mkc(w, h);
      s.m = m;
      s.ctx.imageSmoothingEnabled = true;
      s.ctx.drawImage(p.cv, 0, 0, w, h);
      return s;
    }) ?? direct;
  old.fitted.panel = fit;
  return fit;
}

/**
 * Draws the desk over the whole screen (one image draw): while a look is on order, the old one or
 * the plain colour. The old desk of another size is stretched over the screen without smoothing:
 * a smoothed full-screen stretch costs a slow phone's frame about as much again as all the rest
 * of it, a fresh full-screen canvas to stretch it once onto nearly as much, and the grain of the
 * wood shows no steps at this scale in the moment before the new desk fades in.
 */
export function drawDesk(ctx: Ctx2D, L: ViewLayout): void {
  const bg = V.bg;
  if (bg) {
    ctx.drawImage(bg.cv, 0, 0, L.W, L.H);
    return;
  }
  const old = V.old;
  if (old?.bg) {
    // At its own size a copy, which sampling does not change.
    const smooth = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(old.bg.cv, 0, 0, L.W, L.H);
    ctx.imageSmoothingEnabled = smooth;
    return;
  }
  if (!V.pending) return;
  ctx.fillStyle = TH.desk.base;
  ctx.fillRect(0, 0, L.W, L.H);
}

/** Draws the tray under the board (one image draw); nothing when the cells are too small for one. */
export function drawTray(ctx: Ctx2D, L: ViewLayout): void {
  if (!(L.cs > 12)) return;
  const p = V.panel;
  if (p) {
    ctx.drawImage(p.cv, L.bx - p.m, L.by - p.m, p.w, p.h);
    return;
  }
  // The old look's tray, scaled to the new cells until the new one comes.
  const old = V.old;
  if (!old?.panel || !(old.L.cs > 12)) return;
  const q = oldTray(old, L);
  if (q) ctx.drawImage(q.cv, L.bx - q.m, L.by - q.m, q.w, q.h);
}

/**
 * The themes screen's preview: the desk and a 5 × 2 tray of a theme at one size and key size,
 * rebuilt only when one of them changes. Painted away from the frames, the last preview (or the
 * theme's plain desk) shows until the new one comes, with the theme's keys if it is not current.
 */
export function preview(theme: Theme, w: number, h: number, pc: number): Preview {
  const pv = V.pv;
  if (pv && pv.id === theme.id && pv.w === w && pv.h === h && pv.pc === pc) return pv;
  if (!hand) {
    const bg = deskBg(theme, w, h, pc);
    const tray = trayCv(theme, 5, 2, pc);
    V.pv = { id: theme.id, w, h, pc, bg, tray, tm: tray.m };
    return V.pv;
  }
  const key = `${theme.id}|${w}|${h}|${pc}|${V.key}`;
  if (!hand.has('preview', key)) {
    const here = V;
    const L = here.L;
    const orders: PartOrder[] = [{ part: 'preview', theme: theme.id, L, w, h, pc }];
    const names = theme.id === TH.id ? [] : keyNames(theme.id, false).filter((n) => !here.spr.has(n));
    if (names.length) orders.push({ part: 'keys', theme: theme.id, L, icons: false });
    for (const n of names) here.coming.add(n);
    hand.request('preview', key, orders, (d) => {
      if (V !== here) return;
      const bg = d.get('pv.bg');
      const tray = d.get('pv.tray');
      if (bg && tray) here.pv = { id: theme.id, w, h, pc, bg, tray, tm: tray.m };
      for (const n of names) {
        const p = d.get(n);
        if (p) here.spr.set(n, p);
        here.coming.delete(n);
      }
      mark('preview', key);
    });
    mark('previewWanted', key);
  }
  return pv ?? plainPreview(theme, pc);
}

/** A preview of the plain desk colour and no tray, for the frames before the first preview comes. */
function plainPreview(theme: Theme, pc: number): Preview {
  const name = `plain:${theme.id}`;
  let bg = V.spr.get(name);
  if (!bg) {
    const s = mkc(1, 1);
    s.ctx.fillStyle = theme.desk.base;
    s.ctx.fillRect(0, 0, 1, 1);
    V.spr.set(name, s);
    bg = s;
  }
  const tray = { cv: bg.cv, w: 0, h: 0, m: 0 };
  return { id: '', w: 0, h: 0, pc, bg, tray, tm: 0 };
}

/**
 * Closing the themes screen: drops the key sprites of every theme but the current one (made for
 * previews and icons) and the preview. The current theme's sprites and themeless ones stay.
 */
export function closePreviews(): void {
  const others = THEMES.filter((t) => t.id !== TH.id).map((t) => `${t.id}:`);
  for (const k of [...V.spr.keys()]) if (others.some((p) => k.startsWith(p))) V.spr.delete(k);
  // The icons of the other themes come with every look: they stay on order.
  hand?.cancel('preview');
  for (const k of [...V.coming]) if (others.some((p) => k.startsWith(p)) && !isIcon(k)) V.coming.delete(k);
  V.pv = null;
}

/** Whether a sprite name is a theme's icon key (its value on the themes screen). */
function isIcon(name: string): boolean {
  return THEMES.some((t) => name === `${t.id}:${t.icon}`);
}
