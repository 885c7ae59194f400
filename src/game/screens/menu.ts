/**
 * The menu: the profile chip, the THEMES button with its fanned keys, the embossed two-line title
 * with its floating decorative trail, the instruction card, the breathing play prompt, the DAILY
 * TRAIL button and the footer. The whole menu outside its buttons is a play button (the pointer
 * routing's doing); nothing here registers the prompt.
 */
import { V } from '../../look/cache.ts';
import {
  beadSpr,
  btn,
  drawChip,
  glass,
  iconLine,
  isPressed,
  pill,
  trail,
  type LineItem,
} from '../../look/effects.ts';
import { glow } from '../../look/glow.ts';
import { cap, emboss, FONT, fs, num, txt } from '../../look/lettering.ts';
import { deskPlate } from '../../look/desk.ts';
import { drawKey, tileSpr } from '../../look/keys.ts';
import { back, rr } from '../../look/primitives.ts';
import { TH } from '../../look/themes.ts';
import { themeFan } from '../themes-screen.ts';
import {
  dailyLabel,
  dailyRect,
  footerText,
  menuPlan,
  promptCx,
  promptTop,
  safeSpan,
  themesRect,
  themesTarget,
} from './layout.ts';
import { backing } from './legible.ts';
import type { TypeRun } from './type-ahead.ts';
import type { Game } from '../rules/game.ts';
import { AMBER, INK, LIGHT, MINT_CSS, scaled, type Scene } from './scene.ts';

const spring = (t: number, delay: number): number => 0.92 + 0.08 * back((t - delay) / 0.25);

/**
 * The page's opening frames that bring the menu in: the first has the desk, the title keys, the
 * play prompt and the buttons; the next adds the profile chip; the next, the instruction card;
 * the one after, everything else.
 */
export const MENU_OPENING = 3;

/** The texts of the menu's first frame, as it letters them: set ahead of it (type-ahead.ts). */
export function openingType(g: Pick<Game, 'drec'>, today: number): TypeRun[] {
  const daily = dailyLabel(g.drec, today).flatMap((p) => ('text' in p ? [p.text] : []));
  return [
    { text: 'TALLY', weight: 800, size: 64 },
    { text: 'WAY', weight: 800, size: 64 },
    { text: 'TAP TO PLAY', weight: 800, size: 19 },
    ...daily.map((text) => ({ text, weight: 800, size: 15 })),
    { text: 'THEMES', weight: 700, size: 9, spacing: 1.2 },
  ];
}

/** The instruction card's lines as it letters them: set ahead of the frame that first shows it. */
export function cardType(): TypeRun[] {
  return LINES.map((text) => ({ text, weight: 500, size: 16 }));
}

export function drawMenu(s: Scene): void {
  const opening = s.P.opening;
  if (opening < MENU_OPENING) drawChip(s.now, s.t, s.buttons, s.openProfile);
  themesButton(s);
  title(s, opening === 0);
  if (opening <= 1) instructions(s);
  prompt(s);
  dailyButton(s);
  if (opening === 0) footer(s);
}

function themesButton(s: Scene): void {
  const { ctx } = s;
  const r = themesRect(s.L);
  const cx = r.x + r.w / 2;
  const cy = r.y + r.h / 2;
  const target = themesTarget(s.L);
  const pressed = isPressed(target.x, target.y, target.w, s.now);
  scaled(ctx, spring(s.t, 0.05) * (pressed ? 0.96 : 1), cx, cy, () => {
    glass(r.x, r.y, r.w, r.h, r.h / 2);
    themeFan(ctx, cx, cy + 1, 19);
    if (pressed) {
      ctx.fillStyle = 'rgba(4,6,22,.18)';
      rr(r.x, r.y, r.w, r.h, r.h / 2);
      ctx.fill();
    }
    deskPlate(cx, r.y + r.h + 9, 64, 16);
    cap(s.tr('THEMES'), cx, r.y + r.h + 13, 9, TH.ui.dim);
  });
  // The target reaches over the caption, which reads as part of the button. Without a THEMES
  // screen the button still takes the tap, so that it starts no run.
  s.buttons.add({ ...target, id: 'themes', act: () => s.openThemes?.() });
}

