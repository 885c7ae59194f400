import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findTrail, field, secondsLeft, status, traceTrail } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { screenButtons } from '../src/game/screens/layout.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { trailRelease, trailStart, trailExtend } from '../src/game/rules/play.ts';
import { centre } from '../src/game/rules/board.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import type { Cell } from '../src/game/rules/board.ts';
import type { Page } from 'playwright-core';

const SEED = 1234;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The page under a clock of the test's own, so a 60 s run takes as long as its frames do. */
async function seeded(query = '') {
  const opened = await openPage(h, `/?seed=${SEED}${query}`, PHONE);
  const t0 = Date.now();
  await opened.page.clock.install({ time: t0 });
  // Paused before the page reloads, its time moves only when the test says so, however long a
  // screenshot or a slow start under load takes.
  await opened.page.clock.pauseAt(t0 + 1000);
  await opened.page.reload();
  await opened.page.clock.runFor(300);
  return opened;
}

/** The same run in Node, from the same seed. */
function replica() {
  const g = defaults();
  const env = testEnv(mulberry32(SEED));
  return {
    g,
    env,
    start: () => newGame(g, env),
    clear(cells: Cell[]) {
      const at = (c: Cell) => centre(g.L, c);
      trailStart(g, env, at(cells[0]).x, at(cells[0]).y);
      for (const c of cells.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
      trailRelease(g, env);
    },
  };
}

async function press(page: Page, x: number, y: number) {
  await page.mouse.click(x, y);
  await page.clock.runFor(50);
}

describe('playing a Classic run with the pointer', () => {
  test('a tap starts Classic; a matching trail clears and scores, a wrong one costs nothing; the clock ends the run', async () => {
    const { page, errors } = await seeded();
    expect(await status(page)).toMatch(/^Menu/);
    await shot(page, 'play-menu');

    const run = replica();
    await press(page, 180, 110); // the title area: no button there
    run.start();
    await page.clock.runFor(450); // mid-second, so a few frames never change the whole seconds shown
    let s = await status(page);
    expect(s).toMatch(/^Classic/);
    expect(field(s, 'target')).toBe(run.g.target);
    expect(secondsLeft(s)).toBe(60);

    // A wrong trail: the reaction, and score and clock left alone.
    const wrong = findTrail(run.g.grid, run.g.target, false);
    await traceTrail(page, run.g, wrong, false);
    await page.clock.runFor(16);
    await shot(page, 'play-tracing');
    await page.mouse.up();
    await page.clock.runFor(16);
    s = await status(page);
    expect(field(s, 'score')).toBe(0);
    expect(secondsLeft(s)).toBe(60);
    expect(field(s, 'target')).toBe(run.g.target);

    // Two matching trails in turn: the second one is found on the refilled board, and the button
    // is let go outside the window, which still ends the trail.
    let score = 0;
    let shown = secondsLeft(s);
    for (let i = 0; i < 2; i++) {
      const trail = findTrail(run.g.grid, run.g.target, true);
      await traceTrail(page, run.g, trail, i === 0);
      if (i === 1) {
        await page.mouse.move(-40, -40);
        await page.mouse.up();
      }
      run.clear(trail);
      await page.clock.runFor(16);
      s = await status(page);
      const n = trail.length;
      score += n * n * 10 * 1;
      expect(field(s, 'score')).toBe(score);
      expect(field(s, 'target')).toBe(run.g.target);
      const won = n * 0.94;
      expect(secondsLeft(s) - shown).toBeGreaterThanOrEqual(Math.floor(won));
      expect(secondsLeft(s) - shown).toBeLessThanOrEqual(Math.ceil(won));
      shown = secondsLeft(s);
    }
    await page.clock.runFor(300);
    await shot(page, 'play-cleared');

    await page.clock.runFor(95_000);
    s = await status(page);
    expect(s).toMatch(/^Classic · Time's up · score/);
    expect(field(s, 'score')).toBe(score);
    // The run was reported: lifetime statistics stored, and the profile paid its points.
    const saved = await page.evaluate(() => ({
      stats: JSON.parse(localStorage.getItem('tally_stats') ?? 'null'),
      profile: JSON.parse(localStorage.getItem('qvprofile.v1') ?? 'null'),
    }));
    expect(saved.stats).toMatchObject({ g: 1, c: 2 });
    // Two clears and a new best: min(20, 3 + 1) + 5 points, plus the "first" achievement's 10.
    expect(saved.profile.games.tallyway.points).toBe(19);
    expect(saved.profile.games.tallyway.ach.first.u).toBeGreaterThan(0);
    await shot(page, 'play-over');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 150_000);

  test('the continue plays the demo ad and brings the run back with 30 s; MENU returns to the menu', async () => {
    const { page, errors } = await seeded('&ads=demo');
    const run = replica();
    await press(page, 180, 110);
    run.start();
    await page.clock.runFor(61_000);
    expect(await status(page)).toMatch(/Time's up/);
    run.g.state = 'over';
    const buttons = screenButtons(run.g, run.g.L, 1, true);
    const cont = buttons.find((b) => b.id === 'cont')!;
    expect(cont.label).toBe('▶  +30 SECONDS (WATCH AD)');
    await shot(page, 'play-over-ads');
    await press(page, cont.x + cont.w / 2, cont.y + cont.h / 2);
    await page.waitForSelector('[data-demo-ad="rewarded"]');
    await shot(page, 'play-demo-ad');
    // The ad swallows input: a tap on it does not reach the result card beneath, the second tap of
    // a double tap on the continue neither closes it nor costs the reward, and Space starts nothing.
    await press(page, 180, 600);
    await press(page, cont.x + cont.w / 2, cont.y + cont.h / 2);
    await page.keyboard.press('Space');
    await page.clock.runFor(50);
    expect(await status(page)).toMatch(/Time's up/);
    expect(await page.$('[data-demo-ad="rewarded"]')).not.toBeNull();
    await page.clock.runFor(2_100);
    expect(await page.$('[data-demo-ad]')).toBeNull();
    const s = await status(page);
    expect(s).toMatch(/^Classic · score 0/);
    expect(secondsLeft(s)).toBeLessThanOrEqual(30);
    expect(secondsLeft(s)).toBeGreaterThan(27);

    // The second end: no continue now; this is the page's second run end, so the interstitial shows.
    await page.clock.runFor(30_500);
    expect(await status(page)).toMatch(/Time's up/);
    expect(await page.$('[data-demo-ad="interstitial"]')).not.toBeNull();
    await page.clock.runFor(2_100);
    expect(await page.$('[data-demo-ad]')).toBeNull();
    run.g.usedContinue = true;
    const after = screenButtons(run.g, run.g.L, 1, true);
    expect(after.map((b) => b.id)).toEqual(['again', 'menu']);
    const menu = after.find((b) => b.id === 'menu')!;
    await press(page, menu.x + menu.w / 2, menu.y + menu.h / 2);
    expect(await status(page)).toMatch(/^Menu/);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 150_000);
});
