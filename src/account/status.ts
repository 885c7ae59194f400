/** The sync status line of the Account view, and how long ago a moment was. */
import { dayText } from './dates.ts';
import type { AccountState } from './types.ts';

/** The time since `at` (ms since the epoch) as the status line says it. */
export function ago(at: number, now: number): string {
  if (!at) return 'never';
  const s = (now - at) / 1000;
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86_400) return `${Math.round(s / 3600)} h ago`;
  return dayText(at);
}

export type Dot = 'spin' | 'orange' | 'red' | 'grey' | 'green';

export function syncLine(s: AccountState, now: number): { dot: Dot; text: string } {
  switch (s.status) {
    case 'syncing':
      return { dot: 'spin', text: 'Syncing…' };
    case 'offline':
      return { dot: 'orange', text: "Offline. Changes sync when you're back online" };
    case 'error':
      return { dot: 'red', text: s.statusMsg || 'Sync failed' };
    case 'conflict':
      return { dot: 'orange', text: 'Choose which data to keep' };
  }
  if (!s.sync) return { dot: 'grey', text: 'Sync is paused' };
  if (!s.syncedAt) return { dot: 'grey', text: 'Not synced yet' };
  return { dot: 'green', text: 'Synced ' + ago(s.syncedAt, now) };
}
