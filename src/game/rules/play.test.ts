/*
 * Drives the trail, clear, gravity and shuffle rules the way a finger would, with pixel positions
 * computed from a fixed layout. A game comes from gameOn on a readable board and the outside world
 * from testEnv, whose recorded cues and calls the tests inspect. The usual path is trace, which
 * presses and slides through cells, then trailRelease, which judges the sum, then checks on the
 * changed game object. Random sources are scripted with sequence where the number or order of
 * draws matters.
 */
import { describe, expect, test } from 'vitest';
import { BAG, cellAt, centre, collapse, fill, levelOf, newTarget, type Cell, type Grid } from './board.ts';
import { CUE } from './cues.ts';
import { fit } from './layout.ts';
import { bonusPerTile, points, shuffle, trailExtend, trailRelease, trailStart } from './play.ts';
import { update } from './run.ts';
import { gameOn, sequence, testEnv } from './test-env.ts';

// A board whose rows are easy to read: row r, column c holds the digit at rows[r][c].
const ROWS7 = ['123456', '234567', '345678', '456789', '567891', '678912', '789123'];

/**
 * Portrait, with cells of 390 / 7 ≈ 55.7 px and the board's corner at about (12.86, 170). Points
 * computed from it hit the intended cells only while the game under test uses the same geometry.
 */
const L = fit(360, 640, 1);
const at = (r: number, c: number) => centre(L, { r, c });

/**
 * Presses on the first cell and slides through the rest, but never lifts: the trail stays open
 * until the test calls trailRelease. It needs at least one cell. The defaults are built anew on
 * each call, so tests that pass nothing share no state.
 */
function trace(cells: Cell[], g = gameOn(ROWS7), env = testEnv()) {
  const [first, ...rest] = cells;
  const p = at(first.r, first.c);
  trailStart(g, env, p.x, p.y);
  for (const c of rest) {
    const q = at(c.r, c.c);
    trailExtend(g, env, q.x, q.y);
  }
  return { g, env };
}

describe('scoring', () => {
  // Points are n × n × 10 × level, so length counts squared: 6 tiles at level 3 give 36 × 10 × 3 =
  // 1080.
  test.each([
    [2, 1, 40],
    [6, 3, 1080],
    [8, 1, 640],
    [5, 2, 500],
  ])('%i tiles at level %i score %i', (n, level, pts) => {
    expect(points(n, level)).toBe(pts);
  });

  // The rate is 1 − 0.06 × level with a floor of 0.4. Level 10 reaches the floor exactly; without
  // it level 25 would give −0.5 and a clear would cost time.
  test.each([
    [1, 0.94],
    [2, 0.88],
    [9, 0.46],
    [10, 0.4],
    [25, 0.4],
  ])('a tile at level %i wins back %f s', (level, s) => {
    expect(bonusPerTile(level)).toBeCloseTo(s, 10);
  });

  test('the Classic clock never goes past 90 s: 88 s plus 5 tiles at level 1 gives 90', () => {
    // 1 + 2 + 3 + 4 + 5 along the top row sums to 15
    const g = gameOn(ROWS7, { time: 88, target: 15 });
    // The bonus is 5 × 0.94 = 4.7 s, which would make 92.7 without the cap.
    const { env } = trace(
      [0, 1, 2, 3, 4].map((c) => ({ r: 0, c })),
      g,
    );
    trailRelease(g, env);
    expect(g.score).toBe(250);
    expect(g.time).toBe(90);
  });

  test('the fifth clear scores at level 1 and wins time at the level-2 rate', () => {
    // clearPath reads the level twice: points use the count before the clear (4, level 1), the
    // time bonus uses the count after it (5, level 2).
    const g = gameOn(ROWS7, { time: 30, clears: 4, target: 3 });
    const { env } = trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
    );
    trailRelease(g, env);
    expect(g.score).toBe(40);
    expect(g.clears).toBe(5);
    expect(g.time).toBeCloseTo(30 + 2 * 0.88, 10);
  });

  // clearPath adds time only when gmode is 'normal' and daily is false; the points are the same in
  // every mode here.
  test.each(['time', 'zen', 'daily'] as const)('no time bonus in %s', (mode) => {
    const g = gameOn(ROWS7, { time: 30, target: 3, gmode: mode, daily: mode === 'daily' });
    const { env } = trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
    );
    trailRelease(g, env);
    expect(g.score).toBe(40);
    expect(g.time).toBe(30);
  });
});

