/**
 * The THEMES screen as drawn. Invariants: everything fits inside its card on every phone size; the
 * theme in use has no USE button; after previews of all four themes have been shown and the screen
 * is closed, the sprite cache holds key sprites of the current theme only.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../platform/canvas-node.ts';
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { U } from '../look/anim.ts';
import { V } from '../look/cache.ts';
import { THEMES, TH, useTheme } from '../look/themes.ts';
import { vis } from '../look/vis.ts';
import { ButtonList } from './buttons.ts';
import { fit } from './rules/layout.ts';
import { createThemes } from './themes.ts';
import { descLines, drawThemes, previewKey, previewPhase, themeFan, themesLayout } from './themes-screen.ts';
import { FONT } from '../look/lettering.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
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
    expect(card.w).toBe(Math.min(420, W - 24));
    expect(card.x + card.w / 2).toBeCloseTo(W / 2, 9);
    const rowH = compact ? 40 : 46;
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

function frame(W: number, H: number) {
  const L = fit(W, H, 1);
  const s = surface(W, H);
  const ctx = s.ctx as Ctx2D;
  vis(L, ctx);
  return { L, ctx };
}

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
    list.hit(lay.rows[3].x + 20, lay.rows[3].y + 10)?.act();
    expect(themes.TS.focus).toBe(3);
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
    for (let i = 0; i < THEMES.length; i++) {
      themes.focusRow(i);
      drawThemes(ctx, L, 1.9, new ButtonList(), themes);
    }
    const keysOf = (id: string) => [...V.spr.keys()].filter((k) => k.startsWith(`${id}:`)).sort();
    for (const t of THEMES) expect(keysOf(t.id).length).toBeGreaterThan(0);
    expect(V.pv).not.toBeNull();
    const current = keysOf('glass');
    themes.closeThemes();
    for (const t of THEMES) expect(keysOf(t.id)).toEqual(t.id === 'glass' ? current : []);
    expect(V.spr.has('bead')).toBe(true);
    expect(V.pv).toBeNull();
  });
});

describe('a theme row on a narrow screen', () => {
  test('the description wraps to two lines before it shrinks', () => {
    const undo = useNodeCanvas();
    try {
      const { ctx } = surface(10, 10);
      const desc = 'White marble, brass, porcelain keys.';
      expect(descLines(ctx, desc, 400)).toEqual([desc]);
      const two = descLines(ctx, desc, 130);
      expect(two).toEqual(['White marble, brass,', 'porcelain keys.']);
      // Each line fits at its own size or nearly: no line shrinks below 10 px.
      ctx.font = `500 11.5px ${FONT}`;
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
      expect(card.x + card.w / 2).toBeCloseTo(SAL + (W - SAL - SAR) / 2, 9);
      expect(card.y).toBeGreaterThanOrEqual(SAT + 12);
      expect(card.y + card.h).toBeLessThanOrEqual(H - SAB - 12 + 1e-9);
      for (const r of rows) {
        expect(r.x).toBeGreaterThanOrEqual(pv.x + pv.w);
        expect(r.x + r.w).toBeLessThanOrEqual(card.x + card.w - 14 + 1e-9);
      }
      expect(pv.h).toBeCloseTo(rows[3].y + rows[3].h - rows[0].y, 9);
    },
  );
});
