/** A page for tests: storage over a map, a clock that moves by hand and visibility switched by the test. */

import { manualClock } from '../platform/clock.ts';
import type { KeyValue } from '../platform/storage.ts';
import { createProfile, type ProfilePart } from './api.ts';
import type { ProfileDeps } from './context.ts';
import { STORAGE_KEY } from './limits.ts';
import type { ProfileRecord } from './types.ts';

/** 5 March 2026, noon local time. */
export const START = new Date(2026, 2, 5, 12, 0, 0).getTime();

export function fakePage(
  options: { stored?: string; start?: number; visible?: boolean; seed?: number } = {},
) {
  const map = new Map<string, string>();
  if (options.stored !== undefined) map.set(STORAGE_KEY, options.stored);
  const fail = { read: false, write: false };
  let writes = 0;
  const storage: KeyValue = {
    get: (k) => (fail.read ? null : (map.get(k) ?? null)),
    set(k, v) {
      if (fail.write) return false;
      writes++;
      map.set(k, v);
      return true;
    },
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  };
  const clock = manualClock(options.start ?? START);
  let visible = options.visible ?? true;
  const visibility: ((visible: boolean) => void)[] = [];
  const hides: (() => void)[] = [];
  const deps: ProfileDeps = {
    storage,
    clock,
    visible: () => visible,
    onVisibility(listener) {
      visibility.push(listener);
      return () => {};
    },
    onPageHide(listener) {
      hides.push(listener);
      return () => {};
    },
    seed: options.seed ?? 12345,
  };
  return {
    map,
    fail,
    clock,
    deps,
    writes: () => writes,
    stored: (): ProfileRecord => JSON.parse(map.get(STORAGE_KEY) ?? 'null') as ProfileRecord,
    setVisible(next: boolean) {
      visible = next;
      for (const l of visibility) l(next);
    },
    pageHide() {
      for (const l of hides) l();
    },
    /** A new page over the same storage, as after a reload. */
    open: (parts: ProfilePart[] = []) => createProfile(deps, parts),
  };
}

/** A game configuration with one plain and two progress achievements. */
export const GAME = {
  game: { id: 'tally', title: 'Tallyway', accent: '#3cf' },
  achievements: [
    { id: 'first', title: 'First trail', description: 'Clear a trail', points: 60 },
    { id: 'long', title: 'Long haul', points: 0, target: 1000 },
    { id: 'big', title: 'Big', points: 10_000, target: 10 },
  ],
};
