/**
 * A plain, readable drawing of every screen until the game's own screens and look take over: the
 * menu, the play screen with its board, and the result cards. It reads the state and registers the
 * buttons it paints; it never changes the game.
 */
import type { Ctx2D } from '../platform/canvas.ts';
import type { Actions, Ui } from './app.ts';
import type { ButtonList } from './buttons.ts';
import { COLS, ROWS, levelOf, sumOf } from './rules/board.ts';
import { dailyBestOf, dailyStreak } from './rules/daily-record.ts';
import { commas } from './rules/format.ts';
import type { Game } from './rules/game.ts';
import type { Layout } from './rules/layout.ts';
import { canContinue } from './rules/run.ts';
import { hue as valueHue } from '../look/color.ts';

const BG = '#14161b';
const INK = '#e8efe9';
const DIM = '#8d988f';
const MINT = '#7df0c0';
const AMBER = '#ffc861';
/**
 * The warning colour: a sum above the target, a wrong trail, or a clock under 10 seconds.
 */
const CORAL = 'rgb(255,93,108)';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * A new id also needs an entry in `ACTION`, whose type demands one for every id, and a place in
 * `screenButtons` to be painted.
 */
export type ButtonId = 'daily' | 'shuffle' | 'cont' | 'again' | 'menu' | 'share';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PaintedButton extends Rect {
  id: ButtonId;
  label: string;
  tone: 'mint' | 'amber' | 'gold' | 'quiet';
  /** A streak shown after the label with a flame. */
  streak?: number;
}

export interface View {
  /** Today's day number, for the menu's Daily button. */
  today: number;
  /** Whether the phone app's ads bridge is there (the continue then says it shows an ad). */
  ads: boolean;
  /** Monotonic and wall-clock ms. */
  mono: number;
  /**
   * Rings are timed on the wall clock, the toast and the prompt's pulse on the monotonic one;
   * swapping them would give meaningless ages.
   */
  wall: number;
  tr(text: string): string;
}

/**
 * When the bounds cross, `hi` wins, because it is applied last.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The top of the menu's play prompt, kept clear of the bottom inset. */
export function promptTop(L: Layout): number {
  // The 96 covers the menu's lowest line, whose centre sits 94 below 0.78 of the height. With a
  // height of 500 and a bottom inset of 34, 390 + 96 = 486 passes the limit of 466 by 20, so the
  // prompt moves up from 352 to 332.
  return 0.78 * L.H - 38 - Math.max(0, 0.78 * L.H + 96 - (L.H - L.SAB));
}

/**
 * Both the painted card and the result buttons take their place from here, so they stay aligned.
 * The width stops at 320 and otherwise leaves 20 on each side; the daily card is taller to hold
 * its streak row.
 */
export function cardRect(L: Layout, daily: boolean): Rect {
  const w = Math.min(320, L.W - 40);
  return { x: (L.W - w) / 2, y: 0.3 * L.H - 46, w, h: daily ? 200 : 172 };
}

