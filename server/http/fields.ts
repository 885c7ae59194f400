import { ApiError } from './errors.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from '../security/passwords.ts';

// Readers of the fields players type. The schemas only bound types and sizes; these turn the
// values into clean ones or answer a sentence the player can act on.

const CONTROL_CHARS = '[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069]';
const CONTROL = new RegExp(CONTROL_CHARS, 'g');
const HAS_CONTROL = new RegExp(CONTROL_CHARS);

const codePoints = (s: string): number => [...s].length;

/** Letters, digits and . _ -, starting with a letter or digit: safe in paths, keys and file names. */
export const APP_ID = /^[a-z0-9][a-z0-9._-]{0,63}$/;

export function appId(raw: string): string {
  if (!APP_ID.test(raw)) throw new ApiError(400, 'That app id is not valid.');
  return raw;
}

// A part of an address that mixes Latin letters with Cyrillic or Greek ones is a look-alike of
// another address ("pаypal" with a Cyrillic "а"), never a real one.
const LATIN = /\p{Script=Latin}/u;
const LOOKALIKE = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;
const mixesScripts = (e: string) => e.split(/[@.]/).some((part) => LATIN.test(part) && LOOKALIKE.test(part));

export function email(raw: string): { email: string; key: string } {
  // One address typed on two keyboards (a composed or a decomposed "é") is one account.
  const e = raw.trim().normalize('NFC');
  if (
    e.length > 254 ||
    !/^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/.test(e) ||
    mixesScripts(e)
  ) {
    throw new ApiError(400, 'Enter a valid email address.');
  }
  return { email: e, key: e.toLowerCase() };
}

/** The key an address is looked up by, or undefined when it cannot be an address at all. */
export function emailKey(raw: string): string | undefined {
  try {
    return email(raw).key;
  } catch {
    return undefined;
  }
}

export function password(raw: string): string {
  const n = codePoints(raw);
  if (n < PASSWORD_MIN) throw new ApiError(400, `Use at least ${PASSWORD_MIN} characters for your password.`);
  if (n > PASSWORD_MAX) throw new ApiError(400, `Use at most ${PASSWORD_MAX} characters for your password.`);
  return raw;
}

function line(raw: string, max: number): string {
  return [...raw.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim()].slice(0, max).join('');
}

export function name(raw: string): string {
  const n = raw.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  if (codePoints(n) > 50) throw new ApiError(400, 'Names can have at most 50 characters.');
  return n;
}

/** Device labels are informational: cut rather than refused. */
export function device(raw: string | undefined): string {
  return line(raw ?? '', 80);
}

export function color(raw: string | undefined, fallback: string): string {
  if (raw === undefined || raw === '') return fallback;
  if (!/^#[0-9a-fA-F]{6}$/.test(raw)) throw new ApiError(400, 'That colour is not valid.');
  return raw.toLowerCase();
}

export const DEFAULT_COLOR = '#0a84ff';

/**
 * The colour a new account starts with: the app's accent, which the app sends without the player
 * choosing it. A short "#rgb" is written out; one that is not a colour gives the default rather
 * than keeping the player from creating an account.
 */
export function accentColor(raw: string | undefined): string {
  const c = (raw ?? '').replace(/\s/g, '').toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(c)) return c;
  if (/^#[0-9a-f]{3}$/.test(c)) return '#' + [...c.slice(1)].map((d) => d + d).join('');
  return DEFAULT_COLOR;
}

export const AVATAR_ART = [
  'fox',
  'cat',
  'panda',
  'owl',
  'frog',
  'bear',
  'penguin',
  'bunny',
  'robot',
  'ghost',
  'octopus',
  'whale',
  'koala',
  'tiger',
  'alien',
  'star',
];

export function avatarArt(raw: string): string {
  if (raw !== '' && !AVATAR_ART.includes(raw)) throw new ApiError(400, 'That avatar is not available.');
  return raw;
}

/** An emoji, or empty: a few code points of no markup and no control characters. */
export function avatar(raw: string): string {
  const a = raw.trim();
  if (codePoints(a) > 8 || HAS_CONTROL.test(a) || /[<>&"'`\\]/.test(a) || /[\p{L}\p{N}]/u.test(a)) {
    throw new ApiError(400, 'That avatar is not available.');
  }
  return a;
}
