// What the offline browser tests share: a phone whose service worker has taken the page, the
// places of the menu and result buttons, and the records a run leaves behind.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { status } from './board.ts';
import { onboarded } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { screenButtons } from '../src/game/screens/layout.ts';

export const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };

/** A page under a paused clock of the test's own, once its service worker controls it. */
export async function controlled(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.addInitScript(onboarded);
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.goto(`${base}/?seed=5`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.clock.pauseAt(t0 + 60_000);
  return page;
}

/** Console errors and uncaught page errors the page reported so far. */
export const errorsOf = (page: Page): string[] => (page as Page & { errors?: string[] }).errors ?? [];

export function button(id: 'daily' | 'menu', state: 'menu' | 'over', daily = false) {
  const g = defaults();
  g.L = fit(PHONE.viewport.width, PHONE.viewport.height, 2);
  g.state = state;
  g.daily = daily;
  const b = screenButtons(g, g.L, 1, false).find((x) => x.id === id)!;
  return [b.x + b.w / 2, b.y + b.h / 2] as const;
}

export async function records(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ['tally_best', 'tally_stats', 'tally_daily', 'qvprofile.v1'].map((k) => [k, localStorage.getItem(k)]),
    ),
  );
}

/** From the menu: a whole Classic run, back to the menu, then a whole Daily, to its result. */
export async function playClassicThenDaily(page: Page): Promise<void> {
  await page.mouse.click(180, 110);
  await page.clock.runFor(61_000);
  expect(await status(page)).toMatch(/^Classic · Time's up/);
  await page.mouse.click(...button('menu', 'over'));
  await page.clock.runFor(500);
  await page.mouse.click(...button('daily', 'menu'));
  await page.clock.runFor(91_000);
  expect(await status(page)).toMatch(/^Daily Trail #\d+ · Time's up/);
}