describe('targets', () => {
  test.each([
    [1, 15],
    [2, 16],
    [3, 17],
    [5, 19],
    [6, 20],
    [12, 20],
  ])('at level %i the targets run from 8 to %i', (level, top) => {
    const seen = new Set<number>();
    // A constant source would give the same value on every retry, so the current target is 0,
    // outside the range, and no draw is rejected.
    for (let i = 0; i < 1000; i++) seen.add(newTarget(() => i / 1000, 0, level));
    expect(Math.min(...seen)).toBe(8);
    expect(Math.max(...seen)).toBe(top);
    // With the lowest and highest values fixed above, the count shows there are no gaps: 8 to 15
    // is 8 values at level 1.
    expect(seen.size).toBe(top - 7);
  });

  test('a draw equal to the current target is drawn again, one value per try', () => {
    // 0.5 × 8 → 12 twice (rejected), then 0.0 → 8
    const rnd = sequence(0.5, 0.5, 0);
    expect(newTarget(rnd, 12, 1)).toBe(8);
    expect(rnd.used()).toBe(3);
  });

  test('the target after a clear is never the one just made', () => {
    const env = testEnv();
    for (let i = 0; i < 200; i++) {
      const g = gameOn(ROWS7, { target: 3, clears: i % 40 });
      trace(
        [
          { r: 0, c: 0 },
          { r: 0, c: 1 },
        ],
        g,
        env,
      );
      trailRelease(g, env);
      expect(g.target).not.toBe(3);
    }
  });
});

describe('the bag', () => {
  test('every tile value comes from one draw of the bag', () => {
    expect(BAG).toHaveLength(15);
    // Each draw aims at the middle of one of 15 equal slots, so rounding cannot tip it into a
    // neighbouring bag entry.
    const rnd = sequence(...BAG.map((_, i) => (i + 0.5) / 15));
    const g = fill(rnd);
    expect(rnd.used()).toBe(42);
    expect(g[0].map((t) => t!.v)).toEqual([1, 1, 2, 2, 3, 3]);
    expect(g[2][3]!.v).toBe(9); // draw 15 is the bag's last entry; then the rest repeats it
    // Lower rows start further above their own cell: row 0 at −2, row 6 at −8. Row plus offset is
    // −2 throughout, so the whole board drops in from one height.
    expect(g.map((row) => row[0]!.off)).toEqual([-2, -3, -4, -5, -6, -7, -8]);
  });
});

describe('the hit test', () => {
  const { cs, bx, by } = L;
  // Cells have dead corners, so a finger crossing near one picks up nothing. The 1e-9 keeps the
  // second point just inside the edge despite rounding.
  test.each([
    ['a cell centre', bx + 0.5 * cs, by + 0.5 * cs, { r: 0, c: 0 }],
    ['0.43 cs right of a centre', bx + 0.5 * cs + 0.43 * cs - 1e-9, by + 0.5 * cs, { r: 0, c: 0 }],
    ['a cell corner', bx + 0.02 * cs, by + 0.02 * cs, null],
    ['the meeting point of four cells', bx + cs, by + cs, null],
    ['left of the board', bx - 1, by + 0.5 * cs, null],
    ['below the board', bx + 0.5 * cs, by + 7 * cs + 1, null],
  ])('%s', (_name, x, y, cell) => {
    expect(cellAt(L, x, y)).toEqual(cell);
  });

  test('a diagonal slide through the meeting point of four cells adds only the diagonal cell', () => {
    const g = gameOn(ROWS7);
    const env = testEnv();
    const a = at(2, 2);
    trailStart(g, env, a.x, a.y);
    // Slides one cell right and one down in 101 small steps. Near the shared corner the hit test
    // gives null and trailExtend returns early, so neither side neighbour joins.
    for (let k = 0; k <= 100; k++) trailExtend(g, env, a.x + (k / 100) * cs, a.y + (k / 100) * cs);
    expect(g.path).toEqual([
      { r: 2, c: 2 },
      { r: 3, c: 3 },
    ]);
  });
});

