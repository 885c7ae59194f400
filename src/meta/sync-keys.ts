/** What `preinit` keeps: the storage prefix, the synced key list and the merge map for the game's keys. */
import { isRecord } from './read.ts';
import type { Kit, MergeFn } from './kit.ts';

/** Runs once per page: a second call changes nothing. */
export function keepSync(kit: Kit, options: unknown): void {
  if (kit.sync.ran) return;
  const o = isRecord(options) ? options : {};
  kit.sync.ran = true;
  if (typeof o.prefix === 'string') kit.sync.prefix = o.prefix;
  kit.sync.keys = Array.isArray(o.syncKeys)
    ? o.syncKeys.filter((k): k is string => typeof k === 'string')
    : [];
  const merge: Record<string, MergeFn> = {};
  if (isRecord(o.merge)) {
    for (const [key, fn] of Object.entries(o.merge)) if (typeof fn === 'function') merge[key] = fn as MergeFn;
  }
  kit.sync.merge = merge;
  // The stash completes the merge map, replays a pending restore and notes whether it merged.
  if (kit.stash) {
    try {
      kit.stash.preinit(o);
    } finally {
      kit.sync.merged = kit.stash.replayed;
    }
  }
}
