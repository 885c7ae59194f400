/**
 * The result cards over the frozen play screen: the frosted backdrop (the frame so far, shrunk to a
 * quarter and a sixteenth and stretched back, under a dark veil), then the card of the mode or the
 * Daily's card, the buttons springing in one after another, and the points line.
 */
import { surface, type Surface } from '../../platform/canvas.ts';
import { V } from '../../look/cache.ts';
import { btn, card, iconLine, type ButtonPainter } from '../../look/effects.ts';
import { glow } from '../../look/glow.ts';
import { cap, FONT, fs, num, txt } from '../../look/lettering.ts';
import { back, rr } from '../../look/primitives.ts';
import { dailyBestOf } from '../rules/daily-record.ts';
import { commas } from '../rules/format.ts';
import type { Game } from '../rules/game.ts';
import { cardRect, pointsLineY, resultButtons, whole, type ButtonId } from './layout.ts';
import { AMBER, GOLD, INK, LIGHT, MINT_CSS, scaled, SOFT, type Scene } from './scene.ts';

const spring = (t: number, delay: number): number => 0.92 + 0.08 * back((t - delay) / 0.25);

/** A reduced copy kept while its size stays the same. */
function sized(s: Surface | null, w: number, h: number): Surface {
  return s && s.width === w && s.height === h ? s : surface(w, h);
}

/** The strength of the backdrop: .7 at once, full within .22 s of the screen or .5 s of game time. */
export function backdropStrength(t: number, overT: number): number {
  return Math.min(1, 0.7 + 0.3 * Math.max(t / 0.22, overT / 0.5));
}