describe('tracing a trail', () => {
  const A = { r: 3, c: 1 };
  const B = { r: 3, c: 2 };
  const C = { r: 2, c: 2 }; // touches A as well as B
  // The order of checks in trailExtend decides these cases: same cell as the last, then the one
  // before it (step back), then anywhere else in the trail (ignored), then adjacency. In the
  // fourth row two step-backs leave A, and the repeated A changes nothing.
  test.each<[string, Cell[], Cell[]]>([
    ['touching cells, diagonals included, are added', [A, B, C], [A, B, C]],
    ['back onto B removes C', [A, B, C, B], [A, B]],
    ['onto A from C is ignored: a trail never crosses itself', [A, B, C, A], [A, B, C]],
    ['back from B onto A removes B; the first tile stays', [A, B, C, B, A, A], [A]],
    ['a jump two columns away adds nothing', [A, { r: 3, c: 3 }], [A]],
    ['after a jump, a cell next to the last one continues the trail', [A, { r: 3, c: 3 }, B], [A, B]],
  ])('%s', (_name, moves, path) => {
    expect(trace(moves).g.path).toEqual(path);
  });

  test('cues: start by value, extend by sum (capped at 30), back up', () => {
    const { env } = trace([A, B, A]); // values 5, 6
    // A holds 5 and B holds 6: the press sounds 300 + 150 = 450, the extension 300 + 25 × 11 =
    // 575, and the step back a fixed 260.
    expect(env.cues.map((c) => c.f)).toEqual([300 + 30 * 5, 300 + 25 * 11, 260]);
  });

  test('a trail may run past the target', () => {
    // A and B already make 11, past the target of 8, and C is still added: the sum is judged only
    // on release.
    const g = gameOn(ROWS7, { target: 8 });
    trace([A, B, C], g);
    expect(g.path).toHaveLength(3);
  });

  test('a second finger on a cell replaces the trail with a one-cell trail', () => {
    const { g, env } = trace([A, B, C]);
    const p = at(6, 5);
    // trailStart overwrites the path without releasing it, so the old trail neither scores nor
    // counts as wrong.
    trailStart(g, env, p.x, p.y);
    expect(g.path).toEqual([{ r: 6, c: 5 }]);
    expect(g.dragging).toBe(true);
  });

  test('a press off the board starts nothing', () => {
    const g = gameOn(ROWS7);
    // The point (1, 1) lies left of and above the board's corner, so cellAt finds no cell and the
    // game is left untouched.
    trailStart(g, testEnv(), 1, 1);
    expect(g.dragging).toBe(false);
    expect(g.path).toEqual([]);
  });
});

describe('releasing a trail', () => {
  // The trail traced below sums to 1 + 2 + 3 + 4 = 10, which lies between the two targets.
  test.each([
    ['below the target', 20],
    ['above the target', 8],
  ])('a sum %s starts the wrong reaction and costs nothing', (_name, target) => {
    const g = gameOn(ROWS7, { target, time: 42 });
    // Kept as text because clearing changes the grid in place; a kept reference would compare
    // equal to itself whatever happened.
    const before = JSON.stringify(g.grid);
    const { env } = trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
        { r: 0, c: 2 },
        { r: 0, c: 3 },
      ],
      g,
    );
    trailRelease(g, env);
    expect(g.wrong).toBe(0.35);
    expect(env.cues.at(-1)).toEqual(CUE.wrong());
    expect([g.score, g.time, g.clears]).toEqual([0, 42, 0]);
    expect(JSON.stringify(g.grid)).toBe(before);
    expect(g.path).toEqual([]);
    expect(g.dragging).toBe(false);
  });

  test('a one-tile trail is dropped without a reaction or a sound', () => {
    // The target equals the tile's own value, so only the two-tile minimum in trailRelease
    // prevents a clear.
    const g = gameOn(ROWS7, { target: 1 });
    const { env } = trace([{ r: 0, c: 0 }], g);
    // Pressing has already sounded the start cue, so the count is taken here and must not grow on
    // release.
    const sounds = env.cues.length;
    trailRelease(g, env);
    expect(g.wrong).toBe(0);
    expect(env.cues).toHaveLength(sounds);
    expect(g.path).toEqual([]);
  });

  test('a release with no trail does nothing', () => {
    const g = gameOn(ROWS7);
    const env = testEnv();
    trailRelease(g, env);
    expect(env.cues).toEqual([]);
  });
});

