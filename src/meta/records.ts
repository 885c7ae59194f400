/**
 * The kit's three stored records: one reader each that turns any stored text (absent, malformed,
 * hostile) into a valid record, and the text each is written as. Reading what was written gives
 * the same record back, and a field the kit does not know is kept.
 */
import { count, isRecord, parseRecord, text, whole } from './read.ts';
import type { Counts, DeviceRecord, LedgerEntry, MetaRecord, Settings } from './types.ts';

export const LEDGER_KEEP = 30;
export const REASON_KEEP = 48;

// Built with fromEntries, so a stored key such as "__proto__" stays an ordinary field.
const mapValues = (v: unknown, read: (n: unknown) => number): Counts =>
  isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, n]) => [k, read(n)])) : {};

const counts = (v: unknown): Counts => mapValues(v, whole);

/** Coin counters only ever grow from 0, so a negative or unreadable one counts as 0. */
const coinCounts = (v: unknown): Counts => mapValues(v, count);

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? { ...v } : {});

function ledger(v: unknown): LedgerEntry[] {
  if (!Array.isArray(v)) return [];
  const out: LedgerEntry[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    out.push({ ...e, i: text(e.i), t: whole(e.t), n: whole(e.n), w: text(e.w) });
    if (out.length === LEDGER_KEEP) break;
  }
  return out;
}

/** The numeric fields of a goal state and the login record, each present only when stored. */
function wholes<T extends Record<string, unknown>>(v: unknown, fields: readonly string[]): T {
  const out = rec(v);
  for (const f of fields) if (f in out) out[f] = whole(out[f]);
  return out as T;
}

function goalState(v: unknown): MetaRecord['cd'] {
  const out = wholes<MetaRecord['cd']>(v, ['id', 'seen']);
  if ('p' in out) out.p = counts(out.p);
  if ('d' in out) out.d = counts(out.d);
  return out;
}

/** The meta record from its stored text; absent or unreadable text gives an empty record. */
export function readMeta(stored: string | null): MetaRecord {
  const r = parseRecord(stored) ?? {};
  const coins = rec(r.coins);
  return {
    ...r,
    v: 1,
    coins: { ...coins, e: coinCounts(coins.e), s: coinCounts(coins.s) },
    led: ledger(r.led),
    owned: rec(r.owned),
    eq: rec(r.eq),
    paid: rec(r.paid),
    best: counts(r.best),
    stats: counts(r.stats),
    plays: counts(r.plays),
    login: wholes(r.login, ['last', 'streak', 'best', 'days']),
    cd: goalState(r.cd),
    cw: goalState(r.cw),
    done: count(r.done),
  };
}

export const SETTING_FLAGS = ['sound', 'music', 'haptics', 'cb', 'rm', 'left'] as const;
export type SettingFlag = (typeof SETTING_FLAGS)[number];

export const DEFAULT_VOLUME = 0.6;

export function defaultSettings(reducedMotion: boolean): Settings {
  return {
    sound: true,
    music: true,
    haptics: true,
    cb: false,
    rm: reducedMotion,
    left: false,
    vol: DEFAULT_VOLUME,
  };
}

/** A stored volume: a number or numeric text within 0 to 1, else the default. */
export function readVolume(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : DEFAULT_VOLUME;
}

/** The settings: exactly the seven fields, each stored one read, the others their default. */
export function readSettings(stored: string | null, reducedMotion: boolean): Settings {
  const r = parseRecord(stored) ?? {};
  const out = defaultSettings(reducedMotion);
  for (const f of SETTING_FLAGS) if (f in r) out[f] = Boolean(r[f]);
  if ('vol' in r) out.vol = readVolume(r.vol);
  return out;
}

const flag = (v: unknown): 0 | 1 => (v === 1 || v === true ? 1 : 0);

/** The device record as stored; its `id` is empty when none was made yet. */
export function readDevice(stored: string | null): DeviceRecord {
  const r = parseRecord(stored) ?? {};
  return {
    ...r,
    id: typeof r.id === 'string' ? r.id : '',
    fresh: flag(r.fresh),
    seen12: flag(r.seen12),
    tut: flag(r.tut),
  };
}

/** A new device id: "d", the time in base 36 and a random number below 1,000,000 in base 36. */
export function newDeviceId(nowMs: number, random: () => number): string {
  return `d${Math.max(0, Math.floor(nowMs)).toString(36)}${Math.floor(random() * 1_000_000).toString(36)}`;
}

/** A record as the text it is stored as, or null where it cannot be written as JSON. */
export function recordText(r: object): string | null {
  try {
    const out = JSON.stringify(r);
    return typeof out === 'string' ? out : null;
  } catch {
    return null;
  }
}
