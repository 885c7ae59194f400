/**
 * The THEMES screen as drawn. Invariants: everything fits inside its card on every phone size; the
 * theme in use has no USE button; after previews of all four themes have been shown and the screen
 * is closed, the sprite cache holds key sprites of the current theme only.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../platform/canvas-node.ts';
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { U } from '../look/anim.ts';
import { V, setMain } from '../look/cache.ts';
import { THEMES, TH, useTheme } from '../look/themes.ts';
import { vis } from '../look/vis.ts';
import { ButtonList } from './buttons.ts';
import { fit } from './rules/layout.ts';
import { createThemes } from './themes.ts';
import {
  PV_TRAIL,
  PV_VALUES,
  descLines,
  drawPreview,
  drawThemes,
  previewKey,
  previewPhase,
  themeFan,
  themesLayout,
} from './themes-screen.ts';
import { beadSpr, trail } from '../look/effects.ts';
import { glow } from '../look/glow.ts';
import { drawKey, tileSpr } from '../look/keys.ts';
import { txt } from '../look/lettering.ts';
import { mkc, prr } from '../look/primitives.ts';
import { preview } from '../look/vis.ts';
import { FONT } from '../look/lettering.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
// The theme in use is module state that the tests below switch, so the first theme is put back
// before the canvas is restored.
afterAll(() => {
  useTheme(THEMES[0]);
  restore();
});

describe('layout', () => {
  test.each<[string, number, number, number, number, boolean, number, number, number]>([
    // name, W, H, SAT, SAB, compact, MENU width, status width, preview height
    ['a small phone', 360, 640, 0, 0, false, 92, 88, 230],
    ['a tall phone with insets', 390, 844, 47, 34, false, 92, 88, 230],
    ['a short, narrow screen', 320, 500, 0, 0, true, 44, 76, 212],
    ['a screen too short for the card', 360, 300, 0, 0, true, 92, 88, 56],
    ['a tablet', 1024, 1366, 24, 20, false, 92, 88, 230],
  ])('%s', (_name, W, H, SAT, SAB, compact, mw, sw, ph) => {
    const lay = themesLayout(fit(W, H, 2, SAT, SAB));
    const { card } = lay;
    expect(lay.compact).toBe(compact);
    expect(lay.menu.w).toBe(mw);
    expect(lay.sw).toBe(sw);
    expect(lay.pv.h).toBe(ph);
    // The card keeps 12 px free on either side until it reaches 420: a 390 px screen gives 366,
    // the 1024 px tablet 420.
    expect(card.w).toBe(Math.min(420, W - 24));
    expect(card.x + card.w / 2).toBeCloseTo(W / 2, 9);
    const rowH = compact ? 40 : 46;
    // Whatever stands in the card keeps 14 px from its edges; the 1e-9 only absorbs floating-point
    // error in the sums.
    const inner = [lay.menu, lay.pv, ...lay.rows];
    for (const r of inner) {
      expect(r.x).toBeGreaterThanOrEqual(card.x + 14);
      expect(r.x + r.w).toBeLessThanOrEqual(card.x + card.w - 14 + 1e-9);
      expect(r.y + r.h).toBeLessThanOrEqual(card.y + card.h - 14 + 1e-9);
    }
    for (let i = 1; i < lay.rows.length; i++)
      expect(lay.rows[i].y - lay.rows[i - 1].y).toBe(rowH + (compact ? 4 : 6));
    // Centred between the insets whenever the card fits between them.
    if (card.h <= H - SAT - SAB - 24) expect(card.y - SAT).toBeCloseTo(H - SAB - (card.y + card.h), 9);
  });

  // One cycle lasts 3.6 s. A key lights every 0.42 s, the first at 0 and the fifth at 1.68. The
  // trail holds until 3.25 and then fades over 0.35 s, so at 3.425 it is at 0.175 / 0.35 = 0.5.
  // The last row is two cycles plus 0.84 s, which is two steps and so three keys.
  test.each<[number, number, number]>([
    [0, 1, 1],
    [0.41, 1, 1],
    [0.42, 2, 1],
    [1.68, 5, 1],
    [3.19, 5, 1],
    [3.25, 5, 1],
    [3.425, 5, 0.5],
    [3.59, 5, 0.01 / 0.35],
    [3.6, 1, 1],
    [7.2 + 0.84, 3, 1],
  ])('the preview at %s s lights %d keys at opacity %d', (t, n, a) => {
    const p = previewPhase(t);
    expect(p.n).toBe(n);
    expect(p.a).toBeCloseTo(a, 9);
  });

  // The preview uses the board's key size where that fits, as with 40. At 55.71 the width decides:
  // five keys of 54.4 take 272 of the 308 px. Previews too small for that, and boards with tiny
  // keys, end at the lower bound of 13.
  test.each<[number, number, number, number]>([
    [308, 230, 55.71, 54.4],
    [308, 230, 40, 40],
    [308, 56, 55.71, 13],
    [40, 40, 55.71, 13],
    [308, 230, 8, 13],
  ])('a %d × %d preview over %d px board keys has %d px keys', (w, h, cs, pc) => {
    expect(previewKey(w, h, cs)).toBeCloseTo(pc, 9);
  });
});

/**
 * A layout and a canvas of the same size at pixel ratio 1. vis gets both before the caller draws
 * anything, because the drawing code reads the visual cache.
 */
