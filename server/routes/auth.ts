/*
 * Makes accounts, checks passwords and ends sessions, and lets a forgotten password be replaced by
 * mail. Register and login end in startSession, which stores a hash of a new token and answers
 * with the token itself. Forgot and reset are two halves joined by a stored token hash: one mails
 * the link, the other consumes it. Register, login, forgot and reset pass guardAddress first, and
 * an account whose deletion date has come is deleted by whichever of them meets it, so it no
 * longer signs in or holds its email.
 */
import type { FastifyInstance } from 'fastify';
import { publicUser, type Service } from '../context.ts';
import {
  addressKey,
  authOf,
  checkSecondFactor,
  checkWait,
  deleteAccount,
  guardAddress,
  hashingFor,
  loginThrottle,
  notify,
  recordFailure,
  requireAuth,
} from '../http/auth.ts';
import { noBody } from '../http/body.ts';
import { ApiError, tooMany } from '../http/errors.ts';
import * as f from '../http/fields.ts';
import { client, KIB, obj, str } from '../http/schema.ts';
import { hashToken, newId, newToken } from '../security/tokens.ts';
import type { UserRow } from '../store/store.ts';

/**
 * One hour, 3,600,000 ms. The mail in sendReset says "within the next hour" in words, so the two
 * have to change together.
 */
export const RESET_TTL_MS = 60 * 60_000;

interface Credentials {
  email: string;
  password: string;
  app?: string;
  device?: string;
  client?: number;
  code?: string;
}

/**
 * Checks nothing about the person: the caller must have settled who the user is. The store gets
 * only the token's hash, so this answer is the one chance to hand the token over. An app id that
 * fails the pattern is stored as '' and does not stop the sign-in.
 */
export async function startSession(
  svc: Service,
  user: UserRow,
  device: string | undefined,
  app: string | undefined,
): Promise<{ token: string; user: ReturnType<typeof publicUser> }> {
  const token = newToken();
  await svc.store.createSession({
    id: newId(),
    user_id: user.id,
    token_hash: hashToken(token),
    device: f.device(device),
    app: app !== undefined && f.APP_ID.test(app) ? app : '',
    now: svc.now(),
  });
  return { token, user: publicUser(user) };
}

