// Every screen at the phone, tablet and desktop sizes a play-test used, notches and side cutouts
// emulated: pictures to be looked at (e2e/shots/sizes/), run by `npm run shots`, not by `npm test`.
// The assertions only keep the walk honest.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findTrail, status, traceTrail } from './board.ts';
import { SHOTS, startHarness, type Harness } from './harness.ts';
import { defaults, type Game } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { screenButtons, themesRect, type PlacedButton } from '../src/game/screens/layout.ts';
import { themesLayout } from '../src/game/themes-screen.ts';

interface Size {
  name: string;
  width: number;
  height: number;
  scale: number;
  /** Emulated safe-area insets. */
  insets?: { top: number; right: number; bottom: number; left: number };
  theme?: string;
}

/**
 * Each name prefixes that size's picture files, and the sizes run concurrently into one folder, so
 * two entries sharing a name would overwrite each other's pictures.
 */
export const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, scale: 2 },
  { name: '360x640', width: 360, height: 640, scale: 2 },
  {
    name: '390x844-notch',
    width: 390,
    height: 844,
    scale: 2,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  { name: '412x915', width: 412, height: 915, scale: 2, theme: 'marble' },
  { name: '768x1024', width: 768, height: 1024, scale: 1 },
  { name: '844x390', width: 844, height: 390, scale: 2 },
  {
    name: '844x390-cutouts',
    width: 844,
    height: 390,
    scale: 2,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
    theme: 'marble',
  },
  { name: '1280x800', width: 1280, height: 800, scale: 1 },
];
/**
 * Goes both into the page's URL and into the test's own generator, so that the board `newGame`
 * deals here is the one on the page.
 */
const SEED = 1;
/**
 * Noon in Berlin, the time zone the browser context is given, so the few minutes of clock time a
 * walk uses never reach midnight.
 */
const DAY45 = new Date('2026-02-14T12:00:00+01:00');
const DIR = path.join(SHOTS, 'sizes');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still undefined if `startHarness` threw; the `?.` keeps that first error from being
  // followed by a second one.
  await h?.close();
});

/**
 * Theme, insets and clock are all in place before `goto`, so the first layout and the first frame
 * already use them.
 */
async function open(size: Size): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    timezoneId: 'Europe/Berlin',
  });
  // Init scripts run before the page's own, so the theme is stored by the time the page looks for
  // it. The function is serialised into the browser, hence the theme as an argument, not a
  // closure.
  await context.addInitScript((theme) => {
    localStorage.setItem('tally_theme', JSON.stringify({ c: theme }));
  }, size.theme ?? 'walnut');
  const page = await context.newPage();
  if (size.insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets });
  }
  await page.clock.install({ time: DAY45 });
  // From here the page's time moves only through `runFor`, so a picture shows the frame the last
  // step left, however slow the machine.
  await page.clock.pauseAt(DAY45.getTime() + 1000);
  await page.goto(`${h.url}/?seed=${SEED}`);
  await page.clock.runFor(700);
  return page;
}

function layoutOf(size: Size): Game['L'] {
  const s = size.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  // `fit` takes top, bottom, left, right, not the order of the insets object: 844x390-cutouts
  // becomes fit(844, 390, 2, 0, 21, 47, 47).
  return fit(size.width, size.height, Math.min(2, size.scale), s.top, s.bottom, s.left, s.right);
}

function button(g: Game, id: PlacedButton['id']): PlacedButton {
  // Looks the button up in the test's own game, not on the page, so `g.state` must already match
  // the screen being shown.
  const b = screenButtons(g, g.L, 45, false).find((x) => x.id === id);
  if (!b) throw new Error(`no ${id} button in state ${g.state}`);
  return b;
}

async function tap(page: Page, b: { x: number; y: number; w: number; h: number }, wait = 500) {
  await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
  await page.clock.runFor(wait);
}

async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(DIR, { recursive: true });
  await page.screenshot({ path: path.join(DIR, `${name}.png`) });
}

describe.concurrent('every screen at every size', () => {
  test.each(SIZES)('$name', async (size) => {
    const page = await open(size);
    // A second game on the test's side, never synchronised with the page: it supplies positions
    // and the board, and each change of screen has to be repeated on it by hand.
    const g = defaults();
    g.L = layoutOf(size);
    const env = testEnv(mulberry32(SEED), 45);
    await snap(page, `${size.name}-menu`);
    await tap(page, themesRect(g.L));
    expect(await status(page)).toMatch(/^Themes/);
    await snap(page, `${size.name}-themes`);
    await tap(page, themesLayout(g.L).menu);
    expect(await status(page)).toMatch(/^Menu/);
    await page.keyboard.press('Space');
    // Deals the same board to `g` that Space started on the page; without it `findTrail` would
    // search an empty or different grid.
    newGame(g, env);
    await page.clock.runFor(1200);
    expect(await status(page)).toMatch(/^Classic/);
    await traceTrail(page, g, findTrail(g.grid, g.target, false), false);
    await page.clock.runFor(300);
    await snap(page, `${size.name}-play`);
    // The pointer is released only after the play picture, which therefore shows the trail still
    // being drawn.
    await page.mouse.up();
    await page.clock.runFor(61_000);
    expect(await status(page)).toMatch(/Time's up/);
    await snap(page, `${size.name}-result`);
    // The page reached its result by the clock alone, so `g` is told here, before `button` looks
    // up that screen's menu button.
    g.state = 'over';
    await tap(page, button(g, 'menu'));
    g.state = 'menu';
    await tap(page, button(g, 'daily'), 1200);
    expect(await status(page)).toMatch(/^Daily Trail/);
    await page.clock.runFor(91_000);
    g.state = 'over';
    g.daily = true;
    await page.clock.runFor(700);
    await snap(page, `${size.name}-daily`);
    await page.context().close();
  });
});
