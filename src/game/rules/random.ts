/** Random sources of the rules: a plain function giving a uniform real in [0, 1). */
export type Rnd = () => number;

/** One step of mulberry32: the next 32-bit state and the value it gives. */
export function mulberryStep(state: number): { state: number; value: number } {
  const next = (state + 0x6d2b79f5) | 0;
  let t = next;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { state: next, value: ((t ^ (t >>> 14)) >>> 0) / 4294967296 };
}

/** A seeded mulberry32 stream. */
export function mulberry32(seed: number): Rnd {
  let s = seed | 0;
  return () => {
    const step = mulberryStep(s);
    s = step.state;
    return step.value;
  };
}