interface TitlePlan {
  size: number;
  k: number;
  dy: number;
  deco: boolean;
}

/**
 * The title block's size and placement: the title shrinks to fit the width, then the block (with
 * the decoration when there is room for it) is scaled and moved down until it clears the chip.
 */
export function titlePlan(W: number, H: number, SAT: number, cs: number, size: number): TitlePlan {
  const y1 = 0.26 * H;
  const top = y1 - 0.74 * size;
  const bottom = y1 + 60 + 0.1 * size;
  const limit = SAT + 66;
  const fit = (blockTop: number): number => Math.min(1, (bottom - limit) / Math.max(1, bottom - blockTop));
  let deco = y1 >= 128 && cs > 12;
  let k = fit(deco ? top - 78 : top);
  if (deco && k < 0.72) {
    deco = false;
    k = fit(top);
  }
  let dy = 0;
  if (k < 0.5) {
    k = 0.5;
    dy = limit - (bottom - 0.5 * (bottom - top));
  }
  return { size, k, dy, deco };
}

function title(s: Scene, decorated: boolean): void {
  const { ctx, L, now } = s;
  // In landscape the title has the left half of the screen.
  const room = (L.land ? safeSpan(L).w / 2 : safeSpan(L).w) - 32;
  const size = Math.min(fs('TALLY', 64, 800, room), fs('WAY', 64, 800, room));
  const at = menuPlan(L, size);
  const plan = L.land ? { k: at.k, dy: 0, deco: false } : titlePlan(L.W, L.H, L.SAT, L.cs, size);
  const { cx, y1 } = at;
  // Portrait scales the block about its foot; landscape places its top and scales about that.
  const pivot = L.land ? y1 - 0.74 * size * at.k : y1 + 60 + 0.1 * size;
  ctx.save();
  ctx.translate(0, plan.dy);
  ctx.translate(cx, pivot);
  ctx.scale(plan.k, plan.k);
  ctx.translate(-cx, -pivot);
  if (L.land) ctx.translate(0, (1 - at.k) * 0.74 * size);
  if (plan.deco && decorated) decoration(s, cx, y1 - 0.74 * size - 36, now);
  emboss('TALLY', cx, y1, size, V.gTitle[0] ?? LIGHT);
  emboss('WAY', cx, y1 + 60, size, V.gTitle[1] ?? AMBER);
  ctx.restore();
}

/** Three keys showing 2, 5 and 3 floating above the title, joined by the theme's ribbon. */
function decoration(s: Scene, cx: number, y: number, now: number): void {
  const { ctx, L } = s;
  const z = 46;
  const values = [2, 5, 3];
  const pts = values.map((_, i) => ({
    x: cx + (i - 1) * 60,
    y: y - (i === 1 ? 14 : 0) + 3 * Math.sin(2.1 * now + 1.3 * i),
  }));
  ctx.globalCompositeOperation = 'lighter';
  for (const p of pts) glow(TH.trail, p.x, p.y, 1.9 * z, 1.9 * z, 0.3, true);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  const key = tileSpr('sel');
  for (const p of pts) drawKey(ctx, key, p.x, p.y, z);
  trail(pts, TH.trail, 0.12 * z, now);
  const bead = beadSpr();
  const bk = (0.27 * z) / Math.max(2, 0.27 * Math.max(4, L.cs));
  pts.forEach((p, i) => {
    const bw = bead.w * bk;
    const bh = bead.h * bk;
    ctx.drawImage(bead.cv, p.x - bw / 2, p.y - bh / 2, bw, bh);
    ctx.strokeStyle = `rgb(${TH.trail})`;
    ctx.lineWidth = Math.max(1.5, 0.035 * z);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 0.27 * z, 0, Math.PI * 2);
    ctx.stroke();
    txt(String(values[i]), p.x, p.y + 0.15 * z, 0.42 * z, INK, 'center', 800);
  });
}

