/** The Classic best, stored as a plain decimal number under "tally_best". */
import { storage, type KeyValue } from '../platform/storage.ts';

export const BEST_KEY = 'tally_best';

export function loadBest(store: KeyValue = storage.top): number {
  const n = Number(store.get(BEST_KEY));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function saveBest(best: number, store: KeyValue = storage.top): void {
  store.set(BEST_KEY, String(Math.floor(best)));
}
