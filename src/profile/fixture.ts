/** A page for tests: storage over a map, a clock that moves by hand and visibility switched by the test. */

import { expect } from 'vitest';
import { manualClock } from '../platform/clock.ts';
import type { KeyValue } from '../platform/storage.ts';
import { createProfile, type ProfilePart } from './api.ts';
import type { ProfileDeps } from './context.ts';
import { STORAGE_KEY } from './limits.ts';
import { validPhoto } from './record.ts';
import { codeLength } from './text.ts';
import type { ProfileRecord } from './types.ts';

/** 5 March 2026, noon local time. */
export const START = new Date(2026, 2, 5, 12, 0, 0).getTime();

/**
 * Builds the dependencies of a profile together with the handles a test steers them by. Everything
 * lives in this call's closure: each `open` gets the same `deps`, so a second profile reads what
 * the first one wrote to `map`, while two `fakePage` calls share nothing.
 */
export function fakePage(
  options: { stored?: string; start?: number; visible?: boolean; seed?: number } = {},
) {
  const map = new Map<string, string>();
  if (options.stored !== undefined) map.set(STORAGE_KEY, options.stored);
  // Both switches are read on every storage call, so a test can flip them while a profile is open.
  // A failed read answers null, just like a key that was never set; a failed write answers false
  // before the counter and the map are touched.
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
    // The returned unsubscribe does nothing: a listener stays for the life of the page, so after
    // two `open` calls that each subscribe, one `setVisible` reaches both profiles.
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
    // Reads the map directly, so it works even while `fail.read` is set. With nothing stored the
    // result is null, despite the declared type.
    stored: (): ProfileRecord => JSON.parse(map.get(STORAGE_KEY) ?? 'null') as ProfileRecord,
    setVisible(next: boolean) {
      // The flag changes before the listeners run, so one that asks `deps.visible()` gets the new
      // state. Setting the same value again still notifies.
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

/** Every invariant a record read from storage must keep. */
export function expectValid(r: ProfileRecord): void {
  // Comparing the key list as an array fixes the order of the fields too, and fails on an extra
  // one.
  expect(Object.keys(r)).toEqual(['v', 'profile', 'games', 'play']);
  expect(r.v).toBe(1);
  const p = r.profile;
  expect(Object.keys(p)).toEqual(['name', 'avatar', 'photo', 'usePhoto', 'motto', 'custom']);
  expect(codeLength(p.name)).toBeGreaterThanOrEqual(2);
  expect(codeLength(p.name)).toBeLessThanOrEqual(16);
  expect(Number.isInteger(p.avatar) && p.avatar >= 0 && p.avatar <= 19).toBe(true);
  expect(p.photo === null || validPhoto(p.photo)).toBe(true);
  // A null photo makes the right side false, so `usePhoto` must be exactly false then; with a
  // photo the line holds for either choice.
  expect(p.usePhoto === (p.photo !== null && p.usePhoto)).toBe(true);
  expect(typeof p.motto === 'string' && codeLength(p.motto) <= 40).toBe(true);
  expect(typeof p.custom).toBe('boolean');
  const ids = Object.keys(r.games);
  expect(ids.length).toBeLessThanOrEqual(40);
  for (const id of ids) {
    // `JSON.parse` can create an own key of this name, whereas plain assignment would set the
    // object's prototype instead of adding an entry.
    expect(id).not.toBe('__proto__');
    expect(codeLength(id)).toBeLessThanOrEqual(40);
    const g = r.games[id];
    expect(Object.keys(g)).toEqual(['points', 'ach', 'totals']);
    expect(Number.isInteger(g.points) && g.points >= 0 && g.points <= 1e9).toBe(true);
    expect(Object.keys(g.totals)).toEqual(['first', 'days', 'lastDay', 'sessions', 'playMs']);
    const t = g.totals;
    for (const n of [t.first, t.days, t.sessions, t.playMs]) expect(Number.isFinite(n) && n >= 0).toBe(true);
    for (const n of [t.days, t.sessions, t.playMs]) expect(Number.isInteger(n)).toBe(true);
    expect(typeof t.lastDay === 'string' && codeLength(t.lastDay) <= 12).toBe(true);
    const achIds = Object.keys(g.ach);
    expect(achIds.length).toBeLessThanOrEqual(500);
    for (const a of achIds) {
      expect(a).not.toBe('__proto__');
      expect(codeLength(a)).toBeLessThanOrEqual(64);
      const s = g.ach[a];
      expect(Object.keys(s)).toEqual(['u', 'p', 's']);
      expect(Number.isFinite(s.u) && s.u >= 0 && Number.isFinite(s.p) && s.p >= 0).toBe(true);
      expect([0, 1]).toContain(s.s);
    }
  }
  expect(Object.keys(r.play)).toEqual(['wanted']);
  expect(typeof r.play.wanted).toBe('boolean');
}
