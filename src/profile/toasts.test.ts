/**
 * The profile's toasts, with fake timers and no page. It protects:
 * - nothing shows while a run is played; the queue keeps the latest twelve and one level-up;
 * - a toast taken away by a new run before 900 ms is shown again in full at the next menu.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ToastEntry } from './context.ts';
import { createToasts } from './toasts.ts';

// The fake clock also drives Date.now, which host() passes as the toasts' clock, so advancing the
// timers ages a toast on screen as well.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds toasts whose menu state a test can flip through `state.menu`. What was shown is read from
 * the emitted events, rebuilt into queue entries so they compare directly with the queued ones; no
 * DOM is needed.
 */
function host(menu = false) {
  const state = { menu };
  const shown: ToastEntry[] = [];
  const toasts = createToasts({
    menuNow: () => state.menu,
    now: () => Date.now(),
    emit: (name, data) => {
      if (name === 'toast') {
        const d = data as { kind: string; id: string; title: string; points: number; level: number };
        shown.push(
          d.kind === 'level'
            ? { kind: 'level', level: d.level }
            : { kind: 'unlock', id: d.id, title: d.title, points: d.points },
        );
      }
    },
  });
  return { state, shown, toasts };
}

const unlock = (i: number): ToastEntry => ({ kind: 'unlock', id: `a${i}`, title: `A${i}`, points: 10 });
const level = (n: number): ToastEntry => ({ kind: 'level', level: n });

describe('queueing during a run', () => {
  // Level 2 enters at the second place, and levels 3 and 4 each replace the waiting one there, so
  // five calls leave three entries.
  test('three level-ups leave one, the highest, in its place in the queue', async () => {
    const { state, shown, toasts } = host();
    toasts.queue(unlock(1));
    toasts.queue(level(2));
    toasts.queue(unlock(2));
    toasts.queue(level(3));
    toasts.queue(level(4));
    await vi.advanceTimersByTimeAsync(5_000);
    expect([shown, toasts.pending()]).toEqual([[], 3]);
    state.menu = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toEqual([unlock(1), level(4), unlock(2)]);
  });

  // Unlocks 1 to 3 fall off the front as 13 to 15 arrive. The flush ends the wait for the next
  // poll and shows unlock 4 at once; its count of 12 is that toast plus eleven waiting.
  test('fifteen unlocks leave the last twelve, shown in order 2.8 s apart', async () => {
    const { state, shown, toasts } = host();
    for (let i = 1; i <= 15; i++) toasts.queue(unlock(i));
    expect(toasts.pending()).toBe(12);
    state.menu = true;
    expect(toasts.flush()).toBe(12);
    expect(shown).toEqual([unlock(4)]);
    // An upper bound: looks come every 300 ms, so the first toast goes at 3,000 ms and the second
    // appears 260 ms later, at 3,260 ms.
    await vi.advanceTimersByTimeAsync(2_800 + 300 + 260);
    expect(shown).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual(Array.from({ length: 12 }, (_, i) => unlock(i + 4)));
    expect(toasts.pending()).toBe(0);
  });

  // The answer 0 counts the waiting entries only, while pending still includes the toast on
  // screen.
  test('clear empties the queue but leaves the toast on screen', async () => {
    const { shown, toasts } = host(true);
    toasts.queue(unlock(1));
    toasts.queue(unlock(2));
    expect(toasts.clear()).toBe(0);
    expect(toasts.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([unlock(1)]);
  });
});

describe('a run starting while a toast shows', () => {
  // The look at 300 ms still finds the menu; the one at 600 ms finds play resumed and, being under
  // 900 ms, puts the toast back. Its age restarts from zero when it is shown again.
  test('within 900 ms: taken away, then shown again in full at the next menu', async () => {
    const { state, shown, toasts } = host(true);
    toasts.queue(unlock(1));
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    state.menu = false;
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toHaveLength(1);
    state.menu = true;
    toasts.flush();
    await vi.advanceTimersByTimeAsync(400);
    expect(shown).toEqual([unlock(1), unlock(1)]);
    // In full: still on screen 2.7 s later, gone after 2.8 s.
    await vi.advanceTimersByTimeAsync(2_300);
    expect(toasts.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts.pending()).toBe(0);
  });

  // The looks up to 900 ms find the menu, and the one at 1,200 ms finds play resumed. By then the
  // toast counts as seen, so it does not return to the queue.
  test('after 900 ms: dropped when play resumes', async () => {
    const { state, shown, toasts } = host(true);
    toasts.queue(unlock(1));
    await vi.advanceTimersByTimeAsync(1_000);
    state.menu = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts.pending()).toBe(0);
    state.menu = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toHaveLength(1);
  });
});
