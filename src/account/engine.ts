/**
 * The sync engine: notices changes of the synced keys, uploads a snapshot of all of them after a
 * quiet period, downloads a newer cloud copy into their place, and settles conflicting copies.
 *
 * What it keeps true: local data is never replaced by a copy that is not newer than what this phone
 * last uploaded; a change made while an upload runs is uploaded too; the replacement of the local
 * keys happens in one uninterrupted step, removals before writes.
 */
import { clock } from '../platform/clock.ts';
import { across } from '../platform/guard.ts';
import type { QVProfileApi } from '../profile/types.ts';
import type { Account } from './context.ts';
import { isObject, num, readCopy, readSnapshot } from './read.ts';
import { failureMessage, isOffline, statusOf } from './request.ts';
import type { Badge, CloudCopy, Snapshot } from './types.ts';

export const QUIET_MS = 15_000;
const MAX_BADGES = 200;

const dataPath = (a: Account): string => '/data/' + encodeURIComponent(a.cfg.app);

/** Runs a configured hook; its failure counts as no answer. */
async function hook(run: (() => unknown) | undefined): Promise<unknown> {
  if (!run) return undefined;
  try {
    return await run();
  } catch {
    return undefined;
  }
}

function profileBadges(): Badge[] {
  return across<QVProfileApi, Badge[]>(
    'QVProfile',
    (p) =>
      p
        .achievements()
        .filter((e) => e.unlocked)
        .map((e) => ({
          id: String(e.id),
          title: String(e.title ?? ''),
          description: String(e.description ?? ''),
          at: num(e.unlockedAt),
        })),
    [],
  );
}

function profileProgress(): Record<string, unknown> | undefined {
  return across<QVProfileApi, Record<string, unknown> | undefined>(
    'QVProfile',
    (p) => {
      const info = p.points() > 0 ? p.level() : undefined;
      return info ? { level: info.level, points: info.points } : undefined;
    },
    undefined,
  );
}

function configured<T>(run: (() => unknown) | undefined, read: (v: unknown) => T | undefined): T | undefined {
  if (!run) return undefined;
  try {
    return read(run());
  } catch {
    return undefined;
  }
}

/** Every synced key with its stored text, and what travels beside it. */
export async function snapshot(a: Account): Promise<Snapshot> {
  const store = a.env.store;
  const ls: Record<string, string> = {};
  for (const key of store.keys()) {
    if (!a.isSynced(key)) continue;
    const value = store.get(key);
    if (value !== null) ls[key] = value;
  }
  const snap: Snapshot = { v: 1, ls, at: clock.now() };
  const badges = a.cfg.badges
    ? configured(a.cfg.badges, (v) => (Array.isArray(v) ? (v.slice(0, MAX_BADGES) as Badge[]) : undefined))
    : profileBadges().slice(0, MAX_BADGES);
  if (badges && badges.length) snap.badges = badges;
  const progress = a.cfg.progress
    ? configured(a.cfg.progress, (v) => (isObject(v) ? v : undefined))
    : profileProgress();
  if (progress && Object.keys(progress).length) snap.progress = progress;
  if (a.cfg.exportExtra) {
    const extra = await hook(a.cfg.exportExtra);
    if (extra !== undefined) snap.extra = extra;
  }
  return snap;
}

/** Puts a snapshot in place of the synced keys (an absent one removes them all). */
export async function apply(a: Account, snap: Snapshot | undefined): Promise<void> {
  const store = a.env.store;
  a.applying = true;
  try {
    // One uninterrupted step: nothing else runs between the removals and the writes.
    for (const key of store.keys()) if (a.isSynced(key)) store.remove(key);
    for (const [key, value] of Object.entries(snap?.ls ?? {})) {
      if (typeof value === 'string' && a.isSynced(key)) store.set(key, value);
    }
  } finally {
    a.applying = false;
  }
  const importExtra = a.cfg.importExtra;
  if (importExtra && snap && snap.extra !== undefined) await hook(() => importExtra(snap.extra));
  a.s.dirty = false;
  a.save();
}

/** Puts the cloud copy in place of this phone's data, in step with its revision. */
export async function takeCloud(a: Account, copy: CloudCopy): Promise<void> {
  await apply(a, copy.data);
  a.s.rev = copy.rev;
  a.s.syncedAt = copy.updated_at;
  a.save();
  a.setStatus('ok');
}

/** The data changed on this phone: upload after the quiet period (restarted by every change). */
export function markDirty(a: Account): void {
  a.changes++;
  a.s.dirty = true;
  a.save();
  if (!a.s.token || !a.s.sync) return;
  a.cancelPush?.();
  const id = setTimeout(() => {
    a.cancelPush = undefined;
    void push(a);
  }, QUIET_MS);
  a.cancelPush = () => clearTimeout(id);
}

/** The change tracker's report of a write or removal through the page's storage. */
export function noteChange(a: Account, key: string): void {
  if (a.applying) return;
  // Before `init` the prefixes are not known yet: the key is looked at once they are.
  if (!a.inited) a.early.add(key);
  else if (a.isSynced(key)) markDirty(a);
}

export async function fetchCopy(a: Account): Promise<CloudCopy> {
  return readCopy(await a.req('GET', dataPath(a)));
}

function failed(a: Account, e: unknown): void {
  a.setStatus(isOffline(e) ? 'offline' : 'error', failureMessage(e));
}

