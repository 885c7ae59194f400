/**
 * Work in steps, each in a task of its own, so that between them the page can take its turn:
 * start its workers, handle input, and no single task holds the main thread for long.
 */

/** Runs `step` in a task of its own soon. Steps queued this way run in the order they were queued. */
export function nextTurn(step: () => void): void {
  // Timers of equal delay fire in the order they were set.
  setTimeout(step, 0);
}

/** Runs each step in a later task of its own, one after another, in order. */
export function inTurns(steps: readonly (() => void)[]): void {
  const run = (i: number): void => {
    steps[i]();
    if (i + 1 < steps.length) nextTurn(() => run(i + 1));
  };
  if (steps.length > 0) nextTurn(() => run(0));
}

/**
 * Runs `step` in a task of its own soon, queued as a message rather than a timer: a page clock that
 * stands still (a browser test's) holds timers and frames, not the painters' answers and what
 * follows from them.
 */
export function soonAsMessage(step: () => void): void {
  if (typeof MessageChannel !== 'function') {
    nextTurn(step);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}
