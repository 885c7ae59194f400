/** Quorvel Points and levels. */

import { MAX_POINTS } from './limits.ts';
import type { LevelInfo } from './types.ts';

/** Points as stored: whole, 0 to the cap; anything that is not a number is 0. */
export function clampPoints(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(MAX_POINTS, Math.max(0, Math.floor(value)));
}

/** Points needed to reach `level`. */
export function pointsForLevel(level: unknown): number {
  // Only a non-number counts as level 1; an endless level needs endless points, not none.
  const l = typeof level === 'number' && !Number.isNaN(level) ? Math.floor(level) : 1;
  if (l <= 1) return 0;
  // Math.round rounds halves up, and the value here is always positive.
  return 10 * Math.round(10 * Math.pow(l - 1, 1.5));
}

export function levelInfo(points: unknown): LevelInfo {
  const p = clampPoints(points);
  // The closed-form inverse lands within a step of the answer; the loops only correct rounding.
  let level = Math.max(1, Math.floor(Math.pow(p / 100, 2 / 3)) + 1);
  while (pointsForLevel(level + 1) <= p) level++;
  while (level > 1 && pointsForLevel(level) > p) level--;
  const floor = pointsForLevel(level);
  const next = pointsForLevel(level + 1);
  const into = p - floor;
  const span = next - floor;
  return { level, points: p, floor, next, into, span, progress: into / span };
}
