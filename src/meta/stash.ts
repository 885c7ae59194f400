/**
 * Keeping this device's progress through a cloud restore.
 *
 * When the account takes the cloud copy, it removes every synced key and writes the copy's keys
 * through the layer below its own change tracker, in one uninterrupted run of work, then reloads.
 * The kit's stash layer sits there and keeps what the removals took away (and what the restore
 * wrote) in the premerge stash; at the next start, `preinit` merges each old value with the cloud
 * one by the key's rule and writes the result back through the ordinary write, so it is uploaded.
 *
 * The profile syncs through a mirror without its photo: the photo never leaves the device.
 */
import { readJSON, type KeyValue, type LayeredStorage, type StorageLayer } from '../platform/storage.ts';
import { reloadPage } from '../platform/page.ts';
import {
  cloud,
  isRecord,
  json,
  mergeMeta,
  mergeProfile,
  parseRecord,
  put,
  withoutPhoto,
  type Rec,
  type TextMerge,
} from './merge.ts';

export const PROFILE_KEY = 'qvprofile.v1';
export const ACCOUNT_KEY = 'quorvel.account';
const MIRROR_DEBOUNCE_MS = 900;

export interface SyncSetupInput {
  prefix?: unknown;
  syncKeys?: unknown;
  merge?: unknown;
}

interface SyncSetup {
  prefix: string;
  keys: string[];
  merge: Record<string, TextMerge>;
}

interface StashRecord {
  old: Record<string, string | null>;
  cloud: Record<string, string>;
}

