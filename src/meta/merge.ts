/**
 * The merge rules of cloud sync: how a stored value this device had before a restore combines with
 * the copy the restore brought. Each works on untrusted JSON (anything a record, a list or a text
 * may hold) and never fails on it.
 *
 * The rule that matters most: coins live in per-device counters that only grow, so taking the
 * larger count per device can neither lose nor double a coin, however often two copies meet.
 */

export type Rec = Record<string, unknown>;

/** A merge over two stored texts (either may be absent), giving the merged text or nothing. */
export type TextMerge = (
  old: string | null | undefined,
  cloud: string | null | undefined,
) => string | null | undefined;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/**
 * Sets a field as an own property even when its name is "__proto__", which plain assignment would
 * turn into a change of the object's prototype (and lose from the JSON written back).
 */
export function put(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A deep copy of a JSON value. */
export function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x: unknown) => clone(x)) as T;
  if (isRecord(v)) {
    const out: Rec = {};
    for (const key of Object.keys(v)) put(out, key, clone(v[key]));
    return out as T;
  }
  return v;
}

/** A whole count: anything that is not a finite number above 0 counts as 0. */
export function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The larger of two numbers (or number texts), written as text. */
export function num(a: unknown, b: unknown): string {
  return String(Math.max(finite(a), finite(b)));
}

/** The second value, or the first when the second is absent. */
export function cloud(a: string | null | undefined, b: string | null | undefined): string | null | undefined {
  return b ?? a;
}

function sameKey(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Both lists' elements, each the first time it occurs (1 and "1" count as the same). */
export function union(a: unknown, b: unknown): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const v of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])]) {
    const key = sameKey(v);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(clone(v));
  }
  return out;
}

/** Per-field maximum: numbers the larger, records recursively, lists their union, else b's. */
export function maxObj(a: unknown, b: unknown): Rec {
  const out = clone(asRecord(a));
  const right = asRecord(b);
  for (const key of Object.keys(right)) {
    const mine = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
    const theirs = right[key];
    let value: unknown;
    if (typeof mine === 'number' && typeof theirs === 'number') value = Math.max(mine, theirs);
    else if (isRecord(mine) && isRecord(theirs)) value = maxObj(mine, theirs);
    else if (Array.isArray(mine) && Array.isArray(theirs)) value = union(mine, theirs);
    // A count is never replaced by something that is not one.
    else if (typeof mine === 'number') value = mine;
    else value = clone(theirs);
    put(out, key, value);
  }
  return out;
}

/** The record a stored text holds, or null for absent text, malformed JSON or a non-record. */
export function parseRecord(text: string | null | undefined): Rec | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function readRecord(text: string): Rec {
  return parseRecord(text) ?? {};
}

/** Lifts a merge of two records to a merge of two stored texts. */
export function json(merge: (a: Rec, b: Rec) => unknown): TextMerge {
  return (a, b) => {
    if (a === null || a === undefined) return b;
    if (b === null || b === undefined) return a;
    return JSON.stringify(merge(readRecord(a), readRecord(b)));
  };
}

/** Both maps together; b's entry wins where both have the key. */
function both(a: unknown, b: unknown): Rec {
  const out = clone(asRecord(a));
  const right = asRecord(b);
  for (const key of Object.keys(right)) put(out, key, clone(right[key]));
  return out;
}

/** Per device id, the larger counter. */
function counters(a: unknown, b: unknown): Rec {
  const out: Rec = {};
  for (const side of [asRecord(a), asRecord(b)]) {
    for (const id of Object.keys(side)) {
      const prev = Object.prototype.hasOwnProperty.call(out, id) ? count(out[id]) : 0;
      put(out, id, Math.max(prev, count(side[id])));
    }
  }
  return out;
}

function goalState(a: unknown, b: unknown): Rec {
  const left = asRecord(a);
  const right = asRecord(b);
  const idA = finite(left.id);
  const idB = finite(right.id);
  if (idA !== idB) return clone(idA > idB ? left : right);
  return { id: idB, p: maxObj(left.p, right.p), d: both(left.d, right.d) };
}

const LEDGER_KEEP = 30;

function ledger(a: unknown, b: unknown): Rec[] {
  const seen = new Set<string>();
  const entries: Rec[] = [];
  for (const entry of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])]) {
    if (!isRecord(entry)) continue;
    const id = entry.i;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue;
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push(clone(entry));
  }
  // Array sort is stable, so entries of the same time keep their order.
  entries.sort((x, y) => finite(y.t) - finite(x.t));
  return entries.slice(0, LEDGER_KEEP);
}

