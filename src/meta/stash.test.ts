/**
 * Invariants:
 * - a restore never throws away what this device had: at the next start every synced key holds
 *   the merge of its old value and the cloud's, written so that it is uploaded again;
 * - a page torn down at any point of a restore comes back with its old values or the merged ones,
 *   and the stash is only dropped once it has been replayed;
 * - a player who signed out and wiped the phone gets nothing back.
 */
import { describe, expect, test, vi } from 'vitest';
import { layeredStorage, type KeyValue } from '../platform/storage.ts';
import { maxObj, json } from './merge.ts';
import { createSync, PROFILE_KEY, ACCOUNT_KEY } from './stash.ts';

const PREFIX = 'tally_hub_';
const META = PREFIX + 'meta';
const PREMERGE = PREFIX + 'premerge';
const MIRROR = PREFIX + 'profile';
const SYNC_KEYS = [META, PREFIX + 'settings', MIRROR, 'tally_best', 'tally_stats', 'tally_theme'];
const SIGNED_IN = JSON.stringify({ v: 2, token: 'tok', user: { name: 'Ana' } });

function memory(init: Record<string, string> = {}): KeyValue & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => (map.set(k, v), true),
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  };
}

/** A store that refuses a write once keys and texts together would pass `room` characters. */
function full(room: number, init: Record<string, string>): KeyValue & { map: Map<string, string> } {
  const m = memory(init);
  const size = (): number => [...m.map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    ...m,
    set(k, v) {
      const prev = m.map.get(k);
      const grows = k.length + v.length - (prev === undefined ? 0 : k.length + prev.length);
      return size() + grows <= room && m.set(k, v);
    },
  };
}

/** One page load: the kit's stash layer, then the account's tracker above it, as the scripts load. */
function load(bottom: KeyValue, merge: Record<string, unknown> = {}) {
  const store = layeredStorage(bottom);
  const reload = vi.fn();
  const sync = createSync(store, { reload });
  store.install(sync.layer);
  const uploads: string[] = [];
  const belowTracker = store.install((below) => ({
    get: (k) => below.get(k),
    keys: () => below.keys(),
    set: (k, v) => (uploads.push(k), below.set(k, v)),
    remove: (k) => (uploads.push(k), below.remove(k)),
  }));
  const start = (): void =>
    sync.preinit({ prefix: PREFIX, syncKeys: SYNC_KEYS, merge: { tally_stats: json(maxObj), ...merge } });
  return { store, sync, reload, uploads, belowTracker, start };
}

type Page = ReturnType<typeof load>;

/** What the account does with a cloud copy: every synced key removed, the copy's keys written. */
function applyCloud(page: Page, copy: Record<string, string>): void {
  for (const key of SYNC_KEYS) page.belowTracker.remove(key);
  for (const [key, value] of Object.entries(copy)) page.belowTracker.set(key, value);
}

const meta = (e: Record<string, number>, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ v: 1, coins: { e, s: {} }, ...extra });
const coinsOf = (text: string | null): unknown =>
  (JSON.parse(text ?? '{}') as { coins: { e: unknown } }).coins.e;

async function restoreAndReload(
  bottom: KeyValue,
  copy: Record<string, string>,
  merge?: Record<string, unknown>,
) {
  const before = load(bottom, merge);
  before.start();
  applyCloud(before, copy);
  await Promise.resolve(); // the uninterrupted run of the restore ends
  const after = load(bottom, merge);
  after.start();
  return { before, after };
}

