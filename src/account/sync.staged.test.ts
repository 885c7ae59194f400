// The engine over a staged transport: every answer is handed out by the test, so the
// interleavings that real timing hides can be set up one by one.
//
// What these protect: an answer that predates this phone's latest upload never replaces its data;
// a change made while an upload runs is uploaded as well; anything that runs after the first
// removal of a restore sees the whole cloud copy, never half of it.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { KeyValue } from '../platform/storage.ts';
import { pull, push } from './engine.ts';
import { signedIn } from './session.ts';
import { origin, phone, settle, staged, type Phone, type Staged } from './testing.ts';

// Two tests below swap in fake timers; restoring here runs even when an assertion fails part way,
// so the fake clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const user = { name: 'Ada', email: 'ada@example.test' };
const copy = (rev: number, ls: Record<string, string>) => ({
  rev,
  updated_at: 1_766_000_000_000 + rev,
  device: 'Pixel 8 · Tallyway',
  data: { v: 1, ls, at: 1 },
});

/** A phone signed in and in step with revision 1 of `ls`. */
function inStep(t: Staged, ls: Record<string, string>, below?: (s: KeyValue) => KeyValue): Phone {
  // The records go straight into the map before the phone exists, so no storage layer sees them as
  // writes and the phone starts with nothing marked as changed.
  const o = origin();
  for (const [k, v] of Object.entries(ls)) o.map.set(k, v);
  o.map.set('quorvel.account', JSON.stringify({ v: 2, token: 't0', user }));
  o.map.set(
    'quorvel.app.tally',
    JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: true, unverified: 0 }),
  );
  const p = phone('http://service.test', { origin: o, fetch: t.fetch, below });
  p.init();
  return p;
}