const LINES = [
  'Drag through touching numbers',
  '(diagonals count) so they add up',
  'to exactly the target.',
  'Longer trails = more points and time.',
];

function instructions(s: Scene): void {
  const { ctx, L } = s;
  const { x, y, w, h } = menuPlan(L, 64).card;
  const cx = x + w / 2;
  scaled(ctx, spring(s.t, 0), cx, y + h / 2, () => {
    backing(x, y, w, h, 18);
    glass(x, y, w, h, 18);
    const lines = LINES.map(s.tr);
    const size = Math.min(...lines.map((t) => fs(t, 16, 500, w - 28)));
    lines.forEach((t, i) => {
      txt(t, cx, y + 30 + 26 * i, size, i === 3 ? MINT_CSS : '#dfe3f6', 'center', 500);
    });
  });
}

function prompt(s: Scene): void {
  const { ctx, L } = s;
  const top = promptTop(L);
  const cx = promptCx(L);
  const pulse = 0.5 + 0.5 * Math.sin(3.2 * s.t);
  scaled(ctx, spring(s.t, 0.07), cx, top + 26, () => {
    ctx.globalCompositeOperation = 'lighter';
    glow('125,240,192', cx, top + 28, 300 + 40 * pulse, 96 + 20 * pulse, 0.16 + 0.22 * pulse, true);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    pill(cx - 110, top, 220, 52, MINT_CSS);
    const label = s.tr('TAP TO PLAY');
    txt(label, cx, top + 33, fs(label, 19, 800, 190), INK, 'center', 800);
  });
}

function dailyButton(s: Scene): void {
  const { ctx, L, g } = s;
  const r = dailyRect(L);
  const cx = r.x + r.w / 2;
  const pieces = dailyLabel(g.drec, s.today);
  const items: LineItem[] = pieces.map((p) =>
    'text' in p
      ? { text: s.tr(p.text), colour: p.tone === 'amber' ? AMBER : '#ffe6b0' }
      : 'icon' in p
        ? { icon: p.icon, colour: MINT_CSS }
        : p,
  );
  scaled(ctx, spring(s.t, 0.14), cx, r.y + r.h / 2, () => {
    backing(r.x, r.y, r.w, r.h, r.h / 2);
    btn(
      s.buttons,
      'daily',
      cx,
      r.y,
      r.w,
      r.h,
      'rgba(255,255,255,.06)',
      s.actions.daily,
      AMBER,
      15,
      (x, y, maxW) => {
        ctx.strokeStyle = 'rgba(255,200,97,.75)';
        ctx.lineWidth = 1.4;
        rr(r.x + 0.7, r.y + 0.7, r.w - 1.4, r.h - 1.4, r.h / 2 - 0.7);
        ctx.stroke();
        ctx.font = `800 15px ${FONT}`;
        iconLine(items, x, y + 5, 15, maxW, 800);
      },
    );
  });
}

function footer(s: Scene): void {
  const { L, g } = s;
  const text = footerText(g.best, g.drec.l);
  if (!text) return;
  const r = dailyRect(L);
  const y = r.y + r.h + 26;
  const cx = promptCx(L);
  const room = (L.land ? safeSpan(L).w / 2 : safeSpan(L).w) - 32;
  const shown = s.tr(text);
  const size = fs(shown, 12, 700, room);
  s.ctx.font = `700 ${size}px ${FONT}`;
  const w = s.ctx.measureText(shown).width;
  deskPlate(cx, y - 4, w + 30, 22);
  num(text, cx, y, size, TH.ui.dim, 'center', 700, room);
}
