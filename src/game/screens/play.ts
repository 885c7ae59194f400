/**
 * The play screen: the low-time vignette, the score and mode chips, the target badge with its
 * shake and pop, the sum line, the timer bar with its easing and flash, the time, the board and
 * the SHUFFLE button. Under the result card it stands frozen.
 */
import { V } from '../../look/cache.ts';
import { btn, glass } from '../../look/effects.ts';
import { glow } from '../../look/glow.ts';
import { cap, num } from '../../look/lettering.ts';
import { blit, rr } from '../../look/primitives.ts';
import { TH } from '../../look/themes.ts';
import { dangerVignette, timerGroove } from '../../look/vis.ts';
import type { Sprite } from '../../look/types.ts';
import { levelOf } from '../rules/board.ts';
import { dailyBestOf } from '../rules/daily-record.ts';
import { WRONG_T } from '../rules/play.ts';
import { drawBoard, liveSum } from './board.ts';
import { hud, screenButtons, whole } from './layout.ts';
import { backing, deskInk, plate } from './legible.ts';
import { accent, CORAL, sumLine, type Accent } from './present.ts';
import { AMBER, LIGHT, MINT_CSS, scaled, SOFT, type Scene } from './scene.ts';

/**
 * With bounds the wrong way round, hi wins, as it is applied last.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The trail's sum and accent are worked out once and handed on, so the badge, the sum line and the
 * board agree within a frame. Later calls paint over earlier ones, the vignette lying lowest.
 */
export function drawPlay(s: Scene): void {
  const { g } = s;
  const sum = liveSum(s);
  const acc = accent(sum, g.target, g.path.length, TH.trail, s.trail);
  vignette(s);
  scoreChip(s);
  modeChip(s);
  badge(s, acc, sum);
  if (g.path.length > 0) sumText(s, sum);
  timer(s);
  drawBoard(s, acc);
  if (g.state === 'play') shuffleButton(s);
}

function vignette(s: Scene): void {
  const { ctx, g, L } = s;
  // Written as a negated comparison so that a time that is not a number also draws nothing;
  // exactly 10 is still outside the warning.
  if (g.state !== 'play' || g.gmode === 'zen' || !(g.time < 10)) return;
  const pic = dangerVignette();
  if (!pic) return;
  // Pulses between 0.25 and 0.85, so the clamp is only a guard.
  ctx.globalAlpha = clamp(0.55 + 0.3 * Math.sin(6 * s.now), 0, 1);
  ctx.drawImage(pic.canvas, 0, 0, L.W, L.H);
  ctx.globalAlpha = 1;
}

function scoreChip(s: Scene): void {
  const { ctx, g, now } = s;
  const { x, y, w } = hud(s.L).score;
  backing(x, y, w, 56, 16);
  glass(x, y, w, 56, 16);
  cap(s.tr('SCORE'), x + w / 2, y + 19, 10, SOFT, 'center', w - 12);
  // Progress of the pop since scT; outside 0 to 1 the score rests at its plain size. Halfway, k is
  // 1 + 0.16 × 1 × 0.75 = 1.12.
  const p = (now - s.P.a.scT) / 0.32;
  const popping = p >= 0 && p < 1;
  const k = popping ? 1 + 0.16 * Math.sin(Math.PI * p) * (1 - p / 2) : 1;
  scaled(ctx, k, x + w / 2, y + 38, () => {
    num(whole(g.score), x + w / 2, y + 46, 24, popping ? '#fff1cf' : LIGHT, 'center', 800, w - 10);
  });
}

/** The mode chip's two lines: the mode with its level, and the best to beat. */
export function modeLines(g: Scene['g'], timeBest: number): { head: string; amber: boolean; sub: string } {
  const lv = levelOf(g.clears);
  // Tested first, so a game flagged daily shows the daily lines whatever its gmode. A day without
  // a record reads BEST 0.
  if (g.daily || g.gmode === 'daily') {
    return { head: `DAILY · LV ${lv}`, amber: true, sub: `BEST ${whole(dailyBestOf(g.drec, g.dday) ?? 0)}` };
  }
  if (g.gmode === 'time')
    return { head: `TIME ATTACK · LV ${lv}`, amber: true, sub: `BEST ${whole(timeBest)}` };
  if (g.gmode === 'zen') return { head: `ZEN · LV ${lv}`, amber: false, sub: 'PRACTICE' };
  return { head: `LEVEL ${lv}`, amber: false, sub: `BEST ${whole(g.best)}` };
}

