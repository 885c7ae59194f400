// A whole day of a returning player, played as a person with the pointer: the check-in welcome,
// a Zen run, a Classic run and a Time Attack run that finish the day's three goals, a purchase, a
// theme and a music pack put to use, the hub's records matching what was played, and all of it
// still there after a reload. The board comes from the same seed in Node, so the test knows where
// the trails are without reading the page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { playTrails, status } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { endRun, newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';

const SEED = 77;
/** 8 January 2026, day 8: its goals are "Clear 15 trails", "Play 3 games" and "Clear 10 trails in Zen". */
const MORNING = Date.UTC(2026, 0, 8, 9);
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, timezoneId: 'UTC' };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A player who checked in yesterday and the day before, with coins saved up. */
function returning(): void {
  const records = {
    device: JSON.stringify({ id: 'dday', fresh: 0, seen12: 1, tut: 1 }),
    meta: JSON.stringify({
      coins: { e: { dold: 1000 }, s: {} },
      login: { last: 7, streak: 2, best: 2, days: 2 },
    }),
  };
  for (const prefix of ['hubrix_', 'tally_hub_']) {
    for (const [name, text] of Object.entries(records)) {
      if (localStorage.getItem(prefix + name) === null) localStorage.setItem(prefix + name, text);
    }
  }
}

type Kit = {
  coins: number;
  state: {
    best: Record<string, number>;
    owned: Record<string, number>;
    eq: Record<string, string>;
    cd: { id: number; d: Record<string, number> };
    done: number;
    led: { n: number; w: string }[];
  };
  goals(): { list: { id: string }[] };
  equipped(cat: string): string | undefined;
};
const kit = (page: Page) =>
  page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: Kit }).Hubrix;
    return {
      coins: k.coins,
      best: k.state.best,
      owned: k.state.owned,
      eq: { trail: k.equipped('trail'), theme: k.equipped('theme'), music: k.equipped('music') },
      done: k.state.cd.d,
      goals: k.goals().list.map((g) => g.id),
      spent: k.state.led.filter((e) => e.n < 0).map((e) => `${e.w} ${e.n}`),
    };
  });

async function clickText(page: Page, selector: string, text: string, settle = 300): Promise<void> {
  await page.locator(selector, { hasText: text }).first().click();
  await page.clock.runFor(settle);
}

const openHub = async (page: Page) => {
  await page.locator('[aria-label="Menu: modes, goals, shop, stats and settings"]').click();
  await page.clock.runFor(500);
};

/** The hub's Stats tab as label → value, read from its rows. */
async function records(page: Page): Promise<Record<string, string>> {
  await openHub(page);
  await clickText(page, '.hbx-tab', 'Stats');
  const rows = await page
    .locator('.hbx-body .hbx-row')
    .evaluateAll((els) => els.map((e) => [...e.children].map((c) => (c.textContent ?? '').trim())));
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  return Object.fromEntries(rows.filter((r) => r.length >= 2).map((r) => [r[0], r[r.length - 1]]));
}