export interface SyncOptions {
  reload?: () => void;
  /** Runs a function once the current uninterrupted run of work has ended. */
  defer?: (fn: () => void) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface Sync {
  /** The stash observer, to be installed on the page's storage before the account's tracker. */
  readonly layer: StorageLayer;
  /** Keeps the prefix, the synced keys and the merge map, and replays a pending restore. */
  preinit(input: SyncSetupInput): void;
  readonly ready: boolean;
  readonly prefix: string;
  syncKeys(): string[];
  /** Whether this start merged a restore (the kit then tells the player). */
  readonly replayed: boolean;
  /** What the account calls after taking the cloud copy. */
  onRestore(): void;
  /** Writes the photo-free copy of the profile record when it changed. */
  updateMirror(): void;
  /** Updates the mirror 900 ms after the last of a burst of profile changes. */
  mirrorSoon(): void;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function readStash(store: KeyValue, key: string): StashRecord | null {
  const rec = readJSON(store, key);
  if (!isRecord(rec) || !isRecord(rec.old)) return null;
  const out: StashRecord = { old: {}, cloud: {} };
  for (const k of Object.keys(rec.old)) put(out.old, k, text(rec.old[k]));
  if (isRecord(rec.cloud)) {
    for (const k of Object.keys(rec.cloud)) {
      const v = text(rec.cloud[k]);
      if (v !== null) put(out.cloud, k, v);
    }
  }
  return out;
}

function has(rec: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

function cleanSetup(input: SyncSetupInput): SyncSetup {
  const prefix = typeof input.prefix === 'string' ? input.prefix : '';
  const keys = Array.isArray(input.syncKeys)
    ? input.syncKeys.filter((k): k is string => typeof k === 'string' && k !== '')
    : [];
  const merge: Record<string, TextMerge> = {};
  if (isRecord(input.merge)) {
    for (const k of Object.keys(input.merge)) {
      const fn = input.merge[k];
      if (typeof fn === 'function') put(merge, k, fn as TextMerge);
    }
  }
  // The profile mirror always merges as a profile; the meta record as one unless the game knows better.
  put(merge, prefix + 'profile', mergeProfile);
  if (!has(merge, prefix + 'meta')) put(merge, prefix + 'meta', json(mergeMeta));
  return { prefix, keys, merge };
}

function identityOf(textValue: string | null | undefined): Rec | null {
  const rec = parseRecord(textValue);
  return rec && isRecord(rec.profile) ? rec.profile : null;
}

const hasPhoto = (identity: Rec | null): boolean =>
  typeof identity?.photo === 'string' && identity.photo !== '';

/** Puts the local photo back into a merged profile text that lost it. */
function keepLocalPhoto(local: string | null, merged: string): string {
  const mine = identityOf(local);
  if (!mine || !hasPhoto(mine)) return merged;
  const rec = parseRecord(merged);
  if (!rec || !isRecord(rec.profile) || hasPhoto(rec.profile)) return merged;
  rec.profile.photo = mine.photo;
  rec.profile.usePhoto = mine.usePhoto;
  return JSON.stringify(rec);
}

export function createSync(store: LayeredStorage, options: SyncOptions = {}): Sync {
  const reload = options.reload ?? reloadPage;
  const defer = options.defer ?? ((fn: () => void) => queueMicrotask(fn));
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));

  let setup: SyncSetup | null = null;
  let replayed = false;
  let open: StashRecord | null = null;
  /** The old values of a stash stored by an earlier restore that was never replayed. */
  let earlier: Record<string, string | null> = {};
  let mirrorTimer: unknown = null;
  /** A restore took place in this page, which reloads onto it: the mirror then waits for the replay. */
  let restoring = false;

  const premergeKey = (): string => (setup ? setup.prefix + 'premerge' : '');
  const mirrorKey = (): string => (setup ? setup.prefix + 'profile' : '');
  const synced = (key: string): boolean => setup !== null && setup.keys.includes(key);

  function signedIn(): boolean {
    const rec = readJSON(store.raw, ACCOUNT_KEY);
    return isRecord(rec) && typeof rec.token === 'string' && rec.token !== '';
  }

  function writeStash(stash: StashRecord): void {
    // A key's first captured value wins: after a second restore before the reload, the value
    // "before" it is the first restore's cloud copy, while this device's own data is the earlier one.
    const old: Rec = {};
    for (const k of Object.keys(stash.old)) put(old, k, stash.old[k]);
    for (const k of Object.keys(earlier)) put(old, k, earlier[k]);
    store.raw.set(premergeKey(), JSON.stringify({ old, cloud: stash.cloud }));
  }

  function openStash(): StashRecord {
    if (open) return open;
    const stored = readStash(store.raw, premergeKey());
    earlier = stored ? stored.old : {};
    const stash: StashRecord = { old: {}, cloud: {} };
    open = stash;
    restoring = true;
    defer(() => {
      open = null;
      try {
        writeStash(stash);
      } catch {
        /* the restore goes on without a stash */
      }
    });
    return stash;
  }

  const layer: StorageLayer = (below) => ({
    get: (key) => below.get(key),
    keys: () => below.keys(),
    remove(key) {
      let stash: StashRecord | null = null;
      try {
        if (synced(key) && signedIn()) {
          stash = openStash();
          if (has(stash.old, key)) stash = null;
          else put(stash.old, key, below.get(key));
        }
      } catch {
        stash = null; /* capture must never stop the removal */
      }
      const removed = below.remove(key);
      // Written at once as well, so a page torn down mid-restore still has the old values; after
      // the removal, so that on a full storage the stash can take the space the key gave up.
      if (stash) {
        try {
          writeStash(stash);
        } catch {
          /* the stash is written again when the restore's run ends */
        }
      }
      return removed;
    },
    set(key, value) {
      if (open && synced(key)) put(open.cloud, key, value);
      return below.set(key, value);
    },
  });

  function mergeMirror(afterRestore: boolean): void {
    try {
      const mirror = store.top.get(mirrorKey());
      if (mirror === null) return;
      const local = store.top.get(PROFILE_KEY);
      const merged = afterRestore ? mergeProfile(local, mirror) : mergeProfile(mirror, local);
      if (typeof merged !== 'string') return;
      const result = keepLocalPhoto(local, merged);
      if (result !== local) store.raw.set(PROFILE_KEY, result);
    } catch {
      /* the profile keeps its own record */
    }
  }

  /** Merges every stashed key; answers false when the storage refused a merged text. */
  function mergeStash(s: SyncSetup, stash: StashRecord, keys: string[]): boolean {
    for (const key of keys) {
      const merge = has(s.merge, key) ? s.merge[key] : cloud;
      const current = store.top.get(key);
      const cloudText = has(stash.cloud, key) ? stash.cloud[key] : current;
      // Neither side ever had the key: a merge such as the larger number would invent a value.
      if (stash.old[key] === null && cloudText === null) continue;
      let merged: string | null | undefined;
      try {
        merged = merge(stash.old[key], cloudText);
        // Something wrote the key after the restore (a save before the reload): merge that in too.
        if (current !== null && current !== cloudText) merged = merge(merged, current);
      } catch {
        merged = current;
      }
      // A key that already holds its merge is left alone: writing it again would upload a copy
      // the account already has, and send the other phones through one more restore.
      if (typeof merged === 'string' && merged !== current && !store.top.set(key, merged)) return false;
    }
    return true;
  }

  function replay(s: SyncSetup): void {
    const stash = readStash(store.raw, premergeKey());
    // Only synced keys were ever captured: any other key in a stored stash is junk, never written.
    const keys = stash ? Object.keys(stash.old).filter((k) => s.keys.includes(k)) : [];
    if (!stash || keys.length === 0) {
      if (stash) store.raw.remove(premergeKey());
      mergeMirror(false);
      return;
    }
    let done = false;
    try {
      done = mergeStash(s, stash, keys);
    } catch {
      /* as a refused write */
    }
    // When the storage refused a merged text (full), the stash stays for the next start: dropping
    // it would leave the key with the cloud's copy alone and lose what this phone had.
    if (!done) return;
    replayed = true;
    store.raw.remove(premergeKey());
    mergeMirror(true);
  }

  function updateMirror(): void {
    // Until the reload, the profile record is this phone's old one: written now, its mirror would
    // replace the account's copy and win over the account's identity in the replay.
    if (!setup || restoring) return;
    try {
      const profile = store.top.get(PROFILE_KEY);
      if (profile === null) return;
      const mirror = withoutPhoto(profile);
      if (mirror !== store.top.get(mirrorKey())) store.top.set(mirrorKey(), mirror);
    } catch {
      /* tried again at the next change */
    }
  }

  return {
    layer,
    preinit(input) {
      if (setup) return;
      const s = cleanSetup(isRecord(input) ? input : {});
      setup = s;
      replay(s);
    },
    get ready() {
      return setup !== null;
    },
    get prefix() {
      return setup ? setup.prefix : '';
    },
    syncKeys: () => (setup ? [...setup.keys] : []),
    get replayed() {
      return replayed;
    },
    onRestore() {
      try {
        // A player who signed out and wiped this phone asked for nothing to come back.
        if (setup && !signedIn()) store.raw.remove(premergeKey());
      } finally {
        reload();
      }
    },
    updateMirror,
    mirrorSoon() {
      if (mirrorTimer !== null) clearTimer(mirrorTimer);
      mirrorTimer = setTimer(() => {
        mirrorTimer = null;
        updateMirror();
      }, MIRROR_DEBOUNCE_MS);
    },
  };
}
