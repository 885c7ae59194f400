/**
 * What the page's start-up step hands the kit for cloud sync: the kit's storage prefix, the keys
 * that follow the player's account, and how each of the game's own keys merges after a restore so
 * that no progress of this phone is lost.
 */
import { mergeDailyTexts } from '../game/rules/daily-record.ts';

type TextMerge = (a: string | null | undefined, b: string | null | undefined) => string | null | undefined;

/** The general merge functions the kit offers a game. */
export interface KitMergeFunctions {
  num(a: unknown, b: unknown): string;
  maxObj(a: unknown, b: unknown): Record<string, unknown>;
  json(merge: (a: Record<string, unknown>, b: Record<string, unknown>) => unknown): TextMerge;
  cloud: TextMerge;
}

export const KIT_PREFIX = 'tally_hub_';

/** The game's saved keys (their owners' modules name them too; a test keeps the two in step). */
export const GAME_KEYS = {
  best: 'tally_best',
  stats: 'tally_stats',
  daily: 'tally_daily',
  theme: 'tally_theme',
};

/**
 * Never the kit's device record (each phone keeps its own id, on which its coin counters rest),
 * the premerge stash, or the profile record itself (it may hold a photo; its mirror syncs instead).
 */
export const SYNC_KEYS: readonly string[] = [
  `${KIT_PREFIX}meta`,
  `${KIT_PREFIX}settings`,
  `${KIT_PREFIX}profile`,
  GAME_KEYS.best,
  GAME_KEYS.stats,
  GAME_KEYS.daily,
  GAME_KEYS.theme,
];

export function syncSetup(merge: KitMergeFunctions): {
  prefix: string;
  syncKeys: string[];
  merge: Record<string, TextMerge>;
} {
  return {
    prefix: KIT_PREFIX,
    syncKeys: [...SYNC_KEYS],
    merge: {
      [GAME_KEYS.best]: merge.num,
      [GAME_KEYS.stats]: merge.json(merge.maxObj),
      [GAME_KEYS.daily]: mergeDailyTexts,
      // The look is a choice, not progress: the account's choice stands.
      [GAME_KEYS.theme]: merge.cloud,
    },
  };
}
