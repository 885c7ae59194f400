// The client and its sync engine against the real account service on loopback (its own process, so
// the client's timers can be faked without touching the service's).
//
// What these protect: progress made on a phone reaches the account exactly once per quiet period
// and is never lost while the service cannot be reached; a newer cloud copy replaces every synced
// key and nothing else; a conflict never overwrites either copy without the player's choice.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { pageAddresses } from './index.ts';
import { pull, push, resolve, syncNow } from './engine.ts';
import { mergeById } from './merge.ts';
import { signedIn } from './session.ts';
import { origin, phone, settle, startService, type Json, type Phone, type Service } from './testing.ts';

let svc: Service;
/**
 * All tests share one service and its accounts, so isolation rests on fresh emails: the counter
 * separates accounts within a run, the process id separates runs.
 */
let seq = 0;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc?.close());
// Runs after a failed test too, so a faked setTimeout cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const PASSWORD = 'correct horse battery';
const freshEmail = (): string => `phone${++seq}-${process.pid}@example.test`;

/**
 * Resolves once signedIn is through. A fresh account has no copy yet, so signedIn pushes at once,
 * even with no data on the phone; upload counts are therefore compared with a value taken after
 * this call.
 */
async function register(p: Phone, email = freshEmail()): Promise<string> {
  const answer = await p.a.req('POST', '/auth/register', {
    name: 'Ada',
    email,
    password: PASSWORD,
    app: 'tally',
    device: p.a.device(),
    color: '#0a84ff',
    client: 2,
  });
  await signedIn(p.a, answer);
  return email;
}

async function login(p: Phone, email: string): Promise<void> {
  const answer = await p.a.req('POST', '/auth/login', {
    email,
    password: PASSWORD,
    app: 'tally',
    device: p.a.device(),
    client: 2,
  });
  await signedIn(p.a, answer);
}

/**
 * Asks the service directly with the phone's token, bypassing the phone's own requester, so a
 * check neither changes its state nor adds to its counted requests.
 */
const cloud = async (p: Phone): Promise<Json> => svc.call('GET', '/data/tally', undefined, p.a.s.token);

/** Counts the uploads that leave a phone. */
function counting(): { fetch: typeof fetch; puts: () => number } {
  // Counted before the request is forwarded, so an upload that fails on the way counts as well.
  let puts = 0;
  return {
    fetch: (input, init) => {
      if (init?.method === 'PUT') puts++;
      return fetch(input, init);
    },
    puts: () => puts,
  };
}

/** Synced keys of a phone's storage with their texts. */
const synced = (p: Phone): Record<string, string> =>
  Object.fromEntries(
    p.store
      .keys()
      .filter((k) => p.a.isSynced(k))
      .sort()
      .map((k) => [k, p.store.get(k)!]),
  );

// One test for each outcome of signedIn: no copy in the account leads to push, a copy with an
// empty phone to takeCloud, and data on both sides to conflict.
describe('first sign-in', () => {
  test('with data on the phone and none in the account: the phone is backed up', async () => {
    const p = phone(svc.url);
    p.store.set('tally_best', '4210');
    p.init();
    await register(p);
    const c = await cloud(p);
    expect(c.body.rev).toBeGreaterThan(0);
    expect(c.body.data.ls).toEqual({ tally_best: '4210' });
    expect(c.body.device).toBe('Pixel 8 · Tallyway');
    expect(p.ui.toasts).toEqual(['Signed in. Tallyway is now backed up']);
    expect(p.ui.shown).toEqual(['profile']);
    expect(p.api.syncState).toMatchObject({ rev: c.body.rev, dirty: false, status: 'ok' });
  });

  test('on a second phone without data: the account copy is put in place and the app restarts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const a = phone(svc.url);
    a.store.set('tally_best', '900');
    a.store.set('tally_stats', '{"g":3}');
    a.init();
    const email = await register(a);
    const b = phone(svc.url);
    // This key must not count as local data. If hasLocalData saw it, login would end in a conflict
    // instead of taking the account copy.
    b.store.set('other_game', 'kept');
    b.init();
    await login(b, email);
    expect(synced(b)).toEqual({ tally_best: '900', tally_stats: '{"g":3}' });
    expect(b.store.get('other_game')).toBe('kept');
    expect(b.ui.toasts).toEqual(['Your Tallyway data is up to date']);
    expect(b.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(b.reloads).toBe(1);
  });

  test('on a second phone that has data of its own: the player chooses (a first-sign-in conflict)', async () => {
    const a = phone(svc.url);
    a.store.set('tally_best', '900');
    a.init();
    const email = await register(a);
    const b = phone(svc.url);
    b.store.set('tally_best', '50');
    b.init();
    await login(b, email);
    expect(b.ui.conflicts).toHaveLength(1);
    expect(b.ui.conflicts[0].first).toBe(true);
    expect(b.ui.conflicts[0].copy.data?.ls).toEqual({ tally_best: '900' });
    // Until the player chooses, the phone keeps its own value; the account's 900 is held in the
    // recorded conflict alone.
    expect(b.store.get('tally_best')).toBe('50');
    expect(b.api.status).toBe('conflict');
  });
});

