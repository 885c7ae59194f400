/** The colour ramp of tile values: cool for low values, warm for high ones. */

/** Hue (degrees), saturation (%), lightness (%). */
export type HSL = readonly [number, number, number];

export const TC: readonly HSL[] = [
  [172, 58, 40],
  [196, 68, 44],
  [216, 70, 52],
  [242, 62, 58],
  [268, 60, 56],
  [304, 52, 50],
  [338, 66, 54],
  [14, 76, 54],
  [36, 86, 48],
];

/** The ramp entry of a value; values beyond 1..9 wrap round, and what is not a number takes the first. */
export function tcol(v: unknown): HSL {
  if (typeof v !== 'number' || !Number.isFinite(v)) return TC[0];
  const i = (((Math.round(v) - 1) % 9) + 9) % 9;
  return TC[i];
}

export function hue(v: unknown): number {
  return tcol(v)[0];
}

/** A colour from an r,g,b triple and an opacity. */
export function rgba(rgb: string, a: number): string {
  return `rgba(${rgb},${a})`;
}
