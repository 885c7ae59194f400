// The coin shop's preview pictures, painted by the game's painters on the served page exactly as
// the hub calls them (150 × 84 at twice the density), laid out in one sheet to look at. Each must
// paint something of its own: no two items of a category alike.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPage, shot, startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('every shop item has a preview of its own, and every theme is owned', async () => {
  const { page, errors } = await openPage(h, '/', {
    viewport: { width: 480, height: 760 },
    deviceScaleFactor: 2,
  });
  await page.waitForFunction(() => (globalThis as unknown as { Hubrix?: { state?: unknown } }).Hubrix?.state);
  const painted = await page.evaluate(() => {
    type Item = {
      id: string;
      cat: string;
      draw?: (ctx: CanvasRenderingContext2D, w: number, h: number) => void;
    };
    const kit = (globalThis as unknown as { Hubrix: { item(id: string): Item | undefined } }).Hubrix;
    const ids = [
      ...['theme', 'mint', 'sky', 'rose', 'violet', 'gold', 'white'].map((t) => `tr_${t}`),
      ...['walnut', 'marble', 'glass', 'garden'].map((t) => `th_${t}`),
      ...['calm', 'night', 'pulse', 'lofi'].map((t) => `mu_${t}`),
    ];
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:99;background:#111;display:grid;grid-template-columns:repeat(3,150px);gap:8px;padding:8px';
    document.body.append(sheet);
    const out: { id: string; cat: string; sig: string; lit: number }[] = [];
    for (const id of ids) {
      const item = kit.item(id);
      const cv = document.createElement('canvas');
      cv.width = 300;
      cv.height = 168;
      cv.style.cssText = 'width:150px;height:84px';
      const ctx = cv.getContext('2d')!;
      ctx.scale(2, 2);
      item?.draw?.(ctx, 150, 84);
      sheet.append(cv);
      const d = ctx.getImageData(0, 0, 300, 168).data;
      let lit = 0;
      let hash = 2166136261;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i + 3] > 0) lit++;
        hash = Math.imul(hash ^ (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16)), 16777619) >>> 0;
      }
      out.push({ id, cat: item?.cat ?? '', sig: hash.toString(16), lit });
    }
    return out;
  });
  await page.waitForTimeout(200);
  await shot(page, 'shop-previews');
  // Every theme is owned, whatever the balance (a fresh player has a day's check-in at most).
  const themes = await page.evaluate(() => {
    const kit = (globalThis as unknown as { Hubrix: { coins: number; owns(id: string): boolean } }).Hubrix;
    return {
      coins: kit.coins,
      owned: ['walnut', 'marble', 'glass', 'garden'].map((t) => kit.owns(`th_${t}`)),
    };
  });
  expect(themes.coins).toBeLessThan(2400);
  expect(themes.owned).toEqual([true, true, true, true]);
  expect(painted.map((p) => p.cat)).toEqual([
    ...Array(7).fill('trail'),
    ...Array(4).fill('theme'),
    ...Array(4).fill('music'),
  ]);
  for (const p of painted) expect(p.lit, p.id).toBeGreaterThan(0);
  for (const cat of ['trail', 'theme', 'music']) {
    const sigs = painted.filter((p) => p.cat === cat).map((p) => p.sig);
    expect(new Set(sigs).size, cat).toBe(sigs.length);
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
