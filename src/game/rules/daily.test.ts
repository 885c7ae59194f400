/**
 * The Daily Trail. Invariants: a day's number depends on the local calendar date alone; a day's
 * board, first target and stream depend on the day alone; every stored text reads as a valid record.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, test } from 'vitest';
import { fill } from './board.ts';
import {
  breakMissedStreak,
  dailyBestOf,
  dailyStreak,
  emptyDaily,
  readDaily,
  recordFinish,
  writeDaily,
  type DailyRecord,
} from './daily-record.ts';
import { dailySeed, dailyShareText, dayNum, drand } from './daily.ts';
import { defaults } from './game.ts';
import { shuffle, trailRelease } from './play.ts';
import { mulberry32 } from './random.ts';
import { endRun, newGame, restart, startDaily, update } from './run.ts';
import { clearFirstPair, testEnv } from './test-env.ts';

/**
 * Read before the zone tests overwrite it, so the process gets its own zone back afterwards.
 */
const TZ = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

describe('day numbers', () => {
  // 8 March 2026 is 31 + 28 + 8 = 67. Days before the epoch run on through 0 into negatives: 2025
  // has 365 days, so 31 December 2024 is -365.
  test.each([
    [2026, 1, 1, 1],
    [2025, 12, 31, 0],
    [2026, 2, 1, 32],
    [2026, 3, 8, 67],
    [2026, 10, 4, 277],
    [2027, 1, 1, 366],
    [2024, 12, 31, -365],
  ])('%i-%i-%i is day %i at every hour', (y, m, d, day) => {
    for (const h of [0, 1, 2, 3, 12, 23]) expect(dayNum(new Date(y, m - 1, d, h, 59))).toBe(day);
  });

  // Around both daylight-saving changes of each zone (Lord Howe shifts by half an hour).
  const ZONES: [string, string[]][] = [
    ['America/New_York', ['2026-03-08', '2026-11-01']],
    ['Europe/Berlin', ['2026-03-29', '2026-10-25']],
    ['Australia/Lord_Howe', ['2026-04-05', '2026-10-04']],
    ['UTC', ['2026-01-01']],
  ];
  test.each(ZONES)(
    'in %s a day never changes with the hour, and steps by one at local midnight',
    (zone, changes) => {
      // dayNum reads the local getters of Date, so the process zone must match the one given to
      // the formatter below.
      process.env.TZ = zone;
      // This locale writes year-month-day, so the texts sort in calendar order and can be looked
      // up by the strings in ZONES.
      const local = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      for (const change of changes) {
        // Two days either side of UTC midnight cover the whole local date of the change, whatever
        // the zone's offset.
        const start = Date.parse(`${change}T00:00:00Z`) - 2 * 86_400_000;
        const seen = new Map<string, Set<number>>();
        // Quarter-hour steps also sample both sides of a half-hour shift.
        for (let t = start; t < start + 4 * 86_400_000; t += 15 * 60_000) {
          const date = local.format(new Date(t));
          const days = seen.get(date) ?? new Set<number>();
          // Collects every day number seen under one local date; a second entry in the set means
          // the number moved with the hour.
          days.add(dayNum(new Date(t)));
          seen.set(date, days);
        }
        const dates = [...seen.keys()].sort();
        const numbers = dates.map((date) => {
          const days = seen.get(date)!;
          expect(days.size, `${zone} ${date}`).toBe(1);
          return [...days][0];
        });
        for (let i = 1; i < numbers.length; i++) expect(numbers[i] - numbers[i - 1]).toBe(1);
        const [y, m, d] = change.split('-').map(Number);
        // The expected number is worked out from UTC dates only, so no clock change can affect it:
        // 8 March is 66 days after 1 January, plus 1 gives 67.
        const expected = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(2026, 0, 1)) / 86_400_000) + 1;
        expect(numbers[dates.indexOf(change)]).toBe(expected);
      }
    },
  );
});

