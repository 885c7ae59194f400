/**
 * The stored profile record: its shape, its defaults and the normalisation that turns whatever
 * was stored (absent, malformed, hostile or written by a newer version) into a well-formed record.
 */

import {
  AVATAR_COUNT,
  MAX_ACH_ENTRIES,
  MAX_ACH_ID,
  MAX_DAY_KEY,
  MAX_GAME_ID,
  MAX_GAMES,
  MAX_PHOTO_CHARS,
  SCHEMA,
} from './limits.ts';
import { clampPoints } from './levels.ts';
import { randomInt } from './random.ts';
import { codeLength, cutCodePoints, sanitizeMotto, sanitizeName, validName } from './text.ts';
import type { AchState, GameEntry, GameTotals, Identity, ProfileRecord } from './types.ts';

type Plain = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A map for ids that come from storage or a game: no prototype, so an id such as "constructor"
 * never finds something that was not stored.
 */
export function idMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function hasId(map: object, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id);
}

const PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** Whether a value may be stored as the player's photo. */
export function validPhoto(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_PHOTO_CHARS && PHOTO.test(value);
}

export function validAvatar(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < AVATAR_COUNT;
}

export function defaultIdentity(random: () => number): Identity {
  return {
    name: `Player ${randomInt(random, 1000, 9999)}`,
    avatar: randomInt(random, 0, AVATAR_COUNT - 1),
    photo: null,
    usePhoto: false,
    motto: '',
    custom: false,
  };
}

export function newTotals(): GameTotals {
  return { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 };
}

export function newGameEntry(): GameEntry {
  return { points: 0, ach: idMap<AchState>(), totals: newTotals() };
}

export function newRecord(random: () => number): ProfileRecord {
  return { v: SCHEMA, profile: defaultIdentity(random), games: idMap<GameEntry>(), play: { wanted: false } };
}

/** A finite number no smaller than 0; anything else is 0. */
function nonNegative(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function count(value: unknown): number {
  return Math.floor(nonNegative(value));
}

function normaliseIdentity(stored: unknown, random: () => number): Identity {
  const out = defaultIdentity(random);
  if (!isPlain(stored)) return out;
  if (typeof stored.name === 'string') {
    const name = sanitizeName(stored.name);
    if (validName(name)) out.name = name;
  }
  if (typeof stored.avatar === 'number' && Number.isFinite(stored.avatar)) {
    // `+ 0` turns the -0 of a value such as -0.5 into 0.
    const index = Math.trunc(stored.avatar) + 0;
    if (validAvatar(index)) out.avatar = index;
  }
  if (validPhoto(stored.photo)) {
    out.photo = stored.photo;
    out.usePhoto = stored.usePhoto !== false;
  }
  out.motto = typeof stored.motto === 'string' ? sanitizeMotto(stored.motto) : '';
  out.custom = Boolean(stored.custom);
  return out;
}

function normaliseAch(stored: unknown): Record<string, AchState> {
  const out = idMap<AchState>();
  if (!isPlain(stored)) return out;
  let kept = 0;
  for (const id of Object.keys(stored)) {
    if (kept >= MAX_ACH_ENTRIES) break;
    if (id === '__proto__' || codeLength(id) > MAX_ACH_ID) continue;
    const entry = stored[id];
    if (!isPlain(entry)) continue;
    out[id] = { u: nonNegative(entry.u), p: nonNegative(entry.p), s: entry.s ? 1 : 0 };
    kept++;
  }
  return out;
}

function normaliseTotals(stored: unknown): GameTotals {
  if (!isPlain(stored)) return newTotals();
  return {
    first: nonNegative(stored.first),
    days: count(stored.days),
    lastDay: typeof stored.lastDay === 'string' ? cutCodePoints(stored.lastDay, MAX_DAY_KEY) : '',
    sessions: count(stored.sessions),
    playMs: count(stored.playMs),
  };
}

function normaliseGame(stored: unknown): GameEntry {
  if (!isPlain(stored)) return newGameEntry();
  return {
    points: clampPoints(stored.points),
    ach: normaliseAch(stored.ach),
    totals: normaliseTotals(stored.totals),
  };
}

function normaliseGames(stored: unknown): Record<string, GameEntry> {
  const out = idMap<GameEntry>();
  if (!isPlain(stored)) return out;
  let kept = 0;
  for (const id of Object.keys(stored)) {
    if (kept >= MAX_GAMES) break;
    if (id === '__proto__' || codeLength(id) > MAX_GAME_ID) continue;
    out[id] = normaliseGame(stored[id]);
    kept++;
  }
  return out;
}

/** Any parsed value to a well-formed record; the random source supplies a default identity. */
export function normalise(stored: unknown, random: () => number): ProfileRecord {
  const src: Plain = isPlain(stored) ? stored : {};
  return {
    v: SCHEMA,
    profile: normaliseIdentity(src.profile, random),
    games: normaliseGames(src.games),
    play: { wanted: isPlain(src.play) && Boolean(src.play.wanted) },
  };
}

/** The outcome of reading the stored text. */
export interface ReadResult {
  record: ProfileRecord;
  /** Nothing usable was stored: the fresh record should be written so its defaults last. */
  fresh: boolean;
  /** Written by a newer schema: use it, never write it back. */
  newer: boolean;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The one place the stored text is parsed. */
export function readRecord(text: string | null, random: () => number): ReadResult {
  const parsed = parse(text);
  const usable = isPlain(parsed);
  return {
    record: normalise(parsed, random),
    fresh: !usable,
    newer: usable && typeof parsed.v === 'number' && parsed.v > SCHEMA,
  };
}

export function writeRecord(record: ProfileRecord): string {
  return JSON.stringify(record);
}
