/**
 * Signing in and out: the shared sign-in of every app on the origin, this app's sync state with
 * its adoption from older records, `init` with the engine's triggers, and other apps' changes.
 */
import { clock } from '../platform/clock.ts';
import { readJSON } from '../platform/storage.ts';
import { appKey, PHOTO_KEY, SHARED_KEY, type Account } from './context.ts';
import { conflict, fetchCopy, markDirty, pull, push, restored, takeCloud } from './engine.ts';
import { isObject, num, readShared, readUser } from './read.ts';
import { failureMessage } from './request.ts';
import type { Config } from './types.ts';

export const FIRST_PULL_MS = 1_200;
export const VISIBLE_PULL_GAP_MS = 60_000;

/** Reads the shared sign-in into memory (at the script's load). */
export function loadShared(a: Account): void {
  const shared = readShared(readJSON(a.env.store, SHARED_KEY));
  a.s.token = shared.token;
  a.s.user = shared.token ? shared.user : undefined;
}

/** This app's sync state: its own record, else one adopted from an older shared record, else fresh. */
export function loadApp(a: Account): void {
  const store = a.env.store;
  const own = readJSON(store, appKey(a.cfg.app));
  const s = a.s;
  if (isObject(own)) {
    s.rev = num(own.rev);
    s.syncedAt = num(own.syncedAt);
    s.dirty = Boolean(own.dirty);
    s.sync = own.sync !== false;
    s.unverified = own.unverified === 1 || own.unverified === true;
    return;
  }
  const { token, legacy } = readShared(readJSON(store, SHARED_KEY));
  if (token && ['rev', 'syncedAt', 'dirty', 'sync'].some((f) => f in legacy)) {
    s.rev = num(legacy.rev);
    s.syncedAt = num(legacy.syncedAt);
    s.dirty = Boolean(legacy.dirty);
    s.sync = legacy.sync !== false;
    // On a shared origin the record may be another app's: trusted only once the cloud agrees.
    s.unverified = a.env.sharedOrigin;
    return;
  }
  s.rev = 0;
  s.syncedAt = 0;
  s.sync = true;
  s.dirty = !!s.token && a.hasLocalData();
  s.unverified = false;
}

/** Completes a sign-in from the answer of register or login. */
export async function signedIn(a: Account, answer: unknown): Promise<void> {
  const o = isObject(answer) ? answer : {};
  const token = typeof o.token === 'string' && o.token ? o.token : undefined;
  if (!token) throw new Error('Request failed');
  a.cancelPush?.();
  Object.assign(a.s, {
    token,
    user: readUser(o.user),
    rev: 0,
    syncedAt: 0,
    sync: true,
    dirty: a.hasLocalData(),
    unverified: false,
  });
  a.save();
  a.events.emit('change', a.s.user);
  a.ui.repaint();
  a.ui.photo(a.s.user);
  let copy;
  try {
    copy = await fetchCopy(a);
  } catch (e) {
    a.ui.toast(failureMessage(e));
    a.ui.showAccount();
    return;
  }
  if (a.s.token !== token) return;
  if (!copy.rev || !copy.data) {
    a.s.rev = copy.rev;
    a.save();
    await push(a);
    a.ui.toast('Signed in. ' + a.cfg.name + ' is now backed up');
    a.ui.showAccount();
  } else if (!a.hasLocalData()) {
    await takeCloud(a, copy);
    a.ui.close();
    restored(a, false);
  } else {
    a.setStatus('conflict');
    await conflict(a, copy, true);
  }
}

/** Signs out here and, through the shared record, in every app on the origin. The data stays. */
export function signedOut(a: Account): void {
  a.cancelPush?.();
  a.cancelPush = undefined;
  Object.assign(a.s, { token: undefined, user: undefined, rev: 0, syncedAt: 0, sync: true, dirty: false });
  a.s.unverified = false;
  a.save();
  a.env.store.remove(PHOTO_KEY);
  a.ui.photo(undefined);
  a.events.emit('change', undefined);
  a.setStatus('idle');
}

/** Another app or page of the origin changed the shared sign-in. */
export function sharedChanged(a: Account): void {
  const shared = readShared(readJSON(a.env.store, SHARED_KEY));
  const s = a.s;
  if (shared.token !== s.token) {
    if (!shared.token) {
      a.cancelPush?.();
      a.cancelPush = undefined;
      s.token = undefined;
      s.user = undefined;
      a.ui.photo(undefined);
      a.events.emit('change', undefined);
    } else {
      s.token = shared.token;
      s.user = shared.user;
      s.rev = 0;
      s.dirty = a.hasLocalData();
      a.save();
      a.events.emit('change', s.user);
      a.ui.photo(s.user);
      if (s.sync) void pull(a, true);
    }
    a.ui.repaint();
  } else if (JSON.stringify(shared.user) !== JSON.stringify(s.user)) {
    s.user = shared.user;
    a.events.emit('change', s.user);
    a.ui.repaint();
  }
}

function configure(a: Account, options: Partial<Config> | undefined): void {
  if (!isObject(options)) return;
  const cfg = a.cfg as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(options)) cfg[key] = value;
  // What the app passed is trusted in kind, not in shape.
  a.cfg.app = typeof a.cfg.app === 'string' && a.cfg.app ? a.cfg.app : 'app';
  a.cfg.name = typeof a.cfg.name === 'string' ? a.cfg.name : 'App';
  a.cfg.keys = Array.isArray(a.cfg.keys) ? a.cfg.keys.filter((k) => typeof k === 'string' && k !== '') : [];
  if (a.cfg.keys.length === 0) a.cfg.keys = [a.cfg.app + '.'];
  if (typeof a.cfg.accent !== 'string' || !/^#[0-9a-f]{3,8}$/i.test(a.cfg.accent)) a.cfg.accent = '#0a84ff';
  for (const fn of ['exportExtra', 'importExtra', 'onRestore', 'merge', 'badges', 'progress'] as const) {
    if (typeof a.cfg[fn] !== 'function') delete a.cfg[fn];
  }
}

/** Sets the SDK up; a second call only takes the new options. */
export function init(a: Account, options: Partial<Config> | undefined, mountFloating: () => void): void {
  configure(a, options);
  if (a.inited) return;
  a.inited = true;
  loadApp(a);
  a.save();
  // Writes that came before the prefixes were known (a merge replayed at start) still go up.
  const early = [...a.early];
  a.early.clear();
  if (early.some((key) => a.isSynced(key))) markDirty(a);
  if (a.cfg.autoButton) mountFloating();
  const on = (): boolean => !!a.s.token && a.s.sync;
  if (on()) setTimeout(() => on() && void pull(a, true), FIRST_PULL_MS);
  if (a.s.user) a.ui.photo(a.s.user);
  let lastVisiblePull = clock.now();
  a.env.onVisibility((visible) => {
    if (!on()) return;
    if (!visible) {
      if (a.s.dirty) void push(a);
    } else if (clock.now() - lastVisiblePull > VISIBLE_PULL_GAP_MS && !a.ui.isOpen()) {
      lastVisiblePull = clock.now();
      void pull(a, true);
    }
  });
  a.env.onOnline(() => {
    if (on() && a.s.dirty) void push(a);
    // Nothing waits to go up: the status line stops saying offline and shows the last sync again.
    else if (a.s.status === 'offline') a.setStatus('idle');
  });
  a.env.onStorageChange((key) => {
    if (key === SHARED_KEY || key === null) sharedChanged(a);
  });
}