describe('a restore and the next start', () => {
  test("this device's coins come back beside the cloud's, and the merge is uploaded", async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: meta({ dX: 300 }), tally_best: '900' });
    const { after } = await restoreAndReload(bottom, { [META]: meta({ dY: 200 }), tally_best: '400' });
    expect(coinsOf(bottom.get(META))).toEqual({ dX: 300, dY: 200 });
    expect(after.sync.replayed).toBe(true);
    expect(after.uploads).toEqual(expect.arrayContaining([META]));
    expect(bottom.get(PREMERGE)).toBeNull();
    // No game merge for the best: the cloud's value stands.
    expect(bottom.get('tally_best')).toBe('400');
  });

  test('a key only this device had gets its old value back; one only the cloud has keeps it', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, tally_theme: 'marble' });
    const larger = { tally_best: (a: unknown, b: unknown) => String(Math.max(Number(a), Number(b))) };
    await restoreAndReload(bottom, { tally_stats: '{"runs":4}' }, larger);
    expect([bottom.get('tally_theme'), bottom.get('tally_stats')]).toEqual(['marble', '{"runs":4}']);
    // A key that neither side had stays absent, whatever its merge would make of two absent values.
    expect(bottom.get('tally_best')).toBeNull();
  });

  test('a merge that fails keeps what the restore wrote; the other keys still merge', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, tally_best: '900', tally_stats: '{"runs":9}' });
    const failing = (): never => {
      throw new Error('broken');
    };
    await restoreAndReload(bottom, { tally_best: '400', tally_stats: '{"runs":2}' }, { tally_best: failing });
    expect(bottom.get('tally_best')).toBe('400');
    expect(JSON.parse(bottom.get('tally_stats') ?? '')).toEqual({ runs: 9 });
  });

  test('a save between the restore and the reload is merged in too', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: meta({ dX: 300 }) });
    const before = load(bottom);
    before.start();
    applyCloud(before, { [META]: meta({ dY: 200 }) });
    await Promise.resolve();
    before.store.top.set(META, meta({ dY: 200, dX: 310 }));
    load(bottom).start();
    expect(coinsOf(bottom.get(META))).toEqual({ dX: 310, dY: 200 });
  });

  test('without a token nothing is stashed, and the cloud copy stands', async () => {
    const bottom = memory({ [META]: meta({ dX: 300 }) });
    const { after } = await restoreAndReload(bottom, { [META]: meta({ dY: 200 }) });
    expect(coinsOf(bottom.get(META))).toEqual({ dY: 200 });
    expect(after.sync.replayed).toBe(false);
  });

  test('signed out with the data removed: onRestore drops the stash before reloading', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: meta({ dX: 300 }) });
    const page = load(bottom);
    page.start();
    for (const key of SYNC_KEYS) page.belowTracker.remove(key);
    bottom.set(ACCOUNT_KEY, '{}');
    await Promise.resolve();
    page.sync.onRestore();
    expect(page.reload).toHaveBeenCalledOnce();
    load(bottom).start();
    expect([bottom.get(META), bottom.get(PREMERGE)]).toEqual([null, null]);
  });

  test('a page torn down between the removals and the writes gets its old values back', () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: meta({ dX: 300 }), tally_theme: 'glass' });
    const page = load(bottom);
    page.start();
    for (const key of SYNC_KEYS) page.belowTracker.remove(key);
    page.belowTracker.set(META, meta({ dY: 200 }));
    // The page goes away here: the run never reaches its end, the stash is already stored.
    load(bottom).start();
    expect(coinsOf(bottom.get(META))).toEqual({ dX: 300, dY: 200 });
    expect(bottom.get('tally_theme')).toBe('glass');
  });

  // The restore's own steps, one storage call each: every removal, then every write of the copy.
  const OLD = { [META]: meta({ dX: 300 }), tally_best: '900', tally_theme: 'glass' };
  const COPY = { [META]: meta({ dY: 200 }), tally_best: '400', tally_theme: 'marble' };
  const MERGED_COINS = { dX: 300, dY: 200 };
  const steps = [
    ...SYNC_KEYS.map((key) => (page: Page) => page.belowTracker.remove(key)),
    ...Object.entries(COPY).map(
      ([key, value]) =>
        (page: Page) =>
          page.belowTracker.set(key, value),
    ),
  ];
  const best = { tally_best: (a: string | null, b: string | null) => String(Math.max(Number(a), Number(b))) };

  test.each(steps.map((_, i) => i + 1))(
    'a page torn down after %i steps of a restore comes back with old or merged keys, none lost',
    (cut) => {
      const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, ...OLD });
      const page = load(bottom, best);
      page.start();
      for (const step of steps.slice(0, cut)) step(page);
      // Gone here, before the run of the restore ends: what is stored is all there is.
      expect(bottom.get(PREMERGE)).not.toBeNull();
      load(bottom, best).start();
      // The meta record is this phone's own or the merge, never the cloud's alone.
      expect([{ dX: 300 }, MERGED_COINS]).toContainEqual(coinsOf(bottom.get(META)));
      expect(bottom.get('tally_best')).toBe('900');
      expect(['glass', 'marble']).toContain(bottom.get('tally_theme'));
      expect(bottom.get(PREMERGE)).toBeNull();
    },
  );

  test('a page torn down in the middle of the replay merges the rest at the next start', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, ...OLD });
    const before = load(bottom, best);
    before.start();
    for (const step of steps) step(before);
    await Promise.resolve();
    // The next start stops after its first merged write (the storage gives out, or the tab is closed).
    let writes = 0;
    const failing: KeyValue = { ...bottom, set: (k, v) => ++writes <= 1 && bottom.set(k, v) };
    load(failing, best).start();
    expect(bottom.get(PREMERGE)).not.toBeNull();
    load(bottom, best).start();
    expect(coinsOf(bottom.get(META))).toEqual(MERGED_COINS);
    expect([bottom.get('tally_best'), bottom.get('tally_theme'), bottom.get(PREMERGE)]).toEqual([
      '900',
      'marble',
      null,
    ]);
  });

  test('a second restore before the replay keeps the first one’s old values', async () => {
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: meta({ dX: 300 }) });
    const page = load(bottom);
    page.start();
    applyCloud(page, { [META]: meta({ dY: 200 }) });
    await Promise.resolve();
    applyCloud(page, { [META]: meta({ dZ: 50 }) });
    await Promise.resolve();
    load(bottom).start();
    expect(coinsOf(bottom.get(META))).toEqual({ dX: 300, dZ: 50 });
  });
});

