/*
 * Checks the level curve in both directions, from level to points and from points to level, then
 * the clamping of stored points. The tables meet at the thresholds: level 3 needs 280 points, so
 * 279 must still be level 2. A random test then covers the whole stored range by its bounds alone.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { clampPoints, levelInfo, pointsForLevel } from './levels.ts';

describe('pointsForLevel', () => {
  test.each<[unknown, number]>([
    [1, 0],
    [0, 0],
    [-3, 0],
    ['7', 0],
    [Number.NaN, 0],
    [-Infinity, 0],
    [Infinity, Infinity],
    [2, 100],
    [2.9, 100],
    [3, 280],
    [4, 520],
    [5, 800],
    [10, 2700],
    [100, 98_500],
  ])('level %j needs %d', (level, points) => {
    expect(pointsForLevel(level)).toBe(points);
  });
});

describe('levelInfo', () => {
  // 5e12 is cut to the cap of 1e9 first, so both amounts give the same level.
  test.each<[unknown, number]>([
    [0, 1],
    [99, 1],
    [100, 2],
    [279, 2],
    [280, 3],
    [98_499, 99],
    [98_500, 100],
    [1e9, 46_416],
    [5e12, 46_416],
    [-20, 1],
    ['500', 1],
  ])('%j points is level %d', (points, level) => {
    expect(levelInfo(points).level).toBe(level);
  });

  test('fields describe the way to the next level', () => {
    expect(levelInfo(380)).toEqual({
      level: 3,
      points: 380,
      floor: 280,
      next: 520,
      into: 100,
      span: 240,
      progress: 100 / 240,
    });
  });

  test('every clamped amount lies in its level, whatever the estimate said', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), (p) => {
        const info = levelInfo(p);
        expect(info.floor).toBeLessThanOrEqual(p);
        expect(info.next).toBeGreaterThan(p);
        expect(info.progress).toBeGreaterThanOrEqual(0);
        // Strictly below 1: reaching `next` already belongs to the following level.
        expect(info.progress).toBeLessThan(1);
      }),
    );
  });

  test('clamping floors and caps', () => {
    expect([clampPoints(12.9), clampPoints(-1), clampPoints(Infinity), clampPoints(null)]).toEqual([
      12, 0, 1e9, 0,
    ]);
  });
});