function frame(W: number, H: number) {
  const L = fit(W, H, 1);
  const s = surface(W, H);
  const ctx = s.ctx as Ctx2D;
  vis(L, ctx);
  return { L, ctx };
}

/**
 * A themes controller already opened from the menu. Its dependencies do nothing, except that each
 * save is logged, so a test can tell putting a theme to use from merely looking at it.
 */
function screen() {
  const log: string[] = [];
  const themes = createThemes({
    state: () => 'menu',
    sound: () => {},
    snapshot: () => {},
    save: (t) => log.push(`save ${t.id}`),
    markEquipped: () => {},
    ready: () => true,
    unlock: () => {},
  });
  themes.openThemes();
  return { themes, log };
}

describe('drawing', () => {
  test("its buttons: MENU, each row's area, and USE for every theme but the one in use", () => {
    useTheme(THEMES[1]);
    const { L, ctx } = frame(360, 640);
    const { themes, log } = screen();
    const list = new ButtonList();
    U.stT = -10;
    drawThemes(ctx, L, 0, list, themes);
    // The order matters below: MENU comes first, then each row's area followed by its USE. Marble,
    // the second theme, is in use and so has a row area only.
    expect(list.all().map((b) => b.id)).toEqual([
      'MENU',
      'theme:walnut',
      'USE',
      'theme:marble',
      'theme:glass',
      'USE',
      'theme:garden',
      'USE',
    ]);
    const lay = themesLayout(L);
    const inUse = lay.rows[1];
    // The IN USE status takes no tap; the row's own area focuses it; USE puts a theme to use.
    expect(list.hit(inUse.x + inUse.w - 20, inUse.y + inUse.h / 2)).toBeUndefined();
    // This tap lands in the left part of the garden row and only moves the focus; the log checked
    // below holds no save for it.
    list.hit(lay.rows[3].x + 20, lay.rows[3].y + 10)?.act();
    expect(themes.TS.focus).toBe(3);
    // The first USE in the list belongs to walnut, the top row, whichever row has the focus.
    const use = list.all().filter((b) => b.id === 'USE')[0];
    use.act();
    expect(TH).toBe(THEMES[0]);
    expect(log).toEqual(['save walnut']);
    list.hit(lay.menu.x + 5, lay.menu.y + 5)?.act();
    expect(themes.TS.open).toBe(false);
  });

  test('after previews of all four themes, closing leaves only the current theme among the key sprites', () => {
    useTheme(THEMES[2]);
    const { L, ctx } = frame(390, 844);
    const { themes } = screen();
    themeFan(ctx, 300, 40, 24);
    // Focusing a row makes the next draw show that theme's preview, which fills the cache with its
    // key sprites.
    for (let i = 0; i < THEMES.length; i++) {
      themes.focusRow(i);
      drawThemes(ctx, L, 1.9, new ButtonList(), themes);
    }
    // Key sprites are cached under names that begin with the theme's id and a colon. Sorting makes
    // the comparison independent of insertion order.
    const keysOf = (id: string) => [...V.spr.keys()].filter((k) => k.startsWith(`${id}:`)).sort();
    // Without this check the empty lists expected after closing would prove nothing, since a theme
    // might never have reached the cache.
    for (const t of THEMES) expect(keysOf(t.id).length).toBeGreaterThan(0);
    expect(V.pv).not.toBeNull();
    // Taken before closing, so the comparison also shows that no sprite of the current theme is
    // lost.
    const current = keysOf('glass');
    themes.closeThemes();
    for (const t of THEMES) expect(keysOf(t.id)).toEqual(t.id === 'glass' ? current : []);
    // The bead's name has no theme prefix, so clearing the other themes must leave it in place.
    expect(V.spr.has('bead')).toBe(true);
    expect(V.pv).toBeNull();
  });
});

