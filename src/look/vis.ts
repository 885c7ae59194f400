/**
 * Keeping the visual cache in step with the layout and the theme. A frame calls `vis` first: an
 * unchanged layout and theme cost one comparison of a short key; any change rebuilds everything,
 * keeping only the captured frame so a theme change can still cross-fade.
 */
import { surface, type Ctx2D, type Surface } from '../platform/canvas.ts';
import { V, emptyVisual, keyOf, setMain, setVisual, type Visual } from './cache.ts';
import { deskBg, trayCv } from './desk.ts';
import { mkc, prr, radial } from './primitives.ts';
import { vr } from './random.ts';
import { THEMES, TH } from './themes.ts';
import type { Theme, ViewLayout } from './types.ts';

/** Runs one piece of a rebuild; a piece that fails is left out and the rest goes on. */
function piece<T>(make: () => T): T | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/** The 96 × 96 grain tile in device pixels: black or white specks of opacity up to 26/255. */
function grainTile(): Surface | null {
  const s = piece(() => surface(96, 96));
  if (!s) return null;
  try {
    const img = s.ctx.createImageData(96, 96);
    const d = img.data;
    for (let o = 0; o < d.length; o += 4) {
      const v = vr() < 0.5 ? 0 : 255;
      d[o] = v;
      d[o + 1] = v;
      d[o + 2] = v;
      d[o + 3] = vr() * 26;
    }
    s.ctx.putImageData(img, 0, 0);
  } catch {
    /* a transparent tile: grain adds nothing */
  }
  return s;
}

/** The timer's groove: a dark channel with a lit lower lip and a shaded top-left band. */
function groove(W: number) {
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

/**
 * Brings the visual cache up to date with the layout and the current theme; `ctx` is the main
 * surface's context (layout px), on which the lettering and live strokes draw.
 */
export function vis(L: ViewLayout, ctx?: Ctx2D | null): Visual {
  if (ctx !== undefined) setMain(ctx);
  const key = keyOf(L, TH.id);
  if (V.key === key) return V;
  const next = emptyVisual(L, key, V.snap);
  // Current from here on, so that the painters below size their sprites for the new layout.
  setVisual(next);
  const S = Math.max(4, L.cs);
  next.nz = grainTile();
  next.bg = piece(() => deskBg(TH, L.W, L.H, S));
  next.panel = piece(() => trayCv(TH, 6, 7, L.cs));
  next.pm = next.panel?.m ?? 0;
  next.groove = piece(() => groove(L.W));
  next.danger = piece(() => danger(L.W, L.H));
  const gctx = ctx ?? next.bg?.ctx;
  if (gctx) piece(() => gradients(next, gctx, TH));
  return next;
}

/** Draws the desk over the whole screen (one image draw). */
export function drawDesk(ctx: Ctx2D, L: ViewLayout): void {
  const bg = V.bg;
  if (!bg) return;
  ctx.drawImage(bg.cv, 0, 0, L.W, L.H);
}

/** Draws the tray under the board (one image draw); nothing when the cells are too small for one. */
export function drawTray(ctx: Ctx2D, L: ViewLayout): void {
  const p = V.panel;
  if (!p || !(L.cs > 12)) return;
  ctx.drawImage(p.cv, L.bx - p.m, L.by - p.m, p.w, p.h);
}

/**
 * The themes screen's preview: the desk and a 5 × 2 tray of a theme at one size and key size,
 * rebuilt only when one of them changes.
 */
export function preview(theme: Theme, w: number, h: number, pc: number) {
  const pv = V.pv;
  if (pv && pv.id === theme.id && pv.w === w && pv.h === h && pv.pc === pc) return pv;
  const bg = deskBg(theme, w, h, pc);
  const tray = trayCv(theme, 5, 2, pc);
  V.pv = { id: theme.id, w, h, pc, bg, tray, tm: tray.m };
  return V.pv;
}

/**
 * Closing the themes screen: drops the key sprites of every theme but the current one (made for
 * previews and icons) and the preview. The current theme's sprites and themeless ones stay.
 */
export function closePreviews(): void {
  const others = THEMES.filter((t) => t.id !== TH.id).map((t) => `${t.id}:`);
  for (const k of [...V.spr.keys()]) if (others.some((p) => k.startsWith(p))) V.spr.delete(k);
  V.pv = null;
}
