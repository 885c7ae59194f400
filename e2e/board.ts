// The browser tests' view of the board: the same rules the page runs, fed the same seed, so a
// test knows the tiles without reading anything from the page but what it shows.
import { centre, touches, type Cell, type Grid } from '../src/game/rules/board.ts';
import type { Game, RunEnv } from '../src/game/rules/game.ts';
import { trailExtend, trailRelease, trailStart } from '../src/game/rules/play.ts';
import type { Page } from 'playwright-core';

/** A trail of `min`..`max` touching cells whose values add up (or not) to the target. */
export function findTrail(grid: Grid, target: number, match: boolean, min = 2, max = 4): Cell[] {
  const seen = (p: Cell[], q: Cell) => p.some((c) => c.r === q.r && c.c === q.c);
  const value = (c: Cell) => grid[c.r][c.c]!.v;
  let found: Cell[] | null = null;
  const walk = (path: Cell[], sum: number): void => {
    if (found) return;
    const ok = match ? sum === target : sum !== target && sum < target;
    if (path.length >= min && ok) {
      found = path.slice();
      return;
    }
    if (path.length >= max || (match && sum >= target)) return;
    const last = path[path.length - 1];
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const q = { r: last.r + dr, c: last.c + dc };
        if (q.r < 0 || q.r > 6 || q.c < 0 || q.c > 5 || !touches(last, q) || seen(path, q)) continue;
        walk([...path, q], sum + value(q));
      }
    }
  };
  for (let r = 0; r < 7 && !found; r++)
    for (let c = 0; c < 6 && !found; c++) walk([{ r, c }], value({ r, c }));
  if (!found) throw new Error(`no trail for ${target} on this board`);
  return found;
}

/** Traces a trail with the mouse through the cells' centres, gliding between them. */
export async function traceTrail(page: Page, g: Game, cells: Cell[], release = true): Promise<void> {
  const first = centre(g.L, cells[0]);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const cell of cells.slice(1)) {
    const p = centre(g.L, cell);
    await page.mouse.move(p.x, p.y, { steps: 4 });
  }
  if (release) await page.mouse.up();
}

export async function status(page: Page): Promise<string> {
  return (await page.textContent('#game-status')) ?? '';
}

export function field(text: string, name: string): number {
  const m = new RegExp(`${name} ([\\d,]+)`).exec(text);
  if (!m) throw new Error(`no ${name} in "${text}"`);
  return Number(m[1].replace(/,/g, ''));
}

export function secondsLeft(text: string): number {
  const m = /(\d+) s left/.exec(text);
  if (!m) throw new Error(`no clock in "${text}"`);
  return Number(m[1]);
}

/** A trail of `len` touching cells whose sum passes the target, or null. */
export function findOver(grid: Grid, target: number, len = 3): Cell[] | null {
  return search(grid, len, len, (sum) => sum > target);
}

/** A trail of exactly `len` cells that matches the target, or null. */
export function findLong(grid: Grid, target: number, len: number): Cell[] | null {
  return search(
    grid,
    len,
    len,
    (sum, n) => n === len && sum === target,
    (sum) => sum >= target,
  );
}

function search(
  grid: Grid,
  min: number,
  max: number,
  ok: (sum: number, n: number) => boolean,
  stop: (sum: number) => boolean = () => false,
): Cell[] | null {
  const value = (c: Cell) => grid[c.r][c.c]!.v;
  let found: Cell[] | null = null;
  const walk = (path: Cell[], sum: number): void => {
    if (found) return;
    if (path.length >= min && ok(sum, path.length)) {
      found = path.slice();
      return;
    }
    if (path.length >= max || stop(sum)) return;
    const last = path[path.length - 1];
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++) {
        const q = { r: last.r + dr, c: last.c + dc };
        if (q.r < 0 || q.r > 6 || q.c < 0 || q.c > 5 || !touches(last, q)) continue;
        if (path.some((p) => p.r === q.r && p.c === q.c)) continue;
        walk([...path, q], sum + value(q));
      }
  };
  for (let r = 0; r < 7 && !found; r++)
    for (let c = 0; c < 6 && !found; c++) walk([{ r, c }], value({ r, c }));
  return found;
}

/**
 * Clears `count` matching trails with the mouse on the page and the same trails in the Node twin
 * `g`, so the twin keeps showing the page's board; answers the trails' lengths.
 */
export async function playTrails(page: Page, g: Game, env: RunEnv, count: number): Promise<number[]> {
  const lengths: number[] = [];
  for (let i = 0; i < count; i++) {
    const trail = findTrail(g.grid, g.target, true);
    await traceTrail(page, g, trail);
    const at = (c: Cell) => centre(g.L, c);
    trailStart(g, env, at(trail[0]).x, at(trail[0]).y);
    for (const c of trail.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
    trailRelease(g, env);
    lengths.push(trail.length);
    await page.clock.runFor(50);
  }
  return lengths;
}
