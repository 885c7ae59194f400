/**
 * The daily check-in: once per local calendar day, a streak of consecutive days and its reward.
 * A clock set back to an earlier day counts as a missed day.
 */
import { earn } from './coins.ts';
import { CHECKIN_REWARDS } from './data.ts';
import { today, type Kit } from './kit.ts';
import { profile } from './neighbours.ts';
import { whole } from './read.ts';
import type { Welcome } from './types.ts';

export function checkinReward(streak: number): number {
  return CHECKIN_REWARDS[Math.min(Math.max(streak, 1), CHECKIN_REWARDS.length) - 1];
}

/** Runs today's check-in; answers the welcome it leaves pending, or null when it already ran today. */
export function checkIn(kit: Kit): Welcome | null {
  if (!kit.started) return null;
  const day = today(kit);
  const login = kit.state.login;
  const last = whole(login.last);
  if ('last' in login && last === day) return null;
  const streak = 'last' in login && last === day - 1 ? whole(login.streak) + 1 : 1;
  const days = whole(login.days) + 1;
  Object.assign(login, { last: day, streak, best: Math.max(whole(login.best), streak), days });
  const amount = checkinReward(streak);
  earn(kit, amount, `Daily login · day ${streak}`, true);
  kit.welcome = { streak, amount };
  profile.progress('hubrix_login7', streak);
  profile.progress('hubrix_login30', days);
  return kit.welcome;
}
