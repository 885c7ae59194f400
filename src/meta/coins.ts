/**
 * Coins: per-device counters of earned and spent coins that only grow, so that two devices'
 * records can merge without losing or doubling coins, and the ledger of the last 30 movements.
 */
import { fire, kitMs, saveMeta, type Kit } from './kit.ts';
import { profile, tr } from './neighbours.ts';
import { count, cut, fmt } from './read.ts';
import { LEDGER_KEEP, REASON_KEEP } from './records.ts';
import { toast } from './toasts.ts';
import type { Counts } from './types.ts';

export const EARN_CAP = 5000;

const sum = (m: Counts): number => Object.values(m).reduce((a, n) => a + count(n), 0);

export const earnedTotal = (kit: Kit): number => (kit.started ? sum(kit.state.coins.e) : 0);

export function balance(kit: Kit): number {
  if (!kit.started) return 0;
  return Math.max(0, sum(kit.state.coins.e) - sum(kit.state.coins.s));
}

/** "+1 coin", "+1,250 coins". */
export function coinTitle(amount: number): string {
  return `+${fmt(amount)} ${tr(amount === 1 ? 'coin' : 'coins')}`;
}

function addLedger(kit: Kit, amount: number, reason: string): void {
  const t = kitMs(kit);
  const i = `${kit.device.id}.${t.toString(36)}.${Math.floor(kit.deps.random() * 10_000)}`;
  kit.state.led.unshift({ i, t, n: amount, w: cut(reason, REASON_KEEP) });
  kit.state.led.length = Math.min(kit.state.led.length, LEDGER_KEEP);
}

const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0);

/** Credits coins to this device; answers the coins credited (0 for nothing). */
export function earn(kit: Kit, amount: unknown, reason: unknown, quiet: unknown): number {
  const n = Math.min(EARN_CAP, amountOf(amount));
  if (n <= 0 || !kit.started) return 0;
  const why = typeof reason === 'string' ? reason : '';
  const e = kit.state.coins.e;
  e[kit.device.id] = count(e[kit.device.id]) + n;
  addLedger(kit, n, why);
  saveMeta(kit);
  if (!quiet) toast(kit, coinTitle(n), tr(why), 'coin');
  fire(kit, 'coins');
  reportEarned(kit);
  return n;
}

/** Takes coins from the balance; answers false, changing nothing, when there are too few. */
export function spend(kit: Kit, amount: unknown, reason: unknown): boolean {
  const n = amountOf(amount);
  if (n <= 0 || !kit.started || balance(kit) < n) return false;
  const s = kit.state.coins.s;
  s[kit.device.id] = count(s[kit.device.id]) + n;
  addLedger(kit, -n, typeof reason === 'string' ? reason : '');
  saveMeta(kit);
  fire(kit, 'coins');
  return true;
}

/** The total earned, to the two coin achievements. */
export function reportEarned(kit: Kit): void {
  const total = earnedTotal(kit);
  profile.progress('hubrix_coins500', total);
  profile.progress('hubrix_coins5000', total);
}