describe('stored stashes a player can meet', () => {
  test('a restore that brought nothing new changes no key, so nothing goes up again', async () => {
    const mine = meta({ dX: 300 });
    const bottom = memory({ [ACCOUNT_KEY]: SIGNED_IN, [META]: mine, tally_best: '900' });
    const { after } = await restoreAndReload(
      bottom,
      { [META]: mine, tally_best: '900' },
      { [META]: json(maxObj), tally_best: (a: string, b: string) => (Number(a) > Number(b) ? a : b) },
    );
    expect(after.uploads).toEqual([]);
    expect([bottom.get(META), after.sync.replayed]).toEqual([mine, true]);
  });

  test('junk in a stored stash: keys outside the synced list are never written, odd values count as absent', () => {
    const bottom = memory({
      [ACCOUNT_KEY]: SIGNED_IN,
      tally_best: '400',
      [PREMERGE]: JSON.stringify({
        old: { [ACCOUNT_KEY]: '{"token":"stolen"}', other_app: 'x', tally_best: 7, tally_theme: 'glass' },
        cloud: { tally_best: ['400'] },
      }),
    });
    load(bottom, { tally_best: (a: unknown, b: unknown) => String(Math.max(Number(a), Number(b))) }).start();
    expect(bottom.get(ACCOUNT_KEY)).toBe(SIGNED_IN);
    expect(bottom.get('other_app')).toBeNull();
    // The number 7 is no stored text: the cloud's 400 merges against nothing.
    expect([bottom.get('tally_best'), bottom.get('tally_theme'), bottom.get(PREMERGE)]).toEqual([
      '400',
      'glass',
      null,
    ]);
    // A stash with nothing synced in it is dropped, and merges nothing to tell the player about.
    bottom.set(PREMERGE, JSON.stringify({ old: { other_app: 'x' }, cloud: {} }));
    const page = load(bottom);
    page.start();
    expect([page.sync.replayed, bottom.get(PREMERGE)]).toEqual([false, null]);
  });

  test('on a full storage the stash takes the room its key gave up, and survives a refused merge', async () => {
    const runs = Array.from({ length: 6 }, (_, i) => ({ i: `r${i}`, t: i, n: 50, w: 'Run · Classic' }));
    const old = meta({ dX: 300 }, { led: runs });
    const copy = meta({ dY: 2 });
    const init = { [ACCOUNT_KEY]: SIGNED_IN, [META]: old };
    const used = Object.entries(init).reduce((n, [k, v]) => n + k.length + v.length, 0);
    const stash = PREMERGE.length + JSON.stringify({ old: { [META]: old }, cloud: {} }).length;
    // Room for the stash and the cloud's copy once the old record is gone, never beside it.
    const bottom = full(used - META.length - old.length + stash + META.length + copy.length + 10, init);
    const page = load(bottom);
    page.start();
    page.belowTracker.remove(META);
    expect(bottom.get(PREMERGE)).not.toBeNull();
    page.belowTracker.set(META, copy);
    await Promise.resolve();
    // At the next start the merged record does not fit beside the stash: the stash stays for later.
    const stuck = load(bottom);
    stuck.start();
    expect([stuck.sync.replayed, bottom.get(META)]).toEqual([false, copy]);
    expect(bottom.get(PREMERGE)).not.toBeNull();
    // Once there is room again, the next start merges it.
    const roomy = memory(Object.fromEntries(bottom.map));
    load(roomy).start();
    expect(coinsOf(roomy.get(META))).toEqual({ dX: 300, dY: 2 });
    expect(roomy.get(PREMERGE)).toBeNull();
  });
});

