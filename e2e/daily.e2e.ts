import { afterAll, beforeAll, expect, test } from 'vitest';
import { field, findTrail, status, traceTrail } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { screenButtons } from '../src/game/screens/layout.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { startDaily } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import type { Page } from 'playwright-core';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function tap(page: Page, b: { x: number; y: number; w: number; h: number }) {
  await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
  await page.clock.runFor(50);
}

test('the Daily Trail: started from the menu, played, ended by its clock, shared to the clipboard', async () => {
  const { page, errors } = await openPage(h, '/', {
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Berlin',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // 14 February 2026, a minute and a half before midnight in Berlin: day 45.
  // Paused, midnight comes when the test runs the clock there, not when a slow machine does.
  const t0 = new Date('2026-02-14T23:58:40+01:00').getTime();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.reload();
  await page.clock.runFor(300);
  expect(await status(page)).toBe('Menu · tap to play · Daily Trail #45');

  // Nobody's Daily depends on the page's own random source: the day alone makes the board.
  const run = defaults();
  startDaily(run, testEnv(mulberry32(0), 45));
  const menu = defaults();
  const daily = screenButtons(menu, menu.L, 45, false).find((b) => b.id === 'daily')!;
  expect(daily.label).toBe('DAILY TRAIL · #45');
  await tap(page, daily);
  await page.clock.runFor(400);
  let s = await status(page);
  expect(s).toBe(`Daily Trail #45 · score 0 · target ${run.target} · 90 s left`);

  const trail = findTrail(run.grid, run.target, true);
  await traceTrail(page, run, trail);
  await page.clock.runFor(16);
  s = await status(page);
  const score = trail.length * trail.length * 10;
  expect(field(s, 'score')).toBe(score);
  expect(s).toMatch(/ 90 s left$/); // no time bonus in the Daily
  await page.clock.runFor(300);
  await shot(page, 'daily-play');

  await page.clock.runFor(91_000); // past midnight in Berlin: still recorded under day 45
  s = await status(page);
  expect(s).toBe(`Daily Trail #45 · Time's up · score ${score} · streak 1`);
  run.state = 'over';
  run.score = score;
  const share = screenButtons(run, run.L, 46, false).find((b) => b.id === 'share')!;
  await tap(page, share);
  await page.clock.runFor(100);
  expect(await status(page)).toMatch(/ · Copied$/);
  await shot(page, 'daily-shared');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`Tallyway Daily #45 — ${score.toLocaleString('en-US')} points, streak 1`);

  // The toast goes after its 1.8 s; the record survives a reload, and it is now day 46.
  await page.clock.runFor(2_000);
  expect(await status(page)).not.toMatch(/Copied/);
  await page.reload();
  await page.clock.runFor(300);
  expect(await status(page)).toBe('Menu · tap to play · Daily Trail #46 · streak 1');
  const stored = await page.evaluate(() => localStorage.getItem('tally_daily'));
  expect(JSON.parse(stored!)).toEqual({ b: { 45: score }, s: 1, l: 1, d: 45 });
  await shot(page, 'daily-menu-after');
  expect(errors).toEqual([]);
  await page.context().close();
}, 150_000);
