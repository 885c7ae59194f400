// The screens as a player sees them: a Daily played with the mouse from its button to SHARE and
// PLAY AGAIN, and screenshots of every screen in every theme at three screen sizes (saved under
// e2e/shots/ to be looked at; the assertions only keep the walk honest).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { field, findLong, findOver, findTrail, secondsLeft, status, traceTrail } from './board.ts';
import { SHOTS, startHarness, type Harness } from './harness.ts';
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { surface } from '../src/platform/canvas.ts';
import { createApp } from '../src/game/app.ts';
import { centre, type Cell } from '../src/game/rules/board.ts';
import { defaults, type Game } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { trailExtend, trailRelease, trailStart } from '../src/game/rules/play.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { endGame, endRun, newGame, startDaily } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { draw } from '../src/game/screens/draw.ts';
import { present } from '../src/game/screens/present.ts';
import { screenButtons, type PlacedButton } from '../src/game/screens/layout.ts';
import { freshAnim } from '../src/look/anim.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';

// With this seed the first board has short trails below, at and over its target, and the board
// after the first clear has a six-tile trail: a SUPER TRAIL celebration.
const SEED = 1;
const SIZES = [
  { name: '360x640', width: 360, height: 640, scale: 1 },
  { name: '390x844', width: 390, height: 844, scale: 2 },
  { name: '768x1024', width: 768, height: 1024, scale: 1 },
];
const THEME_IDS = THEMES.map((t) => t.id);
// 14 February 2026, noon in Berlin: day 45.
const DAY45 = new Date('2026-02-14T12:00:00+01:00');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A page with a theme and stored records in place before the game reads them. */
async function open(
  size: (typeof SIZES)[number],
  theme: string,
  opts: { store?: Record<string, string>; cb?: boolean; query?: string } = {},
): Promise<Opened> {
  const context = await h.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    timezoneId: 'Europe/Berlin',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const store = { tally_theme: JSON.stringify({ c: theme }), ...opts.store };
  await context.addInitScript(
    ({ store, cb }) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
      // The meta layer's live settings, as far as the play screen reads them.
      if (cb) (globalThis as Record<string, unknown>).Hubrix = { settings: { cb: true } };
    },
    { store, cb: !!opts.cb },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: DAY45 });
  // Paused before the page loads, its time moves only when the test says so, however long a
  // screenshot or a slow start under load takes.
  await page.clock.pauseAt(DAY45.getTime() + 1000);
  await page.goto(`${h.url}/?seed=${SEED}${opts.query ?? ''}`);
  await page.clock.runFor(700);
  return { page, context, errors };
}

