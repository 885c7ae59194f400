/*
 * Checks the account layer's small helpers by their results alone: merging two copies of the data,
 * labelling the device, judging the origin, and wording dates and the sync status. No account,
 * storage or network is set up. The relative times are measured against a fixed `now` handed in as
 * an argument, and the dates are built from local parts, so the results depend on neither the real
 * clock nor the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { deviceLabel, sharedOrigin } from './device.ts';
import { mergeById, mergeText } from './merge.ts';
import { dayText, timeText } from './dates.ts';
import { ago, syncLine } from './status.ts';
import type { AccountState } from './types.ts';

const j = (v: unknown): string => JSON.stringify(v);

describe('mergeById', () => {
  // Lists keep the preferred side's order, and unmatched entries of the other side follow.
  // Identity includes the field name and the type: id 1 and uuid 1 both stay, as do 1 and '1',
  // while the repeated key 'k' is kept once.
  test.each([
    [
      'records by id, the preferred record winning',
      [{ id: 1 }, { id: 2, s: 'pref' }],
      [{ id: 2, s: 'other' }, { id: 3 }],
      [{ id: 1 }, { id: 2, s: 'pref' }, { id: 3 }],
    ],
    ['plain values without repeats', [1, 'a'], ['a', 2], [1, 'a', 2]],
    ['plain values of different types are different', [1, null], ['1', null, true], [1, null, '1', true]],
    [
      'identities from different fields never match',
      [{ id: 1 }],
      [{ uuid: 1 }, { key: 'k' }, { key: 'k' }],
      [{ id: 1 }, { uuid: 1 }, { key: 'k' }],
    ],
    ['a record without identity from the other side is dropped', [{ id: 1 }], [{ name: 'x' }], [{ id: 1 }]],
    [
      'two objects: the union of fields, the preferred values',
      { a: 1, b: 2 },
      { b: 9, c: 3 },
      { b: 2, c: 3, a: 1 },
    ],
    ['a list and an object: the preferred side', [1], { a: 1 }, [1]],
  ])('%s', (_name, preferred, other, expected) => {
    // Both sides go in as JSON text, the form in which storage holds them. The result is parsed
    // before comparing, so the order of an object's fields does not matter.
    expect(JSON.parse(mergeText(j(preferred), j(other)))).toEqual(expected);
  });

  test('a text that is not JSON on either side gives the preferred text', () => {
    expect(mergeText('not json', '[1]')).toBe('not json');
    expect(mergeText('[1]', '{oops')).toBe('[1]');
  });

  test('the union of keys, the preferred side chosen by prefer, invalid sides empty', () => {
    // Record 1 is on both sides with different values, so it shows which side won. Record 2 and
    // the two only_ keys must survive either way, and `extra` exists on the local side alone.
    const local = { ls: { a: j([{ id: 1, v: 'l' }]), only_local: '1' }, extra: 'L' };
    const cloud = { ls: { a: j([{ id: 1, v: 'c' }, { id: 2 }]), only_cloud: '2' } };
    const byCloud = mergeById(local, cloud, { prefer: 'cloud' });
    expect(byCloud.ls).toEqual({ a: j([{ id: 1, v: 'c' }, { id: 2 }]), only_cloud: '2', only_local: '1' });
    expect(byCloud.extra).toBe('L');
    expect(mergeById(local, cloud, { prefer: 'local' }).ls.a).toBe(j([{ id: 1, v: 'l' }, { id: 2 }]));
    // A list in place of `ls`, a null copy and no `prefer` must still give a usable snapshot:
    // version 1, no keys, and no `badges` field at all.
    const fromNothing = mergeById({ ls: [] }, null, {});
    expect([fromNothing.v, fromNothing.ls, 'badges' in fromNothing]).toEqual([1, {}, false]);
  });
});

// In the first row the pattern captures "Pixel 8 Build/AP2A.240805", and the part from " Build" on
// is then cut off.
test.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805) AppleWebKit', 'Pixel 8 · Tallyway'],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'K · Tallyway'],
  ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPhone · Tallyway'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'Web · Tallyway'],
])('the device label of %s', (ua, label) => {
  expect(deviceLabel(ua, 'Tallyway')).toBe(label);
});

// Only the first three rows get as far as the host name; the others are settled by their protocol.
test.each([
  ['https:', 'games.example', true],
  ['http:', 'localhost', false],
  ['http:', '127.0.0.1', false],
  ['file:', '', false],
  ['chrome-extension:', 'abc', false],
  ['app:', 'local', false],
])('%s//%s is a shared origin: %s', (protocol, host, shared) => {
  expect(sharedOrigin(protocol, host)).toBe(shared);
});

describe('the status line', () => {
  const now = 1_766_000_000_000;
  // The boundaries pin the rounding: 45 seconds is already 1 min, and 3,599 seconds still reads 60
  // min because hours begin at exactly 3,600.
  test.each([
    [0, 'never'],
    [44_000, 'just now'],
    [45_000, '1 min ago'],
    [3_599_000, '60 min ago'],
    [3_600_000, '1 h ago'],
    [86_399_000, '24 h ago'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    // 0 stands for a copy that was never synced, so it is passed as the timestamp itself and not
    // as an age.
    expect(ago(ms ? now - ms : 0, now)).toBe(text);
  });

  test('a day or more ago is the local date; a version time adds hours and minutes', () => {
    const at = new Date(2027, 0, 5, 9, 4).getTime();
    expect(ago(at, at + 86_400_000)).toBe('5 Jan 2027');
    // A minute before midnight on the last day of the year: a date taken in UTC would fall on 1
    // Jan in zones west of it.
    expect(dayText(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31 Dec 2026');
    expect(timeText(at)).toBe('5 Jan 2027, 09:04');
    expect(timeText(new Date(2026, 6, 14, 14, 30).getTime())).toBe('14 Jul 2026, 14:30');
  });

  const state = (over: Partial<AccountState>): AccountState => ({
    rev: 1,
    syncedAt: now - 120_000,
    dirty: false,
    sync: true,
    unverified: false,
    status: 'ok',
    statusMsg: '',
    ...over,
  });
  // Some rows also fix which state wins: offline is shown even with sync switched off, and a
  // paused sync hides the time of the last one. The error message comes back unchanged, tags
  // included.
  test.each([
    [{ status: 'syncing' }, 'spin', 'Syncing…'],
    [{ status: 'offline', sync: false }, 'orange', "Offline. Changes sync when you're back online"],
    [{ status: 'error', statusMsg: 'Server <b>down</b>' }, 'red', 'Server <b>down</b>'],
    [{ status: 'error' }, 'red', 'Sync failed'],
    [{ status: 'conflict' }, 'orange', 'Choose which data to keep'],
    [{ sync: false }, 'grey', 'Sync is paused'],
    [{ syncedAt: 0 }, 'grey', 'Not synced yet'],
    [{}, 'green', 'Synced 2 min ago'],
  ] as const)('%o', (over, dot, text) => {
    expect(syncLine(state(over as Partial<AccountState>), now)).toEqual({ dot, text });
  });
});
