// The look painted away from the frames, in the browser: quick theme changes and rotations while
// it is being painted end on the last choice, nothing of an older request is ever shown, and no
// painting worker is left running.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { status } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { lookShown, looks } from './look.ts';
import { fit } from '../src/game/rules/layout.ts';
import { themesLayout } from '../src/game/themes-screen.ts';
import { keyOf } from '../src/look/cache.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** Records, for every look put on screen, the look asked for at that moment. */
function recordLooks(): void {
  const seen: [string | undefined, string | undefined][] = [];
  (window as unknown as { __looks: typeof seen }).__looks = seen;
  document.addEventListener('DOMContentLoaded', () => {
    const cv = document.getElementById('game') as HTMLCanvasElement | null;
    if (!cv) return;
    new MutationObserver((records) => {
      for (const r of records)
        if (r.attributeName === 'data-look') seen.push([cv.dataset.look, cv.dataset.lookWanted]);
    }).observe(cv, { attributes: true, attributeFilter: ['data-look'] });
  });
}

async function useRow(page: Page, W: number, H: number, i: number): Promise<void> {
  const r = themesLayout(fit(W, H, 2)).rows[i];
  await page.mouse.click(r.x + r.w - 30, r.y + r.h / 2);
}

describe('the look painted away from the frames', () => {
  test('four quick theme changes and two rotations: the last choice wins, no older result shows, no worker stays', async () => {
    const W = 390;
    const H = 844;
    const { page, errors } = await openPage(
      h,
      '/',
      { viewport: { width: W, height: H }, deviceScaleFactor: 2 },
      async (p) => {
        await p.addInitScript(recordLooks);
      },
    );
    await lookShown(page);
    await page.mouse.click(W - 12 - 22, 14 + 22);
    await page.waitForTimeout(300);
    expect(await status(page)).toMatch(/^Themes/);

    const pause = () => page.waitForTimeout(60);
    await useRow(page, W, H, 1);
    await pause();
    await useRow(page, W, H, 2);
    await pause();
    await page.setViewportSize({ width: H, height: W });
    await pause();
    await useRow(page, H, W, 3);
    await pause();
    await page.setViewportSize({ width: W, height: H });
    await pause();
    await useRow(page, W, H, 1);

    await lookShown(page);
    const { shown } = await looks(page);
    expect(shown).toBe(keyOf(fit(W, H, 2), 'marble'));
    const installed = await page.evaluate(
      () => (window as unknown as { __looks: [string, string][] }).__looks,
    );
    // The first look of the page, then never one that was no longer the one asked for.
    expect(installed.length).toBeGreaterThan(1);
    for (const [look, wanted] of installed) expect(look).toBe(wanted);
    expect(installed[installed.length - 1][0]).toBe(shown);
    expect(await status(page)).toMatch(/Marble & Brass in use/);
    expect(await page.evaluate(() => localStorage.getItem('tally_theme'))).toBe('{"c":"marble"}');

    // The themes screen's previews may still be coming; once they are in, the workers stay a few
    // seconds for another request, and then none is left.
    for (let k = 0; k < 240 && page.workers().length > 0; k++) await page.waitForTimeout(50);
    expect(page.workers()).toHaveLength(0);
    await page.waitForTimeout(300);
    await shot(page, 'look-after-quick-changes');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('where workers cannot paint, the main thread paints the look in slices: it still comes, rotated too', async () => {
    const { page, errors } = await openPage(
      h,
      '/',
      { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
      async (p) => {
        await p.addInitScript(() => {
          delete (window as unknown as { OffscreenCanvas?: unknown }).OffscreenCanvas;
        });
      },
    );
    // The look's painters only: the ledger's small locale worker needs no off-screen canvas.
    let started = 0;
    page.on('worker', (w) => {
      if (!w.url().includes('ledger-date')) started++;
    });
    await lookShown(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(100);
    await lookShown(page);
    expect((await looks(page)).shown).toBe(keyOf(fit(844, 390, 2), 'walnut'));
    expect(started).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