describe('uploads', () => {
  test('twenty changes within ten seconds make exactly one upload, 15 s after the last', async () => {
    const n = counting();
    const p = phone(svc.url, { fetch: n.fetch });
    p.init();
    await register(p);
    const before = n.puts();
    // Faked after register, so the sign-in runs on real timers, but before the first write, so the
    // upload delay is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each write restarts the 15 s wait. The twentieth comes at 9,500 ms, which makes the upload
    // due at 24,500. The loop ends at 10,000, and 14,499 more reaches 24,499, one millisecond
    // short.
    for (let i = 1; i <= 20; i++) {
      p.store.set('tally_best', String(i * 10));
      await vi.advanceTimersByTimeAsync(500);
    }
    // The last change came 500 ms ago.
    await vi.advanceTimersByTimeAsync(14_499);
    expect(n.puts() - before).toBe(0);
    expect(p.api.syncState.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer has fired, but the upload crosses a real connection, so its end is polled for
    // instead of being reached by advancing the clock.
    await vi.waitFor(() => expect(p.api.syncState.dirty).toBe(false));
    expect(n.puts() - before).toBe(1);
    expect((await cloud(p)).body.data.ls.tally_best).toBe('200');
  });

  test('sync paused: changes stay marked and nothing goes up until Sync Now', async () => {
    const n = counting();
    const p = phone(svc.url, { fetch: n.fetch });
    p.init();
    await register(p);
    p.a.s.sync = false;
    p.a.save();
    const before = n.puts();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.store.set('tally_best', '77');
    // Hiding the page and coming back online both push dirty data at once, without the 15 s wait,
    // but their handlers test the sync switch first. The 60 s that follow also outlast the
    // ordinary delay.
    p.visibility.forEach((l) => l(false));
    p.online.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(n.puts() - before).toBe(0);
    expect(p.api.syncState).toMatchObject({ dirty: true, sync: false });
    vi.useRealTimers();
    expect(await syncNow(p.a)).toBe(true);
    expect(n.puts() - before).toBe(1);
    expect((await cloud(p)).body.data.ls.tally_best).toBe('77');
  });

  test('the service stopped mid-upload: "offline", then the same data goes up once when it is back', async () => {
    let hold: (() => void) | undefined;
    const n = counting();
    const held: typeof fetch = async (input, init) => {
      // An upload waits here while hold is unset, and storing its resolver in hold lets later ones
      // straight through. The held request has not reached n.fetch yet, so it is counted when
      // released.
      if (init?.method === 'PUT' && !hold) await new Promise<void>((r) => (hold = r));
      return n.fetch(input, init);
    };
    const p = phone(svc.url, { fetch: held });
    p.init();
    // The first sign-in's upload is the first one held: let it through.
    const signingIn = register(p);
    // The upload has to be caught and released before signingIn is awaited: signedIn waits for its
    // push, so awaiting it first would never finish.
    await vi.waitFor(() => expect(hold).toBeDefined());
    hold!();
    await signingIn;
    expect(p.api.status).toBe('ok');
    // Cleared so that the next upload is held in its turn. It stays set after that one, which is
    // why the retry at the end passes freely.
    hold = undefined;

    p.store.set('tally_best', '5150');
    const upload = push(p.a);
    await vi.waitFor(() => expect(hold).toBeDefined());
    // The service goes down while the upload is still held in front of fetch, so the released
    // request finds nobody to answer. That makes it an offline failure, and the dirty flag
    // survives for the retry.
    await svc.stop();
    hold!();
    expect(await upload).toBe(false);
    expect(p.api.syncState).toMatchObject({ status: 'offline', dirty: true });
    expect(p.a.s.statusMsg).toBe('No connection. Check your internet and try again.');

    await svc.start();
    // Taken after the failed attempt, which was already counted, so the difference covers the
    // retry alone.
    const before = n.puts();
    // The online handler finds dirty data with sync on and pushes immediately.
    p.online.forEach((l) => l());
    await vi.waitFor(() => expect(p.api.status).toBe('ok'));
    expect(n.puts() - before).toBe(1);
    expect((await cloud(p)).body.data.ls.tally_best).toBe('5150');
    expect(p.api.syncState.dirty).toBe(false);
  });
});

describe('downloads and conflicts', () => {
  /** Two phones on one account, both in step with its first copy. */
  async function pair(merge?: Parameters<Phone['init']>[0]): Promise<[Phone, Phone]> {
    // The first phone must register before the second logs in: its upload creates the copy that
    // the second, still empty, takes over. Both then stand on the same revision.
    const a = phone(svc.url);
    a.store.set('tally_best', '100');
    a.store.set('tally_daily', '{"d":[1]}');
    a.init(merge);
    const email = await register(a);
    const b = phone(svc.url);
    b.init(merge);
    await login(b, email);
    return [a, b];
  }

  test('a newer copy with clean local data replaces every synced key and restarts after 600 ms', async () => {
    const [a, b] = await pair();
    // One key changed, one removed and one added, so the copy differs from the other phone's
    // storage in each way a replacement has to handle.
    b.store.set('tally_best', '300');
    b.store.remove('tally_daily');
    b.store.set('tally_theme', 'th_marble');
    expect(await push(b.a)).toBe(true);
    a.store.set('not_synced', 'stays');
    // Set by hand so that pull takes the replacing path. A dirty phone that meets a newer copy
    // gets a conflict instead, as conflicted() shows.
    a.a.s.dirty = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pull(a.a, true);
    // tally_daily is gone because the copy no longer has it: the synced keys are replaced as a
    // set, not merged.
    expect(synced(a)).toEqual({ tally_best: '300', tally_theme: 'th_marble' });
    expect(a.store.get('not_synced')).toBe('stays');
    expect(a.api.syncState).toMatchObject({ rev: b.api.syncState.rev, dirty: false, status: 'ok' });
    await vi.advanceTimersByTimeAsync(599);
    expect(a.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.reloads).toBe(1);
  });

  test('the same revision and clean data: nothing goes up, the status is ok', async () => {
    const n = counting();
    const a = phone(svc.url, { fetch: n.fetch });
    a.init();
    await register(a);
    const before = n.puts();
    await pull(a.a, true);
    expect(n.puts()).toBe(before);
    expect(a.api.status).toBe('ok');
  });

  /** Both phones changed: b's copy is in the cloud, a has its own change. */
  async function conflicted(options?: Parameters<Phone['init']>[0]): Promise<[Phone, Phone]> {
    const [a, b] = await pair(options);
    b.store.set('tally_best', '300');
    expect(await push(b.a)).toBe(true);
    // A different key from the one the other phone changed, yet still a conflict: local changes
    // meeting a newer revision are enough, whichever keys they touch.
    a.store.set('tally_stats', '{"g":9}');
    await pull(a.a, true);
    expect(a.ui.conflicts).toHaveLength(1);
    expect(a.api.status).toBe('conflict');
    return [a, b];
  }

  test('choosing "cloud" replaces this phone\'s data with the account copy', async () => {
    const [a] = await conflicted();
    const r = await resolve(a.a, 'cloud', a.ui.conflicts[0].copy, false);
    expect(r).toEqual({ merged: false, ok: true });
    // The phone's own tally_stats is given up, since the account copy does not contain it.
    expect(synced(a)).toEqual({ tally_best: '300', tally_daily: '{"d":[1]}' });
    expect(a.api.syncState).toMatchObject({ dirty: false, status: 'ok' });
    expect(a.ui.closed).toBe(1);
  });

  test('choosing "local" uploads with force, and the replaced copy is kept among the versions', async () => {
    const [a] = await conflicted();
    // Noted before resolve, because the forced upload moves the account to a new revision and this
    // one is then looked up among the versions.
    const replaced = a.ui.conflicts[0].copy.rev;
    const r = await resolve(a.a, 'local', a.ui.conflicts[0].copy, false);
    expect(r).toEqual({ merged: false, ok: true });
    const c = await cloud(a);
    // The phone's copy goes up whole: tally_best returns to 100 although the account held 300.
    expect(c.body.data.ls).toEqual({ tally_best: '100', tally_daily: '{"d":[1]}', tally_stats: '{"g":9}' });
    expect(a.ui.toasts).toContain("This phone's data is now in your account");
    const v = await svc.call('GET', '/data/tally/versions', undefined, a.a.s.token);
    expect(v.body.versions.map((x: Json) => [x.rev, x.reason])).toContainEqual([
      replaced,
      'before-overwrite',
    ]);
  });

  test('a merge hook whose answer equals the cloud copy: no upload, status ok, the app restarts', async () => {
    const n = counting();
    const [a] = await conflicted({ merge: (_local: unknown, c: unknown) => c });
    // The counter goes in after the set-up uploads, so zero can be expected without a starting
    // value.
    a.a.env.fetch = n.fetch;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await resolve(a.a, 'local', a.ui.conflicts[0].copy, false);
    expect(r).toEqual({ merged: true, ok: true });
    expect(n.puts()).toBe(0);
    expect(a.api.syncState).toMatchObject({ dirty: false, status: 'ok' });
    expect(synced(a)).toEqual({ tally_best: '300', tally_daily: '{"d":[1]}' });
    await vi.advanceTimersByTimeAsync(900);
    expect(a.reloads).toBe(1);
  });

  test('a merge by record uploads the union on top of the cloud revision', async () => {
    const [a, b] = await conflicted({ merge: mergeById });
    const r = await resolve(a.a, 'cloud', a.ui.conflicts[0].copy, false);
    expect(r).toEqual({ merged: true, ok: true });
    const c = await cloud(a);
    expect(c.body.rev).toBe(b.api.syncState.rev + 1);
    // With the cloud side preferred, tally_best is a plain number on both sides and mergeText
    // returns the preferred 300. tally_stats exists on the phone alone and is carried over.
    expect(c.body.data.ls).toEqual({ tally_best: '300', tally_daily: '{"d":[1]}', tally_stats: '{"g":9}' });
  });
});

describe('a state adopted from an older shared record on a shared web origin', () => {
  async function legacyPhone(tamper: (s: Json) => void): Promise<Phone> {
    const a = phone(svc.url);
    a.store.set('tally_best', '100');
    a.init();
    await register(a);
    const c = (await cloud(a)).body;
    const o = origin();
    // The older shape keeps sync fields beside the token, which is what loadApp looks for when the
    // app has no record of its own. The absent sync field reads as on, because loadApp turns it
    // off for false alone.
    const legacy: Json = {
      token: a.a.s.token,
      user: a.a.s.user,
      rev: c.rev,
      syncedAt: c.updated_at,
      dirty: false,
    };
    tamper(legacy);
    o.map.set('quorvel.account', JSON.stringify(legacy));
    o.map.set('tally_best', '100');
    const b = phone(svc.url, { origin: o, sharedOrigin: true });
    b.init();
    expect(b.a.s.unverified).toBe(true);
    await pull(b.a, true);
    return b;
  }

  test('matching the cloud exactly, it carries on as a normal synced state', async () => {
    const b = await legacyPhone(() => {});
    expect(b.api.syncState).toMatchObject({ status: 'ok', dirty: false });
    expect(b.api.syncState.rev).toBeGreaterThan(0);
    expect(b.a.s.unverified).toBe(false);
    expect(b.ui.conflicts).toEqual([]);
  });

  test('not matching, with data on the phone, it asks the player', async () => {
    // The altered time no longer equals the copy's updated_at, so the adopted state is not
    // accepted even though its revision matches.
    const b = await legacyPhone((s) => (s.syncedAt = 1));
    expect(b.ui.conflicts).toHaveLength(1);
    // readCopy never yields a negative revision, so -1 cannot be mistaken for being in step with
    // the cloud.
    expect(b.api.syncState).toMatchObject({ rev: -1, dirty: true, status: 'conflict' });
    // loadApp treats 1 or true as unverified, so with 0 stored a restart does not question the
    // adopted state again.
    expect(JSON.parse(b.store.get('quorvel.app.tally')!).unverified).toBe(0);
  });
});

describe('addresses', () => {
  const dead = 'http://127.0.0.1:9';

  test('the default address unreachable: the fallback answers and is used from then on', async () => {
    // The first request fails here without any answer, is repeated at the fallback, and the answer
    // there makes the fallback the base. It is given with a trailing slash, which base() must
    // return trimmed.
    const p = phone(svc.url, { addresses: { base: dead, fallback: svc.url + '/', override: false } });
    p.init();
    await register(p);
    expect(p.api.signedIn).toBe(true);
    expect(p.a.base()).toBe(svc.url);
    expect(p.api.manageUrl('security')).toBe(svc.url + '/account#security');
  });

  test('QUORVEL_API set: a network failure is offline and no fallback is tried', async () => {
    const g = globalThis as { QUORVEL_API?: string };
    g.QUORVEL_API = dead + '/';
    const addresses = pageAddresses();
    // Removed as soon as the addresses are read, so later tests do not see the override.
    delete g.QUORVEL_API;
    expect(addresses).toEqual({ base: dead + '/', fallback: '', override: true });
    const tried: string[] = [];
    // A working fallback is put back in, so the override flag alone must stop the second attempt.
    // With an empty fallback the test would pass whether or not the flag was honoured.
    const p = phone(svc.url, {
      addresses: { ...addresses, fallback: svc.url },
      fetch: (input, init) => (tried.push(String(input)), fetch(input, init)),
    });
    p.init();
    // The catch turns the rejection into a value whose fields can be compared; a call that
    // succeeded would fail the comparison below.
    const e: Json = await p.a
      .req('POST', '/auth/login', { email: 'x@example.test', password: 'y' })
      .catch((x) => x);
    expect([e.offline, e.message]).toEqual([true, 'No connection. Check your internet and try again.']);
    expect(tried).toEqual([dead + '/api/v1/auth/login']);
  });
});

describe('signing out', () => {
  test('a 401 signs out every app on the origin', async () => {
    const o = origin();
    const game = phone(svc.url, { origin: o });
    const other = phone(svc.url, { origin: o });
    game.init();
    other.init({ app: 'puzzle', name: 'Puzzle', keys: ['puzzle_'] });
    await register(game);
    expect(other.api.signedIn).toBe(true);
    // Listening starts after the sign-in, so the list holds what the sign-out causes and must end
    // with exactly one undefined.
    const changes: unknown[] = [];
    other.api.on('change', (u) => changes.push(u));
    // The token is ended at the service without going through the phone, which still holds it. The
    // next request is therefore refused with a 401 outside "/auth/", and that triggers the local
    // sign-out.
    await svc.call('POST', '/auth/logout', undefined, game.a.s.token);
    const e: Json = await game.a.req('GET', '/me').catch((x) => x);
    expect(e.status).toBe(401);
    expect([game.api.signedIn, other.api.signedIn]).toEqual([false, false]);
    expect(JSON.parse(o.map.get('quorvel.account')!)).toEqual({});
    expect(changes).toEqual([undefined]);
  });

  test("a wrong password at sign-in shows the service's text and signs nobody out", async () => {
    const p = phone(svc.url);
    p.init();
    const email = await register(p);
    // This request carries the held token and gets a 401, but paths under "/auth/" are exempt from
    // the local sign-out, so the existing session stays.
    const e: Json = await p.a
      .req('POST', '/auth/login', { email, password: 'not it', app: 'tally', client: 2 })
      .catch((x) => x);
    expect([e.status, e.message]).toEqual([401, 'Wrong email or password.']);
    expect(p.api.signedIn).toBe(true);
  });

  test('another app signing in with data of this app on the phone: adopted with rev 0, then pulled', async () => {
    const o = origin();
    const first = phone(svc.url);
    first.store.set('tally_best', '1');
    first.init();
    const email = await register(first);
    const game = phone(svc.url, { origin: o });
    const other = phone(svc.url, { origin: o });
    game.store.set('tally_best', '2');
    game.init();
    other.init({ app: 'puzzle', name: 'Puzzle', keys: ['puzzle_'] });
    // Saving this sign-in changes the shared record, and sharedChanged in the other app adopts the
    // token with rev 0 and marks its data dirty. Its pull then meets the account's copy, 1 against
    // the local 2, and asks the player.
    await login(other, email);
    await settle();
    // sharedChanged starts that pull without awaiting it, so the conflict has to be polled for.
    await vi.waitFor(() => expect(game.ui.conflicts).toHaveLength(1));
    expect(game.api.signedIn).toBe(true);
    expect(game.api.syncState).toMatchObject({ status: 'conflict', dirty: true });
  });
});
