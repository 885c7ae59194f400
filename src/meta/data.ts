/** The kit's own tables: the check-in rewards and the shared meta achievements. */
import type { MetaAchievement } from './types.ts';

/** Coins for streak days 1 to 7; every later day pays the seventh. */
export const CHECKIN_REWARDS = [10, 15, 20, 25, 30, 35, 50] as const;

/**
 * Paid by `goalEvent` on top of the goals' own rewards, once the last goal drawn for the day is
 * done: three goals of 5 coins bring 15 + 25 = 40.
 */
export const ALL_DAILY_BONUS = 25;
/**
 * Added to a run's coins when it beats an earlier best; a first score gets none.
 */
export const NEW_BEST_BONUS = 10;

/**
 * The ids are repeated as plain strings where progress is reported, so both places must change
 * together. An entry without a `target` is a single event rather than a count, as
 * `hubrix_alldaily`, which is unlocked directly. `readonly` guards the list but not the fields of
 * its entries.
 */
export const META_ACHIEVEMENTS: readonly MetaAchievement[] = [
  {
    id: 'hubrix_coins500',
    title: 'Pocket Change',
    description: 'Earn 500 coins in total.',
    points: 20,
    target: 500,
  },
  {
    id: 'hubrix_coins5000',
    title: 'Treasure Chest',
    description: 'Earn 5,000 coins in total.',
    points: 60,
    target: 5000,
  },
  {
    id: 'hubrix_login7',
    title: 'Regular',
    description: 'Open the game 7 days in a row.',
    points: 40,
    target: 7,
  },
  {
    id: 'hubrix_login30',
    title: 'Old Friend',
    description: 'Play on 30 different days.',
    points: 80,
    target: 30,
  },
  {
    id: 'hubrix_goals10',
    title: 'Goal Getter',
    description: 'Complete 10 daily or weekly goals.',
    points: 30,
    target: 10,
  },
  {
    id: 'hubrix_goals50',
    title: 'Overachiever',
    description: 'Complete 50 daily or weekly goals.',
    points: 80,
    target: 50,
  },
  {
    id: 'hubrix_alldaily',
    title: 'Clean Sweep',
    description: 'Finish all three daily goals in one day.',
    points: 30,
  },
  { id: 'hubrix_first_buy', title: 'Fresh Look', description: 'Buy something in the coin shop.', points: 15 },
  {
    id: 'hubrix_buy5',
    title: 'Collector',
    description: 'Own 5 items bought with coins.',
    points: 40,
    target: 5,
  },
  {
    id: 'hubrix_modes',
    title: 'Explorer',
    description: 'Play every game mode at least once.',
    points: 30,
    target: 4,
  },
];
