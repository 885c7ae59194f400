// Every hub tab and every kit card at three phone and tablet sizes and one landscape phone, for a
// person to look at: e2e/shots/kit-<size>-<what>.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';
import { openPage, shot, startHarness, type Harness } from './harness.ts';

const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '640x360', width: 640, height: 360 },
];
const TABS = ['play', 'goals', 'shop', 'stats', 'settings'];

/** A returning player with a little history, so every row has something to show. */
const RECORDS = {
  device: { id: 'dShots', fresh: 0, seen12: 1, tut: 1 },
  meta: {
    coins: { e: { dShots: 1840 }, s: { dShots: 250 } },
    led: [
      { i: 'dShots.a.1', t: Date.UTC(2026, 0, 12, 9, 5), n: 24, w: 'Run · Classic' },
      { i: 'dShots.a.2', t: Date.UTC(2026, 0, 12, 8, 40), n: -250, w: 'Shop: Mint' },
      { i: 'dShots.a.3', t: Date.UTC(2026, 0, 11, 18, 2), n: 1200, w: 'Weekly goal: Clear 150 trails' },
    ],
    best: { normal: 4210, time: 2980 },
    plays: { normal: 12, time: 3, zen: 1 },
    login: { last: 11, streak: 4, best: 6, days: 9 },
    done: 7,
  },
};

const pause = (page: Page) => page.waitForTimeout(450);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test.concurrent.each(SIZES)(
  'every hub tab and kit card at $name',
  async (size) => {
    const { page } = await openPage(
      h,
      '/',
      { viewport: { width: size.width, height: size.height } },
      async (p) => {
        await p.addInitScript((r) => {
          if (sessionStorage.getItem('set')) return;
          sessionStorage.setItem('set', '1');
          for (const prefix of ['hubrix_', 'tally_hub_']) {
            localStorage.setItem(`${prefix}device`, JSON.stringify(r.device));
            localStorage.setItem(`${prefix}meta`, JSON.stringify(r.meta));
          }
        }, RECORDS);
        await p.clock.install({ time: new Date(2026, 0, 12, 19, 15).getTime() });
      },
    );
    await page.waitForFunction(
      () => (globalThis as { Hubrix?: { state?: unknown } }).Hubrix?.state !== undefined,
    );
    // Checked in yesterday: today's first visit to the menu brings the daily welcome.
    await page.waitForSelector('[data-hbx="welcome"]');
    await pause(page);
    await shot(page, `kit-${size.name}-daily-welcome`);
    await page.getByRole('button', { name: 'Nice' }).click();
    await pause(page);
    await shot(page, `kit-${size.name}-menu`);
    for (const tab of TABS) {
      await page.evaluate(
        (t) => (globalThis as unknown as { Hubrix: { open(t: string): void } }).Hubrix.open(t),
        tab,
      );
      await pause(page);
      await shot(page, `kit-${size.name}-hub-${tab}`);
      // The end of a long tab, to see that it scrolls rather than clips.
      await page.evaluate(() => document.querySelector('.hbx-body:not([aria-hidden] *)')?.scrollTo(0, 1e6));
      await pause(page);
      await shot(page, `kit-${size.name}-hub-${tab}-end`);
    }
    const k = 'globalThis.Hubrix';
    await page.evaluate(`${k}.close()`);
    await pause(page);
    await page.mouse.click(size.width / 2, size.height * 0.2); // a run, for the pause card
    await page.waitForTimeout(300);
    await page.evaluate(`${k}.pause(false)`);
    await pause(page);
    await shot(page, `kit-${size.name}-pause`);
    // The tutorial belongs to the menu's side of the game: a run in play would close it at once.
    await page.getByRole('button', { name: 'End run' }).click();
    await pause(page);
    await page.evaluate(`${k}.tutorial()`);
    await pause(page);
    await shot(page, `kit-${size.name}-tutorial`);
    await page.evaluate(`${k}.close()`);
    await page.evaluate(`${k}.toast('+24 coins', 'Run · Classic', 'coin')`);
    await page.waitForTimeout(600);
    await shot(page, `kit-${size.name}-toast`);
    await page.context().close();

    // An older save meeting the kit for the first time: what is new, with the coins carried over.
    const old = await openPage(
      h,
      '/',
      { viewport: { width: size.width, height: size.height } },
      async (p) => {
        await p.addInitScript(() => {
          if (sessionStorage.getItem('set')) return;
          sessionStorage.setItem('set', '1');
          for (const prefix of ['hubrix_', 'tally_hub_']) localStorage.removeItem(`${prefix}device`);
          localStorage.setItem('tally_best', '12000');
        });
      },
    );
    await old.page.waitForSelector('[data-hbx="welcome"]');
    await pause(old.page);
    await shot(old.page, `kit-${size.name}-whats-new`);
    await old.page.context().close();
  },
  300_000,
);
