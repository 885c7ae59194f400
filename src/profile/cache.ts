/**
 * An image cache bounded by emptying: once it has taken `limit` images since it was last emptied,
 * the next addition empties it first. No per-entry bookkeeping, so a hit costs one lookup.
 */
export interface BoundedCache<T> {
  get(key: string): T | undefined;
  add(key: string, value: T): T;
  clear(): void;
  readonly size: number;
}

export function boundedCache<T>(limit: number): BoundedCache<T> {
  const map = new Map<string, T>();
  let taken = 0;
  return {
    get: (key) => map.get(key),
    add(key, value) {
      if (taken >= limit) {
        map.clear();
        taken = 0;
      }
      map.set(key, value);
      taken++;
      return value;
    },
    clear() {
      map.clear();
      taken = 0;
    },
    get size() {
      return map.size;
    },
  };
}
