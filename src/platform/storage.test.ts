/*
 * Runs the storage functions against an in-memory `Storage` whose reads or writes can be made to
 * throw. The first group exercises the plain store alone; the second stacks layers on it and
 * checks both the order in which they see a write and what reaches the backing map. Tests that
 * look at stored data create the backing once, outside the source function, because the plain
 * store calls its source on every operation and would otherwise get a fresh, empty map each time.
 */
import { describe, expect, test } from 'vitest';
import { layeredStorage, plainStore, readJSON, type KeyValue, type StorageSource } from './storage.ts';

/** A Storage stand-in over a Map, with switches that make each kind of call throw. */
function fakeStorage(fail: { read?: boolean; write?: boolean } = {}): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so indexes stay steady while nothing is written; past the end
    // the answer is null, as with a real `Storage`.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem(k: string) {
      if (fail.read) throw new Error('SecurityError');
      return map.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      if (fail.write) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, String(v));
    },
    removeItem(k: string) {
      if (fail.write) throw new Error('denied');
      map.delete(k);
    },
    clear: () => map.clear(),
  };
}

describe('the plain store absorbs every failure', () => {
  const throwingGetter: StorageSource = () => {
    throw new Error('access denied');
  };
  test.each<[string, StorageSource]>([
    ['storage that throws on read', () => fakeStorage({ read: true })],
    ['storage that throws on write', () => fakeStorage({ write: true })],
    ['a getter that throws on access', throwingGetter],
    ['disabled storage (absent)', () => null],
  ])('%s', (_name, source) => {
    // Creating the store does not call the source yet, so even the throwing getter does no harm
    // until the first operation.
    const store = plainStore(source);
    expect(() => store.get('k')).not.toThrow();
    expect(() => store.set('k', 'v')).not.toThrow();
    expect(() => store.remove('k')).not.toThrow();
    expect(() => store.keys()).not.toThrow();
  });

  test('a failed write answers false and a failed read answers null', () => {
    const backing = fakeStorage({ write: true });
    const store = plainStore(() => backing);
    expect(store.set('k', 'v')).toBe(false);
    // Reads work on this backing, so null here proves that nothing was stored.
    expect(store.get('k')).toBeNull();
    expect(plainStore(() => fakeStorage({ read: true })).get('k')).toBeNull();
  });

  test('a write of something that is not text keeps the stored record', () => {
    const backing = fakeStorage();
    const store = plainStore(() => backing);
    store.set('rec', '{"b":120}');
    // `JSON.stringify(undefined)` gives undefined, which the fake's `String(v)` would turn into
    // the word "undefined" over the good record.
    expect(store.set('rec', JSON.stringify(undefined))).toBe(false);
    expect(store.set('rec', null as unknown as string)).toBe(false);
    expect(store.get('rec')).toBe('{"b":120}');
  });

  test('a working store round-trips and lists its keys', () => {
    const backing = fakeStorage();
    const store = plainStore(() => backing);
    expect(store.set('a', '1')).toBe(true);
    expect(store.set('b', '2')).toBe(true);
    expect(store.get('a')).toBe('1');
    expect(store.remove('a')).toBe(true);
    expect(store.keys()).toEqual(['b']);
  });
});

describe('layers', () => {
  function recorder(log: string[], name: string) {
    // The spread hands `get` and `keys` straight to the store below. Logging comes before
    // forwarding, so the log lists the layers from the top down.
    return (below: KeyValue): KeyValue => ({
      ...below,
      set(k, v) {
        log.push(`${name} set ${k}`);
        return below.set(k, v);
      },
      remove(k) {
        log.push(`${name} remove ${k}`);
        return below.remove(k);
      },
    });
  }

  test('writes at the top pass every layer, newest first; the raw store passes none', () => {
    const backing = fakeStorage();
    const s = layeredStorage(plainStore(() => backing));
    const log: string[] = [];
    const top = s.top; // taken before the layers exist, as an early module would
    // `install` answers the store under the new layer: `belowKit` is the bare bottom, while
    // `belowSdk` is the kit's layer.
    const belowKit = s.install(recorder(log, 'kit'));
    const belowSdk = s.install(recorder(log, 'sdk'));
    top.set('x', '1');
    top.remove('x');
    expect(log).toEqual(['sdk set x', 'kit set x', 'sdk remove x', 'kit remove x']);

    log.length = 0;
    belowSdk.set('y', '2'); // the SDK applying a cloud copy: the kit sees it, the SDK does not
    expect(log).toEqual(['kit set y']);
    log.length = 0;
    // `belowKit` and `raw` are the same bottom store, so neither write is logged.
    belowKit.set('z', '3');
    s.raw.set('w', '4');
    expect(log).toEqual([]);
    expect([...backing.map.entries()]).toEqual([
      ['y', '2'],
      ['z', '3'],
      ['w', '4'],
    ]);
  });

  test('a throwing observer does not lose the write', () => {
    const backing = fakeStorage();
    const s = layeredStorage(plainStore(() => backing));
    // This layer never calls the store below and reads as empty, so the value read back further
    // down can only come from reads going past the layer.
    s.install(() => ({
      get: () => null,
      keys: () => [],
      set: () => {
        throw new Error('observer bug');
      },
      remove: () => {
        throw new Error('observer bug');
      },
    }));
    // The observer throws before anything is stored; the wrapper added by `install` then repeats
    // the write on the store below and answers its true.
    expect(s.top.set('k', 'v')).toBe(true);
    expect(backing.map.get('k')).toBe('v');
    expect(s.top.get('k')).toBe('v');
    expect(s.top.remove('k')).toBe(true);
    expect(backing.map.has('k')).toBe(false);
  });

  test('readJSON answers undefined for absent or malformed text', () => {
    const backing = fakeStorage();
    const store = plainStore(() => backing);
    store.set('ok', '{"b":1}');
    // The unquoted key makes `JSON.parse` throw, which ends in the same answer as an absent key.
    store.set('bad', '{b:1');
    expect(readJSON(store, 'ok')).toEqual({ b: 1 });
    expect(readJSON(store, 'bad')).toBeUndefined();
    expect(readJSON(store, 'none')).toBeUndefined();
  });
});
