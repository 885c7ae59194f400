/**
 * Where the screens' buttons and cards stand and what their labels say: plain functions of the
 * game and the layout, shared by the drawing, the tests and the browser tests (which press
 * buttons where the player would see them).
 */
import { dailyBestOf, dailyStreak, type DailyRecord } from '../rules/daily-record.ts';
import { commas } from '../rules/format.ts';
import type { Game } from '../rules/game.ts';
import type { Layout } from '../rules/layout.ts';
import { canContinue } from '../rules/run.ts';

export type ButtonId = 'daily' | 'themes' | 'shuffle' | 'cont' | 'again' | 'menu' | 'share';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PlacedButton extends Rect {
  id: ButtonId;
  label: string;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The span between the side insets: what is centred on the screen is centred in it. */
export function safeSpan(L: Layout): { x: number; w: number; cx: number } {
  const x = L.SAL ?? 0;
  const w = L.W - x - (L.SAR ?? 0);
  return { x, w, cx: x + w / 2 };
}

/** In landscape the menu and the results stand in two halves of the safe span, side by side. */
function halves(L: Layout): { left: number; right: number; w: number } {
  const s = safeSpan(L);
  return { left: s.x + s.w / 4, right: s.x + (3 * s.w) / 4, w: s.w / 2 };
}

/**
 * Where the portrait heads-up display, the timer and the result card stand: on a phone the safe
 * span; on a larger screen a centred column a little wider than the board, so that the chips and
 * the timer stay with the board instead of in the far corners.
 */
export function hudColumn(L: Layout): { x: number; w: number; cx: number } {
  const s = safeSpan(L);
  const w = Math.min(s.w, 6 * L.cs + COLUMN_MARGIN);
  return { x: s.cx - w / 2, w, cx: s.cx };
}

/** The column reaches this far beyond the board, both sides together. */
export const COLUMN_MARGIN = 96;

/** Menu in landscape: the room below the profile chip and the THEMES button, above the inset. */
function landRoom(L: Layout, below: number): { top: number; h: number } {
  const top = L.SAT + below;
  return { top, h: Math.max(0, L.H - L.SAB - 12 - top) };
}

/** The menu's play prompt, DAILY TRAIL button and footer together (landscape centres the block). */
const PROMPT_BLOCK = 142;

/** The top of the menu's play prompt, raised so the DAILY TRAIL button and footer clear the inset. */
export function promptTop(L: Layout): number {
  if (L.land) {
    const room = landRoom(L, 76);
    return room.top + Math.max(0, (room.h - PROMPT_BLOCK) / 2);
  }
  return 0.78 * L.H - 38 - Math.max(0, 0.78 * L.H + 96 - (L.H - L.SAB));
}

/** The centre line of the play prompt, the DAILY TRAIL button and the footer. */
export function promptCx(L: Layout): number {
  return L.land ? halves(L).right : safeSpan(L).cx;
}

/** The instruction card's gap below the title in landscape. */
const TITLE_GAP = 18;
export const INSTRUCTIONS_H = 126;

/**
 * The menu's title block and instruction card: in portrait where they always stood, in landscape
 * one above the other in the left half, the title shrunk (to half at least) to leave the card
 * room, the whole centred below the profile chip.
 */
export function menuPlan(L: Layout, size: number): { cx: number; y1: number; k: number; card: Rect } {
  const s = safeSpan(L);
  if (!L.land) {
    const w = Math.min(330, s.w - 32);
    return {
      cx: s.cx,
      y1: 0.26 * L.H,
      k: 1,
      card: { x: s.cx - w / 2, y: L.H / 2 - 30, w, h: INSTRUCTIONS_H },
    };
  }
  const hv = halves(L);
  const room = landRoom(L, 66);
  const block = 60 + 0.84 * size;
  const k = clamp((room.h - TITLE_GAP - INSTRUCTIONS_H) / block, 0.5, 1);
  const total = k * block + TITLE_GAP + INSTRUCTIONS_H;
  const top = room.top + Math.max(0, (room.h - total) / 2);
  const w = Math.min(330, hv.w - 32);
  return {
    cx: hv.left,
    y1: top + k * 0.74 * size,
    k,
    card: { x: hv.left - w / 2, y: top + k * block + TITLE_GAP, w, h: INSTRUCTIONS_H },
  };
}

export function cardRect(L: Layout, daily: boolean): Rect {
  const h = daily ? 200 : 172;
  if (L.land) {
    const hv = halves(L);
    const w = Math.min(320, hv.w - 40);
    return { x: hv.left - w / 2, y: L.SAT + Math.max(12, (L.H - L.SAT - L.SAB - h) / 2), w, h };
  }
  const c = hudColumn(L);
  const w = Math.min(320, c.w - 40);
  return { x: c.cx - w / 2, y: 0.3 * L.H - 46, w, h };
}

/** The spacing of the result buttons: what the screen leaves, shared out, within 58 to 68 px. */
export function resultGap(L: Layout, three: boolean): number {
  if (L.land) return 62;
  return clamp((L.H - L.SAB - 68 - 0.56 * L.H) / (three ? 2 : 1), 58, 68);
}

/** Landscape: the result buttons stand in the right half, their block centred in the height. */
function landButtons(L: Layout, block: number): { x: number; y: number; w: number } {
  const hv = halves(L);
  const w = Math.min(320, hv.w - 40);
  const y = L.SAT + Math.max(12, (L.H - L.SAT - L.SAB - block - 28) / 2);
  return { x: hv.right - w / 2, y, w };
}

/** Where the toast stands: low in the middle, or in landscape under the right half's buttons. */
export function toastCentre(L: Layout): { cx: number; cy: number } {
  if (L.land) return { cx: halves(L).right, cy: L.H - L.SAB - 36 };
  return { cx: safeSpan(L).cx, cy: L.H - L.SAB - 64 };
}

/** The pieces of the DAILY TRAIL button's label: unfinished today, or today's best with a check. */
export type DailyPiece =
  { text: string; tone: 'amber' | 'ink' } | { icon: 'check' | 'flame' } | { gap: number };

export function dailyLabel(rec: DailyRecord, today: number): DailyPiece[] {
  const best = dailyBestOf(rec, today);
  const out: DailyPiece[] =
    best === undefined
      ? [{ text: `DAILY TRAIL · #${today}`, tone: 'amber' }]
      : [{ text: `DAILY · ${commas(best)}`, tone: 'ink' }, { gap: 0.3 }, { icon: 'check' }];
  const streak = dailyStreak(rec, today);
  if (streak > 0) out.push({ gap: 0.5 }, { icon: 'flame' }, { text: String(streak), tone: 'amber' });
  return out;
}

/**
 * A whole number in plain digits, as the HUD, the free modes' result and the menu's footer show
 * scores and bests (only the Daily's own texts group thousands); what is not a number shows 0.
 */
export function whole(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const digits = BigInt(Math.floor(Math.abs(n))).toString();
  return n < 0 ? `-${digits}` : digits;
}

/** The menu's footer line, or empty when there is neither a best nor a longest streak. */
export function footerText(best: number, longest: number): string {
  const parts: string[] = [];
  if (best > 0) parts.push(`BEST ${whole(best)}`);
  if (longest > 0) parts.push(`LONGEST STREAK ${longest}`);
  return parts.join('   ·   ');
}

/** The DAILY TRAIL button's rectangle. */
export function dailyRect(L: Layout): Rect {
  const room = L.land ? halves(L).w : safeSpan(L).w;
  const w = Math.min(250, room - 40);
  return { x: promptCx(L) - w / 2, y: promptTop(L) + 64, w, h: 44 };
}

export function themesRect(L: Layout): Rect {
  return { x: L.W - (L.SAR ?? 0) - 12 - 44, y: L.SAT + 14, w: 44, h: 44 };
}

/** What a tap on the THEMES button may hit: the round button and the caption's plate beneath it. */
export function themesTarget(L: Layout): Rect {
  const r = themesRect(L);
  return { x: r.x - 10, y: r.y, w: r.w + 20, h: r.h + 18 };
}

/** The result buttons, top to bottom, each with the delay of its spring-in. */
export function resultButtons(g: Game, L: Layout, ads: boolean): (PlacedButton & { delay: number })[] {
  const card = cardRect(L, g.daily);
  if (g.daily) {
    const col = L.land
      ? landButtons(L, 112)
      : { x: card.x, y: Math.max(0.56 * L.H, card.y + card.h + 16), w: card.w };
    const { x, y, w } = col;
    const half = (w - 12) / 2;
    return [
      { id: 'again', x, y, w, h: 52, label: 'PLAY AGAIN', delay: 0.07 },
      { id: 'share', x, y: y + 64, w: half, h: 48, label: 'SHARE', delay: 0.13 },
      { id: 'menu', x: x + half + 12, y: y + 64, w: half, h: 48, label: 'MENU', delay: 0.19 },
    ];
  }
  const offer = canContinue(g);
  const gap = resultGap(L, offer);
  const out: (PlacedButton & { delay: number })[] = [];
  const col = L.land ? landButtons(L, (offer ? 2 : 1) * gap + 48) : { x: card.x, y: 0.56 * L.H, w: card.w };
  let y = col.y;
  const next = (id: ButtonId, label: string, h: number): void => {
    out.push({ id, x: col.x, y, w: col.w, h, label, delay: 0.07 + 0.06 * out.length });
    y += gap;
  };
  if (offer) next('cont', ads ? '▶  +30 SECONDS (WATCH AD)' : '▶  +30 SECONDS', 52);
  next('again', 'PLAY AGAIN', 52);
  next('menu', 'MENU', 48);
  return out;
}

/**
 * The baseline of the points line under the result buttons, or null when the run end awarded no
 * points or the line would fall below the bottom inset.
 */
export function pointsLineY(g: Game, L: Layout, ads: boolean, points: number): number | null {
  if (!(points > 0)) return null;
  const list = resultButtons(g, L, ads);
  const last = list[list.length - 1];
  const y = last.y + last.h + (g.daily ? 28 : 24);
  return y <= L.H - L.SAB ? y : null;
}

/** The buttons the screen the state shows carries, where they stand and what they say. */
export function screenButtons(g: Game, L: Layout, today: number, ads: boolean): PlacedButton[] {
  if (g.state === 'menu') {
    const label = dailyLabel(g.drec, today)
      .map((p) => ('text' in p ? p.text : ''))
      .join(' ')
      .trim();
    return [
      { id: 'themes', ...themesRect(L), label: 'THEMES' },
      { id: 'daily', ...dailyRect(L), label },
    ];
  }
  if (g.state === 'play') {
    const label = g.gmode === 'zen' ? '⟳  SHUFFLE' : '⟳  SHUFFLE  (−5s)';
    return [{ id: 'shuffle', ...hud(L).shuffle, label }];
  }
  return resultButtons(g, L, ads).map(({ delay: _d, ...b }) => b);
}

/** Where the play screen's heads-up display stands. */
export interface Hud {
  score: Rect;
  mode: Rect;
  /** The target badge's centre line and the top its caption, badge and sum line count from. */
  cx: number;
  top: number;
  /** The width a line of the badge's column may take (the long-trail banner). */
  room: number;
  /** The timer's fill runs from x, w wide, its top at y; the time text's centre and baseline. */
  timer: { x: number; y: number; w: number };
  time: { cx: number; y: number };
  shuffle: Rect;
}

const CHIP_H = 56;

/**
 * Portrait: the chips in the column's top corners, the badge, the sum line, the timer and the time
 * down its middle, SHUFFLE above the bottom inset. Landscape: the score and the level with its best
 * stacked in the column left of the board over the timer and the time, the target badge and the sum
 * line at the top of the column at its right and SHUFFLE at that column's foot.
 */
export function hud(L: Layout): Hud {
  const T = L.SAT;
  const shuffleY = L.H - L.SAB - 62;
  if (L.land) {
    const left = ((L.SAL ?? 0) + L.bx) / 2;
    const right = (L.bx + 6 * L.cs + L.W - (L.SAR ?? 0)) / 2;
    const room = L.bx - (L.SAL ?? 0) - 24;
    const w = Math.min(124, room);
    const tw = Math.min(200, room);
    const sw = Math.min(190, room);
    return {
      score: { x: left - w / 2, y: T + 12, w, h: CHIP_H },
      mode: { x: left - w / 2, y: T + 80, w, h: CHIP_H },
      cx: right,
      top: T,
      room,
      timer: { x: left - tw / 2, y: T + 160, w: tw },
      time: { cx: left, y: T + 183 },
      shuffle: { x: right - sw / 2, y: shuffleY, w: sw, h: 42 },
    };
  }
  const c = hudColumn(L);
  const w = clamp(c.w / 2 - 76, 56, 124);
  return {
    score: { x: c.x + 12, y: T + 12, w, h: CHIP_H },
    mode: { x: c.x + c.w - 12 - w, y: T + 12, w, h: CHIP_H },
    cx: c.cx,
    top: T,
    room: c.w - 32,
    timer: { x: c.x + 16, y: T + 128, w: Math.max(1, c.w - 32) },
    time: { cx: c.cx, y: T + 151 },
    shuffle: { x: c.cx - 95, y: shuffleY, w: 190, h: 42 },
  };
}
