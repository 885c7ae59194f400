// The meta kit on the served page: `Hubrix` answers before and after its start-up, and a Classic
// run played with the pointer reaches it through the game's hooks.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findTrail, traceTrail, status } from './board.ts';
import { openPage, startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { trailRelease, trailStart, trailExtend } from '../src/game/rules/play.ts';
import { centre, type Cell } from '../src/game/rules/board.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';

const SEED = 77;
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('Hubrix answers before and after init, and a played Classic run moves the goals and the balance', async () => {
  const { page, errors } = await openPage(h, `/?seed=${SEED}`, { viewport: { width: 360, height: 640 } });
  const t0 = new Date(2026, 0, 12, 10).getTime();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.reload();
  await page.clock.runFor(300);

  type H = {
    version: number;
    coins: number;
    sound(): boolean;
    rm(): boolean;
    today(): number;
    goals(k?: string): { id: number; list: { id: string }[] };
    runEnd(r: unknown): unknown;
    earn(n: number, w: string): number;
    init(c: unknown): unknown;
    state: {
      cd: { id: number; p: Record<string, number>; d: Record<string, number> };
      best: Record<string, number>;
    };
  };
  const before = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: H }).Hubrix;
    return {
      version: k.version,
      coins: k.coins,
      sound: k.sound(),
      rm: k.rm(),
      today: k.today(),
      run: k.runEnd({ mode: 'normal', score: 10, coins: 5 }),
      earn: k.earn(100, 'x'),
      state: k.state ?? null,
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
    state: null,
  });

  const after = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: H }).Hubrix;
    k.init({
      id: 'tallyway',
      name: 'Tallyway',
      prefix: 'tally_hub_',
      salt: 0x3a6c,
      modes: [{ id: 'normal', name: 'Classic' }],
      daily: [
        { id: 'd_tr15', text: 'Clear 15 trails', ev: 'trails', goal: 15, reward: 30 },
        { id: 'd_ti80', text: 'Clear 80 tiles', ev: 'tiles', goal: 80, reward: 30 },
        { id: 'd_runs3', text: 'Play 3 games', ev: 'run', goal: 3, reward: 20 },
      ],
      isMenu: () => true,
      isPlaying: () => false,
    });
    return {
      coins: k.coins,
      goals: k
        .goals()
        .list.map((g) => g.id)
        .sort(),
      day: k.goals().id,
    };
  });
  expect(after).toEqual({ coins: 10, goals: ['d_runs3', 'd_ti80', 'd_tr15'], day: 12 });

  // The same run in Node, from the same seed, tells the test where the trails are.
  const g = defaults();
  const env = testEnv(mulberry32(SEED));
  await page.mouse.click(180, 110);
  newGame(g, env);
  await page.clock.runFor(400);
  expect(await status(page)).toMatch(/^Classic/);
  let tiles = 0;
  let score = 0;
  for (let i = 0; i < 2; i++) {
    const trail = findTrail(g.grid, g.target, true);
    await traceTrail(page, g, trail);
    const at = (c: Cell) => centre(g.L, c);
    trailStart(g, env, at(trail[0]).x, at(trail[0]).y);
    for (const c of trail.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
    trailRelease(g, env);
    tiles += trail.length;
    score += trail.length * trail.length * 10;
    await page.clock.runFor(16);
  }
  await page.clock.runFor(95_000);
  expect(await status(page)).toMatch(/Time's up/);

  const kit = await page.evaluate(() => {
    const k = (globalThis as unknown as { Hubrix: H }).Hubrix;
    return {
      coins: k.coins,
      cd: k.state.cd,
      best: k.state.best,
      stored: JSON.parse(localStorage.getItem('tally_hub_meta') ?? '{}') as { best?: unknown; cd?: unknown },
    };
  });
  // The check-in's 10, the "first" achievement's 10 points as coins, then the run: one coin per
  // clear plus one per 500 points.
  expect(kit.coins).toBe(10 + 10 + 2 + Math.floor(score / 500));
  expect(kit.cd).toEqual({ id: 12, p: { d_tr15: 2, d_ti80: tiles, d_runs3: 1 }, d: {} });
  expect(kit.best).toEqual({ normal: score });
  expect(kit.stored.best).toEqual({ normal: score });
  expect(kit.stored.cd).toEqual(kit.cd);
  expect(errors).toEqual([]);
  await page.context().close();
}, 120_000);