describe('clearing a trail', () => {
  test('in its order: snapshot first, then points, effects, refill, chimes, target, report', () => {
    const g = gameOn(ROWS7, { target: 12, time: 3 });
    // 9 + 1 + 2 down the last column
    const cells = [
      { r: 3, c: 5 },
      { r: 4, c: 5 },
      { r: 5, c: 5 },
    ];
    const env = testEnv();
    let seen: unknown;
    // Reads the score inside the hook to fix the order: the points are already added when pfClear
    // runs.
    env.hooks.pfClear = (_g, n, snap) => {
      seen = { n, snap, score: _g.score };
    };
    trace(cells, g, env);
    const startCues = env.cues.length;
    trailRelease(g, env);
    // The snapshot still holds 3 s although the clear wins back 3 × 0.94 s, so it was taken before
    // the bonus. Its points stay empty because the trail has fewer than 5 tiles.
    expect(seen).toEqual({ n: 3, snap: { time: 3, nineOne: true, pts: [] }, score: 90 });
    expect(env.calls[0]).toBe('pfPre');
    expect(g.popups).toEqual([{ ...at(5, 5), text: '+90', life: 1 }]);
    expect(g.particles).toHaveLength(24);
    // The colours follow the tile values, so each tint must be read before its cell is set to
    // null.
    expect(g.rings.map((r) => r.col)).toEqual(['v9', 'v1', 'v2']);
    expect(env.cues.slice(startCues).map((c) => [c.f, c.delay])).toEqual([
      [523, 0],
      [659, 60],
    ]);
    expect(g.grid.flat().every((t) => t !== null)).toBe(true);
  });

  test('with reduced motion a tile bursts into 3 particles', () => {
    const g = gameOn(ROWS7, { target: 3 });
    const env = testEnv();
    env.reducedMotion = () => true;
    trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
      env,
    );
    trailRelease(g, env);
    expect(g.particles).toHaveLength(6);
  });

  test('particles and rings are capped, the oldest dropped first', () => {
    // Two tiles add 16 particles and 2 rings to lists that are already full, so the first 16 and
    // the first 2 old entries go. The numbered x values show which ones survived.
    const g = gameOn(ROWS7, { target: 3 });
    g.particles = Array.from({ length: 320 }, (_, i) => ({
      x: i,
      y: 0,
      vx: 0,
      vy: 0,
      life: 0.5,
      col: 'old',
    }));
    g.rings = Array.from({ length: 64 }, (_, i) => ({ x: i, y: 0, t: -1, col: 'old' }));
    const env = testEnv();
    trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
      env,
    );
    trailRelease(g, env);
    expect(g.particles).toHaveLength(320);
    expect(g.particles[0].x).toBe(16);
    expect(g.particles.at(-1)!.col).toBe('v2');
    expect(g.rings).toHaveLength(64);
    expect(g.rings[0].x).toBe(2);
  });

  test('the clear effects never draw from the tile source', () => {
    const g = gameOn(ROWS7, { target: 3 });
    // Bursts take two draws per particle from env.fx, 32 for this trail. Taken from the tile
    // source instead, they would make the next tiles depend on the reduced-motion setting.
    const rnd = sequence(0.1);
    const env = testEnv(rnd);
    trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
      env,
    );
    trailRelease(g, env);
    expect(rnd.used()).toBe(2 + 1); // two refills and one target
  });

  test('a long trail reports its centre points in trail order', () => {
    const g = gameOn(ROWS7, { target: 15 });
    const env = testEnv();
    let pts: unknown;
    env.hooks.pfClear = (_g, _n, snap) => (pts = snap.pts);
    // Five tiles is the shortest trail for which clearSnapshot fills in the points.
    const cells = [0, 1, 2, 3, 4].map((c) => ({ r: 0, c }));
    trace(cells, g, env);
    trailRelease(g, env);
    expect(pts).toEqual(cells.map((c) => at(c.r, c.c)));
  });

  test('a failing progress hook costs nothing but its own report', () => {
    const g = gameOn(ROWS7, { target: 3 });
    const env = testEnv();
    // When pfPre throws, the snapshot made by clearSnapshot stays in use; pfClear runs last, after
    // score, refill and target are settled.
    env.hooks.pfPre = () => {
      throw new Error('profile down');
    };
    env.hooks.pfClear = () => {
      throw new Error('kit down');
    };
    trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
      env,
    );
    expect(() => trailRelease(g, env)).not.toThrow();
    expect(g.score).toBe(40);
  });
});

