/** Cleaning of every text that enters the profile: names, mottos, titles, ids. */

const BREAKS = /[\t\n\r\f\v]+/g;
// Controls, invisible formatting and direction overrides, which can hide or reorder what the
// player sees. The zero-width joiner stays: emoji sequences need it.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u206f\ufeff]/g;
const ANGLES = /[<>]/g;
const SPACES = /\s+/g;

export const NAME_MAX = 16;
export const MOTTO_MAX = 40;

/** Text of a value that may stand for text; anything else counts as absent. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** Number of code points, so that an emoji counts once. */
export function codeLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first `max` code points of `text`. */
export function cutCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n++ >= max) break;
    out += ch;
  }
  return out;
}

export function cleanText(value: unknown, max: number, noAngles: boolean): string {
  let text = asText(value).replace(BREAKS, ' ').replace(INVISIBLE, '');
  if (noAngles) text = text.replace(ANGLES, '');
  text = text.replace(SPACES, ' ').trim();
  if (codeLength(text) > max) text = cutCodePoints(text, max).trimEnd();
  return text;
}

export function sanitizeName(value: unknown): string {
  return cleanText(value, NAME_MAX, true);
}

export function sanitizeMotto(value: unknown): string {
  return cleanText(value, MOTTO_MAX, true);
}

/** Whether a cleaned name is long enough to stand as the player's name. */
export function validName(name: string): boolean {
  return codeLength(name) >= 2;
}
