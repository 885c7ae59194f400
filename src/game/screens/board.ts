/**
 * The board area of the play screen: the tray, the keys with their landing squash, pick-up pop and
 * bloom, the trail's light, the clear rings, the long-trail celebration, the dissolve of a vanished
 * ribbon, the live ribbon with its gliding head, beads and numerals, the particles and the popups.
 * It reads the rules' state and never changes it; what it remembers (tile marks, selection times,
 * the ribbon's last points, the celebration it is done with) is presentation state.
 */
import { U, type Celebration } from '../../look/anim.ts';
import { V } from '../../look/cache.ts';
import { beadSpr, glass, trail } from '../../look/effects.ts';
import { css, glow } from '../../look/glow.ts';
import { cap, FONT } from '../../look/lettering.ts';
import { back, blit, rr } from '../../look/primitives.ts';
import { tileSpr } from '../../look/keys.ts';
import { variantOf } from '../../look/random.ts';
import { drawTray } from '../../look/vis.ts';
import { COLS, ROWS, sumOf } from '../rules/board.ts';
import type { Layout } from '../rules/layout.ts';
import { hud } from './layout.ts';
import type { Accent } from './present.ts';
import { INK, scaled, type Scene } from './scene.ts';
import { drawBoardGlow, drawNumeral, drawTrailLight } from './stage.ts';

/**
 * Colours passed to glow and drawBoardGlow are bare "r,g,b" triples, so one string can serve with
 * different strengths; a stroke style needs them wrapped in rgb() or rgba() first.
 */
const GOLD_RGB = '255,216,120';
const TAU = Math.PI * 2;

/** The board and everything on it, in painting order. */
export function drawBoard(s: Scene, acc: Accent): void {
  const { ctx, g, L } = s;
  const n = g.path.length;
  if (!s.staged) drawTray(ctx, L);
  // The trail's light is painted in two passes, one under the keys and one over them, so tiles()
  // has to stay between the two calls.
  drawTrailLight(ctx, acc.light, true, g.path, L);
  tiles(s, acc);
  drawTrailLight(ctx, acc.light, false, g.path, L);
  rings(s);
  celebration(s);
  dissolve(s);
  // ribbon() reads the point before the head, so it needs at least two cells; a single picked key
  // shows only its pressed face and bloom.
  if (n >= 2) ribbon(s, acc);
  particles(s);
  popups(s);
}

/** Rebuilds the selection times from the trail: kept while a cell stays in it, new cells now. */
function selectionTimes(s: Scene): Map<number, number> {
  // The two maps swap roles each call, so no new map is made per frame: the older one is emptied
  // and refilled, then becomes current. A cell that leaves the trail and comes back later gets a
  // fresh time, and so pops again.
  const P = s.P;
  const prev = P.sel;
  const next = P.selPrev;
  next.clear();
  for (const p of s.g.path) {
    const k = p.r * COLS + p.c;
    next.set(k, prev.get(k) ?? s.now);
  }
  P.sel = next;
  P.selPrev = prev;
  return next;
}

/**
 * Draws every key inside a clip around the board, so keys still dropping in from above are cut at
 * its top edge. Also moves each tile's falling and landing marks forward, so the squash depends on
 * this running each frame.
 */
