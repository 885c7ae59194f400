import type { Store, ThrottleRow } from '../store/store.ts';
import { digest } from './tokens.ts';

/** Every limit of the service in one place; tests may loosen them, the defaults are the product's. */
export interface Limits {
  /** Attempts on the sign-in routes per client address in `addressWindowMs`. */
  addressAttempts: number;
  addressWindowMs: number;
  /** Registrations per address per hour. */
  registerPerHour: number;
  /** Reset mails per address of mail per hour (beyond it, forgot answers alike but sends nothing). */
  forgotPerEmailHour: number;
  /** Failed sign-ins per account per hour from all addresses, then locked until the hour is over. */
  accountFailuresPerHour: number;
  /**
   * From this failure in a row on (per account and address, or per session), each further attempt
   * waits `baseDelayMs` × 2^(n − this).
   */
  streakFree: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** App ids one account may keep data for. */
  appsPerAccount: number;
  /** Bytes one account may keep in all its copies and versions. */
  bytesPerAccount: number;
  uploadsPerMinute: number;
  /** Password hashes one address may have running or queued at once. */
  hashesPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  addressAttempts: 30,
  addressWindowMs: 5 * 60_000,
  registerPerHour: 10,
  forgotPerEmailHour: 3,
  accountFailuresPerHour: 100,
  streakFree: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  appsPerAccount: 32,
  bytesPerAccount: 64 * 1024 * 1024,
  uploadsPerMinute: 60,
  hashesPerAddress: 4,
};

const HOUR = 3_600_000;

/** How long (ms) a row's hour of failures keeps it locked; 0 when it is under the line. */
export function hourWait(row: ThrottleRow | undefined, now: number, limits: Limits): number {
  if (!row || now - row.hour_start >= HOUR || row.hour_count < limits.accountFailuresPerHour) return 0;
  return row.hour_start + HOUR - now;
}

/** How long (ms) a row's failures in a row make the next attempt wait; 0 when it may try now. */
export function streakWait(row: ThrottleRow | undefined, now: number): number {
  return row ? Math.max(0, row.next_at - now) : 0;
}

/** The throttle row after one more failure. */
export function afterFailure(row: ThrottleRow | undefined, now: number, limits: Limits): ThrottleRow {
  const fresh = !row || now - row.hour_start >= HOUR;
  const streak = (row?.streak ?? 0) + 1;
  const over = streak - limits.streakFree;
  const delay = over >= 0 ? Math.min(limits.maxDelayMs, limits.baseDelayMs * 2 ** Math.min(over, 30)) : 0;
  return {
    streak,
    next_at: delay ? now + delay : 0,
    hour_start: fresh ? now : row.hour_start,
    hour_count: fresh ? 1 : row.hour_count + 1,
  };
}

export interface WindowSpec {
  key: string;
  max: number;
  windowMs: number;
}

/** A limit of `max` hits per `windowMs`, counted in the store so that every process shares it. */
export class WindowLimit {
  constructor(
    private readonly store: Store,
    private readonly kind: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit; answers the ms to wait when this hit is over the limit, else 0. */
  async hit(key: string, now: number): Promise<number> {
    return this.wait(await this.store.hitWindow(this.spec(key).key, now, this.windowMs), now);
  }

  /** The window of `key` as the store counts it, for a hit counted inside another write. */
  spec(key: string): WindowSpec {
    // Keys are hashed: the store keeps no address of a client or of mail in the clear.
    return { key: digest(`${this.kind}\u0000${key}`), max: this.max, windowMs: this.windowMs };
  }

  /** The ms to wait after a hit that left the window as given, else 0. */
  wait(w: { start: number; n: number }, now: number): number {
    return w.n > this.max ? Math.max(1, w.start + this.windowMs - now) : 0;
  }
}

/** Windows outlive their hour by far before they are pruned. */
export const WINDOW_KEEP_MS = 86_400_000;