describe('staged interleavings', () => {
  test('a 409 during an upload shows the conflict and overwrites nothing', async () => {
    const t = staged();
    const p = inStep(t, { tally_best: '10' });
    p.store.set('tally_best', '20');
    // The upload isn't awaited here: its promise can't settle until the test answers the request,
    // so awaiting it now would hang.
    const upload = push(p.a);
    await t.until(1);
    // Taking the request off the list matters, because `until` counts what is still listed; left
    // in place, the PUT would satisfy the next `until(1)` before the GET had arrived.
    const put = t.waiting.shift()!;
    expect([put.method, put.path, put.body.base_rev, put.body.force]).toEqual([
      'PUT',
      '/data/tally',
      1,
      false,
    ]);
    put.answer(409, { error: 'Your data changed on another device.', rev: 2 });
    expect(await upload).toBe(false);
    await t.until(1);
    const get = t.waiting.shift()!;
    expect([get.method, get.path]).toEqual(['GET', '/data/tally']);
    get.answer(200, copy(2, { tally_best: '99' }));
    // The upload's promise resolved before the GET was answered, so there is nothing left to
    // await; `settle` gives the conflict handling its turns.
    await settle();
    expect(p.ui.conflicts.map((c) => [c.copy.rev, c.first])).toEqual([[2, false]]);
    // The revision stays at 1 and the mark stays set, so the local 20 counts neither as uploaded
    // nor as based on revision 2.
    expect(p.api.syncState).toMatchObject({ status: 'conflict', dirty: true, rev: 1 });
    expect(p.store.get('tally_best')).toBe('20');
  });

  test('a download answered after an upload landed is not applied over the newer data', async () => {
    const t = staged();
    const p = inStep(t, { tally_best: '10' });
    p.store.set('tally_best', '20');
    const upload = push(p.a);
    await t.until(1);
    const download = pull(p.a, true);
    await t.until(2);
    // The PUT was seen waiting before the download began, so arrival order makes it the first of
    // the two. Answering it first is what makes the GET's answer stale.
    const [put, get] = t.waiting.splice(0, 2);
    put.answer(200, { rev: 2, updated_at: 5 });
    expect(await upload).toBe(true);
    // The download left before the upload landed and still describes revision 1 with old data.
    get.answer(200, copy(1, { tally_best: '10' }));
    await download;
    expect(p.store.get('tally_best')).toBe('20');
    // Revision 2 comes from the upload's answer; applying the late copy would have brought back
    // revision 1 and the value 10.
    expect(p.api.syncState).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    expect(p.ui.toasts).toEqual([]);
  });

  test('a change while an upload runs stays marked and goes up after the quiet period', async () => {
    // Only these two functions are faked. `until` and `settle` wait on `setImmediate`, which has
    // to stay real or they would never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = staged();
    const p = inStep(t, { tally_best: '10' });
    p.store.set('tally_best', '20');
    const upload = push(p.a);
    await t.until(1);
    // The request has already been handed to the transport with 20 in its body, so this 30 can
    // reach the service only through a second upload.
    p.store.set('tally_best', '30');
    t.waiting.shift()!.answer(200, { rev: 2, updated_at: 5 });
    expect(await upload).toBe(true);
    expect(p.api.syncState.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // The first download after start (1.2 s) is waiting too.
    await t.until(2);
    // The list now holds a GET as well, so the upload is picked by method rather than by position.
    // Its base revision of 2 shows that the first answer was taken in before the second upload was
    // built.
    const second = t.waiting.find((r) => r.method === 'PUT')!;
    expect([second.body.base_rev, second.body.data.ls.tally_best]).toEqual([2, '30']);
  });

  test('whatever runs after the first removal of a restore finds the whole cloud copy in place', async () => {
    const t = staged();
    const ops: string[] = [];
    let seenByReload: Record<string, string | null> | undefined;
    let store: KeyValue;
    // Where the kit's stash sits: it sees every removal and write of the restore, in order.
    const observer = (below: KeyValue): KeyValue => {
      store = below;
      return {
        ...below,
        // Only `tally_` writes are logged, which keeps the account layer's own records out of the
        // expected sequence. Removals are logged whatever their key.
        set: (k, v) => {
          if (k.startsWith('tally_')) ops.push('set ' + k);
          return below.set(k, v);
        },
        remove: (k) => {
          // An empty log means this is the first removal. The looks are queued before the key is
          // removed, so they run as soon as the restore gives up control.
          if (!seenByReload && !ops.length) {
            // The first look wins through `??=`. Had the restore yielded between removing and
            // writing, b would be recorded as null instead of '20'. It reads the layer below, so
            // looking adds nothing to the log.
            const look = () =>
              (seenByReload ??= Object.fromEntries(['a', 'b', 'c'].map((x) => [x, store.get('tally_' + x)])));
            queueMicrotask(look);
            setTimeout(look, 0);
          }
          ops.push('remove ' + k);
          return below.remove(k);
        },
      };
    };
    const p = inStep(t, { tally_a: '1', tally_b: '2' }, observer);
    const download = pull(p.a, true);
    await t.until(1);
    // The copy covers three cases: `tally_a` is missing and must vanish, `tally_b` changes from 2
    // to 20, and `other_app` lies outside the app's prefix and must not be written.
    t.waiting.shift()!.answer(200, copy(2, { tally_b: '20', tally_c: '30', other_app: 'x' }));
    await download;
    expect(ops).toEqual(['remove tally_a', 'remove tally_b', 'set tally_b', 'set tally_c']);
    expect(seenByReload).toEqual({ a: null, b: '20', c: '30' });
    expect(p.store.get('other_app')).toBeNull();
    // The restore's own writes are not marked for upload.
    expect(p.api.syncState).toMatchObject({ dirty: false, rev: 2 });
  });
});

describe('marking changes', () => {
  test.each([
    ['a synced key', 'tally_best', true],
    ['a key outside the prefixes', 'hubrix_device', false],
    ["the SDK's own key under a synced prefix", 'quorvel.photo', false],
  ])('a write to %s marks dirty: %s', (_name, key, marked) => {
    const t = staged();
    const p = inStep(t, {});
    // Without this extra prefix the third row would pass merely because its key lies outside the
    // synced ones; with it, the key has to be excluded for being the SDK's own.
    p.a.cfg.keys.push('quorvel.');
    p.store.set(key, 'x');
    expect(p.api.syncState.dirty).toBe(marked);
  });

  test('signed out, a change marks the data but starts no upload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = staged();
    const p = phone('http://service.test', { fetch: t.fetch });
    p.init();
    // The key was never stored, yet the mark is expected: the tracker reports every removal it
    // passes on, whether or not something was there.
    p.store.remove('tally_best');
    expect(p.api.syncState.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // `until` can't express that nothing arrives, since it throws when requests are missing, so
    // the list is checked after a minute of fake time, four times the 15 seconds used above.
    expect(t.waiting).toEqual([]);
  });

  test('init without keys syncs the app id followed by "." and nothing else', () => {
    const p = phone('http://service.test');
    p.store.set('tally.best', '1');
    p.store.set('tallyway', '2');
    // This calls the API directly because the phone's own `init` helper would fill in `tally_` as
    // the keys.
    p.api.init({ app: 'tally' });
    expect(p.a.cfg.keys).toEqual(['tally.']);
    expect([p.a.isSynced('tally.best'), p.a.isSynced('tallyway')]).toEqual([true, false]);
  });

  test('a merge written back before init is marked for upload once init names the keys', () => {
    const o = origin();
    o.map.set('quorvel.account', JSON.stringify({ v: 2, token: 't0', user }));
    o.map.set('quorvel.app.tally', JSON.stringify({ v: 2, rev: 3, syncedAt: 1, dirty: false, sync: true }));
    const p = phone('http://service.test', { origin: o, fetch: staged().fetch });
    p.store.set('tally_hub_meta', '{"coins":5}');
    p.store.set('tally_hub_device', '{"id":"x"}');
    expect(p.api.syncState.dirty).toBe(false);
    // Options given here replace the helper's defaults, so `tally_hub_meta` is the only synced
    // key. The mark must therefore come from that earlier write, while revision 3 is kept from the
    // stored record.
    p.init({ keys: ['tally_hub_meta'] });
    expect(p.api.syncState).toMatchObject({ dirty: true, rev: 3 });
  });
});

describe('the shared sign-in', () => {
  test.each([
    ['an Android app', false, { rev: 7, dirty: true, unverified: false }],
    ['a shared web origin', true, { rev: 7, dirty: true, unverified: true }],
  ])('an older shared record holding rev 7 and dirty, on %s', (_name, shared, expected) => {
    const o = origin();
    o.map.set(
      'quorvel.account',
      JSON.stringify({ v: 2, token: 't0', user, rev: 7, syncedAt: 9, dirty: true }),
    );
    const p = phone('http://service.test', { origin: o, sharedOrigin: shared, fetch: staged().fetch });
    p.init();
    expect({ rev: p.a.s.rev, dirty: p.a.s.dirty, unverified: p.a.s.unverified }).toEqual(expected);
    // Saved in its own record; the shared one keeps only the sign-in.
    expect(JSON.parse(o.map.get('quorvel.account')!)).toEqual({ v: 2, token: 't0', user: p.a.s.user });
    // The flag is a boolean in memory but is stored as 1 or 0, hence the different expectation
    // from the one above.
    expect(JSON.parse(o.map.get('quorvel.app.tally')!)).toMatchObject({ rev: 7, unverified: shared ? 1 : 0 });
  });

  test("another app signing in with no cloud copy of this app: this phone's data goes up", async () => {
    const t = staged();
    const o = origin();
    const game = phone('http://service.test', { origin: o, fetch: t.fetch });
    const other = phone('http://service.test', { origin: o, fetch: t.fetch });
    game.store.set('tally_best', '2');
    game.init();
    other.init({ app: 'puzzle', name: 'Puzzle', keys: ['puzzle_'] });
    // Saving the sign-in broadcasts the account key to the other phone on this origin, which is
    // how the game learns of it. Both phones share one transport, so their requests land in the
    // same list.
    const signing = signedIn(other.a, { token: 't1', user });
    await t.until(1);
    // Both apps ask for their own copy.
    await t.until(2);
    for (const r of t.waiting.splice(0, 2)) r.answer(200, { rev: 0, updated_at: 0, data: null, device: '' });
    await t.until(2);
    const puts = t.waiting.splice(0, 2);
    // The two apps upload independently, so the pairs are sorted to keep the check free of their
    // arrival order.
    expect(puts.map((r) => [r.method, r.path]).sort()).toEqual([
      ['PUT', '/data/puzzle'],
      ['PUT', '/data/tally'],
    ]);
    expect(puts.find((r) => r.path === '/data/tally')!.body.data.ls).toEqual({ tally_best: '2' });
    for (const r of puts) r.answer(200, { rev: 1, updated_at: 3 });
    await signing;
    // `signing` belongs to the other app; the game's upload runs on its own and needs these extra
    // turns to record its answer.
    await settle();
    expect(game.api.syncState).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  });

  test('a success with an empty body answers an empty object', async () => {
    const t = staged();
    const p = phone('http://service.test', { fetch: t.fetch });
    p.init();
    const answer = p.a.req('POST', '/auth/forgot', { email: 'a@b.test' });
    await t.until(1);
    // A string body is sent as it stands, whereas any other value goes through `JSON.stringify`,
    // so the client receives no JSON text at all.
    t.waiting[0].answer(200, '');
    expect(await answer).toEqual({});
  });
});
