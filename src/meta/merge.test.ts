/**
 * Invariants:
 * - coins are never lost or doubled by a merge: each device's counters only grow, and the merge
 *   keeps the larger per device, so the balance is every device's earnings minus its spending;
 * - nothing either side unlocked, owned or counted is lost;
 * - hostile field names ("__proto__") stay plain data.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { json, maxObj, mergeMeta, mergeProfile, num, union, cloud, withoutPhoto } from './merge.ts';

type Meta = Record<string, unknown>;

/**
 * An absent or null map sums to 0, so a record with no counters on one side can still be added up.
 */
const sum = (m: unknown): number =>
  Object.values((m ?? {}) as Record<string, number>).reduce((a, b) => a + b, 0);
/**
 * Needs `rec.coins` with both maps. Earnings of 120 and spending of 20 give 100, summed over all
 * device names, so a device counted twice would show up here.
 */
const balance = (rec: Meta): number => {
  const coins = rec.coins as { e: Record<string, number>; s: Record<string, number> };
  return sum(coins.e) - sum(coins.s);
};

/**
 * Ids and times rise together from `t0`: `entries('f', 15, 25)` gives f0 to f14 at times 25 to 39,
 * so a test can tell from the times which entries survived.
 */
function entries(prefix: string, n: number, t0: number): Meta[] {
  return Array.from({ length: n }, (_, i) => ({ i: `${prefix}${i}`, t: t0 + i, n: 5, w: 'Run' }));
}

describe('the general merge functions', () => {
  test.each([
    ['texts', '120', '80', '120'],
    ['numbers', 3, 7, '7'],
    ['junk counts as 0', 'abc', null, '0'],
    ['one side absent', undefined, '45', '45'],
  ])('num: %s', (_name, a, b, want) => {
    // The result is a text even when both inputs are numbers: 3 and 7 give '7'. `toBe` would fail
    // on the number 7.
    expect(num(a, b)).toBe(want);
  });

  test('maxObj takes the larger number, recurses into records, unites lists and keeps counts', () => {
    const a = { runs: 5, deep: { x: 1, y: 9 }, tags: [1, 'a'], keep: 3, only: 'a' };
    const b = { runs: 7, deep: { x: 4 }, tags: ['1', 'b'], keep: 'text', extra: true };
    // The '1' in `b.tags` counts as the 1 already in `a.tags` and is not added again. `keep` stays
    // 3 because a number meets a text that is no number.
    expect(maxObj(a, b)).toEqual({
      runs: 7,
      deep: { x: 4, y: 9 },
      tags: [1, 'a', 'b'],
      keep: 3,
      only: 'a',
      extra: true,
    });
    expect(maxObj('not a record', [1])).toEqual({});
    // The merge must not write into its inputs: `deep.x` became 4 in the result, yet `a.deep.x` is
    // still 1.
    expect(a.deep).toEqual({ x: 1, y: 9 });
  });

  test('union keeps the first of each and compares records by their JSON', () => {
    // Values are matched by their text, so 'null' repeats null and '2' repeats 2. The first one
    // met stays, with its own type.
    expect(union([{ a: 1 }, null, 2], [{ a: 1 }, 'null', '2', [3], [3]])).toEqual([{ a: 1 }, null, 2, [3]]);
    expect(union(undefined, ['x'])).toEqual(['x']);
  });

  test('json lifts a record merge to stored texts, giving the other side when one is absent', () => {
    const merge = json(maxObj);
    expect(merge(null, '{"a":1}')).toBe('{"a":1}');
    expect(merge('{"a":2}', undefined)).toBe('{"a":2}');
    // A text that does not parse is treated like an absent one, so a damaged copy cannot displace
    // a readable record.
    expect(merge('{"a":2}', 'not json')).toBe('{"a":2}');
    expect(JSON.parse(merge('{"a":2}', '{"a":1,"b":3}') as string)).toEqual({ a: 2, b: 3 });
    expect([cloud('old', 'new'), cloud('old', null)]).toEqual(['new', 'old']);
  });

  test('a "__proto__" field stays a field and changes no prototype', () => {
    // This has to come from `JSON.parse`, which makes `__proto__` an ordinary own field. In an
    // object literal the same name would set the prototype, and the test would have no such field
    // to merge.
    const hostile = JSON.parse('{"__proto__":{"polluted":1},"n":1}') as Meta;
    const out = maxObj({ n: 0 }, hostile);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(out))).toEqual(JSON.parse('{"n":1,"__proto__":{"polluted":1}}'));
    expect(({} as Meta).polluted).toBeUndefined();
  });
});