function tiles(s: Scene, acc: Accent): void {
  const { ctx, g, L, now, P } = s;
  const { cs, bx, by } = L;
  const C = Math.max(4, cs);
  const sel = selectionTimes(s);
  const pressed = acc.over ? 'bad' : 'sel';
  ctx.save();
  // Whole pixels: a clip on fractional edges costs an antialiased mask under every key.
  const x0 = Math.floor(bx - 4);
  const y0 = Math.floor(by - 4);
  ctx.beginPath();
  ctx.rect(x0, y0, Math.ceil(bx + COLS * cs + 4) - x0, Math.ceil(by + ROWS * cs + 4) - y0);
  ctx.clip();
  let blooms = 0;
  for (let r = 0; r < ROWS; r++) {
    const row = g.grid[r];
    if (!row) continue;
    for (let c = 0; c < COLS; c++) {
      const t = row[c];
      if (!t) continue;
      // Marks are keyed by the tile object and not by its cell. The far past landing time keeps a
      // tile seen for the first time from playing the squash.
      let mark = P.marks.get(t);
      if (!mark) {
        mark = { falling: false, landT: -1e9 };
        P.marks.set(t, mark);
      }
      // A negative offset means the tile is still above its cell. The landing time is taken once,
      // on the first frame the offset is no longer negative after a fall.
      if (t.off < 0) mark.falling = true;
      else if (mark.falling) {
        mark.falling = false;
        mark.landT = now;
      }
      const x = bx + (c + 0.5) * cs;
      let y = by + (r + t.off + 0.5) * cs;
      let sx = 1;
      let sy = 1;
      // The squash lasts 0.22 s. Halfway, q is 1 * 0.75, so the key is 0.925 high and 1.045 wide;
      // moving it down by half the lost height keeps its foot about where it was.
      const land = (now - mark.landT) / 0.22;
      if (land >= 0 && land < 1) {
        const q = Math.sin(Math.PI * land) * (1 - land / 2);
        sy = 1 - 0.1 * q;
        sx = 1 + 0.06 * q;
        y += 0.05 * cs * q;
      }
      const st = sel.get(r * COLS + c);
      if (st !== undefined) {
        // The pop lasts 0.2 s and peaks at 1.09 halfway. It multiplies the squash, so a key picked
        // while landing shows both.
        const k = (now - st) / 0.2;
        if (k >= 0 && k < 1) {
          const pop = 1 + 0.09 * Math.sin(Math.PI * k);
          sx *= pop;
          sy *= pop;
        }
        if (now - st < 0.3) blooms++;
      }
      // A pressed face is chosen without the tile's value, which is why the numeral is drawn
      // separately below.
      const spr = st !== undefined ? tileSpr(pressed) : tileSpr(t.v, variantOf(t));
      if (sx === 1 && sy === 1) blit(ctx, spr, x - spr.w / 2, y - spr.h / 2);
      else ctx.drawImage(spr.cv, x - (spr.w * sx) / 2, y - (spr.h * sy) / 2, spr.w * sx, spr.h * sy);
      if (st !== undefined) drawNumeral(ctx, String(t.v), x, y + 0.15 * cs + V.dep / 10, 0.42 * C, INK);
    }
  }
  if (blooms > 0) {
    // Light blooms out of a freshly picked key; drawn in one additive pass after the keys.
    ctx.globalCompositeOperation = 'lighter';
    for (const p of g.path) {
      const st = sel.get(p.r * COLS + p.c);
      if (st === undefined) continue;
      const k = (now - st) / 0.3;
      if (k < 0 || k >= 1) continue;
      const z = (1.1 + 0.7 * k) * cs;
      // The bloom uses the tile's current offset, so it stays on a key that is still moving; a
      // trail cell without a tile counts as at rest.
      const off = g.grid[p.r]?.[p.c]?.off ?? 0;
      glow(acc.light, bx + (p.c + 0.5) * cs, by + (p.r + off + 0.5) * cs, z, z, 0.55 * (1 - k));
    }
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }
  ctx.restore();
}

/**
 * Draws the rings of cleared tiles, each living 400 ms. Ring times are in milliseconds while the
 * scene's clock is in seconds, hence the conversion.
 */
function rings(s: Scene): void {
  const { ctx, g, L } = s;
  if (g.rings.length === 0) return;
  const C = Math.max(4, L.cs);
  const nowMs = s.now * 1000;
  // Rings are taken to be in order of time: once the last one has run out, so have those before it
  // and nothing is drawn. Expired rings stay in the list, so each pass skips them itself.
  const newest = g.rings[g.rings.length - 1];
  if (nowMs - newest.t >= 400) return;
  // Three passes over the rings rather than three modes per ring: glows, discs, outlines.
  ctx.globalCompositeOperation = 'lighter';
  for (const ring of g.rings) {
    const k = (nowMs - ring.t) / 400;
    if (k < 0 || k >= 1) continue;
    const z = (1 + 1.3 * k) * L.cs;
    glow(ring.col, ring.x, ring.y, z, z, 0.8 * (1 - k) * (1 - k));
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#fff';
  for (const ring of g.rings) {
    const k = (nowMs - ring.t) / 400;
    if (k < 0 || k >= 1) continue;
    ctx.globalAlpha = 0.45 * (1 - k) * (1 - k);
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, 0.32 * C * (1 - k / 2), 0, TAU);
    ctx.fill();
  }
  for (const ring of g.rings) {
    const k = (nowMs - ring.t) / 400;
    if (k < 0 || k >= 1) continue;
    // Eases out: at half time e is 0.75, so the outline already has a radius of 0.55 cells on its
    // way from 0.25 to 0.65.
    const e = 1 - (1 - k) * (1 - k);
    ringAt(
      s,
      ring.x,
      ring.y,
      C * (0.25 + 0.4 * e),
      Math.max(1, 0.07 * C * (1 - k)),
      css(ring.col),
      0.85 * (1 - k),
    );
  }
  ctx.globalAlpha = 1;
}

