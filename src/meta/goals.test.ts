// Invariants: every device picks the same goals for the same day and week; a goal pays once.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { goalsFor, mix, pick } from './goals.ts';
import { dropLayers, fakeProfile, PREFIX, rig } from './kit-fixture.ts';
import type { GoalDef } from './types.ts';

/**
 * Builds `n` goals alike except for id and text; `extra` overrides the same fields in each of
 * them.
 */
const pool = (n: number, extra: Partial<GoalDef> = {}): GoalDef[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `g${i}`,
    text: `Goal ${i}`,
    ev: 'x',
    goal: 10,
    reward: 5,
    max: false,
    ...extra,
  }));

describe('goal selection', () => {
  // Every device must compute the same picks, so the values are fixed here: a changed constant or
  // shift would give players on different builds different goals.
  test('the mix has its reference values', () => {
    expect(mix(0, 0)).toBe(0x66d9ad00);
    // This and the next value are the two halves of the seed for day 1 with salt 1: 0x820d3d1f ^
    // 0x623b6dd1 = 0xe03650ce.
    expect(mix(1, 0x1d)).toBe(0x820d3d1f);
    expect(mix(1, 3)).toBe(0x623b6dd1);
  });

  test('salt 1: day 1 of a pool of 10 gives 3, 0, 2; weeks 0 and 1 of a pool of 5 give 0, 4 and 4, 0', () => {
    const ten = pool(10);
    // Drawn elements leave the pool, so no goal comes twice. `indexOf` finds them because `pick`
    // hands back the pool's own objects.
    expect(goalsFor(ten, 'cd', 1, 1).map((g) => ten.indexOf(g))).toEqual([3, 0, 2]);
    const five = pool(5);
    expect(goalsFor(five, 'cw', 0, 1).map((g) => five.indexOf(g))).toEqual([0, 4]);
    expect(goalsFor(five, 'cw', 1, 1).map((g) => five.indexOf(g))).toEqual([4, 0]);
  });

  test('a small pool gives what it has, an empty one nothing', () => {
    // Drawing stops when the pool runs out, before the three asked for.
    expect(pick(pool(2), 3, 99)).toHaveLength(2);
    expect(pick([], 3, 99)).toEqual([]);
  });

  test('two devices see the same goals on the same day, and other goals on another day', () => {
    const config = { prefix: PREFIX, salt: 0x3a6c, daily: pool(10), weekly: pool(5) };
    const a = rig();
    const b = rig();
    a.api.init(config);
    b.api.init(config);
    // The devices really differ, so equal lists show that only the date, the salt and the pool
    // decide the draw.
    expect(a.kit.device.id).not.toBe(b.kit.device.id);
    const ids = (r: typeof a) => r.api.goals().list.map((g) => g.id);
    expect(ids(a)).toEqual(ids(b));
    expect(a.api.goals('cw').list.map((g) => g.id)).toEqual(b.api.goals('cw').list.map((g) => g.id));
    const seen = new Set<string>();
    // Single days may happen to draw alike, so over five days only more than one distinct list is
    // asked for. The goals follow the clock at each call, without a new start.
    for (let d = 11; d < 16; d++) {
      a.setDay(2026, 1, d);
      seen.add(ids(a).join());
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('goal progress', () => {
  let profile: ReturnType<typeof fakeProfile>;
  beforeEach(() => {
    profile = fakeProfile();
  });
  afterEach(dropLayers);

  /** A started kit whose daily pool is exactly the given goals (all three are picked). */
  function started(daily: GoalDef[]) {
    const r = rig();
    r.api.init({ prefix: PREFIX, daily, modes: [{ id: 'normal', name: 'Classic' }] });
    return r;
  }

  // A goal of 99 stays open, so the progress shows every event. Values that are not numbers count
  // 1 each: 1 + 1 + 2 = 4. Undefined means that the event was passed over before any progress was
  // written, not that it counted 0.
  test.each([
    ['a max goal', { max: true, goal: 99 }, [3, 5, 4], undefined, 5],
    ['a sum goal', { goal: 99 }, [3, 5, 4], undefined, 12],
    ['a non-number value counts 1', { goal: 99 }, ['x', null, 2], undefined, 4],
    ['a goal of a mode, reported with that mode', { goal: 99, mode: 'time' }, [3, 4], 'time', 7],
    ['a goal of a mode, reported with another mode', { goal: 99, mode: 'time' }, [3, 4], 'normal', undefined],
    ['a goal of a mode, reported without a mode', { goal: 99, mode: 'time' }, [3, 4], undefined, undefined],
  ] as const)('%s', (_name, shape, values, mode, progress) => {
    const r = started([{ ...pool(1)[0], ...shape }]);
    for (const v of values) r.api.event('x', v, mode);
    expect(r.kit.state.cd.p?.g0).toBe(progress);
  });

  test('the third daily goal pays its reward, then the 25-coin bonus, each with a toast', () => {
    const r = started(pool(3, { goal: 2 }));
    r.kit.toasts.display = null; // held, so the queue shows every toast
    // One event of 2 finishes all three goals at once; the second finds them done and changes
    // nothing.
    r.api.event('x', 2);
    r.api.event('x', 2); // every open goal takes the same event
    expect(r.kit.state.done).toBe(3);
    // The bonus is tested after each finished daily goal but holds only at the third, and done
    // goals are skipped from then on.
    expect(r.kit.state.stats.alldaily).toBe(1);
    // In pick order, the bonus after the last one.
    expect(r.kit.toasts.waiting.map((t) => [t.title, t.sub])).toEqual([
      ...r.api.goals().list.map((g) => ['+5 coins', `Daily goal: ${g.text}`]),
      ['+25 coins', 'All daily goals done'],
    ]);
    // The check-in's 10, three rewards of 5 and the bonus of 25.
    expect(r.api.coins).toBe(10 + 15 + 25);
    expect(profile.calls).toContain('unlock hubrix_alldaily');
    expect(profile.calls).toContain('progress hubrix_goals10 3');
    // Done goals take no more and pay once.
    r.api.event('x', 5);
    expect(r.api.coins).toBe(50);
    // Progress stays at 2 because a done goal is skipped before its value is added.
    expect(r.kit.state.cd.p?.g0).toBe(2);
  });

  test('a new day drops the old progress; an empty pool has no goals and no bonus', () => {
    const r = started(pool(1, { goal: 50 }));
    r.api.event('x', 3);
    r.setDay(2026, 1, 11);
    r.api.event('x', 1);
    // The 3 from day 10 is gone: the first event of day 11 renews the state before counting its 1.
    expect(r.kit.state.cd).toEqual({ id: 11, p: { g0: 1 }, d: {} });
    const empty = started([]);
    // With no goal to finish, the bonus test inside the loop is never reached.
    empty.api.event('x', 100);
    expect(empty.api.goals()).toEqual({ id: 10, list: [] });
    expect(empty.kit.state.stats.alldaily).toBeUndefined();
  });

  test('progress is saved 250 ms after the last event', async () => {
    const { vi } = await import('vitest');
    // Switched on before the kit starts, so that the delay of its save runs on the fake clock.
    vi.useFakeTimers();
    try {
      const r = started(pool(1, { goal: 50 }));
      r.api.event('x', 3);
      vi.advanceTimersByTime(200);
      r.api.event('x', 3);
      vi.advanceTimersByTime(200);
      // The second event restarted the delay: 400 ms have passed, but only 200 since that event.
      // The saved record still dates from the start, without progress.
      expect((r.saved().cd as { p?: unknown }).p).toBeUndefined();
      vi.advanceTimersByTime(60);
      // 260 ms after the second event, one save holds both: 3 + 3 = 6.
      expect(r.saved().cd).toEqual({ id: 10, p: { g0: 6 }, d: {} });
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
