/**
 * Readers for everything that comes from outside: stored records and the service's answers. Each
 * turns any value (absent, malformed, hostile) into a valid one.
 */
import type { Badge, CloudCopy, Snapshot, User } from './types.ts';

export type Plain = Record<string, unknown>;

export const isObject = (v: unknown): v is Plain => v !== null && typeof v === 'object' && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, else 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function readUser(v: unknown): User | undefined {
  if (!isObject(v)) return undefined;
  return {
    name: text(v.name),
    username: text(v.username),
    email: text(v.email),
    avatar: text(v.avatar),
    avatar_art: text(v.avatar_art),
    color: /^#[0-9a-f]{6}$/i.test(text(v.color)) ? text(v.color) : '',
    photo: text(v.photo),
    twofa: v.twofa === true,
    delete_at: num(v.delete_at),
  };
}

/** A valid blob: an object whose `ls` is an object and not a list. */
export const isBlob = (v: unknown): v is Plain & { ls: Plain } => isObject(v) && isObject(v.ls);

/** A snapshot from the service or a merge hook: only texts survive in `ls`. */
export function readSnapshot(v: unknown): Snapshot | undefined {
  if (!isBlob(v)) return undefined;
  const ls: Record<string, string> = {};
  for (const [key, value] of Object.entries(v.ls)) if (typeof value === 'string') ls[key] = value;
  const snap: Snapshot = { v: num(v.v) || 1, ls, at: num(v.at) };
  if (Array.isArray(v.badges)) snap.badges = v.badges as Badge[];
  if (isObject(v.progress)) snap.progress = v.progress;
  if ('extra' in v && v.extra !== undefined) snap.extra = v.extra;
  return snap;
}

/** The answer of GET /data/<app>. */
export function readCopy(v: unknown): CloudCopy {
  const o = isObject(v) ? v : {};
  const rev = num(o.rev);
  const copy: CloudCopy = {
    rev: Number.isInteger(rev) && rev > 0 ? rev : 0,
    updated_at: num(o.updated_at),
    device: text(o.device),
  };
  const data = readSnapshot(o.data);
  if (data) copy.data = data;
  return copy;
}

/** The shared sign-in record: a token and the user, or nothing. */
export function readShared(v: unknown): { token?: string; user?: User; legacy: Plain } {
  if (!isObject(v)) return { legacy: {} };
  const token = typeof v.token === 'string' && v.token !== '' ? v.token : undefined;
  return token ? { token, user: readUser(v.user), legacy: v } : { legacy: v };
}

export { text };
