/**
 * The board: 6 × 7 tiles drawn from the bag, the target, the hit test, gravity with refill and the
 * fall of tiles. Every tile value and every target comes from the `rnd` passed in, and nothing else
 * draws from it, so a seeded source replays a board exactly.
 */
import type { Rnd } from './random.ts';

export const COLS = 6;
export const ROWS = 7;
export const BAG: readonly number[] = [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 8, 9];
export const START = 60;
export const MAXT = 90;

/** A tile: its value and how many rows above its cell it is still drawn (never above 0). */
export interface Tile {
  v: number;
  off: number;
}

/** `grid[row][col]`; a cell is null only inside a clear, between removal and refill. */
export type Grid = (Tile | null)[][];

export interface Cell {
  r: number;
  c: number;
}

/** Where the board stands on the screen, in layout px. */
export interface BoardGeom {
  cs: number;
  bx: number;
  by: number;
}

export function levelOf(clears: number): number {
  return 1 + Math.floor(clears / 5);
}

export function tile(rnd: Rnd, off: number): Tile {
  return { v: BAG[Math.floor(rnd() * BAG.length)], off };
}

/** A fresh board, drawn row by row, left to right; each row starts two rows above the board's top. */
export function fill(rnd: Rnd): Grid {
  const grid: Grid = [];
  for (let r = 0; r < ROWS; r++) {
    const row: Tile[] = [];
    for (let c = 0; c < COLS; c++) row.push(tile(rnd, -(r + 2)));
    grid.push(row);
  }
  return grid;
}

/** A target in 8 .. 14 + min(level, 6), never the current one. */
export function newTarget(rnd: Rnd, current: number, level: number): number {
  const span = 7 + Math.min(level, 6);
  for (;;) {
    const t = 8 + Math.floor(rnd() * span);
    if (t !== current) return t;
  }
}

export function centre(geo: BoardGeom, cell: Cell): { x: number; y: number } {
  return { x: geo.bx + (cell.c + 0.5) * geo.cs, y: geo.by + (cell.r + 0.5) * geo.cs };
}

/**
 * The cell under a point. The corners of every cell are dead, so a finger sliding diagonally
 * through the meeting point of four cells catches only the diagonal one.
 */
export function cellAt(geo: BoardGeom, x: number, y: number): Cell | null {
  if (!(geo.cs > 0)) return null;
  const c = Math.floor((x - geo.bx) / geo.cs);
  const r = Math.floor((y - geo.by) / geo.cs);
  if (!(c >= 0 && c < COLS && r >= 0 && r < ROWS)) return null;
  const m = centre(geo, { r, c });
  return Math.hypot(x - m.x, y - m.y) <= 0.43 * geo.cs ? { r, c } : null;
}

export function sameCell(a: Cell, b: Cell): boolean {
  return a.r === b.r && a.c === b.c;
}

export function touches(a: Cell, b: Cell): boolean {
  return Math.abs(a.r - b.r) <= 1 && Math.abs(a.c - b.c) <= 1 && !sameCell(a, b);
}

export function sumOf(grid: Grid, path: readonly Cell[]): number {
  let s = 0;
  for (const p of path) s += grid[p.r]?.[p.c]?.v ?? 0;
  return s;
}

/**
 * Gravity and refill, column 0 to 5: survivors slide down and keep being drawn where they were
 * (their offset grows by the distance moved); the k emptied rows are refilled from the lowest up,
 * each new tile starting k rows up, so they fall in as a stack.
 */
export function collapse(grid: Grid, rnd: Rnd): void {
  for (let c = 0; c < COLS; c++) {
    let w = ROWS - 1;
    for (let r = ROWS - 1; r >= 0; r--) {
      const t = grid[r][c];
      if (!t) continue;
      if (r !== w) {
        t.off += r - w;
        grid[w][c] = t;
        grid[r][c] = null;
      }
      w--;
    }
    const k = w + 1;
    for (let r = w; r >= 0; r--) grid[r][c] = tile(rnd, -k);
  }
}

/** Tiles fall at a steady 11 rows a second until they sit in their cell. */
export function fall(grid: Grid, dt: number): void {
  for (const row of grid) {
    for (const t of row) {
      if (t && t.off < 0) t.off = Math.min(0, t.off + 11 * dt);
    }
  }
}
