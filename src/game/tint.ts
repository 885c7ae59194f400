/** The colour of a tile value's clear burst: the value's hue at saturation 85 % and lightness 62 %. */

/** Hues of the value ramp, values 1 to 9. */
const HUES = [172, 196, 216, 242, 268, 304, 338, 14, 36];

export function valueHue(v: number): number {
  if (!Number.isFinite(v)) return HUES[0];
  return HUES[(((Math.round(v) - 1) % 9) + 9) % 9];
}

export function burstColour(v: number): string {
  return `hsl(${valueHue(v)},85%,62%)`;
}
