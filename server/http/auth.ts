import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../context.ts';
import type { SessionRow, ThrottleRow, UserRow } from '../store/store.ts';
import { ApiError, tooMany } from './errors.ts';
import { afterFailure, hourWait, streakWait } from '../security/limits.ts';
import { digest, hashToken, isTokenShape } from '../security/tokens.ts';
import { matchTotp, normaliseBackupCode } from '../security/totp.ts';

export interface Auth {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | undefined;
  }
}

const unauthorized = () => new ApiError(401, 'Please sign in again.');

// Sessions are touched at most this often, so a busy device does not write on every request.
const TOUCH_EVERY_MS = 60_000;

// At most this many sessions are remembered by one route's lookups.
const RECENT_MAX = 10_000;

/**
 * The request's bearer token must name a live session. Runs on request, before the body is read,
 * so nothing is parsed for a caller without one.
 *
 * `recentMs` lets a route whose store call checks once more, inside its own transaction, that the
 * session is still signed in (an upload) remember a session it found for that long: a device
 * syncing in a burst then costs one round trip to the database per request, not two, and a
 * revoked session still writes nothing.
 */
export function requireAuth(svc: Service, recentMs = 0) {
  const recent = new Map<string, { found: Auth; until: number }>();
  const lookUp = async (tokenHash: string, now: number): Promise<Auth | undefined> => {
    const hit = recent.get(tokenHash);
    if (hit && hit.until > now) return hit.found;
    recent.delete(tokenHash);
    const found = await svc.store.sessionByTokenHash(tokenHash);
    if (found && recentMs > 0) {
      if (recent.size >= RECENT_MAX) recent.delete(recent.keys().next().value!);
      recent.set(tokenHash, { found, until: now + recentMs });
    }
    return found;
  };
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header) : null;
    if (!m || !isTokenShape(m[1])) throw unauthorized();
    const tokenHash = hashToken(m[1]);
    const now = svc.now();
    const found = await lookUp(tokenHash, now);
    if (!found) throw unauthorized();
    const { session, user } = found;
    if (now - session.last_used > svc.sessionIdleMs || now - session.created_at > svc.sessionMaxMs) {
      recent.delete(tokenHash);
      await svc.store.revokeSession(user.id, session.id);
      throw unauthorized();
    }
    if (user.delete_at !== null && user.delete_at <= now) {
      recent.delete(tokenHash);
      await deleteAccount(svc, user);
      throw unauthorized();
    }
    if (now - session.last_used > TOUCH_EVERY_MS) {
      await svc.store.touchSession(session.id, now);
      session.last_used = now;
    }
    req.auth = { user, session };
  };
}

export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthorized();
  return req.auth;
}

/**
 * The unit a limit counts by: an IPv4 address, or an IPv6 /64, which one subscriber usually holds
 * whole and could otherwise walk through address by address.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const full = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    full
      .slice(0, 4)
      .map((h) => h.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** Every attempt on a sign-in route counts against the client's address, before any hashing. */
export async function guardAddress(svc: Service, req: FastifyRequest): Promise<void> {
  const wait = await svc.windows.address.hit(addressKey(req.ip), svc.now());
  if (wait > 0) throw tooMany(wait / 1000);
}

/**
 * Runs password hashing for a request, at most a few at once per address: the hasher's queue is
 * shared by everyone, and one address must not fill it.
 */
export async function hashingFor<T>(svc: Service, req: FastifyRequest, work: () => Promise<T>): Promise<T> {
  const key = addressKey(req.ip);
  const held = svc.hashing.get(key) ?? 0;
  if (held >= svc.limits.hashesPerAddress) throw tooMany(1);
  svc.hashing.set(key, held + 1);
  try {
    return await work();
  } finally {
    const left = svc.hashing.get(key)! - 1;
    if (left > 0) svc.hashing.set(key, left);
    else svc.hashing.delete(key);
  }
}

/** The login throttle is keyed by the address of mail, so unknown accounts behave like known ones. */
export const throttleKey = (emailKey: string): string => digest('login\u0000' + emailKey);

