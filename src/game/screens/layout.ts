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

/** The top of the menu's play prompt, raised so the DAILY TRAIL button and footer clear the inset. */
export function promptTop(L: Layout): number {
  return 0.78 * L.H - 38 - Math.max(0, 0.78 * L.H + 96 - (L.H - L.SAB));
}

export function cardRect(L: Layout, daily: boolean): Rect {
  const w = Math.min(320, L.W - 40);
  return { x: (L.W - w) / 2, y: 0.3 * L.H - 46, w, h: daily ? 200 : 172 };
}

/** The spacing of the result buttons: what the screen leaves, shared out, within 58 to 68 px. */
export function resultGap(L: Layout, three: boolean): number {
  return clamp((L.H - L.SAB - 68 - 0.56 * L.H) / (three ? 2 : 1), 58, 68);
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
  const w = Math.min(250, L.W - 40);
  return { x: (L.W - w) / 2, y: promptTop(L) + 64, w, h: 44 };
}

export function themesRect(L: Layout): Rect {
  return { x: L.W - 12 - 44, y: L.SAT + 14, w: 44, h: 44 };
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
    const y = Math.max(0.56 * L.H, card.y + card.h + 16);
    const half = (card.w - 12) / 2;
    return [
      { id: 'again', x: card.x, y, w: card.w, h: 52, label: 'PLAY AGAIN', delay: 0.07 },
      { id: 'share', x: card.x, y: y + 64, w: half, h: 48, label: 'SHARE', delay: 0.13 },
      { id: 'menu', x: card.x + half + 12, y: y + 64, w: half, h: 48, label: 'MENU', delay: 0.19 },
    ];
  }
  const offer = canContinue(g);
  const gap = resultGap(L, offer);
  const out: (PlacedButton & { delay: number })[] = [];
  let y = 0.56 * L.H;
  const next = (id: ButtonId, label: string, h: number): void => {
    out.push({ id, x: card.x, y, w: card.w, h, label, delay: 0.07 + 0.06 * out.length });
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
    return [{ id: 'shuffle', x: (L.W - 190) / 2, y: L.H - L.SAB - 62, w: 190, h: 42, label }];
  }
  return resultButtons(g, L, ads).map(({ delay: _d, ...b }) => b);
}