describe('the seeded stream', () => {
  test('the generator is mulberry32, seeded from the day and the salt', () => {
    // Bitwise operators give signed results; the final shift turns the seed into an unsigned
    // 32-bit number.
    expect(dailySeed(1)).toBe((0x9e3779b1 ^ 0x6b1d9e27) >>> 0);
    expect(dailySeed(45)).toBe((Math.imul(45, 0x9e3779b1) ^ 0x6b1d9e27) >>> 0);
    const holder = { dstate: dailySeed(45) };
    const plain = mulberry32(dailySeed(45));
    // drand keeps its state in the holder while mulberry32 keeps it inside the returned function;
    // both forms must yield the same values.
    for (let i = 0; i < 100; i++) expect(drand(holder)).toBe(plain());
    // The published generator's first outputs for seed 0.
    const zero = mulberry32(0);
    // Outputs are fractions of 2^32, so scaling them back lets whole numbers be compared.
    expect([zero(), zero()].map((v) => Math.round(v * 2 ** 32))).toEqual([1144304738, 1416247]);
  });

  // The source passed to testEnv has a new random seed on each call, so a board that drew from it
  // would differ between two runs of one day. The callback alters the state before the Daily
  // starts, like leftovers of an earlier game.
  function daily(day: number, before: (g: ReturnType<typeof defaults>) => void = () => {}) {
    const g = defaults();
    const env = testEnv(mulberry32(Math.floor(Math.random() * 1e9)), day);
    before(g);
    startDaily(g, env);
    return { g, env };
  }

  test('the same day always gives the same board and first target, whatever came before', () => {
    const a = daily(1);
    // If these leftovers survived, newTarget would refuse 9, and 40 clears would mean level 9 with
    // targets up to 20.
    const b = daily(1, (g) => {
      g.target = 9;
      g.clears = 40;
    });
    expect(b.g.grid).toEqual(a.g.grid);
    expect(b.g.target).toBe(a.g.target);
    expect(a.g.target).toBeGreaterThanOrEqual(8);
    // At level 1 the span is 7 + 1 = 8, so the first target lies in 8 to 15.
    expect(a.g.target).toBeLessThanOrEqual(15);
    expect(a.g.time).toBe(90);
    expect(daily(2).g.grid).not.toEqual(a.g.grid);
  });

  test('the draws follow the fixed order: 42 tiles, the first target, then 42 for a shuffle', () => {
    const { g, env } = daily(45);
    const stream = mulberry32(dailySeed(45));
    const board = fill(stream);
    expect(g.grid).toEqual(board);
    const first = 8 + Math.floor(stream() * 8); // target 0 before the draw, so it is always taken
    expect(g.target).toBe(first);
    shuffle(g, env);
    expect(g.grid).toEqual(fill(stream));
    // Equal next values show that the shuffle drew its 42 tiles and nothing more, such as a new
    // target.
    expect(drand(g)).toBe(stream());
    // No time has been played, so the drop from 90 to 85 is the cost of the shuffle.
    expect(g.time).toBe(85);
  });

  test('two runs of a day with the same clears see identical boards and targets throughout', () => {
    const runs = [daily(7), daily(7)];
    for (let step = 0; step < 30; step++) {
      for (const { g, env } of runs) {
        const pair = firstPair(g);
        if (pair) {
          // Sets the trail directly, as a finished drag would leave it, so that the release clears
          // the pair.
          g.path = pair;
          g.dragging = true;
          trailRelease(g, env);
        } else {
          shuffle(g, env);
        }
      }
      // Comparing after every step makes a divergence fail at the step where it first appears.
      expect(runs[1].g.grid).toEqual(runs[0].g.grid);
      expect(runs[1].g.target).toBe(runs[0].g.target);
    }
    // Guards against a run made up of shuffles alone. From the fifth clear on the level is 2, so
    // the wider target range is exercised too.
    expect(runs[0].g.clears).toBeGreaterThan(5);
  });
});

/** The first two side-by-side tiles that make the target, scanning row by row. */
function firstPair(g: ReturnType<typeof defaults>) {
  for (let r = 0; r < 7; r++) {
    // Stops one column short because each tile is paired with its right neighbour.
    for (let c = 0; c < 5; c++) {
      if (g.grid[r][c]!.v + g.grid[r][c + 1]!.v === g.target) {
        return [
          { r, c },
          { r, c: c + 1 },
        ];
      }
    }
  }
  return null;
}