/**
 * The rows a run of failures counts in: `streak` makes the next attempt wait longer and longer,
 * `line` (when given) is a wider count that locks for the rest of the hour once crossed.
 */
export interface Throttle {
  streak: string;
  line?: string;
}

/**
 * Sign-ins wait per account and address, so failures from elsewhere never delay the owner; the
 * account's own row counts every address, up to its hourly line.
 */
export function loginThrottle(emailKey: string, ip: string): Throttle {
  const line = throttleKey(emailKey);
  return { line, streak: `${line}/${digest(addressKey(ip))}` };
}

/** A signed-in device's own password checks count against its session alone. */
const sessionThrottle = (session: SessionRow): Throttle => ({ streak: `session/${digest(session.id)}` });

export async function checkWait(svc: Service, t: Throttle): Promise<void> {
  const now = svc.now();
  const [streak, line] = await Promise.all([
    svc.store.getThrottle(t.streak),
    t.line === undefined ? undefined : svc.store.getThrottle(t.line),
  ]);
  const wait = Math.max(
    streakWait(streak, now),
    hourWait(streak, now, svc.limits),
    hourWait(line, now, svc.limits),
  );
  if (wait > 0) throw tooMany(wait / 1000);
}

export async function recordFailure(svc: Service, t: Throttle): Promise<void> {
  const now = svc.now();
  const next = (row: ThrottleRow | undefined) => afterFailure(row, now, svc.limits);
  await Promise.all([
    svc.store.updateThrottle(t.streak, now, next),
    t.line === undefined ? undefined : svc.store.updateThrottle(t.line, now, next),
  ]);
}

/** The throttle of a signed-in request's own checks of its password or second step. */
export const ownThrottle = (req: FastifyRequest): Throttle => sessionThrottle(authOf(req).session);

/**
 * Checks the signed-in account's password, throttled per session: waits and lockouts are answered
 * before any hashing, and during them the right password gets the same answer as a wrong one.
 */
export async function checkPassword(svc: Service, req: FastifyRequest, password: string): Promise<boolean> {
  await guardAddress(svc, req);
  const { user } = authOf(req);
  const t = ownThrottle(req);
  await checkWait(svc, t);
  const ok = await hashingFor(svc, req, () => svc.hasher.verify(password, user.password_hash));
  if (!ok) await recordFailure(svc, t);
  return ok;
}

/** A six-digit code from the authenticator or a backup code; either works once only. */
export async function checkSecondFactor(svc: Service, user: UserRow, code: string): Promise<boolean> {
  if (user.totp_secret === null) return false;
  const c = code.replace(/\s/g, '');
  if (/^\d{6}$/.test(c)) {
    const secret = svc.box.open(user.totp_secret, `totp:${user.id}`);
    if (secret === undefined) return false;
    const step = matchTotp(secret, c, svc.now(), user.totp_last_step);
    return step !== undefined && (await svc.store.claimTotpStep(user.id, step));
  }
  const backup = normaliseBackupCode(c);
  return backup !== undefined && (await svc.store.useBackupCode(user.id, backupHash(svc, user.id, backup)));
}

export function backupHash(svc: Service, userId: number, normalised: string): string {
  return svc.box.mac(`backup:${userId}:${normalised}`);
}

export async function deleteAccount(svc: Service, user: UserRow): Promise<void> {
  await svc.store.deleteUser(user.id, throttleKey(user.email.toLowerCase()));
  await svc.mail.forget?.(user.email);
}

/**
 * Tells the account's owner that its sign-in details changed, so a change they did not make does
 * not go unnoticed. Sent after the answer; a failed mail changes nothing.
 */
export function notify(svc: Service, user: UserRow, what: string): void {
  setImmediate(() => {
    svc.mail
      .send({
        to: user.email,
        subject: 'Your Quorvel Account was changed',
        text:
          `${what}\n\nIf this was you, there is nothing more to do. If it was not, reset your password ` +
          `from the app's Sign In screen ("Forgot password?") and check the devices signed in to your account.`,
      })
      .catch((e: Error) => svc.log.error({ err: { message: e.message } }, 'notice mail'));
  });
}
