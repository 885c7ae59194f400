import { randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

export const PERIOD = 30;

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpUri(secret: string, label: string, issuer: string): string {
  return new TOTP({ issuer, label, secret: Secret.fromBase32(secret), period: PERIOD }).toString();
}

/** The time step a moment falls in. */
export function stepAt(nowMs: number): number {
  return Math.floor(nowMs / 1000 / PERIOD);
}

export function totpCode(
  secret: Secret | string,
  nowMs: number,
  opts: { digits?: number; algorithm?: string } = {},
): string {
  const s = typeof secret === 'string' ? Secret.fromBase32(secret) : secret;
  return TOTP.generate({ secret: s, timestamp: nowMs, period: PERIOD, digits: 6, ...opts });
}

/**
 * The step a code belongs to, when it is valid within one step either side of now and later than
 * `lastStep` (a code once used, or one older than it, never counts again); else undefined.
 */
export function matchTotp(
  secret: string,
  code: string,
  nowMs: number,
  lastStep: number,
  opts: { digits?: number; algorithm?: string } = {},
): number | undefined {
  const digits = opts.digits ?? 6;
  if (!new RegExp(`^\\d{${digits}}$`).test(code)) return undefined;
  const delta = TOTP.validate({
    token: code,
    secret: Secret.fromBase32(secret),
    algorithm: opts.algorithm ?? 'SHA1',
    digits,
    period: PERIOD,
    timestamp: nowMs,
    window: 1,
  });
  if (delta === null) return undefined;
  const step = stepAt(nowMs) + delta;
  return step > lastStep ? step : undefined;
}

const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten single-use codes of ten letters and digits, written as two groups of five. */
export function newBackupCodes(count = 10): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    let c = '';
    for (let j = 0; j < 10; j++) c += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
    codes.push(`${c.slice(0, 5)}-${c.slice(5)}`);
  }
  return codes;
}

/** The form a backup code is hashed in: case, spaces and the dash do not matter. */
export function normaliseBackupCode(code: string): string | undefined {
  const c = code.toLowerCase().replace(/[\s-]/g, '');
  return /^[a-z0-9]{10}$/.test(c) ? c : undefined;
}
