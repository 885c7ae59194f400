// Two phones on one account against the page's own service: progress played on one arrives on
// the other once it comes back to the foreground.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findTrail, status, traceTrail } from './board.ts';
import { openPage, setVisible, shot, startHarness, withoutKit, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';

const SEED = 1234;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
const KEYS = ['tally_best', 'tally_stats', 'tally_daily', 'tally_theme'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A phone signed in to the account (as another app of the origin would have left it) whose page
 * sets the SDK up once loaded, as the meta kit does at start, under a clock of the test's own.
 */
async function phone(shared: string): Promise<Page> {
  const { page, errors } = await openPage(h, `/?seed=${SEED}`, PHONE, async (p) => {
    await withoutKit(p.context());
    await p.addInitScript(
      ([record, keys]) => {
        if (!localStorage.getItem('quorvel.account')) localStorage.setItem('quorvel.account', record);
        addEventListener('load', () => {
          (globalThis as unknown as { Quorvel: { init(o: object): void } }).Quorvel.init({
            app: 'tally',
            name: 'Tallyway',
            keys,
          });
        });
      },
      [shared, KEYS] as const,
    );
  });
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.reload();
  await page.clock.runFor(300);
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const syncState = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { Quorvel: { syncState: Record<string, unknown> } }).Quorvel.syncState,
  );

const saved = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEYS);

/** The page reloads 600 ms after its data was replaced from the account. */
async function restarts(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.clock.runFor(700);
  await reloaded;
  await page.clock.runFor(300);
}

test('play on one phone; the other has the progress after coming back to the foreground', async () => {
  const res = await fetch(h.url + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Ada',
      email: 'two.phones@example.test',
      password: 'correct horse battery',
    }),
  });
  const { token, user } = (await res.json()) as { token: string; user: object };
  const shared = JSON.stringify({ v: 2, token, user });

  const a = await phone(shared);
  // The first download after start finds no copy and uploads this phone's.
  await a.clock.runFor(1500);
  await expect.poll(async () => (await syncState(a)).status, { timeout: 10_000 }).toBe('ok');
  const b = await phone(shared);
  await b.clock.runFor(1500);
  await expect.poll(async () => (await syncState(b)).rev).toBe((await syncState(a)).rev);
  // Having taken the account's copy, b restarts on it, and its download after start finds it in step.
  await restarts(b);
  await b.clock.runFor(1500);
  await expect.poll(async () => (await syncState(b)).status).toBe('ok');

  // One Classic run on a: a tap starts it, one matching trail, then the clock runs out.
  const g = defaults();
  const env = testEnv(mulberry32(SEED));
  await a.mouse.click(180, 110);
  await a.clock.runFor(50);
  newGame(g, env);
  await a.clock.runFor(450);
  await traceTrail(a, g, findTrail(g.grid, g.target, true));
  await a.clock.runFor(95_000);
  expect(await status(a)).toMatch(/Time's up/);
  const played = await saved(a);
  expect(JSON.parse(played.tally_stats!)).toMatchObject({ g: 1, c: 1 });
  // The quiet period after the run's writes ends in an upload.
  await a.clock.runFor(16_000);
  await expect.poll(async () => (await syncState(a)).dirty).toBe(false);
  const uploaded = (await syncState(a)).rev as number;

  // b was in the background; coming back more than a minute later it looks for a newer copy,
  // takes it and restarts on it.
  await setVisible(b, false);
  await b.clock.fastForward(61_000);
  await setVisible(b, true);
  await expect.poll(async () => (await saved(b)).tally_stats).toBe(played.tally_stats);
  await restarts(b);
  expect(await saved(b)).toEqual(played);
  await expect.poll(async () => (await syncState(b)).rev).toBe(uploaded);
  expect(await status(b)).toMatch(/^Menu/);
  await shot(b, 'account-sync-second-phone');
  for (const p of [a, b]) expect((p as Page & { errors?: string[] }).errors).toEqual([]);
}, 150_000);