/** The preview painted in one pass onto the surface, layer by layer, as the frame once did. */
function plainPreview(ctx: Ctx2D, x: number, y: number, w: number, h: number, now: number): void {
  const t = TH;
  const pc = previewKey(w, h, V.L.cs);
  const pv = preview(t, w, h, pc);
  // Centres a grid of five columns and two rows. In a 308 × 230 preview with 54.4 px keys it
  // starts 18 px from the left edge and 60.6 px from the top.
  const bx = x + (w - 5 * pc) / 2;
  const by = y + (h - 2 * pc) / 2;
  const at = (p: { r: number; c: number }) => ({ x: bx + (p.c + 0.5) * pc, y: by + (p.r + 0.5) * pc });
  const { n, a } = previewPhase(now);
  // A cell is lit when it is among the first n of the trail.
  const lit = (r: number, c: number) => PV_TRAIL.slice(0, n).some((p) => p.r === r && p.c === c);
  ctx.save();
  prr(ctx, x, y, w, h, 14);
  ctx.clip();
  ctx.drawImage(pv.bg.cv, x, y, w, h);
  ctx.drawImage(pv.tray.cv, bx - pv.tm, by - pv.tm, pv.tray.w, pv.tray.h);
  // A single lit key casts no light and gets no bead, as a trail needs two cells; the key itself
  // still changes to its selected picture.
  const lights = n >= 2 ? PV_TRAIL.slice(0, n) : [];
  // The glows add up where they overlap. Normal compositing has to return before the keys are
  // drawn, or they would be added to the tray instead of covering it.
  ctx.globalCompositeOperation = 'lighter';
  for (const p of lights) glow(t.trail, at(p).x, at(p).y, 2.2 * pc, 2.2 * pc, 0.32 * a, true);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  // Lowers the baseline so that the numeral looks centred on the key's face. The board's key depth
  // is scaled to the preview's key size, with at least 4 as divisor so that a tiny board cannot
  // inflate it.
  const sink = 0.15 * pc + (0.1 * V.dep * pc) / Math.max(4, V.L.cs);
  for (let r = 0; r < 2; r++)
    for (let c = 0; c < 5; c++) {
      const q = at({ r, c });
      // The picture variant cycles through 0, 1 and 2 in reading order: the first key of the
      // second row has index 5 and takes variant 2.
      drawKey(ctx, lit(r, c) ? tileSpr('sel') : tileSpr(PV_VALUES[r][c], (r * 5 + c) % 3), q.x, q.y, pc);
      if (lit(r, c)) txt(String(PV_VALUES[r][c]), q.x, q.y + sink, 0.42 * pc, '#101425', 'center', 800);
    }
  const pts = PV_TRAIL.map(at);
  // Set after the keys, so the fade at the cycle's end applies to the trail and its beads while
  // the keys stay solid.
  ctx.globalAlpha = a;
  trail(pts, t.trail, 0.12 * pc, now, n);
  const bead = beadSpr();
  // The bead picture is sized for the board's keys, so it is scaled by the ratio of preview key to
  // board key.
  const k = pc / Math.max(4, V.L.cs);
  for (let i = 0; i < lights.length; i++) {
    const p = pts[i];
    ctx.drawImage(bead.cv, p.x - (bead.w * k) / 2, p.y - (bead.h * k) / 2, bead.w * k, bead.h * k);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 0.27 * pc, 0, Math.PI * 2);
    ctx.strokeStyle = `rgb(${t.trail})`;
    ctx.lineWidth = Math.max(1, 0.035 * pc);
    ctx.stroke();
    const v = PV_VALUES[PV_TRAIL[i].r][PV_TRAIL[i].c];
    txt(String(v), p.x, p.y + 0.15 * pc, 0.42 * pc, '#101425', 'center', 800);
  }
  // Ends the clip before the border is drawn. Inset by half a pixel, the 1 px stroke lies just
  // inside the preview's edge.
  ctx.restore();
  ctx.save();
  prr(ctx, x + 0.5, y + 0.5, w - 1, h - 1, 13.5);
  ctx.strokeStyle = 'rgba(255,255,255,.16)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

