/** The change tracker: a storage layer that reports each write and removal after passing it on. */
import type { StorageLayer } from '../platform/storage.ts';

export function changeTracker(changed: (key: string) => void): StorageLayer {
  return (below) => ({
    get: (key) => below.get(key),
    keys: () => below.keys(),
    set(key, value) {
      const ok = below.set(key, value);
      changed(key);
      return ok;
    },
    remove(key) {
      const ok = below.remove(key);
      changed(key);
      return ok;
    },
  });
}
