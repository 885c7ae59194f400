/** The meta record's counters: the kit's own (`runs`, `alldaily`, `bought`) and the game's. */
import { saveSoon, type Kit } from './kit.ts';
import { whole } from './read.ts';

/** Adds the step (1 when absent or 0) to a counter; answers the new value, 0 before start-up. */
export function stat(kit: Kit, name: unknown, step?: unknown): number {
  if (!kit.started || typeof name !== 'string') return 0;
  const by = whole(step) || 1;
  const next = whole(whole(kit.state.stats[name]) + by);
  kit.state.stats[name] = next;
  saveSoon(kit);
  return next;
}

/** Raises a counter to the value when that is greater; answers the counter, 0 before start-up. */
export function statMax(kit: Kit, name: unknown, value: unknown): number {
  if (!kit.started || typeof name !== 'string') return 0;
  const held = whole(kit.state.stats[name]);
  const v = whole(value);
  if (v <= held) return held;
  kit.state.stats[name] = v;
  saveSoon(kit);
  return v;
}