describe('the preview', () => {
  test('placed from its still picture, it is the preview painted in one pass, step by step and as pictures come', () => {
    useTheme(THEMES[0]);
    const L = fit(390, 844, 2);
    // Two surfaces with the same opaque background at pixel ratio 2, so any difference between
    // them comes from how the preview was painted.
    const pair = () =>
      [0, 1].map(() => {
        const s = surface(780, 1688);
        s.ctx.setTransform(2, 0, 0, 2, 0, 0);
        s.ctx.fillStyle = '#203040';
        s.ctx.fillRect(0, 0, 390, 844);
        return s;
      });
    const [a, b] = pair();
    vis(L, a.ctx as Ctx2D);
    /** Channel values more than 2 levels apart between the two pictures, and the largest difference. */
    const apart = (): [number, number] => {
      // Compares the whole surface, so paint that strays outside the preview counts too.
      const da = a.ctx.getImageData(0, 0, 780, 1688).data;
      const db = b.ctx.getImageData(0, 0, 780, 1688).data;
      let off = 0;
      let most = 0;
      for (let i = 0; i < da.length; i++) {
        const d = Math.abs(da[i] - db[i]);
        if (d > 2) off++;
        most = Math.max(most, d);
      }
      return [off, most];
    };
    // On an odd device pixel, at three steps of the trail (the third twice: its picture reused).
    const [x, y, w, h] = [26.5, 226.5, 338, 230];
    // The lettering and the glows draw on the main surface: each picture is main in its turn.
    const both = (now: number) => {
      setMain(a.ctx as Ctx2D);
      drawPreview(a.ctx as Ctx2D, TH, x, y, w, h, now);
      setMain(b.ctx as Ctx2D);
      plainPreview(b.ctx as Ctx2D, x, y, w, h, now);
      setMain(a.ctx as Ctx2D);
    };
    const seen: [number, number][] = [];
    // These times light one, three, four and four keys. Nothing is cleared in between, so both
    // surfaces carry the same history of overdrawn edges.
    for (const now of [0.1, 0.95, 1.4, 1.45]) {
      both(now);
      seen.push(apart());
    }
    // The keys' pictures come (here: others in their place): the still picture follows them.
    const red = mkc(V.L.cs, V.L.cs);
    red.ctx.fillStyle = '#ff0000';
    red.ctx.fillRect(0, 0, V.L.cs, V.L.cs);
    // The sprites are swapped directly in the cache, without telling the preview.
    for (const name of [...V.spr.keys()]) if (name.startsWith('walnut:')) V.spr.set(name, red);
    // At 1.5 s four keys are lit, as at 1.45, so the trail's step gives no cause to rebuild the
    // still picture; only the changed sprites do.
    both(1.5);
    seen.push(apart());
    // Equal but for the rounding of a few edge pixels: a picture a step out of date, or placed off
    // by a pixel, differs in thousands of values.
    for (const [off, most] of seen) {
      // A tight bound: each comparison covers 780 × 1688 × 4, over five million channel values.
      expect(off).toBeLessThan(200);
      expect(most).toBeLessThanOrEqual(16);
    }
  });
});

describe('a theme row on a narrow screen', () => {
  test('the description wraps to two lines before it shrinks', () => {
    const undo = useNodeCanvas();
    try {
      // The size hardly matters, as this context serves only to measure text.
      const { ctx } = surface(10, 10);
      const desc = 'White marble, brass, porcelain keys.';
      expect(descLines(ctx, desc, 400)).toEqual([desc]);
      const two = descLines(ctx, desc, 130);
      expect(two).toEqual(['White marble, brass,', 'porcelain keys.']);
      // Each line fits at its own size or nearly: no line shrinks below 10 px.
      ctx.font = `500 11.5px ${FONT}`;
      // Text width grows in proportion to font size, so a width measured at 11.5 px is converted
      // to 10 px: a line of 149.5 would come to exactly 130.
      for (const line of two) expect((ctx.measureText(line).width * 10) / 11.5).toBeLessThanOrEqual(130);
    } finally {
      undo();
    }
  });
});

describe('the THEMES screen on a phone on its side', () => {
  test.each([
    [844, 390, 0, 0, 0, 0],
    [844, 390, 0, 21, 47, 47],
    [568, 320, 0, 0, 0, 0],
  ])(
    '%i × %i (insets %i, %i, %i, %i): the preview beside the rows, the card within the room',
    (W, H, SAT, SAB, SAL, SAR) => {
      const L = fit(W, H, 2, SAT, SAB, SAL, SAR);
      const lay = themesLayout(L);
      const { card, pv, rows } = lay;
      // The card is centred in the room between the side insets: with 47 on either side of 844 px
      // its centre is 47 + 750 / 2 = 422.
      expect(card.x + card.w / 2).toBeCloseTo(SAL + (W - SAL - SAR) / 2, 9);
      expect(card.y).toBeGreaterThanOrEqual(SAT + 12);
      // The card stays 12 px clear of the insets: on the 390 px high screen with a bottom inset of
      // 21 it may reach down to 357.
      expect(card.y + card.h).toBeLessThanOrEqual(H - SAB - 12 + 1e-9);
      for (const r of rows) {
        expect(r.x).toBeGreaterThanOrEqual(pv.x + pv.w);
        expect(r.x + r.w).toBeLessThanOrEqual(card.x + card.w - 14 + 1e-9);
      }
      // The preview is as tall as the stack of four rows beside it, from the top of the first to
      // the bottom of the last.
      expect(pv.h).toBeCloseTo(rows[3].y + rows[3].h - rows[0].y, 9);
    },
  );
});