test('a whole day: check-in, three goals played and paid, a purchase, a theme and a pack, and a reload', async () => {
  const { page, errors } = await openPage(h, `/?seed=${SEED}`, PHONE, async (p) => {
    await p.addInitScript(returning);
    await p.clock.install({ time: MORNING });
  });
  await page.clock.runFor(300);
  const g = defaults();
  const env = testEnv(mulberry32(SEED), 8);

  // The day's first visit: the check-in welcome, day 3 of the streak.
  await page.clock.runFor(1500);
  await expect
    .poll(() => page.locator('.hbx-sheet, [role="dialog"]').first().textContent())
    .toMatch(/Day 3 streak/);
  await shot(page, 'day-welcome');
  await clickText(page, 'button', 'Nice', 600);
  const start = await kit(page);
  // 20 for the check-in and 20 for "Pocket Change", earned 500 coins in all.
  expect(start.coins).toBe(1040);
  expect(start.goals).toEqual(['d_tr15', 'd_runs3', 'd_zen']);

  // Zen from the hub: fifteen trails, then ended from the pause card.
  await openHub(page);
  await clickText(page, '.hbx-mode', 'Zen', 400);
  newGame(g, env, 'zen');
  expect(await status(page)).toMatch(/^Zen/);
  await playTrails(page, g, env, 15);
  await page.locator('[aria-label="Pause"]').click();
  await page.clock.runFor(400);
  await clickText(page, 'button', 'End run', 600);
  endRun(g, env);
  expect(await status(page)).toMatch(/^Zen · Session over/);
  await page.goBack();
  await page.clock.runFor(400);
  expect(await status(page)).toMatch(/^Menu/);

  // Classic from the menu: three trails, then the clock.
  await page.mouse.click(180, 110);
  newGame(g, env);
  await page.clock.runFor(400);
  expect(await status(page)).toMatch(/^Classic/);
  const classic = await playTrails(page, g, env, 3);
  const classicScore = g.score;
  await page.clock.runFor(95_000);
  expect(await status(page)).toMatch(/Time's up/);
  await page.goBack();
  await page.clock.runFor(400);

  // Time Attack from the hub: one trail, then the clock.
  await openHub(page);
  await clickText(page, '.hbx-mode', 'Time Attack', 400);
  newGame(g, env, 'time');
  expect(await status(page)).toMatch(/^Time Attack/);
  const ta = await playTrails(page, g, env, 1);
  const taScore = g.score;
  await page.clock.runFor(65_000);
  expect(await status(page)).toMatch(/Time's up/);
  await page.goBack();
  await page.clock.runFor(3000);

  const played = await kit(page);
  expect(played.done).toEqual({ d_tr15: 1, d_runs3: 1, d_zen: 1 });
  expect(played.best).toMatchObject({ normal: classicScore, time: taScore });
  expect(classicScore).not.toBe(taScore);

  // The shop: Mint bought with two taps, Marble & Brass put to use, Night Drive bought.
  await openHub(page);
  await clickText(page, '.hbx-tab', 'Shop');
  await clickText(page, '.hbx-chip', 'Trails');
  await clickText(page, '.hbx-tile', 'Mint');
  await expect
    .poll(() => page.locator('.hbx-tile', { hasText: 'Mint' }).textContent())
    .toMatch(/Tap again to buy/);
  await clickText(page, '.hbx-tile', 'Mint');
  await clickText(page, '.hbx-chip', 'Themes');
  await clickText(page, '.hbx-tile', 'Marble & Brass', 600);
  await clickText(page, '.hbx-chip', 'Music');
  await clickText(page, '.hbx-tile', 'Night Drive');
  await clickText(page, '.hbx-tile', 'Night Drive');
  await shot(page, 'day-shop-music');
  await page.keyboard.press('Escape');
  await page.clock.runFor(600);
  const shopped = await kit(page);
  expect(shopped.owned).toEqual({ tr_mint: 1, mu_night: 1 });
  expect(shopped.eq).toEqual({ trail: 'tr_mint', theme: 'th_marble', music: 'mu_night' });
  expect(shopped.spent).toEqual(['Shop: Night Drive -300', 'Shop: Mint -250']);
  // What the purchases cost, less what their achievements ("Fresh Look", "Redecorated") paid back.
  expect(shopped.coins).toBeLessThan(played.coins - 500);

  // The hub's records are what was played: Zen's trails count nowhere but in Zen.
  const rows = await records(page);
  const tiles = [...classic, ...ta].reduce((a, n) => a + n, 0);
  expect(rows).toMatchObject({
    'Best score (Classic)': classicScore.toLocaleString('en-US'),
    'Time Attack best': taScore.toLocaleString('en-US'),
    'Trails cleared': String(classic.length + ta.length),
    'Tiles cleared': String(tiles),
    'Games played': '3',
    'Longest trail': `${Math.max(...classic, ...ta)} tiles`,
  });
  await shot(page, 'day-menu-marble');

  // Tomorrow's start is today's: everything is still there after a reload.
  await page.reload();
  await page.clock.runFor(2000);
  const again = await kit(page);
  expect({ ...again, goals: undefined }).toEqual({ ...shopped, goals: undefined });
  expect(await records(page)).toEqual(rows);
  expect(await status(page)).toMatch(/^Menu/);
  expect(await page.evaluate(() => localStorage.getItem('tally_theme'))).toBe('{"c":"marble"}');
  expect(errors).toEqual([]);
  await page.context().close();
}, 240_000);