describe('the meta merge', () => {
  // Each row holds the older record, the newer record, the part to look at and the expected value.
  // Many rows put the larger number on the older side, so a merge that simply took the newer
  // record would fail. In the check-in row, day 41 beats day 40 and brings its streak of 1 with
  // it, while `best` stays 9 from the older side. In the row of one device's counters, 120 - 20
  // gives 100; adding the copies would give 220 - 30 = 190.
  test.each<[string, Meta, Meta, (m: Meta) => unknown, unknown]>([
    [
      'coins of two devices are both kept',
      { coins: { e: { dX: 300 }, s: {} } },
      { coins: { e: { dY: 200 }, s: {} } },
      balance,
      500,
    ],
    [
      "one device's newer counter wins over its older copy, never added",
      { coins: { e: { dX: 120 }, s: { dX: 20 } } },
      { coins: { e: { dX: 100 }, s: { dX: 10 } } },
      balance,
      100,
    ],
    [
      'the check-in follows the later day, with the larger best and days',
      { login: { last: 40, streak: 5, best: 9, days: 30 } },
      { login: { last: 41, streak: 1, best: 4, days: 31 } },
      (m) => m.login,
      { last: 41, streak: 1, best: 9, days: 31 },
    ],
    [
      "daily goals of different days: the later day's state whole",
      { cd: { id: 41, p: { a: 1 }, d: {}, seen: 41 } },
      { cd: { id: 40, p: { a: 3 }, d: { a: 1 } } },
      (m) => m.cd,
      { id: 41, p: { a: 1 }, d: {}, seen: 41 },
    ],
    [
      'daily goals of the same day: the larger progress and every done mark',
      { cd: { id: 41, p: { a: 2, b: 5 }, d: { b: 1 } } },
      { cd: { id: 41, p: { a: 3, b: 1 }, d: { a: 1 } } },
      (m) => m.cd,
      { id: 41, p: { a: 3, b: 5 }, d: { a: 1, b: 1 } },
    ],
    [
      'owned, equipped and paid maps are joined, the newer side winning a clash',
      { owned: { tr_mint: 1 }, eq: { trail: 'tr_mint', music: 'mu_calm' }, paid: { a: 1 } },
      { owned: { tr_gold: 1 }, eq: { trail: 'tr_gold' }, paid: { b: 1 } },
      (m) => [m.owned, m.eq, m.paid],
      [
        { tr_mint: 1, tr_gold: 1 },
        { trail: 'tr_gold', music: 'mu_calm' },
        { a: 1, b: 1 },
      ],
    ],
    [
      'bests, stats and plays by maximum; done the larger; unknown fields from the newer side',
      { best: { normal: 900 }, stats: { runs: 9 }, plays: { zen: 2 }, done: 7, extra: 'old' },
      {
        best: { normal: 500, time: 300 },
        stats: { runs: 4, bought: 1 },
        plays: { zen: 1 },
        done: 3,
        extra: 'new',
      },
      (m) => [m.best, m.stats, m.plays, m.done, m.extra, m.v],
      [{ normal: 900, time: 300 }, { runs: 9, bought: 1 }, { zen: 2 }, 7, 'new', 1],
    ],
  ])('%s', (_name, a, b, pick, want) => {
    expect(pick(mergeMeta(a, b))).toEqual(want);
  });

  test('ledgers of 25 and 25 with 10 in common give the 30 newest of the 40', () => {
    const a = entries('e', 25, 0); // e0…e24 at times 0…24
    const b = [...a.slice(15), ...entries('f', 15, 25)]; // e15…e24 again, then f0…f14 at 25…39
    const led = mergeMeta({ led: a }, { led: b }).led as Meta[];
    expect(led).toHaveLength(30);
    // The 40 distinct entries have times 0 to 39. Keeping 30, newest first, gives 39 down to 10,
    // so e0 to e9 fall out, and the shared e15 to e24 appear once.
    expect(led.map((e) => e.t)).toEqual(Array.from({ length: 30 }, (_, i) => 39 - i));
    expect(new Set(led.map((e) => e.i)).size).toBe(30);
  });

  test('ledger entries without an id or that are not records are dropped', () => {
    const led = mergeMeta({ led: [{ t: 5 }, 'x', { i: '', t: 1 }] }, { led: [{ i: 'a', t: 2 }] }).led;
    expect(led).toEqual([{ i: 'a', t: 2 }]);
  });

  /** A device's life between two meetings: it earns and spends only on its own counters. */
  const grow = (rec: Meta, device: string, earn: number, spend: number): Meta => {
    // The copy matters: `a` and `b` start as the same `ancestor` object, so adding in place would
    // credit one device's coins to both sides and spoil the comparison.
    const coins = structuredClone(rec.coins ?? { e: {}, s: {} }) as {
      e: Record<string, number>;
      s: Record<string, number>;
    };
    coins.e[device] = (coins.e[device] ?? 0) + earn;
    coins.s[device] = (coins.s[device] ?? 0) + spend;
    return { ...rec, coins };
  };

  test('however often and in whichever order two devices meet, no coin is lost or doubled', () => {
    // A meeting goes one way: 'AtoB' updates only `b`, and `a` goes on with its stale copy. Runs
    // therefore include old copies that are merged again after newer ones.
    const step = fc.record({
      device: fc.constantFrom('dA', 'dB'),
      earn: fc.nat(500),
      spend: fc.nat(100),
      meet: fc.constantFrom<'none' | 'AtoB' | 'BtoA'>('none', 'AtoB', 'BtoA'),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // The shared 50 under `d0` is on both sides from the start. A merge that added counters
        // would make it 100 at the first meeting; taking the larger leaves 50.
        const ancestor: Meta = { coins: { e: { d0: 50 }, s: {} } };
        let a = ancestor;
        let b = ancestor;
        const total = { earned: 50, spent: 0 };
        for (const s of steps) {
          // The device acts before any meeting of the same step. `dA` grows only in `a` and `dB`
          // only in `b`, so the other side's copy of a counter can lag behind but never lead,
          // which is why the larger value is the right one.
          if (s.device === 'dA') a = grow(a, 'dA', s.earn, s.spend);
          else b = grow(b, 'dB', s.earn, s.spend);
          total.earned += s.earn;
          total.spent += s.spend;
          if (s.meet === 'AtoB') b = mergeMeta(a, b);
          if (s.meet === 'BtoA') a = mergeMeta(b, a);
        }
        // This last merge joins whatever has not met yet. Without it, a run that ends with no
        // meeting would leave each side short of the other's latest coins. The next check repeats
        // it with the sides swapped. Spending may exceed earnings in a run; the expected total
        // then goes negative too, and the equality must still hold.
        const final = mergeMeta(a, b);
        expect(balance(final)).toBe(total.earned - total.spent);
        expect(balance(mergeMeta(b, a))).toBe(total.earned - total.spent);
      }),
      { seed: 2026, numRuns: 300 },
    );
  });
});

