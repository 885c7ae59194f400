// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { onResize } from './page.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('a resize, or a change of the pixel ratio alone, reports a new layout', () => {
  const queries: { media: string; fire(): void; live(): boolean }[] = [];
  vi.stubGlobal('matchMedia', (media: string) => {
    const listeners = new Set<() => void>();
    // Each query keeps its own listener set, so `live` shows whether that one query is still being
    // watched.
    queries.push({ media, fire: () => listeners.forEach((l) => l()), live: () => listeners.size > 0 });
    return {
      media,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
  });
  vi.stubGlobal('devicePixelRatio', 1);
  let layouts = 0;
  const off = onResize(() => layouts++);
  window.dispatchEvent(new Event('resize'));
  vi.stubGlobal('devicePixelRatio', 2); // the window moved to a denser screen
  // Firing the 1dppx query makes `onResize` unhook from it and watch a 2dppx one before it calls
  // the listener, so the count goes from 1 to 2.
  queries[0].fire();
  expect(layouts).toBe(2);
  expect(queries.map((q) => [q.media, q.live()])).toEqual([
    ['(resolution: 1dppx)', false],
    ['(resolution: 2dppx)', true],
  ]);
  off();
  // Both bindings are gone by now, so this resize must leave the count at 2.
  window.dispatchEvent(new Event('resize'));
  expect([layouts, queries[1].live()]).toEqual([2, false]);
});
