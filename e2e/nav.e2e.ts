// Back navigation with the browser's real history, and the play keys. The game is opened from a
// page before it, so that a Back which leaves the game can be seen landing there.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { field, status } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { fit } from '../src/game/rules/layout.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { themesLayout } from '../src/game/themes-screen.ts';

const SEED = 77;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
const BEFORE = 'data:text/html,<title>before</title><p>the page before the game</p>';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The game, opened from the page before it, under a clock of the test's own; `bare` serves the meta
 * layer's script empty, for the game as it runs without that layer.
 */
async function game(options: BrowserContextOptions = PHONE, bare = false) {
  const opened = await openPage(h, `/?seed=${SEED}`, options, async (page) => {
    if (bare)
      await page.route('**/assets/meta-*.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.goto(BEFORE);
    await page.clock.install();
  });
  await opened.page.clock.runFor(300);
  return opened;
}

async function tap(page: Page, x: number, y: number) {
  await page.mouse.click(x, y);
  await page.clock.runFor(400);
}

/** The player's Back; the game then gets a few frames to bring the history in step. */
async function back(page: Page) {
  await page.goBack();
  if (!page.url().startsWith('data:')) await page.clock.runFor(200);
}

const where = (page: Page) =>
  page.evaluate(() => ({ state: history.state as unknown, length: history.length }));
const inGame = (page: Page) => page.url().startsWith(h.url);

/** The centre of the menu's THEMES button: 44 px across, 12 px from the right edge, 14 px below the top. */
const themesButton = (W: number) => ({ x: W - 12 - 22, y: 14 + 22 });

describe('Back, one layer at a time', () => {
  test('THEMES from the bare menu: Back closes it and the game stays; a second Back leaves', async () => {
    const { page, errors } = await game();
    const before = await where(page);
    expect(before.state).toBeNull();
    const b = themesButton(360);
    await tap(page, b.x, b.y);
    expect(await status(page)).toMatch(/^Themes/);
    expect(await where(page)).toEqual({ state: { gnav: 1 }, length: before.length + 1 });

    await back(page);
    expect(inGame(page)).toBe(true);
    expect(await status(page)).toMatch(/^Menu/);
    expect((await where(page)).state).toBeNull();

    await back(page);
    expect(page.url()).toBe(BEFORE);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('closing THEMES by its MENU button takes its entry away, so the next Back leaves', async () => {
    const { page, errors } = await game();
    const b = themesButton(360);
    await tap(page, b.x, b.y);
    const menu = themesLayout(fit(360, 640, 2)).menu;
    await tap(page, menu.x + menu.w / 2, menu.y + menu.h / 2);
    expect(await status(page)).toMatch(/^Menu/);
    expect((await where(page)).state).toBeNull();
    await page.clock.runFor(2000); // the step back settled: nothing steps again
    expect((await where(page)).state).toBeNull();
    expect(inGame(page)).toBe(true);

    await back(page);
    expect(page.url()).toBe(BEFORE);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a run holds one entry that Back cannot take without the meta layer; its result goes back to the menu', async () => {
    const { page, errors } = await game(PHONE, true);
    await tap(page, 180, 110); // the title: a Classic run
    expect(await status(page)).toMatch(/^Classic/);
    expect((await where(page)).state).toEqual({ gnav: 1 });

    // Without the meta layer there is no pause sheet: the run goes on and its entry comes back.
    await back(page);
    expect(await status(page)).toMatch(/^Classic/);
    expect((await where(page)).state).toEqual({ gnav: 1 });

    await page.clock.runFor(61_000);
    expect(await status(page)).toMatch(/Time's up/);
    await back(page);
    expect(await status(page)).toMatch(/^Menu/);
    expect((await where(page)).state).toBeNull();
    await back(page);
    expect(page.url()).toBe(BEFORE);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('Space and Enter', () => {
  test('Space held down from the menu through a whole run starts one run; pressed again, one more', async () => {
    const { page, errors } = await game();
    const g = defaults();
    const env = testEnv(mulberry32(SEED));
    await page.keyboard.down('Space');
    await page.clock.runFor(100);
    newGame(g, env);
    let s = await status(page);
    expect(s).toMatch(/^Classic/);
    expect(field(s, 'target')).toBe(g.target);

    await page.clock.runFor(61_000);
    expect(await status(page)).toMatch(/Time's up/);
    // Still held: the key repeats on the result, which must not start the next run.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.down('Space');
      await page.clock.runFor(200);
    }
    expect(await status(page)).toMatch(/Time's up/);
    await shot(page, 'nav-space-held-result');

    await page.keyboard.up('Space');
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    newGame(g, env);
    s = await status(page);
    expect(s).toMatch(/^Classic/);
    expect(field(s, 'target')).toBe(g.target);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  test('Space typed into a field of an overlay goes into the field and starts nothing', async () => {
    const { page, errors } = await game();
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typed';
      input.style.cssText = 'position:fixed;left:20px;top:300px;z-index:5';
      document.body.appendChild(input);
    });
    await page.focus('#typed');
    await page.keyboard.type('a b');
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    expect(await status(page)).toMatch(/^Menu/);
    expect(await page.inputValue('#typed')).toBe('a b');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