describe('the profile mirror', () => {
  const record = (identity: Record<string, unknown>, points = 0): string =>
    JSON.stringify({
      v: 1,
      profile: {
        name: 'Player 1',
        avatar: 0,
        photo: null,
        usePhoto: false,
        motto: '',
        custom: false,
        ...identity,
      },
      games: { tally: { points, ach: {}, totals: {} } },
      play: { wanted: false },
    });
  const PHOTO = 'data:image/jpeg;base64,AAAA';

  test('the mirror is the profile without its photo, written (and uploaded) only when it changed', () => {
    vi.useFakeTimers();
    try {
      const bottom = memory({ [PROFILE_KEY]: record({ photo: PHOTO, usePhoto: true }) });
      const page = load(bottom);
      page.start();
      page.sync.mirrorSoon();
      page.sync.mirrorSoon();
      vi.advanceTimersByTime(899);
      expect(bottom.get(MIRROR)).toBeNull();
      vi.advanceTimersByTime(1);
      const mirror = JSON.parse(bottom.get(MIRROR) ?? '') as { profile: Record<string, unknown> };
      expect([mirror.profile.photo, mirror.profile.usePhoto]).toEqual([null, false]);
      page.sync.updateMirror();
      expect(page.uploads.filter((k) => k === MIRROR)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a normal start merges the mirror in with this device's identity winning, and tells nothing", () => {
    const bottom = memory({
      [PROFILE_KEY]: record({ name: 'Local', custom: true }, 10),
      [MIRROR]: record({ name: 'Account', custom: true }, 50),
    });
    const page = load(bottom);
    page.start();
    const merged = JSON.parse(bottom.get(PROFILE_KEY) ?? '') as {
      profile: { name: string };
      games: { tally: { points: number } };
    };
    expect([merged.profile.name, merged.games.tally.points, page.sync.replayed]).toEqual([
      'Local',
      50,
      false,
    ]);
  });

  test("after a restore the account's identity wins and the local photo survives", async () => {
    const bottom = memory({
      [ACCOUNT_KEY]: SIGNED_IN,
      [PROFILE_KEY]: record({ name: 'Local', custom: true, photo: PHOTO, usePhoto: true }),
      [MIRROR]: record({ name: 'Local', custom: true }),
    });
    const page = load(bottom);
    page.start();
    applyCloud(page, { [MIRROR]: record({ name: 'Account', custom: true }, 70) });
    await Promise.resolve();
    // The page hides on its way to the reload, which updates the mirror from the old profile record.
    page.sync.updateMirror();
    load(bottom).start();
    const merged = JSON.parse(bottom.get(PROFILE_KEY) ?? '') as { profile: Record<string, unknown> };
    expect([merged.profile.name, merged.profile.photo, merged.profile.usePhoto]).toEqual([
      'Account',
      PHOTO,
      true,
    ]);
  });
});
