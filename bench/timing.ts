// Timing helpers shared by the benchmarks.

/** Median time of one run of `run`, in ms, after one warm-up run. */
export function medianMs(run: () => void, reps = 5): number {
  run();
  const ts: number[] = [];
  for (let k = 0; k < reps; k++) {
    const t0 = performance.now();
    run();
    ts.push(performance.now() - t0);
  }
  ts.sort((a, b) => a - b);
  return ts[reps >> 1];
}
