/** The ready-made merge hook: a union of both copies by record, the preferred side winning per record. */
import { isBlob, isObject, type Plain } from './read.ts';
import { clock } from '../platform/clock.ts';
import type { Snapshot } from './types.ts';

type Plainish = string | number | boolean | null;

const isPlainValue = (v: unknown): v is Plainish =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** A record's identity: its `id`, else `uuid`, else `key`, tagged so that id 1 and uuid 1 differ. */
function identity(item: Plain): string | undefined {
  for (const field of ['id', 'uuid', 'key']) {
    const v = item[field];
    if (v !== undefined && v !== null) return `${field}:${typeof v}:${String(v)}`;
  }
  return undefined;
}

const plainKey = (v: Plainish): string => `${v === null ? 'null' : typeof v}:${String(v)}`;

function mergeLists(a: unknown[], b: unknown[]): unknown[] {
  const out = a.slice();
  const ids = new Set<string>();
  const plains = new Set<string>();
  for (const item of a) {
    if (isPlainValue(item)) plains.add(plainKey(item));
    else if (isObject(item)) {
      const id = identity(item);
      if (id) ids.add(id);
    }
  }
  for (const item of b) {
    if (isPlainValue(item)) {
      const k = plainKey(item);
      if (!plains.has(k)) {
        plains.add(k);
        out.push(item);
      }
    } else if (isObject(item)) {
      const id = identity(item);
      // A record without an identity cannot be told apart from the preferred side's: dropped.
      if (id && !ids.has(id)) {
        ids.add(id);
        out.push(item);
      }
    }
  }
  return out;
}

/** Merges two stored texts, `a` preferred. */
export function mergeText(a: string, b: string): string {
  let pa: unknown;
  let pb: unknown;
  try {
    pa = JSON.parse(a);
    pb = JSON.parse(b);
  } catch {
    return a;
  }
  if (Array.isArray(pa) && Array.isArray(pb)) return JSON.stringify(mergeLists(pa, pb));
  if (isObject(pa) && isObject(pb)) return JSON.stringify({ ...pb, ...pa });
  return a;
}

export function mergeById(local: unknown, cloud: unknown, options: { prefer?: unknown } = {}): Snapshot {
  const empty = { ls: {} as Plain };
  const l = isBlob(local) ? local : empty;
  const c = isBlob(cloud) ? cloud : empty;
  const [pref, other] = options?.prefer === 'cloud' ? [c, l] : [l, c];
  const ls: Record<string, string> = {};
  for (const [k, v] of Object.entries(other.ls)) if (typeof v === 'string') ls[k] = v;
  for (const [k, v] of Object.entries(pref.ls)) {
    if (typeof v !== 'string') continue;
    ls[k] = typeof ls[k] === 'string' ? mergeText(v, ls[k]) : v;
  }
  const out: Snapshot = { v: 1, ls, at: clock.now() };
  const extra = 'extra' in pref && pref.extra !== undefined ? pref.extra : (other as Plain).extra;
  if (extra !== undefined) out.extra = extra;
  return out;
}
