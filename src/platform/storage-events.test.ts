// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { onStorageChange } from './storage.ts';

test('another page changing the local store is reported; its session storage is not', () => {
  const seen: [string | null, string | null][] = [];
  const off = onStorageChange((key, value) => seen.push([key, value]));
  const change = (storageArea: Storage | null, key: string | null, newValue: string | null): void => {
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
  };
  change(localStorage, 'quorvel.account', '{}');
  // The key is the same as above, so only the storage area can tell the two events apart.
  change(sessionStorage, 'quorvel.account', 'x');
  // A null key means the whole store was cleared; it must reach the listener as it is.
  change(localStorage, null, null);
  off();
  // Sent after `off`, so it must not appear in `seen`.
  change(localStorage, 'tally_best', '9');
  expect(seen).toEqual([
    ['quorvel.account', '{}'],
    [null, null],
  ]);
});
