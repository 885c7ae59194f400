// Every shared layer is optional: a page built without one of them still loads, plays a whole
// run with the pointer and saves it. The layer's script is left out of the page as it is served.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findTrail, status, traceTrail } from './board.ts';
import { startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';

const SEED = 4321;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('a page without one of its shared layers', () => {
  test.concurrent.each(['i18n', 'profile', 'meta', 'account', 'startup'])(
    'without the %s script it plays a whole Classic run and saves it',
    async (left) => {
      const context = await h.browser.newContext(PHONE);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.route(/\/(\?.*)?$/, async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(
          new RegExp(`<script[^>]*data-layer="${left}"[^>]*></script>`),
          '',
        );
        await route.fulfill({ response, body: html });
      });
      const t0 = Date.now();
      await page.clock.install({ time: t0 });
      await page.clock.pauseAt(t0 + 1000);
      await page.goto(`${h.url}/?seed=${SEED}`);
      await page.clock.runFor(300);
      const layers = await page.$$eval('script[data-layer]', (s) =>
        s.map((e) => e.getAttribute('data-layer')),
      );
      expect(layers).not.toContain(left);

      // A fresh device may be welcomed by the kit first (its welcome check comes 700 ms after its
      // hub button shows); Escape sends any sheet away.
      await page.clock.runFor(1000);
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      expect(await status(page)).toMatch(/^Menu/);
      await page.mouse.click(180, 110);
      await page.clock.runFor(450);
      expect(await status(page)).toMatch(/^Classic/);

      const g = defaults();
      newGame(g, testEnv(mulberry32(SEED)));
      await traceTrail(page, g, findTrail(g.grid, g.target, true));
      await page.clock.runFor(70_000);
      expect(await status(page)).toMatch(/^Classic · Time's up/);
      const saved = await page.evaluate(() => ({
        best: localStorage.getItem('tally_best'),
        stats: JSON.parse(localStorage.getItem('tally_stats') ?? 'null') as { g?: number } | null,
      }));
      expect(Number(saved.best)).toBeGreaterThan(0);
      expect(saved.stats?.g).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