/** The celebration still running at `now`, or null (a finished one is let go). */
export function liveCelebration(now: number): Celebration | null {
  const big = U.big;
  if (!big) return null;
  // The start is stored in milliseconds. One that lies ahead of now gives null but is kept, so it
  // can still begin later.
  const k = now - big.t / 1000;
  if (k >= 1.6) {
    U.big = null;
    return null;
  }
  return k >= 0 ? big : null;
}

function ringAt(s: Scene, x: number, y: number, r: number, width: number, colour: string, a: number): void {
  const ctx = s.ctx;
  // Written as negated comparisons so that NaN is turned away too; a negative radius would make
  // arc() throw. The alpha set below is left in place, so callers put it back to 1.
  if (!(a > 0) || !(r > 0)) return;
  ctx.globalAlpha = Math.min(1, a);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

/**
 * Every position and strength here is worked out from the time since the start, so nothing is
 * stepped per frame and a dropped frame does not change the course.
 */
function celebration(s: Scene): void {
  const big = liveCelebration(s.now);
  if (!big) return;
  const { ctx, L, g } = s;
  const k = s.now - big.t / 1000;
  const C = Math.max(4, L.cs);
  const m = big.centres.length;
  ctx.globalCompositeOperation = 'lighter';
  if (k < 0.5) drawBoardGlow(ctx, GOLD_RGB, L, 0.2 * (1 - k / 0.5));
  big.centres.forEach((p, i) => {
    // Each tile lights 0.045 s after the one before it: the fourth starts at 0.135 s and is done
    // at 0.635 s. The outlines further down use the same timing and must stay in step.
    const t = (k - 0.045 * i) / 0.5;
    if (t < 0 || t >= 1) return;
    const z = (1.1 + 1.7 * t) * L.cs;
    glow(GOLD_RGB, p.x, p.y, z, z, 0.9 * (1 - t) * (1 - t));
  });
  big.sparks.forEach((sp, i) => {
    const life = 0.6 + 0.5 * sp.f;
    const tl = k / life;
    if (tl >= 1) return;
    const x = sp.x + sp.vx * k;
    // Free fall in closed form: 220 * k * k is a downward pull of 440 px per second squared.
    const y = sp.y + sp.vy * k + 220 * k * k;
    const z = (5 + 9 * sp.f) * (1 - 0.6 * tl);
    glow(i % 2 === 0 ? GOLD_RGB : '255,255,255', x, y, z, z, 1 - tl);
  });
  ctx.globalCompositeOperation = 'source-over';
  big.centres.forEach((p, i) => {
    const t = (k - 0.045 * i) / 0.5;
    if (t < 0 || t >= 1) return;
    const e = 1 - (1 - t) * (1 - t);
    ringAt(s, p.x, p.y, C * (0.28 + 0.5 * e), Math.max(1, 0.06 * C * (1 - t)), '#ffe27a', 0.9 * (1 - t));
  });
  // One wide ring leaves the last tile when its turn comes. With five tiles it starts at 0.18 s
  // and grows to three cells by 0.78 s.
  if (m > 0) {
    const t = (k - 0.045 * (m - 1)) / 0.6;
    if (t >= 0 && t < 1) {
      const e = 1 - (1 - t) ** 3;
      const p = big.centres[m - 1];
      ringAt(s, p.x, p.y, C * (0.4 + 2.6 * e), 0.09 * C * (1 - t) + 0.5, '#fff3c4', 0.6 * (1 - t));
    }
  }
  ctx.globalAlpha = 1;
  // The banner takes the sum line's place, so it gives way as soon as a new trail is begun, while
  // the lights play on.
  if (g.state === 'play' && g.path.length === 0) banner(s, big.n, k);
}

/** The banner in the sum line's place: LONG, SUPER or EPIC TRAIL with the number of tiles. */
export function bannerText(n: number): string {
  // Anything below six reads LONG TRAIL; what counts as long enough to celebrate is not decided
  // here.
  const kind = n >= 7 ? 'EPIC TRAIL' : n === 6 ? 'SUPER TRAIL' : 'LONG TRAIL';
  return `${kind}  ·  ${n} TILES`;
}

function banner(s: Scene, n: number, k: number): void {
  const { ctx, L } = s;
  // Fades in over 0.1 s and out over the last 0.3 s. The 1.6 must match the lifetime in
  // liveCelebration, or the banner would vanish abruptly or too early.
  const a = Math.min(1, k / 0.1) * Math.min(1, (1.6 - k) / 0.3);
  if (!(a > 0)) return;
  const at = hud(L);
  const w = Math.max(120, Math.min(at.room, 208));
  const h = 24;
  const cy = at.top + 109;
  const x = at.cx - w / 2;
  scaled(ctx, 0.8 + 0.2 * back(k / 0.25), at.cx, cy, () => {
    ctx.globalAlpha = a;
    glass(x, cy - h / 2, w, h, h / 2);
    ctx.globalAlpha = a;
    ctx.strokeStyle = '#ffd66e';
    ctx.lineWidth = 1.2;
    rr(x + 0.6, cy - h / 2 + 0.6, w - 1.2, h - 1.2, h / 2 - 0.6);
    ctx.stroke();
    cap(s.tr(bannerText(n)), at.cx, cy + 4, 11, '#ffd66e', 'center', w - 20);
    ctx.globalAlpha = 1;
  });
}

/**
 * Only lays the path; the caller strokes it, more than once if needed. The count is passed because
 * the point arrays are reused and may hold leftovers of a longer trail.
 */
function strokePath(s: Scene, pts: readonly { x: number; y: number }[], n: number, dx: number): void {
  const ctx = s.ctx;
  ctx.beginPath();
  ctx.moveTo(pts[0].x + dx, pts[0].y);
  for (let i = 1; i < n; i++) ctx.lineTo(pts[i].x + dx, pts[i].y);
}

/**
 * Fades out the last ribbon over 0.32 s from the points ribbon() saved, since the trail itself is
 * already gone from the game by then.
 */
function dissolve(s: Scene): void {
  const a = s.P.a;
  const gk = (s.now - a.ghostT) / 0.32;
  if (gk < 0 || gk >= 1 || a.ghostN < 2) return;
  const { ctx, L } = s;
  const C = Math.max(4, L.cs);
  const coral = a.ghostRgb !== '125,240,192';
  // The sideways shake reaches 4 px at first and dies away with the ribbon; at half time it is at
  // most 2 px. One colour is exempt and dissolves without shaking.
  const dx = coral ? 4 * Math.sin(70 * s.now) * (1 - gk) : 0;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.globalCompositeOperation = 'lighter';
  strokePath(s, a.ghost, a.ghostN, dx);
  ctx.strokeStyle = `rgba(${a.ghostRgb},${0.3 * (1 - gk)})`;
  // The halo widens from 2 to 5 line widths while the core thins to 0.4: with 50 px cells, 12 to
  // 30 px against 6 to 2.4 px.
  ctx.lineWidth = 0.12 * C * (2 + 3 * gk);
  ctx.stroke();
  ctx.strokeStyle = `rgba(${a.ghostRgb},${0.8 * (1 - gk)})`;
  ctx.lineWidth = 0.12 * C * (1 - 0.6 * gk);
  ctx.stroke();
  ctx.restore();
}

function ribbon(s: Scene, acc: Accent): void {
  const { ctx, g, L, now } = s;
  const a = s.P.a;
  const { cs, bx, by } = L;
  const C = Math.max(4, cs);
  const n = g.path.length;
  // Both arrays are refilled in place and never shortened, so only the first n entries are valid.
  // They need separate point objects: the glide below moves the last of pts, while ghost must keep
  // the true cell centres.
  const pts = a.pts;
  const ghost = a.ghost;
  for (let i = 0; i < n; i++) {
    const p = g.path[i];
    const x = bx + (p.c + 0.5) * cs;
    const y = by + (p.r + 0.5) * cs;
    if (pts[i]) {
      pts[i].x = x;
      pts[i].y = y;
    } else pts[i] = { x, y };
    if (ghost[i]) {
      ghost[i].x = x;
      ghost[i].y = y;
    } else ghost[i] = { x, y };
  }
  a.ghostN = n;
  a.ghostSeen = now;
  // Copied before the glide overwrites the last point: it is both the glide's goal and the place
  // of the head's glow, which does not glide.
  const head = { x: pts[n - 1].x, y: pts[n - 1].y };
  // For 0.09 s the ribbon's end runs from the previous cell to the new one, easing out: three
  // quarters of the way at half time.
  const h = (now - a.headT) / 0.09;
  if (h >= 0 && h < 1) {
    const e = 1 - (1 - h) * (1 - h);
    const prev = pts[n - 2];
    pts[n - 1].x = prev.x + (head.x - prev.x) * e;
    pts[n - 1].y = prev.y + (head.y - prev.y) * e;
  }
  trail(pts, acc.ribbon, 0.12 * C, now, n);
  ctx.globalCompositeOperation = 'lighter';
  glow(acc.light, head.x, head.y, 1.5 * cs, 1.5 * cs, 0.42 + 0.14 * Math.sin(8 * now));
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  const bead = beadSpr();
  const ringW = Math.max(1.5, 0.035 * C);
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    blit(ctx, bead, p.x - bead.w / 2, p.y - bead.h / 2);
    ringAt(s, p.x, p.y, 0.27 * C, ringW, `rgb(${acc.light})`, 1);
    if (i === n - 1) {
      ringAt(
        s,
        p.x,
        p.y,
        C * (0.34 + 0.015 * Math.sin(8 * now)),
        Math.max(1, 0.025 * C),
        `rgb(${acc.ribbon})`,
        0.5,
      );
    }
    ctx.globalAlpha = 1;
    const cell = g.path[i];
    // The beads cover the numerals tiles() drew, so they are drawn again on top, here at the
    // gliding point. A cell without a tile gets an empty text.
    drawNumeral(ctx, String(g.grid[cell.r]?.[cell.c]?.v ?? ''), p.x, p.y + 0.15 * cs, 0.42 * C, INK);
  }
}