/** Uploads a snapshot; answers whether it was stored. */
export async function push(a: Account, force = false): Promise<boolean> {
  const token = a.s.token;
  if (!token || a.pushing) return false;
  a.pushing = true;
  a.cancelPush?.();
  a.cancelPush = undefined;
  a.setStatus('syncing');
  const seen = a.changes;
  try {
    const snap = await snapshot(a);
    const answer = await a.req('PUT', dataPath(a), {
      base_rev: a.s.rev || 0,
      data: snap,
      device: a.device(),
      force,
    });
    // Signed out (or into another account) while it ran: this answer is not this state's.
    if (a.s.token !== token) return false;
    const o = isObject(answer) ? answer : {};
    a.s.rev = num(o.rev);
    a.s.syncedAt = num(o.updated_at);
    // A change made while the upload ran is not in it: it stays dirty, its timer already set.
    if (a.changes === seen) a.s.dirty = false;
    a.s.unverified = false;
    a.save();
    a.setStatus('ok');
    return true;
  } catch (e) {
    if (a.s.token !== token) return false;
    if (statusOf(e) === 409) {
      a.setStatus('conflict');
      void conflict(a, undefined, false);
    } else {
      failed(a, e);
    }
    return false;
  } finally {
    a.pushing = false;
  }
}

/** Compares with the cloud copy and acts on it. */
export async function pull(a: Account, silent = false): Promise<void> {
  const token = a.s.token;
  if (!token) return;
  a.setStatus('syncing');
  const revBefore = a.s.rev;
  let copy: CloudCopy;
  try {
    copy = await fetchCopy(a);
  } catch (e) {
    if (a.s.token === token) failed(a, e);
    return;
  }
  if (a.s.token !== token) return;
  // An upload landed while this answer was on its way: the answer may predate it, so it cannot
  // tell what is newer. The upload has set the status.
  if (a.s.rev !== revBefore) return;
  if (a.s.unverified) {
    const trusted = copy.rev !== 0 && copy.rev === a.s.rev && copy.updated_at === a.s.syncedAt;
    if (!trusted) {
      a.s.rev = -1;
      if (a.hasLocalData()) a.s.dirty = true;
    }
    a.s.unverified = false;
    a.save();
  }
  if (!copy.rev || !copy.data) {
    // Nothing stored yet, or a stored copy that cannot be read: this phone's data goes up over it.
    a.s.rev = copy.rev;
    a.save();
    if (!(await push(a)) && !a.pushing && a.s.status === 'syncing') a.setStatus('ok');
    return;
  }
  if (copy.rev === a.s.rev) {
    if (!a.pushing) a.setStatus('ok');
    if (a.s.dirty) await push(a);
    return;
  }
  if (!a.s.dirty || !a.hasLocalData()) {
    await takeCloud(a, copy);
    restored(a, silent);
    return;
  }
  a.setStatus('conflict');
  await conflict(a, copy, false);
}

/** Shows the conflict view with the cloud copy (fetched when not given). */
export async function conflict(a: Account, copy: CloudCopy | undefined, first: boolean): Promise<void> {
  let c = copy?.data ? copy : undefined;
  if (!c) {
    try {
      c = await fetchCopy(a);
    } catch {
      return;
    }
  }
  a.events.emit('conflict', c);
  a.ui.conflict(c, first);
}

/** This phone's data was replaced: the app restarts on it. */
export function restored(a: Account, silent: boolean): void {
  a.ui.toast('Your ' + a.cfg.name + ' data is up to date');
  a.events.emit('restore');
  setTimeout(
    () => {
      const onRestore = a.cfg.onRestore;
      if (onRestore) void hook(onRestore);
      else a.env.reload();
    },
    silent ? 600 : 900,
  );
}

const sameText = (x: unknown, y: unknown): boolean => JSON.stringify(x) === JSON.stringify(y);

/** Settles a conflict with the player's choice; a merge hook may combine both copies. */
export async function resolve(
  a: Account,
  choice: string,
  copy: CloudCopy,
  first: boolean,
): Promise<{ merged: boolean; ok: boolean }> {
  const prefer = choice === 'local' ? 'local' : 'cloud';
  const cloud = copy.data;
  const local = await snapshot(a);
  const mergeHook = a.cfg.merge;
  const merged = mergeHook
    ? readSnapshot(await hook(() => mergeHook(local, cloud, { prefer, first, app: a.cfg.app })))
    : undefined;
  if (merged) {
    const equal = !!cloud && sameText(merged.ls, cloud.ls ?? {}) && sameText(merged.extra, cloud.extra);
    await apply(a, merged);
    a.s.rev = copy.rev;
    a.s.syncedAt = copy.updated_at;
    let ok = true;
    if (equal) {
      a.s.dirty = false;
      a.save();
      a.setStatus('ok');
    } else {
      a.s.dirty = true;
      a.changes++;
      a.save();
      ok = await push(a);
    }
    if (ok) {
      a.ui.close();
      restored(a, false);
    }
    return { merged: true, ok };
  }
  if (prefer === 'cloud') {
    await takeCloud(a, copy);
    a.ui.close();
    restored(a, false);
    return { merged: false, ok: true };
  }
  a.s.rev = copy.rev;
  a.save();
  const ok = await push(a, true);
  // A failed upload leaves the choice open: the conflict view stays and says so.
  if (ok) {
    a.ui.close();
    a.ui.toast("This phone's data is now in your account");
  }
  return { merged: false, ok };
}

export async function resolveConflict(a: Account, choice: string): Promise<{ merged: boolean; ok: boolean }> {
  let copy: CloudCopy;
  try {
    copy = await fetchCopy(a);
  } catch (e) {
    failed(a, e);
    return { merged: false, ok: false };
  }
  return resolve(a, choice, copy, false);
}

/** "Sync Now": upload when dirty, else download; whatever the sync switch says. */
export async function syncNow(a: Account): Promise<boolean> {
  if (a.s.dirty) return push(a);
  await pull(a, false);
  return a.s.status === 'ok';
}