function backdrop(s: Scene): void {
  const { ctx, L } = s;
  const cw = ctx.canvas.width;
  const ch = ctx.canvas.height;
  const a = backdropStrength(s.t, s.g.overT);
  try {
    const f1 = sized(V.f1, Math.max(1, Math.ceil(cw / 4)), Math.max(1, Math.ceil(ch / 4)));
    const f2 = sized(V.f2, Math.max(1, Math.ceil(cw / 16)), Math.max(1, Math.ceil(ch / 16)));
    V.f1 = f1;
    V.f2 = f2;
    // A filtered shrink: a plain bilinear one skips texels and shows blocks, not a blur.
    f1.ctx.imageSmoothingEnabled = true;
    f1.ctx.imageSmoothingQuality = 'high';
    f1.ctx.drawImage(ctx.canvas, 0, 0, f1.width, f1.height);
    f2.ctx.imageSmoothingEnabled = true;
    f2.ctx.imageSmoothingQuality = 'high';
    f2.ctx.drawImage(f1.canvas, 0, 0, f2.width, f2.height);
    // Back up through the quarter copy: two bilinear steps smooth the sixteenth's blocks away.
    f1.ctx.drawImage(f2.canvas, 0, 0, f1.width, f1.height);
    ctx.globalAlpha = a;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(f1.canvas, 0, 0, L.W, L.H);
  } catch {
    /* without the frosting the veil alone keeps the card readable */
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = `rgba(4,6,18,${0.5 * a})`;
  ctx.fillRect(0, 0, L.W, L.H);
}

/** Five gold glints circling a line of text. */
function glints(s: Scene, cx: number, cy: number, halfW: number): void {
  const { ctx } = s;
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 5; i++) {
    const ang = 1.7 * s.now + (i * Math.PI * 2) / 5;
    const x = cx + (halfW + 16) * Math.cos(ang);
    const y = cy - 5 + 13 * Math.sin(ang);
    const tw = 0.6 + 0.4 * Math.sin(5 * s.now + i);
    glow('255,214,110', x, y, 14 * tw + 4, 14 * tw + 4, 0.9);
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

function goldLine(s: Scene, text: string, cx: number, y: number, maxW: number, shine: boolean): void {
  const shown = s.tr(text);
  const size = fs(shown, 16, 800, maxW);
  num(text, cx, y, size, GOLD, 'center', 800, maxW);
  if (shine) {
    s.ctx.font = `800 ${size}px ${FONT}`;
    glints(s, cx, y, s.ctx.measureText(shown).width / 2);
  }
}

/** What the card of a free mode says; `shine` circles the gold line with glints. */
export function resultLines(
  g: Game,
  timeBest: number,
): { tag: string; title: string; score: string; gold: string; shine: boolean } {
  const tag = g.gmode === 'zen' ? 'ZEN · PRACTICE' : g.gmode === 'time' ? 'TIME ATTACK' : '';
  const title = g.gmode === 'zen' ? 'SESSION OVER' : g.endWhy === 'quit' ? 'RUN ENDED' : "TIME'S UP";
  const score = whole(g.score);
  if (g.gmode === 'zen') return { tag, title, score, gold: `TRAILS ${g.clears}`, shine: false };
  // The best as this run's end already left it: a run that ties the best is a new best.
  const best = g.gmode === 'time' ? timeBest : g.best;
  if (g.score > 0 && g.score >= best) return { tag, title, score, gold: 'NEW BEST!', shine: true };
  return { tag, title, score, gold: `BEST ${whole(best)}`, shine: false };
}

export function drawResult(s: Scene): void {
  const { ctx, g, L } = s;
  backdrop(s);
  const c = cardRect(L, g.daily);
  const cx = c.x + c.w / 2;
  scaled(ctx, spring(s.t, 0), cx, c.y + c.h / 2, () => {
    card(c.x, c.y, c.w, c.h, 22);
    if (g.daily) dailyCard(s, c.x, c.y, c.w);
    else modeCard(s, c.x, c.y, c.w);
  });
  buttons(s);
  pointsLine(s);
}

function modeCard(s: Scene, x: number, y: number, w: number): void {
  const cx = x + w / 2;
  const lines = resultLines(s.g, s.timeBest);
  if (lines.tag) cap(s.tr(lines.tag), cx, y + 24, 11, MINT_CSS, 'center', w - 32);
  const titleY = lines.tag ? y + 50 : y + 42;
  cap(s.tr(lines.title), cx, titleY, 20, AMBER, 'center', w - 32, 800, 1.5);
  num(lines.score, cx, titleY + 66, 64, LIGHT, 'center', 800, w - 32);
  goldLine(s, lines.gold, cx, y + 156, w - 60, lines.shine);
}

function dailyCard(s: Scene, x: number, y: number, w: number): void {
  const { ctx, g } = s;
  const cx = x + w / 2;
  num(`DAILY TRAIL #${g.dday}`, cx, y + 36, 16, AMBER, 'center', 800, w - 32);
  num(commas(g.score), cx, y + 104, 64, LIGHT, 'center', 800, w - 32);
  const best = dailyBestOf(g.drec, g.dday) ?? 0;
  if (g.dnew) goldLine(s, 'NEW DAILY BEST!', cx, y + 138, w - 60, true);
  else goldLine(s, `TODAY'S BEST ${commas(best)}`, cx, y + 138, w - 60, false);
  ctx.fillStyle = 'rgba(255,255,255,.12)';
  ctx.fillRect(x + 24, y + 154, w - 48, 1);
  iconLine(
    [
      { icon: 'flame', colour: AMBER },
      { gap: 0.25 },
      { text: s.tr(`STREAK ${g.drec.s}`), colour: AMBER },
      { text: s.tr(`   ·   LONGEST ${g.drec.l}`), colour: SOFT },
    ],
    cx,
    y + 182,
    14,
    w - 32,
    800,
  );
}

/** The small 2 × 2 grid before MENU. */
function gridIcon(x: number, y: number, colour: string, ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = colour;
  for (let i = 0; i < 4; i++) {
    rr(x + (i % 2) * 7, y + Math.floor(i / 2) * 7, 5.4, 5.4, 1.4);
    ctx.fill();
  }
}

/** A tray with an arrow rising out of it. */
function shareIcon(x: number, y: number, colour: string, ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(x, y + 6);
  ctx.lineTo(x, y + 12);
  ctx.lineTo(x + 13, y + 12);
  ctx.lineTo(x + 13, y + 6);
  ctx.moveTo(x + 6.5, y + 8);
  ctx.lineTo(x + 6.5, y - 1);
  ctx.moveTo(x + 3, y + 2.5);
  ctx.lineTo(x + 6.5, y - 1);
  ctx.lineTo(x + 10, y + 2.5);
  ctx.stroke();
  ctx.restore();
}

function iconLabel(
  s: Scene,
  label: string,
  colour: string,
  icon: (x: number, y: number, c: string, ctx: CanvasRenderingContext2D) => void,
): ButtonPainter {
  return (cx, cy, maxW) => {
    const size = fs(label, 16, 800, maxW - 26);
    s.ctx.font = `800 ${size}px ${FONT}`;
    const w = s.ctx.measureText(label).width;
    const x0 = cx - (w + 22) / 2;
    icon(x0, cy - 6.5, colour, s.ctx);
    txt(label, x0 + 22, cy + 0.36 * size, size, colour, 'left', 800);
  };
}

function buttons(s: Scene): void {
  const { ctx, g, L, actions } = s;
  const list = resultButtons(g, L, s.ads);
  const act: Record<ButtonId, () => void> = {
    cont: actions.cont,
    again: actions.again,
    menu: actions.menu,
    share: actions.share,
    daily: actions.daily,
    shuffle: actions.shuffle,
    themes: () => {},
  };
  for (const b of list) {
    const cx = b.x + b.w / 2;
    const label = s.tr(b.label);
    scaled(ctx, spring(s.t, b.delay), cx, b.y + b.h / 2, () => {
      if (b.id === 'again' && g.daily) {
        const pulse = 0.5 + 0.5 * Math.sin(3.2 * s.t);
        ctx.globalCompositeOperation = 'lighter';
        glow('125,240,192', cx, b.y + b.h / 2 + 2, b.w * 1.25, b.h * 2.2, 0.14 + 0.16 * pulse, true);
        ctx.globalCompositeOperation = 'source-over';
        ctx.globalAlpha = 1;
      }
      if (b.id === 'cont') btn(s.buttons, label, cx, b.y, b.w, b.h, GOLD, act.cont, INK, 16);
      else if (b.id === 'again') btn(s.buttons, label, cx, b.y, b.w, b.h, MINT_CSS, act.again, INK, 17);
      else if (b.id === 'menu') {
        btn(
          s.buttons,
          label,
          cx,
          b.y,
          b.w,
          b.h,
          'rgba(255,255,255,.07)',
          act.menu,
          LIGHT,
          16,
          iconLabel(s, label, LIGHT, gridIcon),
        );
      } else if (b.id === 'share') {
        btn(s.buttons, label, cx, b.y, b.w, b.h, 'rgba(255,255,255,.07)', act.share, AMBER, 16, (x, y, m) => {
          ctx.strokeStyle = 'rgba(255,200,97,.8)';
          ctx.lineWidth = 1.4;
          rr(b.x + 0.7, b.y + 0.7, b.w - 1.4, b.h - 1.4, b.h / 2 - 0.7);
          ctx.stroke();
          iconLabel(s, label, AMBER, shareIcon)(x, y, m);
        });
      }
    });
  }
}

function pointsLine(s: Scene): void {
  const y = pointsLineY(s.g, s.L, s.ads, s.points);
  if (y === null) return;
  // Centred under the buttons, wherever the arrangement put them.
  const list = resultButtons(s.g, s.L, s.ads);
  const cx = list[0].x + list[0].w / 2;
  const a = Math.min(1, Math.max(0, (s.t - 0.3) / 0.25));
  if (!(a > 0)) return;
  s.ctx.globalAlpha = a;
  num(`+${s.points} QUORVEL POINTS`, cx, y, 13, MINT_CSS, 'center', 800, list[0].w);
  s.ctx.globalAlpha = 1;
}