function particles(s: Scene): void {
  const { ctx, g } = s;
  if (g.particles.length === 0) return;
  ctx.globalCompositeOperation = 'lighter';
  for (const p of g.particles) {
    // Full strength until the last half second of life, then fading and shrinking together: 0.25 s
    // before the end the alpha is 0.5 and the size 11.5 px.
    const a = Math.min(1, 2 * p.life);
    const z = 5 + 13 * a;
    glow(p.col, p.x, p.y, z, z, a);
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

/**
 * Where a popup's text of width tw is drawn: at its point, moved in just enough to stay whole
 * inside the safe area (a trail along the board's edge would cut it off), above the baseline size.
 */
export function popupAt(L: Layout, x: number, y: number, tw: number, size: number): { x: number; y: number } {
  const lo = (L.SAL ?? 0) + 6 + tw / 2;
  const hi = L.W - (L.SAR ?? 0) - 6 - tw / 2;
  // With a 360 px screen, no insets and a 100 px text, x is held within 56 to 304. A text too wide
  // to fit makes lo exceed hi and is centred instead, spilling equally on both sides.
  return { x: lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, x)), y: Math.max(L.SAT + size, y) };
}

function popups(s: Scene): void {
  const { ctx, g, L } = s;
  if (g.popups.length === 0) return;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  for (const p of g.popups) {
    // A popup is 35% larger while its life is 1 s or more and settles to 24 px by 0.8 s; at 0.9 s
    // it measures 28.2 px.
    const k = Math.min(1, Math.max(0, (p.life - 0.8) / 0.2));
    const size = 24 * (1 + 0.35 * k);
    ctx.globalAlpha = Math.min(1, 2 * p.life);
    ctx.font = `800 ${size}px ${FONT}`;
    ctx.lineWidth = 5;
    ctx.strokeStyle = INK;
    // The outline's half width belongs to the text's extent.
    const at = popupAt(L, p.x, p.y, ctx.measureText(p.text).width + 5, size);
    // The outline goes first, so the fill covers its inner half and the letters keep their full
    // weight.
    ctx.strokeText(p.text, at.x, at.y);
    ctx.fillStyle = '#ffe27a';
    ctx.fillText(p.text, at.x, at.y);
  }
  ctx.restore();
}

/** The trail's sum as the play screen shows it. */
export function liveSum(s: Scene): number {
  // Added up from the grid at each call and stored nowhere, so it follows the trail when a cell is
  // added or taken back.
  return sumOf(s.g.grid, s.g.path);
}
