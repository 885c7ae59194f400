/*
 * Checks the meta kit's interface from outside: what it answers before and after `init`, how it
 * copes with stores that refuse or throw, and how page events drive saving, pausing and music. A
 * test builds a rig, an unstarted kit over two in-memory stores and a fake page, then reads
 * results back through the interface, the kit or the stores. Stored records, store flags and
 * global fakes that start-up reads have to be in place before `init`. The rig's clock stands at
 * noon on 10 January 2026, which the kit counts as day 10.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { dropLayers, fakeProfile, PREFIX, rig } from './kit-fixture.ts';

// Global fakes and the fake clock outlive a test, so both are undone here; a leftover account fake
// would otherwise be started by a later `init`.
afterEach(() => {
  dropLayers();
  vi.useRealTimers();
});

describe('the interface before and after init', () => {
  test('before init every member answers neutrally and nothing is stored', () => {
    const { api, store, raw } = rig();
    expect(api.version).toBe(1);
    expect([api.coins, api.earnedTotal, api.retroPaid, api.paused]).toEqual([0, 0, 0, false]);
    expect([api.sound(), api.rm(), api.cb(), api.left(), api.isOpen(), api.depth(), api.back()]).toEqual([
      true,
      false,
      false,
      false,
      false,
      0,
      false,
    ]);
    expect(api.earn(50, 'x')).toBe(0);
    expect(api.spend(1, 'x')).toBe(false);
    expect(api.runEnd({ mode: 'normal', score: 10, coins: 3 })).toEqual({
      coins: 0,
      newBest: false,
      prev: 0,
    });
    expect([api.stat('x'), api.statMax('x', 5), api.pause(false)]).toEqual([0, 0, false]);
    expect([api.state, api.device, api.settings]).toEqual([undefined, undefined, undefined]);
    expect(api.goals()).toEqual({ id: 10, list: [] });
    expect(api.today()).toBe(10);
    api.event('trails', 1);
    api.frame();
    // `event` and `frame` give no answer to compare; the empty stores show that they, like the
    // refused `earn` and `stat` calls above, wrote nothing.
    expect([store.map.size, raw.map.size]).toEqual([0, 0]);
  });

  test('init loads the records, writes the device record unobserved and answers the interface', () => {
    const r = rig({ [`${PREFIX}settings`]: '{"sound":false,"cb":1,"vol":0.3}' });
    expect(r.api.init({ prefix: PREFIX })).toBe(r.api);
    // The stored `cb` of 1 is read back as the boolean true.
    expect([r.api.sound(), r.api.cb(), r.api.settings?.vol]).toEqual([false, true, 0.3]);
    expect(r.raw.get(`${PREFIX}device`)).toBe(JSON.stringify(r.kit.device));
    // The device record belongs to the raw store alone; finding it here would mean that it had
    // gone through the observed one.
    expect(r.store.get(`${PREFIX}device`)).toBeNull();
    expect(r.api.device?.id).toMatch(/^d[0-9a-z]+$/);
    expect(r.api.state?.login).toEqual({ last: 10, streak: 1, best: 1, days: 1 });
    // A second init changes nothing.
    r.api.init({ prefix: 'other_' });
    expect(r.kit.keys.meta).toBe(`${PREFIX}meta`);
  });

  test('the prefix comes from preinit when the configuration has none; syncKeys is a copy', () => {
    const r = rig();
    r.api.preinit({ prefix: 'pre_', syncKeys: ['pre_meta', 3, 'pre_settings'] });
    r.api.init({});
    expect(r.store.get('pre_meta')).not.toBeNull();
    const keys = r.api.syncKeys;
    // Pushing into the returned array must not reach the kit. The number 3 was already dropped
    // when `preinit` took the keys over.
    keys.push('x');
    expect(r.api.syncKeys).toEqual(['pre_meta', 'pre_settings']);
  });

  test('the account is started in the task after init, with the synced keys, ahead of a later queued turn', () => {
    // Switched on before `init`, so that the timers it sets are held until the test advances the
    // clock.
    vi.useFakeTimers();
    const r = rig();
    const seen: unknown[] = [];
    (globalThis as Record<string, unknown>).Quorvel = {
      init: (o: { app: unknown; keys: unknown }) => seen.push([o.app, o.keys]),
      // Start-up subscribes to the account's changes right after starting it, so the fake needs an
      // `on`.
      on: () => undefined,
    };
    r.api.preinit({ prefix: PREFIX, syncKeys: [`${PREFIX}meta`] });
    r.api.init({ id: 'tally', prefix: PREFIX });
    setTimeout(() => seen.push('next turn'), 0);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([['tally', [`${PREFIX}meta`]], 'next turn']);
  });

  test('stat adds 1 for a step of 0; statMax with a smaller value neither changes nor saves', () => {
    vi.useFakeTimers();
    const r = rig();
    r.api.init({ prefix: PREFIX });
    // A step of 0 counts as 1, then 4 more make 5; 7.5 is cut to 7, not rounded up to 8.
    expect([r.api.stat('wins', 0), r.api.stat('wins', 4), r.api.statMax('top', 7.5)]).toEqual([1, 5, 7]);
    vi.advanceTimersByTime(250);
    expect(r.saved().stats).toEqual({ wins: 5, top: 7 });
    const before = r.store.get(`${PREFIX}meta`);
    // With the stored record gone, a later save would put the key back, so its absence after 300
    // ms shows that 3 against a maximum of 7 wrote nothing.
    r.store.map.delete(`${PREFIX}meta`);
    expect(r.api.statMax('top', 3)).toBe(7);
    vi.advanceTimersByTime(300);
    expect(r.store.get(`${PREFIX}meta`)).toBeNull();
    expect(before).not.toBeNull();
  });

  test('events run in subscription order and a failing listener is skipped', () => {
    const r = rig();
    r.api.init({ prefix: PREFIX });
    const heard: string[] = [];
    r.api.on('coins', () => heard.push('a'));
    r.api.on('coins', () => {
      throw new Error('x');
    });
    r.api.on('coins', () => heard.push('c'));
    r.api.earn(3, 'x');
    expect(heard).toEqual(['a', 'c']);
  });

  test('_setNow replaces the clock; the configuration clock applies at init', () => {
    const r = rig();
    r.api._setNow(() => new Date(2026, 0, 1, 8));
    expect(r.api.today()).toBe(1);
    // The configuration's clock takes the place of the one set before, so day 1 becomes day 5.
    r.api.init({ prefix: PREFIX, now: () => new Date(2026, 0, 5, 8) });
    expect(r.api.today()).toBe(5);
  });
});

describe('a store that fails', () => {
  test.each(['full', 'throwing'] as const)('a %s store leaves the kit working for the page', (how) => {
    fakeProfile();
    const r = rig({ [`${PREFIX}meta`]: '{"coins":{"e":{"dOld":40}}}' });
    // The 40 stored coins are in the map before these flags are set; whether they count depends
    // only on the store still being readable during `init`.
    if (how === 'full') {
      r.store.refuse = true;
      r.raw.refuse = true;
    } else {
      r.store.broken = true;
      r.raw.broken = true;
    }
    r.api.init({ prefix: PREFIX, daily: [{ id: 'g', text: 'G', ev: 'x', goal: 2, reward: 5 }] });
    // A throwing store reads as empty, a full one still reads.
    const base = how === 'full' ? 40 : 0;
    expect(r.api.coins).toBe(base + 10);
    r.api.event('x', 2); // the only daily goal: 5 and the bonus of 25
    expect(r.api.runEnd({ mode: 'normal', score: 10, coins: 3 })).toEqual({
      coins: 3,
      newBest: true,
      prev: 0,
    });
    expect(r.api.spend(5, 'x')).toBe(true);
    // The full store ends at 40 + 10 + 5 + 25 + 3 - 5 = 78, the throwing one at 38.
    expect(r.api.coins).toBe(base + 10 + 5 + 25 + 3 - 5);
    // Storage comes back: the next write carries everything from memory.
    r.store.refuse = r.store.broken = false;
    r.api.earn(1, 'x');
    // The ledger `e` holds earnings by device: 10 + 5 + 25 + 3 + 1 = 44 under this device's id.
    // The 5 coins spent are not taken off here.
    expect((r.saved().coins as { e: Record<string, number> }).e[r.kit.device.id]).toBe(10 + 5 + 25 + 3 + 1);
  });
});

describe('the page around the kit', () => {
  // Starts a kit with a run in play. Callbacks and events write into one `told` list, so their
  // order can be checked too; `extra` is spread last and overrides the defaults, and `stop` ends
  // the run without telling the kit.
  function playing(extra: Record<string, unknown> = {}) {
    const r = rig();
    const told: string[] = [];
    let inPlay = true;
    r.api.init({
      prefix: PREFIX,
      isPlaying: () => inPlay,
      onPause: () => told.push('onPause'),
      onResume: () => told.push('onResume'),
      ...extra,
    });
    r.api.on('pause', () => told.push('pause'));
    r.api.on('resume', () => told.push('resume'));
    return { r, told, stop: () => (inPlay = false) };
  }

  test('hiding the page saves the record and pauses a run; coming back checks in again', () => {
    const { r, told } = playing();
    r.kit.state.stats.late = 4; // a change not yet written
    r.page.fire('visibility', false);
    expect(r.saved().stats).toEqual({ late: 4 });
    expect([r.api.paused, told]).toEqual([true, ['onPause', 'pause']]);
    expect(r.api.pause(false)).toBe(false); // already paused
    // The next calendar day, so coming back extends the streak from 1 to 2.
    r.setDay(2026, 1, 11);
    r.page.fire('visibility', true);
    expect(r.api.state?.login.streak).toBe(2);
    expect(r.api.paused).toBe(true); // a paused run survives the hidden page
    r.api.resume();
    expect([r.api.paused, told.slice(2)]).toEqual([false, ['onResume', 'resume']]);
  });

  test('a hide with nothing changed since the last save writes nothing', () => {
    const { r } = playing();
    // This first hide writes whatever start-up left unsaved, so the counted one below starts from
    // a stored, unchanged record.
    r.page.fire('visibility', false);
    r.page.fire('visibility', true);
    const writes: string[] = [];
    const set = r.store.set.bind(r.store);
    // The kit holds this same store object and so calls the replacement; the comma expression
    // still returns the real result of the write.
    r.store.set = (key, value) => (writes.push(key), set(key, value));
    r.page.fire('visibility', false);
    expect(writes).toEqual([]);
    r.kit.state.stats.late = 5;
    r.page.fire('visibility', false);
    expect(writes).toEqual([PREFIX + 'meta']);
  });

  test('losing focus pauses unless the game says not to; no run in play is never paused', () => {
    const a = playing();
    a.r.page.fire('blur');
    expect(a.r.api.paused).toBe(true);
    const b = playing({ pauseOnBlur: false });
    b.r.page.fire('blur');
    expect(b.r.api.paused).toBe(false);
    b.stop();
    expect(b.r.api.pause(false)).toBe(false);
    expect(b.told).toEqual([]);
  });

  test('the page being unloaded writes the record', () => {
    const { r } = playing();
    r.kit.state.stats.x = 1;
    // Fires without a visibility change, so this path has to save by itself.
    r.page.fire('hide');
    expect(r.saved().stats).toEqual({ x: 1 });
  });

  test('a merge replayed by preinit is told 1.6 s after start-up', () => {
    vi.useFakeTimers();
    const r = rig();
    const seen: unknown[] = [];
    r.kit.stash = { preinit: (input) => seen.push(input), replayed: true };
    r.api.preinit({ prefix: PREFIX, syncKeys: [`${PREFIX}meta`] });
    r.api.preinit({ prefix: 'again_' });
    expect(seen).toEqual([{ prefix: PREFIX, syncKeys: [`${PREFIX}meta`] }]);
    r.api.init({});
    // Without a display the toast stays in `waiting`, where the test can read it.
    r.kit.toasts.display = null;
    vi.advanceTimersByTime(1599);
    expect(r.kit.toasts.waiting).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.kit.toasts.waiting).toEqual([
      { title: 'Progress merged', sub: 'Nothing from this device was lost', kind: 'trophy' },
    ]);
  });

  test('saved cosmetics are told to the game in category order; a category without a choice is not', () => {
    const told: string[] = [];
    const r = rig({ [`${PREFIX}meta`]: '{"eq":{"music":"mu_b","trail":"tr_gone"}}' });
    r.kit.parts.music = { start: () => {}, update: () => {}, pack: (id) => told.push(`pack ${String(id)}`) };
    r.kit.parts.shop = {
      item: () => undefined,
      owns: () => true,
      // A choice that is no longer owned falls back to the category's first free item.
      equipped: (cat) => (cat === 'trail' ? 'tr_free' : cat === 'music' ? 'mu_b' : 'th_free'),
      equip: () => true,
      markEquipped: () => {},
      buy: () => false,
    };
    r.api.init({
      prefix: PREFIX,
      cats: [{ id: 'trail' }, { id: 'theme' }, { id: 'music' }],
      onEquip: (cat: string, id: string) => told.push(`${cat} ${id}`),
    });
    // The music pack is set ahead of the loop over the categories, hence its first place; after
    // that the order of `cats` counts, not the stored one. `theme` has no saved choice and is
    // skipped, although `equipped` would answer `th_free`.
    expect(told).toEqual(['pack mu_b', 'trail tr_free', 'music mu_b']);
  });

  test('the first gesture starts the music once', () => {
    const r = rig();
    let starts = 0;
    r.kit.parts.music = { start: () => starts++, update: () => {}, pack: () => {} };
    r.api.init({ prefix: PREFIX });
    r.page.fire('gesture');
    // The fake page keeps calling a listener until it is taken off, so a single start shows that
    // the kit unsubscribed itself.
    r.page.fire('gesture');
    expect(starts).toBe(1);
  });
});
