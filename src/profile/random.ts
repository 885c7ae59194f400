/**
 * The profile's own random source: default names and avatars must not draw from, and so shift,
 * any other source of the page.
 */

/** The mulberry32 generator: numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed taken once at load, from the current time. */
export function timeSeed(nowMs: number): number {
  return (nowMs ^ 0x9e3779b9) >>> 0;
}

/** A whole number from `min` to `max`, both included. */
export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