/** The buttons of the screen the state shows, with where they stand and what they say. */
export function screenButtons(g: Game, L: Layout, today: number, ads: boolean): PaintedButton[] {
  if (g.state === 'menu') {
    const w = Math.min(250, L.W - 40);
    const best = dailyBestOf(g.drec, today);
    const streak = dailyStreak(g.drec, today);
    // Only `undefined` means no result for today; a best of 0 still shows as a score with its
    // tick.
    const label = best === undefined ? `DAILY TRAIL · #${today}` : `DAILY · ${commas(best)} ✓`;
    const b: PaintedButton = {
      id: 'daily',
      x: (L.W - w) / 2,
      y: promptTop(L) + 64,
      w,
      h: 44,
      label,
      tone: 'amber',
    };
    if (streak > 0) b.streak = streak;
    return [b];
  }
  if (g.state === 'play') {
    const label = g.gmode === 'zen' ? '⟳  SHUFFLE' : '⟳  SHUFFLE  (−5s)';
    return [{ id: 'shuffle', x: (L.W - 190) / 2, y: L.H - L.SAB - 62, w: 190, h: 42, label, tone: 'quiet' }];
  }
  const card = cardRect(L, g.daily);
  if (g.daily) {
    // On short screens the taller daily card reaches below 0.56 of the height, so the buttons
    // start 16 under it instead. At a height of 600 that is 350 rather than 336; at 800 the plain
    // 448 holds.
    const y = Math.max(0.56 * L.H, card.y + card.h + 16);
    const half = (card.w - 12) / 2;
    return [
      { id: 'again', x: card.x, y, w: card.w, h: 52, label: 'PLAY AGAIN', tone: 'mint' },
      { id: 'share', x: card.x, y: y + 64, w: half, h: 48, label: 'SHARE', tone: 'amber' },
      { id: 'menu', x: card.x + half + 12, y: y + 64, w: half, h: 48, label: 'MENU', tone: 'quiet' },
    ];
  }
  const offer = canContinue(g);
  // Spreads the buttons over the room left, keeping 68 for MENU's 48 and a margin of 20. With the
  // continue offered, a height of 420 and no inset, 116.8 / 2 gives 58.4. The floor of 58 keeps
  // the 52-high buttons 6 apart.
  const gap = clamp((L.H - L.SAB - 68 - 0.56 * L.H) / (offer ? 2 : 1), 58, 68);
  const out: PaintedButton[] = [];
  let y = 0.56 * L.H;
  if (offer) {
    const label = ads ? '▶  +30 SECONDS (WATCH AD)' : '▶  +30 SECONDS';
    out.push({ id: 'cont', x: card.x, y, w: card.w, h: 52, label, tone: 'gold' });
    // Moves on only when the continue took this slot; without it PLAY AGAIN stands first.
    y += gap;
  }
  out.push({ id: 'again', x: card.x, y, w: card.w, h: 52, label: 'PLAY AGAIN', tone: 'mint' });
  y += gap;
  out.push({ id: 'menu', x: card.x, y, w: card.w, h: 48, label: 'MENU', tone: 'quiet' });
  return out;
}

/**
 * Draws with the alignment and baseline already set on the context, so callers must set those
 * first. A `max` of 0 means no width limit.
 */
function text(
  ctx: Ctx2D,
  s: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  weight = 600,
  max = 0,
): void {
  ctx.font = `${weight} ${size}px ${FONT}`;
  if (max > 0) {
    const w = ctx.measureText(s).width;
    // Measured at the full size first, then scaled in proportion: 56 px text that is 400 wide with
    // a limit of 300 becomes 42 px. It stops at 5 px, so extremely long text can still exceed the
    // limit.
    if (w > max) ctx.font = `${weight} ${Math.max(5, (size * max) / w)}px ${FONT}`;
  }
  ctx.fillStyle = colour;
  ctx.fillText(s, x, y);
}

/**
 * Only lays the path; callers fill and stroke it, more than once if they wish, until the next
 * `beginPath`.
 */
function round(ctx: Ctx2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, radius);
}

const TONE = {
  mint: { fill: 'rgba(125,240,192,.18)', line: MINT, ink: MINT },
  amber: { fill: 'rgba(255,200,97,.08)', line: AMBER, ink: AMBER },
  gold: { fill: 'rgba(255,214,110,.2)', line: '#ffd66e', ink: '#ffd66e' },
  quiet: { fill: 'rgba(255,255,255,.07)', line: 'rgba(255,255,255,.28)', ink: INK },
};

