/*
 * Loads the built page once per viewport and checks it from the outside: canvas backing size
 * against CSS box, page scrolling, script layers and painted pixels. One harness serves both
 * cases, while each case opens and closes a browser context of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPage, shot, startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('the page', () => {
  test.each([
    { name: 'phone', width: 360, height: 640, scale: 2 },
    { name: 'desktop', width: 1280, height: 800, scale: 1 },
  ])('fills a $name viewport at the right backing size', async ({ name, width, height, scale }) => {
    const { page, errors } = await openPage(h, '/', {
      viewport: { width, height },
      deviceScaleFactor: scale,
      isMobile: scale > 1,
      hasTouch: scale > 1,
    });
    // An unsized canvas is 300 wide by default, so a width above 300 means the game has set its
    // own; measuring earlier could read the default.
    await page.waitForFunction(() => {
      const c = document.getElementById('game') as HTMLCanvasElement | null;
      return !!c && c.width > 300;
    });
    const m = await page.evaluate(() => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return {
        backing: [c.width, c.height],
        box: [r.left, r.top, r.width, r.height],
        scrolls: document.scrollingElement!.scrollHeight > innerHeight,
        layers: [...document.querySelectorAll('script[data-layer]')].map((s) => s.getAttribute('data-layer')),
        overlay: !!document.getElementById('overlay'),
      };
    });
    // The backing scale is capped at 2: the phone case gives 720 × 1280 for a 360 × 640 box, the
    // desktop case 1280 × 800 at scale 1.
    const D = Math.min(scale, 2);
    expect(m.backing).toEqual([width * D, height * D]);
    expect(m.box).toEqual([0, 0, width, height]);
    expect(m.scrolls).toBe(false);
    expect(m.overlay).toBe(true);
    expect(m.layers).toEqual(['i18n', 'profile', 'meta', 'account', 'startup', 'game']);
    // Something was painted: the centre of the frame is not the bare background.
    const painted = await page.evaluate(() => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      // Looks at one pixel in 97, four bytes each, so i stays on a red byte; a pixel counts as lit
      // when its channels add up to more than 300 of 765.
      for (let i = 0; i < d.length; i += 4 * 97) if (d[i] + d[i + 1] + d[i + 2] > 300) lit++;
      return lit;
    });
    expect(painted).toBeGreaterThan(0);
    await shot(page, `page-${name}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