/** The page's run replayed in Node from the same seed, laid out for the same screen. */
function replica(size: (typeof SIZES)[number]) {
  const g = defaults();
  g.L = fit(size.width, size.height, Math.min(2, size.scale));
  const env = testEnv(mulberry32(SEED), 45);
  return {
    g,
    env,
    clear(cells: Cell[]) {
      const at = (c: Cell) => centre(g.L, c);
      trailStart(g, env, at(cells[0]).x, at(cells[0]).y);
      for (const c of cells.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
      trailRelease(g, env);
    },
  };
}

async function tap(page: Page, b: { x: number; y: number; w: number; h: number }, wait = 50) {
  await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
  await page.clock.runFor(wait);
}

function button(g: Game, id: PlacedButton['id'], today = 45): PlacedButton {
  const b = screenButtons(g, g.L, today, false).find((x) => x.id === id);
  if (!b) throw new Error(`no ${id} button in state ${g.state}`);
  return b;
}

async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Presses SHUFFLE until the clock shows less than `below` seconds (each press costs 5 s). */
async function shuffleDown(page: Page, g: Game, below: number): Promise<void> {
  const shuffle = button({ ...g, state: 'play' }, 'shuffle');
  for (let i = 0; i < 30; i++) {
    const s = await status(page);
    if (!/ s left/.test(s) || secondsLeft(s) < below) return;
    // Apart by more than the 0.35 s in which a second tap on SHUFFLE counts as the same press: the
    // clock jumps over the wait (a frame advances the run by 50 ms at most), then a frame is drawn.
    await page.mouse.click(shuffle.x + shuffle.w / 2, shuffle.y + shuffle.h / 2);
    await page.clock.fastForward(360);
    await page.clock.runFor(50);
  }
}

test('a Daily played as a person: from its button, traced with the mouse, shared and played again', async () => {
  const size = SIZES[1];
  const { page, context, errors } = await open(size, 'walnut');
  const run = replica(size);
  expect(await status(page)).toBe('Menu · tap to play · Daily Trail #45');
  await tap(page, button(run.g, 'daily'), 400);
  startDaily(run.g, run.env);
  expect(await status(page)).toMatch(/^Daily Trail #45 · score 0 · target \d+ · 90 s left$/);

  let score = 0;
  for (let i = 0; i < 2; i++) {
    const trail = findTrail(run.g.grid, run.g.target, true);
    await traceTrail(page, run.g, trail);
    run.clear(trail);
    await page.clock.runFor(400);
    const s = await status(page);
    expect(field(s, 'score')).toBeGreaterThan(score);
    score = field(s, 'score');
    expect(score).toBe(run.g.score);
    expect(field(s, 'target')).toBe(run.g.target);
  }
  await page.clock.runFor(91_000);
  expect(await status(page)).toBe(`Daily Trail #45 · Time's up · score ${score} · streak 1`);
  run.g.state = 'over';
  // The result's buttons ignore the first half second; by now they answer.
  await page.clock.runFor(600);
  await tap(page, button(run.g, 'share'), 150);
  expect(await status(page)).toMatch(/ · Copied$/);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`Tallyway Daily #45 — ${score.toLocaleString('en-US')} points, streak 1`);
  await snap(page, 'person-daily-shared');
  await tap(page, button(run.g, 'again'), 400);
  // The "Copied" toast may still be fading out.
  expect(await status(page)).toMatch(/^Daily Trail #45 · score 0 · target \d+ · 90 s left/);
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);

// Each walk has its own context and clock, so the themes and sizes are walked side by side.
describe.concurrent('screenshots of every screen', () => {
  test.each(SIZES.flatMap((size) => THEME_IDS.map((theme) => ({ size, theme }))))(
    '$theme at $size.name',
    async ({ size, theme }) => {
      const tag = `${theme}-${size.name}`;
      const { page, context, errors } = await open(size, theme);
      const run = replica(size);
      await snap(page, `menu-fresh-${tag}`);

      await page.mouse.click(size.width / 2, 0.3 * size.height);
      newGame(run.g, run.env);
      await page.clock.runFor(1500);
      const hold = async (cells: Cell[] | null, name: string) => {
        if (!cells) throw new Error(`no trail for ${name}`);
        await traceTrail(page, run.g, cells, false);
        await page.clock.runFor(350);
        await snap(page, `${name}-${tag}`);
        await page.mouse.up();
        await page.clock.runFor(500);
      };
      await hold(findTrail(run.g.grid, run.g.target, false), 'play-below');
      await hold(findOver(run.g.grid, run.g.target), 'play-over');
      const at = findTrail(run.g.grid, run.g.target, true);
      await hold(at, 'play-at');
      run.clear(at);
      const long = findLong(run.g.grid, run.g.target, 6)!;
      await traceTrail(page, run.g, long);
      run.clear(long);
      await page.clock.runFor(280);
      await snap(page, `play-celebrate-${tag}`);
      expect(field(await status(page), 'score')).toBe(run.g.score);

      await shuffleDown(page, run.g, 10);
      await page.clock.runFor(1200);
      await snap(page, `play-lowtime-${tag}`);
      await page.clock.runFor(12_000);
      expect(await status(page)).toMatch(/Time's up/);
      await page.clock.runFor(700);
      await snap(page, `result-classic-continue-${tag}`);

      run.g.state = 'over';
      await tap(page, button(run.g, 'cont'), 300);
      await page.clock.runFor(31_000);
      expect(await status(page)).toMatch(/Time's up/);
      await page.clock.runFor(700);
      await snap(page, `result-classic-final-${tag}`);

      run.g.usedContinue = true;
      await tap(page, button(run.g, 'menu'), 300);
      run.g.state = 'menu';
      await tap(page, button(run.g, 'daily'), 1200);
      startDaily(run.g, run.env);
      const dailyTrail = findTrail(run.g.grid, run.g.target, true);
      await traceTrail(page, run.g, dailyTrail);
      run.clear(dailyTrail);
      await page.clock.runFor(91_000);
      await page.clock.runFor(700);
      await snap(page, `result-daily-${tag}`);
      run.g.state = 'over';
      await tap(page, button(run.g, 'menu'), 600);
      await snap(page, `menu-after-${tag}`);
      expect(errors).toEqual([]);
      await context.close();
    },
    240_000,
  );

  test.each(THEME_IDS)(
    '%s with colour-blind words and a best to beat, at 390x844',
    async (theme) => {
      const size = SIZES[1];
      const today = 45;
      const { page, context, errors } = await open(size, theme, {
        cb: true,
        store: {
          tally_best: '99999',
          tally_daily: JSON.stringify({ b: { [today]: 8450 }, s: 3, l: 5, d: today }),
        },
      });
      await snap(page, `menu-best-streak-${theme}-${size.name}`);
      const run = replica(size);
      await page.mouse.click(size.width / 2, 0.3 * size.height);
      newGame(run.g, run.env);
      await page.clock.runFor(1500);
      for (const [name, cells] of [
        ['cb-over', findOver(run.g.grid, run.g.target)],
        ['cb-at', findTrail(run.g.grid, run.g.target, true)],
      ] as const) {
        await traceTrail(page, run.g, cells!, false);
        await page.clock.runFor(350);
        await snap(page, `play-${name}-${theme}-${size.name}`);
        await page.mouse.up();
        await page.clock.runFor(400);
        if (name === 'cb-at') run.clear(cells!);
      }
      await page.clock.runFor(61_000);
      await page.clock.runFor(700);
      await snap(page, `result-classic-best-${theme}-${size.name}`);
      expect(errors).toEqual([]);
      await context.close();
    },
    150_000,
  );

  // Time Attack and Zen start from the meta layer's hub, which this page does not have yet: their
  // result cards are drawn here by the same code in Node's canvas.
  test.each(SIZES.flatMap((size) => THEME_IDS.map((theme) => ({ size, theme }))))(
    'Time Attack and Zen results, $theme at $size.name, drawn in Node',
    async ({ size, theme }) => {
      const undo = useNodeCanvas();
      useTheme(THEMES.find((t) => t.id === theme)!);
      try {
        for (const mode of ['time', 'zen'] as const) {
          const D = Math.min(2, size.scale);
          const main = surface(size.width * D, size.height * D);
          const g = defaults();
          g.L = fit(size.width, size.height, D);
          const env = testEnv(mulberry32(SEED));
          const app = createApp(
            { env, sheetOpen: () => false, paused: () => false, mono: () => 0, share() {} },
            g,
          );
          newGame(g, env, mode);
          g.score = 1960;
          g.clears = 7;
          for (const t of g.grid.flat()) if (t) t.off = 0;
          if (mode === 'zen') endRun(g, env);
          else endGame(g, env, false);
          g.overT = 1;
          const P = present(freshAnim());
          for (const wall of [1000, 1400, 2400]) {
            draw({
              ctx: main.ctx,
              g,
              L: g.L,
              ui: app.ui,
              P,
              buttons: app.buttons,
              actions: app.actions,
              wall,
              mono: wall,
              today: 45,
              ads: false,
              points: 6,
              timeBest: 0,
              cb: false,
              trail: null,
              rm: false,
              tr: (t) => t,
              openProfile: () => {},
            });
          }
          const png = (main.canvas as unknown as { toBuffer(m: string): Buffer }).toBuffer('image/png');
          fs.mkdirSync(SHOTS, { recursive: true });
          fs.writeFileSync(path.join(SHOTS, `result-${mode}-node-${theme}-${size.name}.png`), png);
          expect(app.buttons.all().map((b) => b.id)).toEqual(['PLAY AGAIN', 'MENU']);
        }
      } finally {
        useTheme(THEMES[0]);
        undo();
      }
    },
  );
});
