/**
 * One frame, in order: the visual cache, the change of screen with its cross-fade, the desk and its
 * motes, the screen itself, the cross-fade's copy of the old screen and the toast. Drawing reads the
 * game; it writes only presentation state and the frame's button list.
 */
import { V } from '../../look/cache.ts';
import { ambient, glass, snapshot } from '../../look/effects.ts';
import { fs, txt } from '../../look/lettering.ts';
import { back } from '../../look/primitives.ts';
import { drawDesk, vis } from '../../look/vis.ts';
import { toastCentre } from './layout.ts';
import { backing } from './legible.ts';
import { drawMenu } from './menu.ts';
import { drawPlay } from './play.ts';
import { detect, easeTimer, screenChange } from './present.ts';
import { drawResult } from './result.ts';
import { scaled, type Scene } from './scene.ts';
import { stage } from './stage.ts';

/** What the frame loop hands `draw`: the scene without the times `draw` derives itself. */
export type FrameInput = Omit<Scene, 'now' | 't' | 'staged'> & {
  /** Wall-clock ms. */
  wall: number;
  /** The THEMES screen drawn over the desk while open. */
  drawThemes?(now: number, t: number): void;
};

/** The toast lives 1.8 s. */
export const TOAST_LIFE = 1.8;

export function draw(f: FrameInput): void {
  const { ctx, g, L, P } = f;
  const a = P.a;
  vis(L, ctx);
  ctx.setTransform(L.D, 0, 0, L.D, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  const now = f.wall / 1000;
  const first = !P.seen;
  const step = Math.min(0.1, Math.max(0, now - a.fT));
  a.fT = now;
  f.buttons.clear();
  // The old screen is still on the surface: copy it before anything new is drawn over it.
  if (screenChange(P, g.state, f.ui.themes.open, now).fade) snapshot(now);
  detect(P, g, now);
  easeTimer(a, (g.gmode === 'zen' ? 60 : Math.max(0, g.time)) / 90, step, now, first);

  // In play the desk and tray come as one picture, except while the low-time vignette must lie
  // between them.
  const warn = g.state === 'play' && g.gmode !== 'zen' && g.time < 10;
  const staged = g.state !== 'menu' && !warn ? stage(L) : null;
  if (staged) {
    ctx.drawImage(staged.cv, 0, 0, L.W, L.H);
    // The motes float behind the tray, as they do when it is drawn after them.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, L.W, L.H);
    ctx.rect(L.bx - 10, L.by - 10, 6 * L.cs + 20, 7 * L.cs + 20);
    ctx.clip('evenodd');
    ambient(now);
    ctx.restore();
  } else {
    drawDesk(ctx, L);
    ambient(now);
  }
  const s: Scene = { ...f, now, t: now - a.stT, staged: staged !== null };
  if (g.state === 'menu') {
    if (f.ui.themes.open && f.drawThemes) f.drawThemes(now, s.t);
    else drawMenu(s);
  } else {
    drawPlay(s);
    if (g.state === 'over') drawResult(s);
  }
  const k = (now - a.snapT) / 0.2;
  if (V.snap && k >= 0 && k < 1) {
    // The capture has the surface's own pixels: placed one for one, it is a plain copy (one
    // taken before a resize is stretched over the new surface).
    const { width, height } = ctx.canvas;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = (1 - k) * (1 - k);
    ctx.drawImage(V.snap.canvas, 0, 0, width, height);
    ctx.globalAlpha = 1;
    ctx.setTransform(L.D, 0, 0, L.D, 0, 0);
  }
  toast(s);
  if (P.opening > 0) P.opening--;
}

function toast(s: Scene): void {
  const t0 = s.ui.toast;
  if (!t0) return;
  const t = (s.mono - t0.t0) / 1000;
  if (t < 0 || t >= TOAST_LIFE) return;
  const { ctx, L } = s;
  const { cx, cy } = toastCentre(L);
  ctx.globalAlpha = Math.max(0, Math.min(1, t / 0.12, (TOAST_LIFE - t) / 0.3));
  scaled(ctx, 0.92 + 0.08 * back(t / 0.25), cx, cy, () => {
    backing(cx - 80, cy - 20, 160, 40, 20);
    glass(cx - 80, cy - 20, 160, 40, 20);
    ctx.globalAlpha = Math.max(0, Math.min(1, t / 0.12, (TOAST_LIFE - t) / 0.3));
    const text = s.tr(t0.text);
    txt(text, cx, cy + 5, fs(text, 14, 700, 132), '#c8ffe6', 'center', 700);
  });
  ctx.globalAlpha = 1;
}
