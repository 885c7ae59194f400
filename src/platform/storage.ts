/**
 * The page's local key-value store, in layers. The bottom is the plain store; observers are
 * stacked above it in load order (the meta kit's stash observer, then the account SDK's change
 * tracker). Ordinary writes enter at the top; a layer may keep the store below itself to write
 * past the layers above it, and `raw` is the unobserved store at the bottom.
 *
 * Every failure is absorbed: a disabled store, a throwing getter, a full quota. A read that fails
 * answers null and a write that fails answers false; callers keep their state in memory valid.
 */

export interface KeyValue {
  get(key: string): string | null;
  /** Answers whether the text was stored. */
  set(key: string, value: string): boolean;
  /** Answers whether the key is now absent. */
  remove(key: string): boolean;
  keys(): string[];
}

/** Wraps the store below it: typically passes every call on and watches writes and removals. */
export type StorageLayer = (below: KeyValue) => KeyValue;

/** What the page's storage is made of; tests give a fake. */
export type StorageSource = () => Storage | null | undefined;

const browserStorage: StorageSource = () => globalThis.localStorage;

/** The plain store over a platform storage, absorbing every failure of it. */
export function plainStore(source: StorageSource = browserStorage): KeyValue {
  const store = (): Storage | null => {
    try {
      return source() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        const value = store()?.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      // Anything but text (JSON.stringify of nothing gives undefined) would be stored as the word
      // "undefined" over a good record; the record below is kept instead.
      if (typeof value !== 'string') return false;
      try {
        const s = store();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const s = store();
        if (!s) return false;
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys() {
      try {
        const s = store();
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (typeof k === 'string') out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

/** A failure inside an observer must not lose the write it observed. */
function sturdy(layered: KeyValue, below: KeyValue): KeyValue {
  return {
    get: (key) => below.get(key),
    keys: () => below.keys(),
    set(key, value) {
      try {
        return layered.set(key, value);
      } catch {
        return below.set(key, value);
      }
    },
    remove(key) {
      try {
        return layered.remove(key);
      } catch {
        return below.remove(key);
      }
    },
  };
}

export interface LayeredStorage {
  /** The store that ordinary writes go through: the topmost layer. */
  readonly top: KeyValue;
  /** The unobserved store at the bottom. */
  readonly raw: KeyValue;
  /** Puts `layer` on top; answers the store just below it (what the layer's owner writes to past itself). */
  install(layer: StorageLayer): KeyValue;
}

export function layeredStorage(bottom: KeyValue): LayeredStorage {
  let current = bottom;
  // `top` forwards to whichever layer is uppermost at the moment of the call, so a module that
  // took `top` before a later layer was installed still writes through every layer.
  const top: KeyValue = {
    get: (key) => current.get(key),
    set: (key, value) => current.set(key, value),
    remove: (key) => current.remove(key),
    keys: () => current.keys(),
  };
  return {
    top,
    raw: bottom,
    install(layer) {
      const below = current;
      current = sturdy(layer(below), below);
      return below;
    },
  };
}

/** The page's one layered store. */
export const storage: LayeredStorage = layeredStorage(plainStore());

/** Reads a key as JSON; answers undefined for an absent key or text that is not JSON. */
export function readJSON(store: KeyValue, key: string): unknown {
  const text = store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Notifies when another page of the same origin changes a key (null key: the store was cleared). */
export function onStorageChange(listener: (key: string | null, value: string | null) => void): () => void {
  const handler = (e: StorageEvent): void => {
    try {
      // The same notification reports session storage; only the local store is ours.
      if (e.storageArea && e.storageArea !== globalThis.localStorage) return;
      listener(e.key, e.newValue);
    } catch {
      /* a failing listener must not affect the page */
    }
  };
  try {
    globalThis.addEventListener('storage', handler);
  } catch {
    return () => {};
  }
  return () => globalThis.removeEventListener('storage', handler);
}