describe('the profile merge', () => {
  // `identity` is spread last, so a test names only the fields it cares about. The `v: 1` matters,
  // since a text without it is not accepted as a profile.
  const profile = (identity: Meta, games: Meta = {}): string =>
    JSON.stringify({
      v: 1,
      profile: {
        name: 'Player 1234',
        avatar: 0,
        photo: null,
        usePhoto: false,
        motto: '',
        custom: false,
        ...identity,
      },
      games,
      play: { wanted: false },
    });
  const game = (ach: Meta, totals: Meta = {}, points = 0): Meta => ({
    tally: { points, ach, totals: { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0, ...totals } },
  });

  test('an achievement keeps its earlier unlock, the larger progress, and points the larger total', () => {
    const a = profile(
      {},
      game(
        { x: { u: 2000, p: 3, s: 0 }, y: { u: 500, p: 0, s: 1 } },
        { first: 100, days: 3, lastDay: '2026-03-02' },
        300,
      ),
    );
    const b = profile(
      {},
      game(
        { x: { u: 1000, p: 1, s: 1 }, z: { u: 0, p: 4, s: 0 } },
        { first: 0, days: 5, lastDay: '2026-03-01', sessions: 9 },
        200,
      ),
    );
    const out = JSON.parse(mergeProfile(a, b) as string) as { games: { tally: Meta } };
    // For `x`, the earlier unlock 1000 beats 2000 although the larger number wins elsewhere, and
    // `p` is 3 from the other side. `y` and `z` each exist on one side and pass through whole.
    // Points are 300, the larger total, and not the sum of 500. Each total is chosen separately:
    // `days` comes from `b`, `lastDay` from `a`.
    expect(out.games.tally).toEqual({
      points: 300,
      ach: { x: { u: 1000, p: 3, s: 1 }, y: { u: 500, p: 0, s: 1 }, z: { u: 0, p: 4, s: 0 } },
      totals: { first: 100, days: 5, lastDay: '2026-03-02', sessions: 9, playMs: 0 },
    });
  });

  // The `custom` flag outranks the order of the sides: Ana is kept from the first text although
  // the second normally wins. Only when neither side is customised does the order decide.
  test.each([
    ['customised on the losing side', { name: 'Ana', custom: true }, {}, 'Ana'],
    ['customised on the winning side', {}, { name: 'Bo', custom: true }, 'Bo'],
    ['both default: the winning side', { name: 'Player 1' }, { name: 'Player 2' }, 'Player 2'],
  ])('a customised identity survives: %s', (_name, idA, idB, want) => {
    const out = JSON.parse(mergeProfile(profile(idA), profile(idB)) as string) as {
      profile: { name: string };
    };
    expect(out.profile.name).toBe(want);
  });

  test('an identity that is not a record never replaces a real one, on either side', () => {
    // This text has its `v`, so it is not refused as a whole; only its identity is unusable. The
    // loop tries it on both sides because the second side would otherwise win.
    const junk = JSON.stringify({ v: 1, profile: 'x', games: {} });
    for (const [a, b] of [
      [profile({ name: 'Ana' }), junk],
      [junk, profile({ name: 'Ana' })],
    ]) {
      expect((JSON.parse(mergeProfile(a, b) as string) as { profile: Meta }).profile.name).toBe('Ana');
    }
  });

  test('a side that is not a versioned record gives the other unchanged', () => {
    const good = profile({ name: 'Ana' });
    // `toBe` on texts asks for the very same characters, so the good side must come back as it was
    // stored and not parsed and written again.
    expect(mergeProfile('{"profile":{}}', good)).toBe(good);
    expect(mergeProfile(good, 'junk')).toBe(good);
    expect(mergeProfile(null, good)).toBe(good);
  });

  test('the mirror drops the photo; other texts pass unchanged', () => {
    const mirror = JSON.parse(
      withoutPhoto(profile({ photo: 'data:image/jpeg;base64,AAA', usePhoto: true })),
    ) as {
      profile: Meta;
    };
    expect([mirror.profile.photo, mirror.profile.usePhoto]).toEqual([null, false]);
    // This text still holds a photo but lacks the `v` that `profile()` writes, and it must come
    // back exactly as given.
    expect(withoutPhoto('{"profile":{"photo":"p"}}')).toBe('{"profile":{"photo":"p"}}');
  });
});
