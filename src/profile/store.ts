/**
 * Loading and saving the record. The record is read lazily, at most once per page; a record of a
 * newer schema is used but never written back, so a newer module's data is not overwritten.
 */

import type { KeyValue } from '../platform/storage.ts';
import { SAVE_DELAY_MS, STORAGE_KEY } from './limits.ts';
import { readRecord, writeRecord } from './record.ts';
import type { ProfileRecord } from './types.ts';

export interface Store {
  /** The record, loaded on first use. */
  record(): ProfileRecord;
  /** Writes the record now; answers whether it was stored. */
  persist(): boolean;
  /** Writes the record once, 600 ms after the first call; later calls do not move it. */
  saveSoon(): void;
  /** Whether the last read or write of the store succeeded. */
  storageOK(): boolean;
  readOnly(): boolean;
}

/**
 * `beforeWrite` runs just before each write (the pending play time is added there), so a save
 * always carries the latest totals.
 */
export function createStore(storage: KeyValue, random: () => number, beforeWrite: () => void): Store {
  let loaded: ProfileRecord | null = null;
  let ok = true;
  let readOnly = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function write(record: ProfileRecord): boolean {
    ok = storage.set(STORAGE_KEY, writeRecord(record));
    return ok;
  }

  function load(): ProfileRecord {
    const text = storage.get(STORAGE_KEY);
    // The store answers null both for an absent key and for a read that failed; a key that is
    // listed but cannot be read is a failed read, and must not be taken for a missing record.
    const unreadable = text === null && storage.keys().includes(STORAGE_KEY);
    if (unreadable) ok = false;
    const { record, fresh, newer } = readRecord(text, random);
    readOnly = newer;
    loaded = record;
    // Write the defaults at once, so the random name and avatar stay the same next time.
    if (fresh && !unreadable) write(record);
    return record;
  }

  const store: Store = {
    record: () => loaded ?? load(),
    persist() {
      cancel();
      const record = store.record();
      if (readOnly) return false;
      beforeWrite();
      return write(record);
    },
    saveSoon() {
      if (timer !== null || readOnly) return;
      timer = setTimeout(() => {
        timer = null;
        try {
          store.persist();
        } catch {
          /* a timer has nobody to report to; the state in memory stays valid */
        }
      }, SAVE_DELAY_MS);
    },
    storageOK() {
      store.record();
      return ok;
    },
    readOnly() {
      store.record();
      return readOnly;
    },
  };
  return store;
}
