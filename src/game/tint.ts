/** The colour of a tile value's clear burst: the value's hue at saturation 85 % and lightness 62 %. */
import { hue } from '../look/color.ts';

export function burstColour(v: number): string {
  return `hsl(${hue(v)},85%,62%)`;
}