function drawButton(ctx: Ctx2D, b: PaintedButton, pressed: boolean, v: View): void {
  const t = TONE[b.tone];
  round(ctx, b, Math.min(22, b.h / 2));
  ctx.fillStyle = '#1b1f26';
  // An opaque base under the translucent tint, so a button looks the same over the bare menu and
  // over the darkened board. Both fills use the one path.
  ctx.fill();
  ctx.fillStyle = pressed ? 'rgba(0,0,0,.35)' : t.fill;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = t.line;
  ctx.stroke();
  // Room on the right for the flame and the count. On a 250-wide button the label centres at 108
  // instead of 125 and may be 196 wide, while the flame stands at 212.
  const extra = b.streak ? 34 : 0;
  text(ctx, v.tr(b.label), b.x + (b.w - extra) / 2, b.y + b.h / 2 + 1, 16, t.ink, 700, b.w - 20 - extra);
  if (b.streak) {
    const fx = b.x + b.w - extra - 4;
    const fy = b.y + b.h / 2;
    flame(ctx, fx, fy);
    ctx.textAlign = 'left';
    text(ctx, String(b.streak), fx + 8, fy + 1, 15, AMBER, 800);
    // Back to centred text, which the next button and the toast rely on.
    ctx.textAlign = 'center';
  }
}

/**
 * One closed outline that starts and ends at the tip: down the right side, up the left, then a
 * notch back to the tip.
 */
function flame(ctx: Ctx2D, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - 8);
  ctx.bezierCurveTo(x + 7, y - 2, x + 6, y + 7, x, y + 7);
  ctx.bezierCurveTo(x - 6, y + 7, x - 7, y - 1, x - 2, y - 4);
  ctx.bezierCurveTo(x - 2, y - 1, x, y, x, y - 8);
  ctx.fillStyle = '#ff8a3d';
  ctx.fill();
}

function drawMenu(ctx: Ctx2D, g: Game, L: Layout, v: View): void {
  const W = L.W;
  text(ctx, 'TALLYWAY', W / 2, 0.26 * L.H, 56, INK, 800, W - 32);
  const lines = [
    'Drag through touching numbers',
    '(diagonals count) so they add up',
    'to exactly the target.',
    'Longer trails = more points and time.',
  ];
  // The accent colour goes by position, so the line about longer trails must stay fourth.
  lines.forEach((s, i) =>
    text(ctx, v.tr(s), W / 2, L.H / 2 - 2 + i * 26, 16, i === 3 ? MINT : DIM, 500, W - 48),
  );
  const top = promptTop(L);
  // Ends 12 above the Daily button, which `screenButtons` places 64 below the same `promptTop`.
  // The pill is only painted; no button is registered for it.
  const pill = { x: (W - 220) / 2, y: top, w: 220, h: 52 };
  round(ctx, pill, 26);
  // The opacity swings between 0.08 and 0.24, about once every two seconds.
  ctx.fillStyle = `rgba(125,240,192,${0.16 + 0.08 * Math.sin(3.2 * (v.mono / 1000))})`;
  ctx.fill();
  ctx.strokeStyle = MINT;
  ctx.lineWidth = 2;
  ctx.stroke();
  text(ctx, v.tr('TAP TO PLAY'), W / 2, top + 27, 20, MINT, 800, 200);
  const foot: string[] = [];
  if (g.best > 0) foot.push(`BEST ${commas(g.best)}`);
  if (g.drec.l > 0) foot.push(`LONGEST STREAK ${g.drec.l}`);
  if (foot.length) text(ctx, v.tr(foot.join('   ·   ')), W / 2, top + 64 + 44 + 24, 13, DIM, 600, W - 32);
}

