// A key-value store in memory for tests of the page-side modules.
import type { KeyValue } from '../platform/storage.ts';

/** A store in memory, optionally refusing every write. */
export function memoryStore(
  init: Record<string, string> = {},
  failWrites = false,
): KeyValue & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => {
      if (failWrites) return false;
      map.set(k, v);
      return true;
    },
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  };
}