describe('gravity and refill', () => {
  // Lists a column from top to bottom as value@offset, with '-' for an empty cell.
  function column(g: Grid, c: number) {
    return g.map((row) => (row[c] ? `${row[c]!.v}@${row[c]!.off}` : '-'));
  }

  test('survivors slide down as one and new tiles fall in as a stack, lowest emptied row drawn first', () => {
    const g = gameOn(ROWS7).grid;
    // Clear rows 2, 3 and 4 of column 1 (values 4, 5, 6) and row 6 of column 4 (value 2).
    for (const r of [2, 3, 4]) g[r][1] = null;
    g[6][4] = null;
    // This tile has to drop 3 rows for the cleared cells below it, so its offset becomes −0.5 − 3
    // = −3.5.
    g[0][1]!.off = -0.5; // still falling: keeps the rest of its old offset
    const draws: number[] = [];
    const rnd = () => {
      draws.push(draws.length);
      return (draws.length - 1) / 15; // bag entries 0, 1, 2, 3…: values 1, 1, 2, 2
    };
    collapse(g, rnd);
    // The new tiles for rows 2, 1 and 0 take draws 0, 1 and 2 (values 1, 1, 2), so they read 2, 1,
    // 1 from the top. The fourth draw goes to column 4.
    expect(column(g, 1)).toEqual(['2@-3', '1@-3', '1@-3', '2@-3.5', '3@-3', '7@0', '8@0']);
    expect(column(g, 4)).toEqual(['2@-1', '5@-1', '6@-1', '7@-1', '8@-1', '9@-1', '1@-1']);
    expect(draws).toHaveLength(4);
    expect(g.flat().every((t) => t !== null)).toBe(true);
  });

  test('tiles fall 11 rows a second and stop in their cell', () => {
    const g = gameOn(ROWS7);
    g.grid[0][0]!.off = -3;
    g.grid[0][1]!.off = -0.2;
    // In 0.1 s a tile moves 1.1 rows: −3 becomes −1.9, while −0.2 would overshoot and is held at
    // 0.
    update(g, testEnv(), 0.1);
    expect(g.grid[0][0]!.off).toBeCloseTo(-1.9, 10);
    expect(g.grid[0][1]!.off).toBe(0);
  });
});

describe('shuffle', () => {
  test('costs 5 s, counts, draws a fresh board of 42 and keeps the target', () => {
    const rnd = sequence(0.3);
    const g = gameOn(ROWS7, { time: 40, target: 11 });
    const env = testEnv(rnd);
    // Leaves a trail open on purpose: its cells would point at different tiles after the shuffle,
    // so it has to be dropped.
    trace(
      [
        { r: 0, c: 0 },
        { r: 0, c: 1 },
      ],
      g,
      env,
    );
    shuffle(g, env);
    expect(g.time).toBe(35);
    expect(g.RUN.shuffles).toBe(1);
    // One draw per cell and none for a target.
    expect(rnd.used()).toBe(42);
    expect(g.target).toBe(11);
    expect(g.path).toEqual([]);
    expect(g.dragging).toBe(false);
    expect(env.cues.at(-1)).toEqual(CUE.shuffle());
  });

  test('with 3 s left in Classic the run ends at the next frame', () => {
    const g = gameOn(ROWS7, { time: 3 });
    const env = testEnv();
    // Takes the clock to −2 and leaves the state alone; update ends the run and sets the time to
    // 0.
    shuffle(g, env);
    expect(g.state).toBe('play');
    update(g, env, 0.016);
    expect(g.state).toBe('over');
    expect(g.time).toBe(0);
  });

  test('is free in Zen, and does nothing outside play', () => {
    const g = gameOn(ROWS7, { time: 60, gmode: 'zen' });
    shuffle(g, testEnv());
    expect(g.time).toBe(60);
    const over = gameOn(ROWS7, { state: 'over', time: 10 });
    shuffle(over, testEnv());
    expect([over.time, over.RUN.shuffles]).toEqual([10, 0]);
  });
});

// The level rises on each fifth clear: 4 clears are still level 1, 5 are level 2, and 49 give 1 +
// 9 = 10.
test('the level is 1 + floor(clears / 5)', () => {
  expect([0, 4, 5, 9, 10, 49].map(levelOf)).toEqual([1, 1, 2, 2, 3, 10]);
});