function drawHud(ctx: Ctx2D, g: Game, L: Layout, v: View): void {
  const T = L.SAT;
  const W = L.W;
  // Keeps the side texts off the target badge: a 14 margin, the badge's half width of 52 and 10 of
  // air make the 76. A width of 320 gives 84.
  const chipW = clamp(W / 2 - 76, 56, 124);
  const level = levelOf(g.clears);
  ctx.textAlign = 'left';
  text(ctx, v.tr('SCORE'), 14, T + 24, 11, DIM, 700);
  text(ctx, commas(g.score), 14, T + 48, 24, INK, 800, chipW);
  ctx.textAlign = 'right';
  const mode =
    g.gmode === 'daily'
      ? `DAILY · LV ${level}`
      : g.gmode === 'time'
        ? `TIME ATTACK · LV ${level}`
        : g.gmode === 'zen'
          ? `ZEN · LV ${level}`
          : `LEVEL ${level}`;
  // Looks up the run's own day, not today's, so a daily run that goes on past midnight still shows
  // the best of its day.
  const best = g.daily ? (dailyBestOf(g.drec, g.dday) ?? 0) : g.best;
  text(
    ctx,
    v.tr(mode),
    W - 14,
    T + 24,
    11,
    g.gmode === 'daily' || g.gmode === 'time' ? AMBER : MINT,
    700,
    chipW,
  );
  text(
    ctx,
    v.tr(g.gmode === 'zen' ? 'PRACTICE' : `BEST ${commas(best)}`),
    W - 14,
    T + 46,
    13,
    DIM,
    600,
    chipW,
  );
  ctx.textAlign = 'center';
  const wrong = g.wrong > 0;
  text(ctx, v.tr('MAKE'), W / 2, T + 26, 11, DIM, 700);
  const badge = { x: W / 2 - 52, y: T + 64 - 29 + 4, w: 104, h: 58 };
  round(ctx, badge, 20);
  ctx.fillStyle = 'rgba(255,255,255,.06)';
  ctx.fill();
  ctx.strokeStyle = wrong ? CORAL : 'rgba(255,200,97,.6)';
  ctx.lineWidth = 2;
  ctx.stroke();
  text(ctx, String(g.target), W / 2, badge.y + badge.h / 2 + 2, 40, wrong ? CORAL : AMBER, 800);
  if (g.path.length > 0) {
    const sum = sumOf(g.grid, g.path);
    // A trail needs two tiles to count as a match: with a target of 9, a lone 9 stays plain, 4 + 5
    // turns mint and 10 turns coral.
    const col = sum > g.target ? CORAL : sum === g.target && g.path.length >= 2 ? MINT : INK;
    text(ctx, `${sum} / ${g.target}`, W / 2, T + 112, 15, col, 700);
  }
  const groove = { x: 16, y: T + 128, w: W - 32, h: 10 };
  round(ctx, groove, 5);
  ctx.fillStyle = 'rgba(255,255,255,.08)';
  ctx.fill();
  // The bar is full at 90 seconds and stays full above that; 45 seconds fills half. The text below
  // it still gives the real time.
  const frac = clamp(g.time / 90, 0, 1);
  if (frac > 0.01) {
    round(ctx, { ...groove, w: groove.w * frac }, 5);
    ctx.fillStyle = g.time < 10 ? CORAL : g.time < 20 ? AMBER : MINT;
    ctx.fill();
  }
  // Rounded up, so 0.2 seconds left reads 1s. The colour follows the unrounded time, so at 9.5 the
  // text reads 10s and is already coral.
  const clock = g.gmode === 'zen' ? v.tr('NO CLOCK') : `${Math.ceil(g.time)}s`;
  text(ctx, clock, W / 2, T + 155, 13, g.gmode !== 'zen' && g.time < 10 ? CORAL : INK, 700);
}