/** Merges two meta records; `b` is the newer side, whose values stand where no rule applies. */
export function mergeMeta(a: unknown, b: unknown): Rec {
  const left = asRecord(a);
  const right = asRecord(b);
  const out = clone(right);
  out.v = 1;
  const coinsA = asRecord(left.coins);
  const coinsB = asRecord(right.coins);
  out.coins = { ...clone(coinsB), e: counters(coinsA.e, coinsB.e), s: counters(coinsA.s, coinsB.s) };
  for (const key of ['owned', 'eq', 'paid']) out[key] = both(left[key], right[key]);
  for (const key of ['best', 'stats', 'plays']) out[key] = maxObj(left[key], right[key]);

  const loginA = asRecord(left.login);
  const loginB = asRecord(right.login);
  const later = finite(loginA.last) > finite(loginB.last) ? loginA : loginB;
  out.login = {
    ...clone(loginB),
    last: finite(later.last),
    streak: count(later.streak),
    best: Math.max(count(loginA.best), count(loginB.best)),
    days: Math.max(count(loginA.days), count(loginB.days)),
  };

  out.cd = goalState(left.cd, right.cd);
  out.cw = goalState(left.cw, right.cw);
  out.done = Math.max(count(left.done), count(right.done));
  out.led = ledger(left.led, right.led);
  return out;
}

function parseVersioned(text: string | null | undefined): Rec | null {
  const rec = parseRecord(text);
  return rec && rec.v !== undefined && rec.v !== null ? rec : null;
}

function earlierUnlock(a: number, b: number): number {
  if (a > 0 && b > 0) return Math.min(a, b);
  return a > 0 ? a : b;
}

/** Merges game `a`'s entry into the copy of `b`'s. */
function mergeGame(a: Rec, b: Rec): Rec {
  const out = clone(b);
  out.points = Math.max(count(a.points), count(b.points));

  const achA = asRecord(a.ach);
  const ach = clone(asRecord(b.ach));
  for (const id of Object.keys(achA)) {
    const mine = asRecord(achA[id]);
    const theirs = asRecord(Object.prototype.hasOwnProperty.call(ach, id) ? ach[id] : undefined);
    put(ach, id, {
      ...theirs,
      u: earlierUnlock(count(mine.u), count(theirs.u)),
      p: Math.max(finite(mine.p), finite(theirs.p), 0),
      s: Math.max(finite(mine.s), finite(theirs.s), 0),
    });
  }
  out.ach = ach;

  const totA = asRecord(a.totals);
  const totals = clone(asRecord(b.totals));
  const firstA = count(totA.first);
  const firstB = count(totals.first);
  if (firstA > 0 && (firstB === 0 || firstB > firstA)) totals.first = firstA;
  for (const key of ['days', 'sessions', 'playMs'])
    totals[key] = Math.max(count(totA[key]), count(totals[key]));
  if (
    typeof totA.lastDay === 'string' &&
    (typeof totals.lastDay !== 'string' || totA.lastDay > totals.lastDay)
  ) {
    totals.lastDay = totA.lastDay;
  }
  out.totals = totals;
  return out;
}

/** Merges two profile record texts; `b` is the side whose player identity wins. */
export function mergeProfile(
  a: string | null | undefined,
  b: string | null | undefined,
): string | null | undefined {
  const left = parseVersioned(a);
  if (!left) return b;
  const right = parseVersioned(b);
  if (!right) return a;
  const out = clone(right);
  // An identity that is not a record (junk from another copy) never replaces a real one.
  const idB = right.profile;
  if (isRecord(left.profile) && (!isRecord(idB) || (!idB.custom && left.profile.custom))) {
    out.profile = clone(left.profile);
  }
  const gamesA = asRecord(left.games);
  const games = clone(asRecord(right.games));
  for (const id of Object.keys(gamesA)) {
    const base = asRecord(Object.prototype.hasOwnProperty.call(games, id) ? games[id] : undefined);
    put(games, id, mergeGame(asRecord(gamesA[id]), base));
  }
  out.games = games;
  return JSON.stringify(out);
}

/** A profile record text without its photo (which never leaves the device). */
export function withoutPhoto(text: string): string {
  const rec = parseVersioned(text);
  if (!rec) return text;
  if (isRecord(rec.profile)) {
    rec.profile.photo = null;
    rec.profile.usePhoto = false;
  }
  return JSON.stringify(rec);
}

/** The general merge functions offered to a game for its own keys. */
export const mergeFunctions = { num, maxObj, union, json, cloud };
