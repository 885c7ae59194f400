/** What the profile's parts share: the injected platform, the hooks of the other parts and the state in memory. */

import type { Clock } from '../platform/clock.ts';
import type { KeyValue } from '../platform/storage.ts';
import type { Emitter } from './events.ts';
import type { Store } from './store.ts';
import { hasId } from './record.ts';
import type { AchievementDef, AchState, GameEntry, ProfileConfig } from './types.ts';

/** The platform as the profile sees it; tests hand in fakes. */
export interface ProfileDeps {
  storage: KeyValue;
  clock: Pick<Clock, 'now'>;
  /** Whether the page is visible now (a page that cannot tell counts as visible). */
  visible(): boolean;
  onVisibility(listener: (visible: boolean) => void): () => void;
  onPageHide(listener: () => void): () => void;
  /** Seed of the private random source; the current time when absent. */
  seed?: number;
}

export type ToastEntry =
  { kind: 'unlock'; id: string; title: string; points: number } | { kind: 'level'; level: number };

/**
 * Where the sheet, the avatars and the Play Games bridge plug into the record's operations. Each
 * does nothing until its part provides it.
 */
export interface ProfileHooks {
  /** Ring and level changed: the badge images are stale. */
  clearBadges(): void;
  /** The identity changed: avatar and badge images are stale. */
  clearImages(): void;
  /** The stored photo was replaced or removed: drop its decoded image. */
  forgetPhoto(): void;
  /** Redraw the sheet if it is open on a view; `achievements` only if it shows that tab. */
  redraw(scope: 'view' | 'achievements'): void;
  toast(entry: ToastEntry): void;
  applyAccent(accent: string): void;
  /** Pass an unlock (100) or progress (below 100) on to Play Games. */
  forwardUnlock(def: AchievementDef, state: AchState, percent: number): void;
  /** Send again the unlocks Play Games has not confirmed. */
  resync(): void;
  /** The avatar's name, for the identity snapshot. */
  avatarName(index: number): string;
}

export function noHooks(): ProfileHooks {
  return {
    clearBadges() {},
    clearImages() {},
    forgetPhoto() {},
    redraw() {},
    toast() {},
    applyAccent() {},
    forwardUnlock() {},
    resync() {},
    avatarName: () => '',
  };
}

export interface Ctx {
  deps: ProfileDeps;
  hooks: ProfileHooks;
  events: Emitter;
  random: () => number;
  store: Store;
  config: ProfileConfig | null;
  /** Id of the current game's entry, once `init` has run. */
  gameId: string | null;
  /** The game id for which this page last counted a session. */
  sessionFor: string | null;
  /** Since when visible time is being counted as play; null while not tracking. */
  trackingSince: number | null;
  /** When the page was last hidden; null once it is visible again. */
  hiddenAt: number | null;
  /** Whether the page notifications are bound (once per page). */
  bound: boolean;
}

/** The configured game's entry, or null before `init`. */
export function currentGame(ctx: Ctx): GameEntry | null {
  if (ctx.gameId === null) return null;
  const games = ctx.store.record().games;
  return hasId(games, ctx.gameId) ? games[ctx.gameId] : null;
}
