// Every text the HUD, the cards and the THEMES screen draw reaches 4.5:1 against what lies behind
// it, in every theme: the screens are painted on Node's canvas and the background is sampled in a
// strip beside each text, where nothing but its panel or plate shows; the ratio is computed from
// the text's own colour and the worst pixel of that strip.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../../platform/canvas-node.ts';
import { surface, type Surface } from '../../platform/canvas.ts';
import { freshAnim } from '../../look/anim.ts';
import { THEMES, useTheme } from '../../look/themes.ts';
import { createApp } from '../app.ts';
import { centre } from '../rules/board.ts';
import { defaults } from '../rules/game.ts';
import { fit } from '../rules/layout.ts';
import { mulberry32 } from '../rules/random.ts';
import { trailExtend, trailStart } from '../rules/play.ts';
import { newGame } from '../rules/run.ts';
import { testEnv } from '../rules/test-env.ts';
import { drawThemes, themesLayout } from '../themes-screen.ts';
import type { Themes } from '../themes.ts';
import { draw } from './draw.ts';
import { dailyRect, hud, menuPlan, screenButtons } from './layout.ts';
import { hexRgb, luminance } from '../../platform/colour.ts';
import { contrast, deskInk } from './legible.ts';
import { present } from './present.ts';
import { AMBER, LIGHT, MINT_CSS, SOFT } from './scene.ts';

let undo: () => void;
beforeAll(() => {
  undo = useNodeCanvas();
});
// The chosen theme is shared by the modules that read it, so the first one is put back here before
// the canvas hook is undone.
afterAll(() => {
  useTheme(THEMES[0]);
  undo();
});

const L = fit(360, 640, 1);

/**
 * Builds a fresh game and app for each call, so one screen's state can't leak into the next, and
 * returns the painted surface for the probes to sample.
 */
function paint(screen: 'menu' | 'play' | 'themes'): Surface {
  const main = surface(L.W, L.H);
  const g = defaults();
  g.L = L;
  const env = testEnv(mulberry32(3));
  const app = createApp({ env, sheetOpen: () => false, paused: () => false, mono: () => 0, share() {} }, g);
  if (screen === 'play') {
    newGame(g, env);
    for (const t of g.grid.flat()) if (t) t.off = 0;
    // Cells (6,0) and (5,1) touch diagonally. A trail has to be under way here because the play
    // screen draws the sum line only while the path is not empty; without it that probe would
    // sample bare desk.
    const a = centre(L, { r: 6, c: 0 });
    const b = centre(L, { r: 5, c: 1 });
    trailStart(g, env, a.x, a.y);
    trailExtend(g, env, b.x, b.y);
  }
  app.ui.themes.open = screen === 'themes';
  // The drawing reads only the THEMES screen's state.
  const themes = { TS: app.ui.themes } as unknown as Themes;
  const P = present(freshAnim());
  // Both frames go onto the same surface and share one P, so what P keeps from the first carries
  // into the second. The probes see the canvas as it stands after the later frame.
  for (const wall of [1000, 3000]) {
    draw({
      ctx: main.ctx,
      g,
      L,
      ui: app.ui,
      P,
      buttons: app.buttons,
      actions: app.actions,
      wall,
      mono: wall,
      today: 45,
      ads: false,
      points: 0,
      timeBest: 0,
      cb: false,
      trail: null,
      rm: false,
      // Texts pass through untranslated, so the widths beside the strips are those of the source
      // strings.
      tr: (t) => t,
      openProfile: () => {},
      openThemes: () => {},
      drawThemes: (now) => drawThemes(main.ctx, L, now, app.buttons, themes),
    });
  }
  return main;
}

/** The lowest contrast of a text colour against the pixels of a strip (layout px, whole). */
function worst(s: Surface, text: string, x: number, y: number, w: number, h: number): number {
  const data = s.ctx.getImageData(Math.round(x), Math.round(y), Math.round(w), Math.round(h)).data;
  const ink = luminance(...hexRgb(text));
  let low = Infinity;
  // Four bytes a pixel; the alpha byte is skipped, so the ratio takes the painted colour as
  // opaque. White ink over a black pixel gives (1 + 0.05) / (0 + 0.05) = 21.
  for (let i = 0; i < data.length; i += 4) {
    const c = contrast(ink, luminance(data[i], data[i + 1], data[i + 2]));
    if (c < low) low = c;
  }
  return low;
}