function drawBoard(ctx: Ctx2D, g: Game, L: Layout, v: View): void {
  const { cs, bx, by } = L;
  round(ctx, { x: bx - 6, y: by - 6, w: COLS * cs + 12, h: ROWS * cs + 12 }, 14);
  ctx.fillStyle = '#1d2027';
  ctx.fill();
  // Row times `COLS` plus column is a distinct number for each cell, so the tile loop can look a
  // tile up without searching the path.
  const onTrail = new Set(g.path.map((p) => p.r * COLS + p.c));
  const gap = Math.max(1, cs * 0.06);
  ctx.save();
  ctx.beginPath();
  ctx.rect(bx - 6, by - 6, COLS * cs + 12, ROWS * cs + 12);
  // Tiles drawn off their cell are cut at the panel's edge. The `restore` after the loop lifts the
  // clip, so the trail, rings and popups may reach past it.
  ctx.clip();
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const t = g.grid[r]?.[c];
      if (!t) continue;
      const x = bx + c * cs;
      // `off` is counted in rows: -1 draws the tile one row above its cell.
      const y = by + (r + t.off) * cs;
      const h = valueHue(t.v);
      const lit = onTrail.has(r * COLS + c);
      round(ctx, { x: x + gap, y: y + gap, w: cs - 2 * gap, h: cs - 2 * gap }, cs * 0.18);
      ctx.fillStyle = `hsl(${h},${lit ? 60 : 42}%,${lit ? 42 : 30}%)`;
      ctx.fill();
      ctx.lineWidth = lit ? 2.5 : 1;
      ctx.strokeStyle = lit ? INK : `hsl(${h},55%,52%)`;
      ctx.stroke();
      text(ctx, String(t.v), x + cs / 2, y + cs / 2 + 1, cs * 0.48, INK, 800);
    }
  }
  ctx.restore();
  if (g.path.length > 0) {
    const sum = sumOf(g.grid, g.path);
    const col =
      sum > g.target ? CORAL : sum === g.target && g.path.length >= 2 ? MINT : 'rgba(232,239,233,.85)';
    ctx.beginPath();
    g.path.forEach((p, i) => {
      const x = bx + (p.c + 0.5) * cs;
      const y = by + (p.r + 0.5) * cs;
      // The first point only sets the start, so a trail of one tile draws no line; the tile's own
      // bright outline marks it.
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = Math.max(3, cs * 0.14);
    ctx.strokeStyle = col;
    ctx.globalAlpha = 0.8;
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
  for (const ring of g.rings) {
    const k = (v.wall - ring.t) / 500;
    // Skips rings not yet begun or already finished, since painting must not remove them from the
    // game. Halfway, at 250 ms, a ring has a radius of half a cell and half its opacity.
    if (k < 0 || k >= 1) continue;
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, cs * (0.3 + 0.4 * k), 0, Math.PI * 2);
    ctx.globalAlpha = 1 - k;
    ctx.strokeStyle = ring.col;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  for (const p of g.particles) {
    // Opaque until the life left drops below 0.5, then fading with it. The clamp matters: a canvas
    // ignores an opacity outside 0 to 1 and would keep the previous particle's.
    ctx.globalAlpha = clamp(p.life / 0.5, 0, 1);
    ctx.fillStyle = p.col;
    ctx.fillRect(p.x - 2, p.y - 2, 4, 4);
  }
  ctx.globalAlpha = 1;
  for (const p of g.popups) {
    ctx.globalAlpha = clamp(p.life, 0, 1);
    text(ctx, p.text, p.x, p.y, 20, '#fff7d6', 800);
  }
  // Everything painted later, the result card and the buttons included, expects full opacity.
  ctx.globalAlpha = 1;
}

function drawResult(ctx: Ctx2D, g: Game, L: Layout, v: View): void {
  // Darkens the HUD and board painted just before, which stay visible behind the card.
  ctx.fillStyle = 'rgba(10,12,16,.78)';
  ctx.fillRect(0, 0, L.W, L.H);
  const card = cardRect(L, g.daily);
  round(ctx, card, 20);
  ctx.fillStyle = '#20242c';
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,.14)';
  ctx.lineWidth = 1;
  ctx.stroke();
  const cx = L.W / 2;
  if (g.daily) {
    const best = dailyBestOf(g.drec, g.dday) ?? 0;
    text(ctx, v.tr(`DAILY TRAIL #${g.dday}`), cx, card.y + 30, 16, AMBER, 800);
    text(ctx, commas(g.score), cx, card.y + 84, 56, INK, 800, card.w - 24);
    text(
      ctx,
      v.tr(g.dnew ? 'NEW DAILY BEST!' : `TODAY'S BEST ${commas(best)}`),
      cx,
      card.y + 130,
      15,
      '#ffd66e',
      700,
    );
    ctx.fillStyle = 'rgba(255,255,255,.12)';
    ctx.fillRect(card.x + 24, card.y + 152, card.w - 48, 1);
    text(
      ctx,
      v.tr(`STREAK ${g.drec.s}   ·   LONGEST ${g.drec.l}`),
      cx,
      card.y + 176,
      14,
      AMBER,
      700,
      card.w - 24,
    );
    // The daily card is complete here; what follows is for the free modes.
    return;
  }
  const tag = g.gmode === 'zen' ? 'ZEN · PRACTICE' : g.gmode === 'time' ? 'TIME ATTACK' : '';
  if (tag) text(ctx, v.tr(tag), cx, card.y + 18, 11, MINT, 700);
  // Zen comes first, so a zen session that was quit still reads SESSION OVER.
  const title = g.gmode === 'zen' ? 'SESSION OVER' : g.endWhy === 'quit' ? 'RUN ENDED' : "TIME'S UP";
  text(ctx, v.tr(title), cx, card.y + 40, 18, AMBER, 800);
  text(ctx, commas(g.score), cx, card.y + 96, 56, INK, 800, card.w - 24);
  const line =
    g.gmode === 'zen'
      ? `TRAILS ${g.clears}`
      : g.score > 0 && g.score >= g.best && g.gmode === 'normal'
        ? 'NEW BEST!'
        : `BEST ${commas(g.gmode === 'normal' ? g.best : 0)}`;
  text(ctx, v.tr(line), cx, card.y + 146, 15, '#ffd66e', 700);
}

function drawToast(ctx: Ctx2D, ui: Ui, L: Layout, v: View): void {
  if (!ui.toast) return;
  const age = (v.mono - ui.toast.t0) / 1000;
  if (age < 0 || age >= 1.8) return;
  // The smallest term rules: a fade-in over 0.12 seconds, full opacity, then a fade-out over the
  // last 0.3. At 0.06 and at 1.65 seconds the opacity is one half.
  ctx.globalAlpha = Math.min(1, age / 0.12, (1.8 - age) / 0.3);
  const r = { x: L.W / 2 - 80, y: L.H - L.SAB - 64 - 20, w: 160, h: 40 };
  round(ctx, r, 20);
  ctx.fillStyle = 'rgba(40,46,56,.95)';
  ctx.fill();
  text(ctx, v.tr(ui.toast.text), L.W / 2, r.y + 21, 14, '#d9fbe9', 700, 132);
  ctx.globalAlpha = 1;
}

/** Paints one frame and registers its buttons. */
export function paint(
  ctx: Ctx2D,
  g: Game,
  L: Layout,
  ui: Ui,
  buttons: ButtonList,
  actions: Actions,
  v: View,
): void {
  // The list is rebuilt with every frame, so a press can only hit buttons that are on the screen
  // now.
  buttons.clear();
  ctx.fillStyle = BG;
  ctx.fillRect(0, 0, L.W, L.H);
  // The defaults every helper counts on; one that changes the alignment must set it back to
  // centre.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (g.state === 'menu') {
    drawMenu(ctx, g, L, v);
  } else {
    drawHud(ctx, g, L, v);
    drawBoard(ctx, g, L, v);
    if (g.state === 'over') drawResult(ctx, g, L, v);
  }
  for (const b of screenButtons(g, L, v.today, v.ads)) {
    // Compared by position, because each frame makes new button objects and the pressed one comes
    // from an earlier frame.
    const pressed = !!ui.pressed && Math.abs(ui.pressed.x - b.x) < 1 && Math.abs(ui.pressed.y - b.y) < 1;
    drawButton(ctx, b, pressed, v);
    buttons.add({ x: b.x, y: b.y, w: b.w, h: b.h, id: b.id, act: actions[ACTION[b.id]] });
  }
  // Last, so the toast lies over the buttons and the result card.
  drawToast(ctx, ui, L, v);
}

const ACTION: Record<ButtonId, keyof Actions> = {
  daily: 'daily',
  shuffle: 'shuffle',
  cont: 'cont',
  again: 'again',
  menu: 'menu',
  share: 'share',
};