describe('the streak and the day bests', () => {
  test('days 10 and 11 make a streak of 2; day 13 shows 0, starting stores 0, finishing makes 1', () => {
    const rec = emptyDaily();
    recordFinish(rec, 10, 500);
    recordFinish(rec, 11, 700);
    expect([rec.s, rec.l, rec.d]).toEqual([2, 2, 11]);
    // On day 12 the last finish was the day before, so the streak still shows; on day 13 it no
    // longer does.
    expect(dailyStreak(rec, 12)).toBe(2);
    expect(dailyStreak(rec, 13)).toBe(0);
    expect(breakMissedStreak(rec, 13)).toBe(true);
    expect(rec.s).toBe(0);
    expect(recordFinish(rec, 13, 300)).toEqual({ newBest: true, first: true });
    // The last day is still 11 when day 13 finishes, so the streak restarts at 1 while the longest
    // stays 2.
    expect([rec.s, rec.l, rec.d]).toEqual([1, 2, 13]);
  });

  // Each row holds the finishes as day and score, the resulting record and the first-finish flags.
  // In the last row the step from 21 back to 15 is not a following day, so the streak falls to 1
  // and the last day moves back.
  test.each<
    [string, [number, number][], { b: Record<string, number>; s: number; l: number; d: number }, boolean[]]
  >([
    [
      'twice on one day keeps the higher score and the streak',
      [
        [5, 100],
        [5, 50],
        [5, 200],
      ],
      { b: { 5: 200 }, s: 1, l: 1, d: 5 },
      [true, false, false],
    ],
    [
      'a score of 0 counts for the day and the streak',
      [
        [6, 10],
        [7, 0],
      ],
      { b: { 6: 10, 7: 0 }, s: 2, l: 2, d: 7 },
      [true, true],
    ],
    [
      'a clock set back: streak 1 on the earlier day',
      [
        [20, 10],
        [21, 10],
        [15, 10],
      ],
      { b: { 15: 10, 20: 10, 21: 10 }, s: 1, l: 2, d: 15 },
      [true, true, true],
    ],
  ])('%s', (_name, finishes, record, firsts) => {
    const rec = emptyDaily();
    // The finishes must run in order, because each call changes the record that the next one
    // reads.
    const seen = finishes.map(([day, score]) => recordFinish(rec, day, score).first);
    expect(rec).toEqual(record);
    expect(seen).toEqual(firsts);
  });

  test('a score of 0 is not a new daily best; a lower second score is not either', () => {
    const rec = emptyDaily();
    // A new best needs a score above 0, yet the 0 is stored, which is what tells a played day from
    // an unplayed one.
    expect(recordFinish(rec, 3, 0).newBest).toBe(false);
    expect(dailyBestOf(rec, 3)).toBe(0);
    expect(dailyBestOf(rec, 4)).toBeUndefined();
    expect(recordFinish(rec, 3, 1).newBest).toBe(true);
    expect(recordFinish(rec, 3, 1).newBest).toBe(false);
  });

  test('after finishes on 15 days only the 14 latest remain', () => {
    const rec = emptyDaily();
    for (let day = 1; day <= 15; day++) recordFinish(rec, day, day * 10);
    // Whole-number keys are listed in ascending order whatever the order of insertion, so no sort
    // is needed here.
    expect(Object.keys(rec.b).map(Number)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // The streak is a counter of its own, so dropping day 1 does not shorten it.
    expect(rec.s).toBe(15);
    expect(JSON.parse(writeDaily(rec)).b).toEqual(rec.b);
  });

  test('the share text', () => {
    // The day's best takes precedence over the score of the run; only without one is the score
    // shown.
    expect(dailyShareText(45, 12340, 500, 3)).toBe('Tallyway Daily #45 — 12,340 points, streak 3');
    expect(dailyShareText(2, undefined, 1234567, 1)).toBe('Tallyway Daily #2 — 1,234,567 points, streak 1');
  });
});

describe('a Daily run', () => {
  test('starting on a missed day stores the broken streak at once; End run after 20 s records like a full run', () => {
    const g = defaults();
    const env = testEnv(mulberry32(1), 13);
    recordFinish(g.drec, 10, 500);
    recordFinish(g.drec, 11, 700);
    startDaily(g, env);
    // The one save so far comes from the start itself, before anything is finished.
    expect(env.saved.daily.map((t) => JSON.parse(t).s)).toEqual([0]);
    // 400 steps of 0.05 s make 20 s, well inside the 90 s clock, so it is endRun that ends the
    // run.
    for (let i = 0; i < 400; i++) update(g, env, 0.05);
    g.score = 321;
    endRun(g, env);
    expect(g.endWhy).toBe('quit');
    expect(dailyBestOf(g.drec, 13)).toBe(321);
    expect([g.drec.s, g.drec.l, g.dnew]).toEqual([1, 2, true]);
    // The day is reported before the end of the run, and true marks its first finish.
    expect(env.calls).toEqual(['pfDaily true', 'pfEnd']);
    expect(readDaily(env.saved.daily.at(-1))).toEqual(g.drec);
  });

  test('a run started before midnight is recorded under its day; PLAY AGAIN then starts the new day', () => {
    const g = defaults();
    let day = 30;
    const env = testEnv(mulberry32(1), 30);
    // Replaces the fixed day with a variable, so that midnight can pass during the run.
    env.today = () => day;
    startDaily(g, env);
    // A deep copy, so later changes to the grid or its tiles cannot reach the board kept for
    // comparison.
    const board30 = structuredClone(g.grid);
    day = 31;
    // 1800 steps of 0.05 s use up the full 90 s.
    for (let i = 0; i < 1800; i++) update(g, env, 0.05);
    expect(g.state).toBe('over');
    expect(Object.keys(g.drec.b)).toEqual(['30']);
    restart(g, env);
    expect(g.dday).toBe(31);
    expect(g.grid).not.toEqual(board30);
  });

  test('a Daily never gains time, never offers the continue, and a free run afterwards is not seeded', () => {
    const g = defaults();
    const env = testEnv(mulberry32(5), 9);
    startDaily(g, env);
    clearFirstPair(g, env);
    // The clock was not advanced, so any time granted for the clear would show as a value other
    // than 90.
    expect(g.time).toBe(90);
    newGame(g, env);
    expect(g.daily).toBe(false);
    expect(g.gmode).toBe('normal');
  });
});

describe('reading the stored record', () => {
  const empty = { b: {}, s: 0, l: 0, d: 0 };
  // In the row of odd day keys, "2.5" floors to day 2, -9 is raised to 0 and 12.7 becomes 12. The
  // text "12" and null are not numbers, so their days are dropped, and the 16-digit key is beyond
  // the exact integers. 1e999 parses to Infinity and is dropped as well.
  test.each<[string, string | null, DailyRecord]>([
    ['absent', null, empty],
    ['empty text', '', empty],
    ['not JSON', '{"b":', empty],
    ['JSON null', 'null', empty],
    ['an array', '[1,2]', empty],
    ['a string', '"tally"', empty],
    ['a number', '42', empty],
    ['days as an array', '{"b":[5,6],"s":2,"l":1,"d":4}', { b: {}, s: 2, l: 2, d: 4 }],
    ['negative and broken counters', '{"s":-3,"l":"x","d":-7}', empty],
    ['fractions floored', '{"s":2.9,"l":4.2,"d":11.99}', { b: {}, s: 2, l: 4, d: 11 }],
    ['longest below the streak is raised', '{"s":5,"l":2,"d":9}', { b: {}, s: 5, l: 5, d: 9 }],
    [
      'day keys that are not positive numbers are dropped, bests repaired',
      '{"b":{"-1":5,"0":3,"abc":4,"3":-9,"4":"12","6":null,"7":12.7,"2.5":8,"__proto__":9,"9007199254740993":1}}',
      { b: { 2: 8, 3: 0, 7: 12 }, s: 0, l: 0, d: 0 },
    ],
    ['a best beyond any finite number is dropped', '{"b":{"5":1e999}}', empty],
  ])('%s', (_name, text, record) => {
    expect(readDaily(text)).toEqual(record);
  });

  function valid(rec: DailyRecord): void {
    for (const [key, best] of Object.entries(rec.b)) {
      const day = Number(key);
      // The key must be exactly the decimal text of its number, or the day would be missed when
      // looked up.
      expect(Number.isSafeInteger(day) && day > 0 && String(day) === key).toBe(true);
      expect(Number.isInteger(best) && best >= 0).toBe(true);
    }
    for (const n of [rec.s, rec.l, rec.d]) expect(Number.isInteger(n) && n >= 0).toBe(true);
    expect(rec.l).toBeGreaterThanOrEqual(rec.s);
    // Bests are stored under keys taken from outside text; none of them may replace the object's
    // prototype.
    expect(Object.getPrototypeOf(rec.b)).toBe(Object.prototype);
  }

  // Random text seldom resembles a record, so this builds objects with the real field names, any
  // of them missing, and arbitrary JSON inside. The day keys include negatives, fractions and
  // exponents.
  const recordish = fc
    .record(
      {
        b: fc.oneof(
          fc.dictionary(
            fc.oneof(fc.string(), fc.integer().map(String), fc.double().map(String)),
            fc.jsonValue(),
          ),
          fc.jsonValue(),
        ),
        s: fc.jsonValue(),
        l: fc.jsonValue(),
        d: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((r) => JSON.stringify(r));

  test('any text reads as a valid record, and a valid record survives writing and reading', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), recordish), (text) => {
        const rec = readDaily(text);
        valid(rec);
        // writeDaily trims the record it is given, so one with more than 14 days is cut before the
        // comparison and both sides still match.
        const again = readDaily(writeDaily(rec));
        expect(again).toEqual(rec);
      }),
      { numRuns: 2000 },
    );
  });
});