/**
 * The strip is x, y, width and height, in the order worst() takes them when it is spread into the
 * call.
 */
interface Probe {
  what: string;
  text: string;
  strip: [number, number, number, number];
}

/** Where each text stands and a strip of its background beside it. */
function probes(screen: 'menu' | 'play' | 'themes'): Probe[] {
  if (screen === 'play') {
    const h = hud(L);
    // The strip spans 5 to 9 in from the chip's left edge and 12 to 46 down its height of 56. The
    // corner radius is 16, and at 12 down the curve has cut in by only about half a unit, so the
    // strip stays on the panel.
    const chip = (r: { x: number; y: number }): [number, number, number, number] => [
      r.x + 5,
      r.y + 12,
      4,
      34,
    ];
    const shuffle = screenButtons({ ...defaults(), L, state: 'play' }, L, 45, false)[0];
    return [
      { what: 'SCORE caption', text: SOFT, strip: chip(h.score) },
      { what: 'score', text: LIGHT, strip: chip(h.score) },
      { what: 'mode line', text: MINT_CSS, strip: chip(h.mode) },
      { what: 'best line', text: SOFT, strip: chip(h.mode) },
      { what: 'MAKE', text: deskInk('dim'), strip: [h.cx - 27, h.top + 17, 4, 11] },
      { what: 'target', text: AMBER, strip: [h.cx - 46, h.top + 44, 4, 30] },
      { what: 'sum line', text: deskInk('over'), strip: [h.cx - 33, h.top + 99, 4, 12] },
      { what: 'time', text: deskInk('dim'), strip: [h.time.cx - 21, h.time.y - 7, 4, 7] },
      { what: 'SHUFFLE', text: LIGHT, strip: [shuffle.x + 40, shuffle.y + 6, shuffle.w - 80, 5] },
    ];
  }
  if (screen === 'menu') {
    // The same size argument, 64, as the instruction card is drawn with, so the strip lands on
    // that very card.
    const c = menuPlan(L, 64).card;
    const d = dailyRect(L);
    return [
      { what: 'instructions', text: '#dfe3f6', strip: [c.x + 5, c.y + 14, 4, 100] },
      { what: 'instructions, mint line', text: MINT_CSS, strip: [c.x + 5, c.y + 14, 4, 100] },
      { what: 'DAILY TRAIL', text: AMBER, strip: [d.x + 20, d.y + 12, 4, 20] },
    ];
  }
  const lay = themesLayout(L);
  const row = lay.rows[1];
  // With a row 60 high, tx is row.x + 66 and the strips below cover row.x + 59 to row.x + 63,
  // ending 3 short of tx.
  const tx = row.x + 8 + (row.h - 12) + 10;
  return [
    { what: 'THEMES title', text: AMBER, strip: [lay.card.x + lay.card.w / 2 - 50, lay.menu.y + 2, 100, 5] },
    { what: 'theme name', text: '#f4f6ff', strip: [tx - 7, row.y + 6, 4, row.h - 12] },
    { what: 'theme description', text: '#aab3d9', strip: [tx - 7, row.y + 6, 4, row.h - 12] },
  ];
}

describe.each(THEMES.map((t) => t.id))('in the %s theme', (id) => {
  test.each(['play', 'menu', 'themes'] as const)('every text of the %s screen reaches 4.5:1', (screen) => {
    // The theme must be set before painting and before probes() runs, since deskInk() reads the
    // current theme at the moment it is called.
    useTheme(THEMES.find((t) => t.id === id)!);
    const s = paint(screen);
    const low = probes(screen).map((p) => ({ what: p.what, ratio: worst(s, p.text, ...p.strip) }));
    // Comparing the filtered list with an empty one makes a failure name every text that falls
    // short, with its ratio, instead of stopping at the first.
    expect(low.filter((p) => p.ratio < 4.5)).toEqual([]);
  });
});
