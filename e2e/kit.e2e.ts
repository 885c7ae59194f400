// The meta kit on the served page: `Hubrix` answers before and after its start-up, and a Classic
// run played with the pointer reaches it through the game's hooks.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { playTrails, status } from './board.ts';
import { openPage, startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { runCoins } from '../src/game/rules/stats.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import type { HubrixApi } from '../src/meta/types.ts';

const SEED = 77;
const PHONE = { viewport: { width: 360, height: 640 } };
/** 12 January 2026, day 12 of the kit's calendar. */
const T0 = new Date(2026, 0, 12, 10).getTime();

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function underClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.reload();
  await page.clock.runFor(300);
}

test('before its start-up Hubrix answers neutrally, and after it with the records', async () => {
  const { page, errors } = await openPage(h, '/', PHONE, async (p) => {
    // Without the game's script nothing starts the kit but this test.
    await p.route('**/assets/game-*.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  });
  await underClock(page);
  const before = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: HubrixApi }).Hubrix;
    return {
      version: k.version,
      coins: k.coins,
      sound: k.sound(),
      rm: k.rm(),
      today: k.today(),
      run: k.runEnd({ mode: 'normal', score: 10, coins: 5 }),
      earn: k.earn(100, 'x'),
      open: k.isOpen(),
      state: k.state ?? null,
      // The start-up step has already handed over the synced keys and the game's merge rules.
      keys: k.syncKeys,
      merge: Object.keys(k.merge).sort(),
    };
  });
  expect(before).toEqual({
    version: 1,
    coins: 0,
    sound: true,
    rm: false,
    today: 12,
    run: { coins: 0, newBest: false, prev: 0 },
    earn: 0,
    open: false,
    state: null,
    keys: expect.arrayContaining(['tally_hub_meta', 'tally_hub_settings', 'tally_hub_profile', 'tally_best']),
    merge: ['cloud', 'json', 'maxObj', 'num', 'union'],
  });
  const after = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: HubrixApi }).Hubrix;
    k.init({
      prefix: 'e2e_',
      isMenu: () => true,
      isPlaying: () => false,
      daily: [{ id: 'a', text: 'A', ev: 'x', goal: 2, reward: 5 }],
    });
    k.event('x', 1);
    return {
      coins: k.coins,
      login: k.state?.login,
      goals: k.goals(),
      run: k.runEnd({ mode: 'normal', score: 10, coins: 5 }),
      device: localStorage.getItem('e2e_device') !== null,
    };
  });
  expect(after).toMatchObject({
    coins: 10,
    login: { last: 12, streak: 1, best: 1, days: 1 },
    goals: { id: 12, list: [{ id: 'a' }] },
    run: { coins: 5, newBest: true, prev: 0 },
    device: true,
  });
  expect(errors).toEqual([]);
  await page.context().close();
});

/** The kit's records as a returning player's, already checked in today, so no card covers the menu. */
const SETTLED = {
  device: JSON.stringify({ id: 'dE2E', fresh: 0, seen12: 1, tut: 1 }),
  meta: JSON.stringify({ login: { last: 12, streak: 1, best: 1, days: 1 } }),
};

test("a Classic run played with the pointer moves today's goals and the balance", async () => {
  const { page, errors } = await openPage(h, `/?seed=${SEED}`, PHONE, async (p) => {
    await p.addInitScript((r) => {
      for (const prefix of ['hubrix_', 'tally_hub_']) {
        localStorage.setItem(`${prefix}device`, r.device);
        localStorage.setItem(`${prefix}meta`, r.meta);
      }
    }, SETTLED);
  });
  await underClock(page);
  const start = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: HubrixApi }).Hubrix;
    // The game configures the kit; where it does not yet, a configuration of its goal events does.
    if (!k.state) {
      k.init({
        isMenu: () => true,
        isPlaying: () => false,
        modes: [{ id: 'normal', name: 'Classic' }],
        daily: [
          { id: 'd_tr15', text: 'Clear 15 trails', ev: 'trails', goal: 15, reward: 30 },
          { id: 'd_ti80', text: 'Clear 80 tiles', ev: 'tiles', goal: 80, reward: 30 },
          { id: 'd_runs3', text: 'Play 3 games', ev: 'run', goal: 3, reward: 20 },
        ],
      });
    }
    return { coins: k.coins, goals: k.goals().list.map((g) => ({ id: g.id, ev: g.ev })) };
  });

  // The same run in Node, from the same seed, tells the test where the trails are.
  const g = defaults();
  const env = testEnv(mulberry32(SEED));
  await page.mouse.click(180, 110);
  newGame(g, env);
  await page.clock.runFor(400);
  expect(await status(page)).toMatch(/^Classic/);
  const lengths = await playTrails(page, g, env, 2);
  await page.clock.runFor(95_000);
  expect(await status(page)).toMatch(/Time's up/);

  const end = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: HubrixApi }).Hubrix;
    const key = Object.keys(localStorage).find(
      (n) => n.endsWith('_meta') && localStorage.getItem(n)?.includes('"cd"'),
    );
    return { coins: k.coins, state: k.state!, stored: JSON.parse(localStorage.getItem(key ?? '') ?? '{}') };
  });
  const score = lengths.reduce((a, n) => a + n * n * 10, 0);
  // What the events of this run add to each kind of goal; others stay untouched.
  const moved: Record<string, number> = {
    trails: 2,
    tiles: lengths[0] + lengths[1],
    long: Math.max(...lengths),
    level: 1,
    run: 1,
    score,
  };
  const expected = Object.fromEntries(
    start.goals.filter((x) => x.ev in moved).map((x) => [x.id, moved[x.ev]]),
  );
  expect(end.state.cd).toMatchObject({ id: 12, p: expected });
  expect(Object.keys(expected).length).toBeGreaterThan(0);
  // The run's coins (one per clear, one per 500 points) and the first clear's achievement, 10 coins.
  expect(end.coins - start.coins).toBe(runCoins('normal', 2, score) + 10);
  expect(end.state.best.normal).toBe(score);
  expect(end.state.led[0]?.w ?? '').toMatch(/Run · Classic|Achievement/);
  expect(end.stored.cd).toEqual(end.state.cd);
  expect(errors).toEqual([]);
  await page.context().close();
}, 120_000);