export function authRoutes(svc: Service) {
  return async (api: FastifyInstance): Promise<void> => {
    const small = { bodyLimit: 8 * KIB };

    api.post<{ Body: Credentials & { name?: string; color?: string } }>(
      '/auth/register',
      {
        ...small,
        schema: {
          body: obj(
            {
              name: str(200),
              email: str(320),
              password: str(1024),
              app: str(64),
              device: str(400),
              color: str(16),
              client,
            },
            ['email', 'password'],
          ),
        },
      },
      async (req) => {
        await guardAddress(svc, req);
        // The attempt is counted before the fields are looked at, so one that ends in a 409 has
        // used up its place too. The wait is in milliseconds: 1500 becomes 1.5 for tooMany.
        const wait = await svc.windows.register.hit(addressKey(req.ip), svc.now());
        if (wait > 0) throw tooMany(wait / 1000);
        const b = req.body;
        const name = f.name(b.name ?? '');
        const { email, key } = f.email(b.email);
        const password = f.password(b.password);
        const color = f.accentColor(b.color);
        const row = {
          email,
          email_key: key,
          name,
          password_hash: await hashingFor(svc, req, () => svc.hasher.hash(password)),
          color,
          created_at: svc.now(),
        };
        // Creating comes first and the holder of the email is looked up only when that fails,
        // which leaves no gap between a check and the insert. The retry uses the same row, so the
        // password is hashed once, and it can fail again if someone else took the email meanwhile.
        let user = await svc.store.createUser(row);
        if (!user) {
          // An account whose grace is over is gone, whether or not the sweep has come by yet.
          const held = await svc.store.userByEmailKey(key);
          if (held && isDue(svc, held)) {
            await deleteAccount(svc, held);
            user = await svc.store.createUser(row);
          }
        }
        if (!user) throw new ApiError(409, 'An account with this email already exists. Sign in instead.');
        return startSession(svc, user, b.device, b.app);
      },
    );

    api.post<{ Body: Credentials }>(
      '/auth/login',
      {
        ...small,
        schema: {
          body: obj(
            { email: str(320), password: str(1024), app: str(64), device: str(400), client, code: str(32) },
            ['email', 'password'],
          ),
        },
      },
      async (req) => {
        await guardAddress(svc, req);
        const b = req.body;
        const wrong = () => new ApiError(401, 'Wrong email or password.');
        // An email that gives no key is not refused here: it goes on with no user, costs a hash
        // and gets the same 401 as an unknown one. Its throttle then falls back to the typed text,
        // so " Foo" and "foo" count together.
        const key = f.emailKey(b.email);
        const throttle = loginThrottle(key ?? b.email.trim().toLowerCase(), req.ip);
        await checkWait(svc, throttle);
        const user = key === undefined ? undefined : await svc.store.userByEmailKey(key);
        // Passwords longer than any we accept still cost a hash, so length tells nothing.
        const ok = await hashingFor(svc, req, () => svc.hasher.verify(b.password, user?.password_hash));
        if (!ok || !user) {
          await recordFailure(svc, throttle);
          throw wrong();
        }
        if (isDue(svc, user)) {
          // Its grace is over: the account is gone, whether or not the sweep has come by yet.
          await deleteAccount(svc, user);
          throw wrong();
        }
        // Reached only with the right password, so twofa_required is not shown to someone who
        // lacks it. An empty code is the normal first step of such a sign-in and is not counted as
        // a failure; a wrong one is.
        if (user.totp_secret !== null) {
          const code = b.code?.trim() ?? '';
          if (code === '') {
            throw new ApiError(401, 'Enter the code from your authenticator app.', { twofa_required: true });
          }
          if (!(await checkSecondFactor(svc, user, code))) {
            await recordFailure(svc, throttle);
            throw new ApiError(401, 'That code is not right. Try a new one.', { twofa_required: true });
          }
        }
        // Cleared only once both steps have passed. Doing it after the password alone would wipe
        // the count of wrong codes on each new try.
        await svc.store.clearStreak(throttle.streak);
        return startSession(svc, user, b.device, b.app);
      },
    );

    api.post<{ Body: { email: string } }>(
      '/auth/forgot',
      { ...small, schema: { body: obj({ email: str(320) }, ['email']) } },
      async (req) => {
        await guardAddress(svc, req);
        const { key } = f.email(req.body.email);
        // The answer never depends on the account: the work happens after it has been sent.
        setImmediate(() => {
          // Nothing awaits this promise, so a failure has to be caught here or it becomes an
          // unhandled rejection.
          sendReset(svc, key).catch((e: Error) =>
            svc.log.error({ err: { message: e.message } }, 'reset mail'),
          );
        });
        return { ok: true };
      },
    );

    api.post<{ Body: { token: string; password: string } }>(
      '/auth/reset',
      { ...small, schema: { body: obj({ token: str(100), password: str(1024) }, ['token', 'password']) } },
      async (req) => {
        await guardAddress(svc, req);
        const password = f.password(req.body.password);
        // The password is checked and hashed before the token is consumed, so a refused password
        // does not use up the link.
        const hash = await hashingFor(svc, req, () => svc.hasher.hash(password));
        const userId = await svc.store.consumeResetToken(hashToken(req.body.token), svc.now());
        let user = userId === undefined ? undefined : await svc.store.userById(userId);
        if (user && isDue(svc, user)) {
          await deleteAccount(svc, user);
          user = undefined;
        }
        if (!user) {
          // Marked apart from a refused password, so the page knows this link can do nothing more.
          throw new ApiError(400, 'This reset link has expired or was already used. Ask for a new one.', {
            expired: true,
          });
        }
        // No session is named to be kept, unlike in /me/password, because a reset is made without
        // one.
        await svc.store.setPassword(user.id, hash, undefined);
        await svc.store.clearStreak(loginThrottle(user.email.toLowerCase(), req.ip).streak);
        notify(svc, user, 'The password of your account was reset, and all your devices were signed out.');
        return { ok: true };
      },
    );

    api.post(
      '/auth/logout',
      { ...small, preValidation: noBody, onRequest: requireAuth(svc) },
      async (req) => {
        const { user, session } = authOf(req);
        await svc.store.revokeSession(user.id, session.id);
        return { ok: true };
      },
    );
  };
}

/**
 * The moment itself counts: with delete_at 1000 an account is due at 1000 but not at 999. A null
 * date is never due.
 */
const isDue = (svc: Service, user: UserRow): boolean =>
  user.delete_at !== null && user.delete_at <= svc.now();

async function sendReset(svc: Service, emailKey: string): Promise<void> {
  if ((await svc.windows.forgot.hit(emailKey, svc.now())) > 0) return;
  const user = await svc.store.userByEmailKey(emailKey);
  if (!user) return;
  if (isDue(svc, user)) return deleteAccount(svc, user);
  const token = newToken();
  // Stored before the mail goes out, so the link works as soon as it arrives. The earlier returns
  // are silent to the person asking, who has already been answered.
  await svc.store.createResetToken(hashToken(token), user.id, svc.now() + RESET_TTL_MS);
  // The token rides in the fragment, which browsers never send to a server or in a Referer.
  const link = `${svc.publicUrl()}/account/reset#token=${token}`;
  await svc.mail.send({
    to: user.email,
    subject: 'Reset your Quorvel Account password',
    text:
      `Someone asked to reset the password of the Quorvel Account for ${user.email}.\n\n` +
      `To choose a new password, open this link within the next hour:\n${link}\n\n` +
      `If it was not you, ignore this message: your password stays as it is.`,
  });
}