function modeChip(s: Scene): void {
  const { ctx, g, now } = s;
  const { x, y, w } = hud(s.L).mode;
  backing(x, y, w, 56, 16);
  glass(x, y, w, 56, 16);
  const m = modeLines(g, s.timeBest);
  cap(s.tr(m.head), x + w / 2, y + 22, 11, m.amber ? AMBER : MINT_CSS, 'center', w - 12);
  num(m.sub, x + w / 2, y + 42, 12, SOFT, 'center', 700, w - 12);
  // A ring spreads from the chip and fades out: at p = 0.5 it stands 2.5 outside the edge at half
  // opacity. The radius grows by the same amount, which keeps the corners concentric with the
  // panel's.
  const p = (now - s.P.a.lvlT) / 0.7;
  if (p >= 0 && p < 1) {
    const grow = 5 * p;
    ctx.globalAlpha = 1 - p;
    ctx.strokeStyle = MINT_CSS;
    ctx.lineWidth = 2;
    rr(x - grow, y - grow, w + 2 * grow, 56 + 2 * grow, 16 + grow);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
}

function badge(s: Scene, acc: Accent, sum: number): void {
  const { ctx, g, now } = s;
  const { top: T, cx } = hud(s.L);
  const cy = T + 64;
  const bw = 104;
  const bh = 58;
  plate(cx, T + 22, 70, 18);
  cap(s.tr('MAKE'), cx, T + 26, 11, deskInk('dim'));
  const wrong = g.wrong > 0;
  // The swing is 5 at most, when g.wrong equals WRONG_T, and shrinks in step with g.wrong. With
  // s.rm set the badge stays still but still turns coral.
  const shake = wrong && !s.rm ? 5 * Math.sin(75 * now) * (g.wrong / WRONG_T) : 0;
  const x = cx - bw / 2 + shake;
  const y = cy - bh / 2;
  const line = wrong ? CORAL : acc.ribbon;
  const light = wrong ? CORAL : acc.light;
  // The glow is added to the desk before the panel is laid, so the panel covers its middle. Blend
  // mode and alpha are then reset, or everything after would be drawn with them.
  ctx.globalCompositeOperation = 'lighter';
  glow(light, cx + shake, cy, bw * 1.7, bh * 1.9, g.path.length > 0 ? 0.3 : 0.14, true);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  backing(x, y, bw, bh, 20);
  glass(x, y, bw, bh, 20);
  ctx.strokeStyle = `rgba(${line},.9)`;
  ctx.lineWidth = 1.6;
  // Inset by half the line width, so the outer edge of the stroke falls on the badge's own edge.
  rr(x + 0.8, y + 0.8, bw - 1.6, bh - 1.6, 19.2);
  ctx.stroke();
  const k = (now - s.P.targetT) / 0.34;
  const popping = k >= 0 && k < 1;
  if (popping) {
    const grow = 9 * k;
    ctx.globalAlpha = 1 - k;
    ctx.strokeStyle = '#ffd66e';
    ctx.lineWidth = 2;
    rr(x - grow, y - grow, bw + 2 * grow, bh + 2 * grow, 20 + grow);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
  // Halfway through, the number stands at 1 + 0.2 × 1 × 0.8 = 1.16 of its size.
  const pop = popping ? 1 + 0.2 * Math.sin(Math.PI * k) * (1 - 0.4 * k) : 1;
  ctx.save();
  ctx.translate(cx + shake, cy);
  ctx.scale(pop, pop);
  // The amber gradient is cached about its own origin, so the number is drawn about the badge's centre.
  num(String(g.target), 0, 18, 50, wrong ? `rgb(${CORAL})` : (V.gAmber ?? AMBER), 'center', 800, bw - 12);
  ctx.restore();
  // The target check keeps the division below from a zero. A sum of 6 towards 8 fills 48 of the
  // 64; a sum past the target stops at the full 64.
  if (g.path.length > 0 && g.target > 0) {
    const bx = cx - 32 + shake;
    const by = y + bh - 8;
    ctx.fillStyle = 'rgba(255,255,255,.12)';
    rr(bx, by, 64, 3, 1.5);
    ctx.fill();
    ctx.fillStyle = `rgb(${light})`;
    rr(bx, by, 64 * Math.min(1, sum / g.target), 3, 1.5);
    ctx.fill();
  }
}

/**
 * Expects a path that is not empty, which drawPlay checks. The plate is centred on y, and its
 * width comes with the line, so it follows the text's length.
 */
function sumText(s: Scene, sum: number): void {
  const { g } = s;
  const line = sumLine(sum, g.target, g.path.length, s.cb);
  const { top, cx } = hud(s.L);
  const y = top + 106;
  plate(cx, y, line.plate, 24);
  num(line.text, cx, y + 5, 15, deskInk(line.tone));
}

function timer(s: Scene): void {
  const { ctx, g, now } = s;
  const a = s.P.a;
  const h = hud(s.L);
  const { x: gx, y, w: tw } = h.timer;
  const channel = timerGroove();
  // The groove reaches 2 past the bar on the left and above; groove() adds 4 to the width to match
  // on the right.
  if (channel) groove(ctx, channel, gx - 2, y - 2, tw);
  if (a.f > 0.01) {
    // Below 10 both flags hold, so low is tested first wherever a colour is picked. Zen sets
    // neither and keeps the first gradient.
    const low = g.gmode !== 'zen' && g.time < 10;
    const mid = g.gmode !== 'zen' && g.time < 20;
    const fill = V.gT[low ? 2 : mid ? 1 : 0] ?? MINT_CSS;
    const w = tw * Math.min(1, a.f);
    ctx.globalAlpha = low ? 0.78 + 0.22 * Math.sin(10 * now) : 1;
    ctx.fillStyle = fill;
    // The radius shrinks with a nearly empty bar: at a width of 6 it is 3, not 5, so the ends
    // never overlap.
    rr(gx, y, w, 10, Math.min(5, w / 2));
    ctx.fill();
    const flash = (now - a.gainT) / 0.45;
    const flashing = flash >= 0 && flash < 1;
    // The white flash fills the path the bar has just left on the context, so no other path may be
    // begun between the two fills.
    if (flashing) {
      ctx.globalAlpha = 0.85 * (1 - flash);
      ctx.fillStyle = '#fff';
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'lighter';
    const end = low ? '255,77,94' : mid ? '255,216,77' : '164,249,216';
    const z = flashing ? 26 + 22 * (1 - flash) : 26;
    glow(end, gx + w, y + 5, z, z * 0.8, flashing ? 0.7 : 0.45);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }
  // Rounded up, so 0.2 left still reads 1s and 0s appears only when the time has run out; a
  // negative time is held at 0.
  const text = g.gmode === 'zen' ? s.tr('NO CLOCK') : `${Math.ceil(Math.max(0, g.time))}s`;
  const { cx: tx, y: ty } = h.time;
  plate(tx, ty - 4, 84, 20);
  num(text, tx, ty, 13, g.gmode !== 'zen' && g.time < 10 ? deskInk('over') : deskInk('dim'), 'center', 800);
}

/**
 * The timer's groove, pictured for the full screen width: placed whole where the timer is that
 * wide, else its rounded ends kept and the middle stretched to the width.
 */
function groove(ctx: Scene['ctx'], spr: Sprite, x: number, y: number, tw: number): void {
  const w = tw + 4;
  // The widths are computed fractions, so they are compared with a tolerance.
  if (Math.abs(w - spr.w) < 1e-6) {
    blit(ctx, spr, x, y);
    return;
  }
  // Source rectangles are in the sprite's own pixels, hence the factor k; destinations are in
  // layout units. For a sprite 344 wide and tw = 100, w is 104: two ends of 8 are kept and the
  // middle 328 is squeezed into 88.
  const k = spr.cv.width / spr.w;
  const end = Math.min(8, w / 2);
  const mid = spr.w - 2 * end;
  const sh = spr.cv.height;
  ctx.drawImage(spr.cv, 0, 0, end * k, sh, x, y, end, spr.h);
  ctx.drawImage(spr.cv, end * k, 0, mid * k, sh, x + end, y, w - 2 * end, spr.h);
  ctx.drawImage(spr.cv, (spr.w - end) * k, 0, end * k, sh, x + w - end, y, end, spr.h);
}

/**
 * Takes the first of the screen's buttons, which is SHUFFLE in the play state; drawPlay calls this
 * in no other state. The backing goes down first so the button's translucent fill lies over it.
 */
function shuffleButton(s: Scene): void {
  const b = screenButtons(s.g, s.L, s.today, s.ads)[0];
  backing(b.x, b.y, b.w, b.h, b.h / 2);
  btn(
    s.buttons,
    s.tr(b.label),
    b.x + b.w / 2,
    b.y,
    b.w,
    b.h,
    'rgba(255,255,255,.08)',
    s.actions.shuffle,
    LIGHT,
    15,
  );
}
