// The THEMES screen in the browser: screenshots of every focus at two phone sizes, choosing the
// theme in use and another one (cross-fade, save, survival of a reload), and taps between buttons.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { status } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { lookShown, previewShown } from './look.ts';
import { THEMES } from '../src/look/themes.ts';
import { fit } from '../src/game/rules/layout.ts';
import { themesLayout } from '../src/game/themes-screen.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function opened(width: number, height: number) {
  const o = await openPage(h, '/', { viewport: { width, height }, deviceScaleFactor: 2 });
  // Paused before the reload, time stands still between steps, so a screenshot shows the frame
  // the steps left.
  const t0 = Date.now();
  await o.page.clock.install({ time: t0 });
  await o.page.clock.pauseAt(t0 + 1000);
  await o.page.reload();
  await o.page.clock.runFor(300);
  await lookShown(o.page, 300);
  return o;
}

async function tap(page: Page, x: number, y: number, settle = 400) {
  await page.mouse.click(x, y);
  await page.clock.runFor(settle);
}

/** Opens THEMES from the menu's button in the top-right corner. */
async function openThemes(page: Page, W: number) {
  await tap(page, W - 12 - 22, 14 + 22);
  expect(await status(page)).toMatch(/^Themes/);
}

/** The mean colour of a square of the page (layout px), read from a screenshot. */
async function colourAt(page: Page, x: number, y: number, size = 6): Promise<[number, number, number]> {
  const img = await loadImage(await page.screenshot());
  const cv = createCanvas(img.width, img.height);
  const ctx = cv.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(2 * x, 2 * y, 2 * size, 2 * size).data;
  const sum = [0, 0, 0];
  for (let o = 0; o < d.length; o += 4) for (let c = 0; c < 3; c++) sum[c] += d[o + c];
  const n = d.length / 4;
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}
const brightness = (c: [number, number, number]) => (c[0] + c[1] + c[2]) / 3;
/** A spot of bare desk at the screen's left edge, clear of the cards and of the toasts at the bottom. */
const DESK = [2, 450] as const;

describe('the THEMES screen', () => {
  test.each([
    [360, 640],
    [390, 844],
  ])('at %d × %d, with each theme focused', async (W, H) => {
    const { page, errors } = await opened(W, H);
    await openThemes(page, W);
    const lay = themesLayout(fit(W, H, 2));
    for (let i = 0; i < THEMES.length; i++) {
      const r = lay.rows[i];
      await tap(page, r.x + 24, r.y + r.h / 2);
      expect(await status(page)).toContain(`showing ${THEMES[i].name}`);
      await previewShown(page, 300);
      await shot(page, `themes-${W}x${H}-focus-${THEMES[i].id}`);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the theme in use changes nothing; another cross-fades in, is saved and survives a reload', async () => {
    const W = 360;
    const { page, errors } = await opened(W, 640);
    await openThemes(page, W);
    const lay = themesLayout(fit(W, 640, 2));
    const row = (i: number) => lay.rows[i];
    const status0 = await status(page);

    // IN USE on the first row does nothing; nor does a tap on the card between buttons.
    await tap(page, row(0).x + row(0).w - 30, row(0).y + row(0).h / 2);
    await tap(page, lay.card.x + lay.card.w / 2, lay.pv.y + lay.pv.h / 2);
    await tap(page, 4, 630);
    expect(await status(page)).toBe(status0);
    expect(await page.evaluate(() => localStorage.getItem('tally_theme'))).toBeNull();
    const walnut = await colourAt(page, ...DESK);

    // USE on Marble & Brass: the first frames still show mostly the old desk, fading to the new one.
    await tap(page, row(1).x + row(1).w - 30, row(1).y + row(1).h / 2, 32);
    const early = await colourAt(page, ...DESK);
    await page.clock.runFor(400);
    await lookShown(page, 300);
    const marble = await colourAt(page, ...DESK);
    expect(brightness(marble)).toBeGreaterThan(brightness(walnut) + 80);
    expect(brightness(early)).toBeLessThan((brightness(walnut) + brightness(marble)) / 2);
    expect(await status(page)).toMatch(/^Themes · Marble & Brass in use · showing Marble & Brass/);
    expect(await page.evaluate(() => localStorage.getItem('tally_theme'))).toBe('{"c":"marble"}');
    await shot(page, 'themes-chosen-marble');

    await tap(page, lay.menu.x + lay.menu.w / 2, lay.menu.y + lay.menu.h / 2);
    expect(await status(page)).toMatch(/^Menu/);
    await shot(page, 'themes-menu-marble');

    // The toasts of the restyling (its achievement and its coins) have gone before the reload.
    await page.clock.runFor(4000);
    const settled = await colourAt(page, ...DESK);
    await page.reload();
    await page.clock.runFor(300);
    await lookShown(page, 300);
    expect(brightness(await colourAt(page, ...DESK))).toBeCloseTo(brightness(settled), -1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
