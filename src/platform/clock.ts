/**
 * Time. The wall clock (`now`, milliseconds since the epoch) dates records and days; the
 * monotonic clock (`mono`, milliseconds) drives animation and frame intervals. Both are
 * replaceable so tests can run any date and step time by hand.
 */

export interface Clock {
  now(): number;
  mono(): number;
}

const systemClock: Clock = {
  now: () => Date.now(),
  mono: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
  mono: () => current.mono(),
};

/** Replaces the clock; answers a function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** A clock that moves only when told to. */
export function manualClock(startMs = 0): Clock & { advance(ms: number): void; set(ms: number): void } {
  let t = startMs;
  let m = 0;
  return {
    now: () => t,
    mono: () => m,
    advance(ms) {
      t += ms;
      m += ms;
    },
    set(ms) {
      t = ms;
    },
  };
}

/** The display's frame callback; answers a function that cancels it. */
export function onFrame(callback: (monoMs: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(() => callback(clock.mono()), 16);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
}

/**
 * Runs `callback` when the page next has an idle moment, or after `timeoutMs` at the latest (a
 * page busy drawing every frame may have none); answers a function that cancels it.
 */
export function onIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(callback, 1);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
