/**
 * Coins for achievements, the game's and the shared ones: once per achievement, paid quietly at
 * start for what was already unlocked, and with a toast for each later unlock.
 */
import { coinTitle, earn } from './coins.ts';
import { META_ACHIEVEMENTS } from './data.ts';
import type { Kit } from './kit.ts';
import { profile, tr } from './neighbours.ts';
import { isRecord, whole } from './read.ts';
import { toast } from './toasts.ts';
import type { MetaAchievement } from './types.ts';

/** Its points as coins: 10 when it has none, and always within 5 to 100. */
export function paymentFor(points: unknown): number {
  const p = whole(points) || 10;
  return Math.min(100, Math.max(5, p));
}

/** Pays one achievement unless it was paid before; answers the coins paid. */
export function payAchievement(kit: Kit, id: string, points: unknown): number {
  if (!kit.started || id === '' || kit.state.paid[id]) return 0;
  // Marked before the earn, whose write then carries the mark: a reload can never pay twice.
  kit.state.paid[id] = 1;
  const paid = earn(kit, paymentFor(points), 'Achievement', true);
  if (paid <= 0) delete kit.state.paid[id];
  return paid;
}

/** At start: every unlocked achievement not yet paid. Throws when the profile fails. */
export function payRetro(kit: Kit): number {
  let sum = 0;
  for (const a of profile.unlocked()) sum += payAchievement(kit, a.id, a.points);
  return sum;
}

/** A later unlock reported by the profile: paid with its toast. */
export function payUnlock(kit: Kit, data: unknown): void {
  if (!isRecord(data) || typeof data.id !== 'string') return;
  const paid = payAchievement(kit, data.id, data.points);
  if (paid <= 0) return;
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : 'Achievement';
  toast(kit, coinTitle(paid), tr(title), 'trophy');
}

export function metaAchievements(): MetaAchievement[] {
  return META_ACHIEVEMENTS.map((a) => ({ ...a }));
}
