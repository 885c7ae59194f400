/**
 * Code the page fetches the first time the player needs it (a sheet's views), so the scripts that
 * run before the first frame stay small. While it is on its way, the latest request waits as the one
 * pending use: a newer one replaces it, `drop` forgets it (the player closed the sheet meanwhile).
 * A fetch that fails (offline before the page was cached) leaves the next request to fetch again.
 */
export interface Late<T> {
  /** What the code built, once it has arrived. */
  ready(): T | null;
  /** Runs `use` at once when the code is here, else once it arrives (unless replaced or dropped). */
  use(use: (arrived: T) => void): void;
  /** Forgets the pending use; answers whether there was one. */
  drop(): boolean;
  /** Whether a use is waiting for the code. */
  waiting(): boolean;
}

/** `load` answers what the code builds, or a promise of it (the Node tests hand it over at once). */
export function late<T>(load: () => T | Promise<T>): Late<T> {
  let arrived: T | null = null;
  let fetching = false;
  let pending: ((arrived: T) => void) | null = null;

  function arrive(built: T): void {
    arrived = built;
    const use = pending;
    pending = null;
    use?.(built);
  }

  function failed(): void {
    fetching = false;
    pending = null;
  }

  function fetch(): void {
    fetching = true;
    let result: T | Promise<T>;
    try {
      result = load();
    } catch {
      return failed();
    }
    if (result instanceof Promise) result.then(arrive, failed);
    else arrive(result);
  }

  return {
    ready: () => arrived,
    use(use) {
      if (arrived !== null) return use(arrived);
      pending = use;
      if (!fetching) fetch();
    },
    drop() {
      const had = pending !== null;
      pending = null;
      return had;
    },
    waiting: () => pending !== null,
  };
}
