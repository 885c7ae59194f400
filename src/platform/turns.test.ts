/*
 * Checks the order and separation of queued steps by replacing the global timer with an array that
 * the test drains by hand, so no step runs before the loop takes it out.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { inTurns, nextTurn } from './turns.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('each step runs in a task of its own, in order, and a turn queued inside a step runs before the next step', () => {
  // The page's timer queue, one task at a time.
  const queue: (() => void)[] = [];
  vi.stubGlobal('setTimeout', (task: () => void, ms: number) => {
    expect(ms).toBe(0);
    queue.push(task);
  });
  const seen: string[] = [];
  inTurns([
    () => seen.push('a'),
    () => {
      seen.push('b');
      nextTurn(() => seen.push('queued by b'));
    },
    () => seen.push('c'),
  ]);
  // inTurns has queued only its first step by now, so this lands between a and b.
  nextTurn(() => seen.push('queued first'));
  expect(seen).toEqual([]);
  const tasks: string[][] = [];
  while (queue.length > 0) {
    const before = seen.length;
    queue.shift()?.();
    tasks.push(seen.slice(before));
  }
  expect(tasks).toEqual([['a'], ['queued first'], ['b'], ['queued by b'], ['c']]);
});
