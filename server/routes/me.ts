/*
 * Serves the signed-in user's own account: profile, password, deletion, devices and two-step
 * verification. requireAuth runs before each handler, which then reads the user and session
 * through authOf. Changing the password, deleting the account and switching two-step verification
 * on or off ask for the password again on the way, and deleting or switching off also goes through
 * requireSecondFactor. Switching on takes two requests: setup stores a pending secret, and enable
 * makes it the live one after a matching code. A scheduled deletion only writes a date here; the
 * sign-in routes act on it once it has passed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicUser, type Service } from '../context.ts';
import {
  authOf,
  backupHash,
  checkPassword,
  checkSecondFactor,
  checkWait,
  deleteAccount,
  hashingFor,
  notify,
  ownThrottle,
  recordFailure,
  requireAuth,
} from '../http/auth.ts';
import { noBody } from '../http/body.ts';
import { ApiError } from '../http/errors.ts';
import * as f from '../http/fields.ts';
import { client, KIB, obj, str } from '../http/schema.ts';
import { matchTotp, newBackupCodes, newTotpSecret, normaliseBackupCode, totpUri } from '../security/totp.ts';

/**
 * Seven days, 604,800,000 ms.
 */
const GRACE_MS = 7 * 24 * 3_600_000;

// Not 401: on these routes that would sign the device out, and the player only mistyped.
const wrongPassword = () => new ApiError(403, 'That password is not right.');

export function meRoutes(svc: Service) {
  return async (api: FastifyInstance): Promise<void> => {
    const auth = requireAuth(svc);
    // Carries the sign-in check as well as the size limit. A route that does not spread this has
    // to name onRequest: auth itself, or authOf has no checked session to read.
    const small = { bodyLimit: 8 * KIB, onRequest: auth };

    api.get('/me', { onRequest: auth }, async (req) => {
      const { user, session } = authOf(req);
      const [apps, sessions] = await Promise.all([
        svc.store.listApps(user.id),
        svc.store.listSessions(user.id),
      ]);
      return {
        user: publicUser(user),
        apps: apps.map((a) => ({
          app: a.app,
          name: svc.appName(a.app, a.device),
          updated_at: a.updated_at,
          device: a.device,
        })),
        sessions: sessions.map((s) => ({
          id: s.id,
          device: s.device,
          last_used: s.last_used,
          country: s.country,
        })),
        current_session: session.id,
      };
    });

    api.patch<{ Body: { name?: string; avatar?: string; avatar_art?: string; color?: string } }>(
      '/me',
      {
        ...small,
        schema: { body: obj({ name: str(200), avatar: str(64), avatar_art: str(32), color: str(16) }) },
      },
      async (req) => {
        const { user } = authOf(req);
        const b = req.body ?? {};
        // A field that was not sent goes on as undefined, without passing its check, so the store
        // can tell "not sent" from a new value. With { name: 'Ann' } alone, the other three are
        // undefined.
        const updated = await svc.store.updateProfile(user.id, {
          name: b.name === undefined ? undefined : f.name(b.name),
          avatar: b.avatar === undefined ? undefined : f.avatar(b.avatar),
          avatar_art: b.avatar_art === undefined ? undefined : f.avatarArt(b.avatar_art),
          color: b.color === undefined ? undefined : f.color(b.color, user.color),
        });
        // No row came back although requireAuth had found the user, so the account went away in
        // between. Here a 401 is right, since the sign-in is of no more use.
        if (!updated) throw new ApiError(401, 'Please sign in again.');
        return { user: publicUser(updated) };
      },
    );

    api.post<{ Body: { current: string; password: string } }>(
      '/me/password',
      {
        ...small,
        schema: { body: obj({ current: str(1024), password: str(1024) }, ['current', 'password']) },
      },
      async (req) => {
        const { user, session } = authOf(req);
        const password = f.password(req.body.password);
        if (!(await checkPassword(svc, req, req.body.current))) throw wrongPassword();
        // The session making the change is passed along as the one to keep. The new password was
        // checked before the current one, so an unacceptable choice is refused without the cost of
        // a password check.
        await svc.store.setPassword(
          user.id,
          await hashingFor(svc, req, () => svc.hasher.hash(password)),
          session.id,
        );
        notify(
          svc,
          user,
          'The password of your account was changed, and your other devices were signed out.',
        );
        return { ok: true };
      },
    );

    api.delete<{ Body: { password: string; code?: string; mode: 'grace' | 'now'; client?: number } }>(
      '/me',
      {
        ...small,
        schema: {
          body: obj(
            { password: str(1024), code: str(32), mode: { type: 'string', enum: ['grace', 'now'] }, client },
            ['password', 'mode'],
          ),
        },
      },
      async (req) => {
        const { user } = authOf(req);
        const b = req.body;
        if (!(await checkPassword(svc, req, b.password))) throw wrongPassword();
        await requireSecondFactor(svc, req, b.code);
        if (b.mode === 'now') {
          await deleteAccount(svc, user);
          return { scheduled: false, deleted: true };
        }
        // A date already set is kept, so asking again does not postpone it: scheduled on day 0 and
        // asked again on day 5, the account is still due on day 7.
        const at = user.delete_at ?? svc.now() + GRACE_MS;
        const updated = await svc.store.scheduleDeletion(user.id, at);
        return { scheduled: true, delete_at: at, user: publicUser(updated ?? user) };
      },
    );

    api.post('/me/delete/cancel', { ...small, preValidation: noBody }, async (req) => {
      const { user } = authOf(req);
      // Null takes the date away, so the account is no longer due at any time. Unlike setting the
      // date, this asks for neither password nor code.
      const updated = await svc.store.scheduleDeletion(user.id, null);
      return { user: publicUser(updated ?? user) };
    });

    api.delete('/sessions', { preValidation: noBody, onRequest: auth }, async (req) => {
      const { user, session } = authOf(req);
      const revoked = await svc.store.revokeOtherSessions(user.id, session.id);
      return { ok: true, revoked };
    });

    api.delete<{ Params: { id: string } }>(
      '/sessions/:id',
      { preValidation: noBody, onRequest: auth },
      async (req) => {
        const { user } = authOf(req);
        const id = req.params.id;
        // A malformed id is turned away before the store is asked, and gets the same 404 as one
        // the store does not revoke for this user. The id may be that of the session making the
        // request; nothing here excludes it.
        if (!/^[A-Za-z0-9_-]{16}$/.test(id) || !(await svc.store.revokeSession(user.id, id))) {
          throw new ApiError(404, 'That device is not signed in.');
        }
        return { ok: true };
      },
    );

    // Two-step verification, set up from the account portal.

    api.post<{ Body: { password: string } }>(
      '/me/twofa/setup',
      { ...small, schema: { body: obj({ password: str(1024) }, ['password']) } },
      async (req) => {
        const { user } = authOf(req);
        if (!(await checkPassword(svc, req, req.body.password))) throw wrongPassword();
        if (user.totp_secret !== null) throw new ApiError(409, 'Two-step verification is already on.');
        const secret = newTotpSecret();
        // Only pending: totp_secret is still null, so signing in does not ask for a code yet. The
        // label names the purpose and the account, and enable opens the box with the same string,
        // so both places must change together.
        await svc.store.setTotpPending(user.id, svc.box.seal(secret, `totp-pending:${user.id}`));
        return { secret, uri: totpUri(secret, user.email, 'Quorvel') };
      },
    );

    api.post<{ Body: { code: string } }>(
      '/me/twofa/enable',
      { ...small, schema: { body: obj({ code: str(32) }, ['code']) } },
      async (req) => {
        const { user } = authOf(req);
        const throttle = ownThrottle(req);
        await checkWait(svc, throttle);
        // Empty both when no setup was begun and when the box gives nothing back; either way the
        // player has to start again.
        const secret = user.totp_pending && svc.box.open(user.totp_pending, `totp-pending:${user.id}`);
        if (!secret) throw new ApiError(409, 'Start the setup again: it has expired.');
        // Spaces are dropped because apps often show codes in groups: "123 456" is matched as
        // "123456". A miss is undefined, so the test below compares with that and not with any
        // falsy value.
        const step = matchTotp(secret, req.body.code.replace(/\s/g, ''), svc.now(), 0);
        if (step === undefined) {
          await recordFailure(svc, throttle);
          throw new ApiError(400, 'That code is not right. Check the time on your phone and try a new one.');
        }
        const codes = newBackupCodes();
        // The store gets hashes, so the plain codes can be shown only in the answer below. Each is
        // normalised before hashing, so its grouping or case as displayed is not what gets hashed.
        const hashes = codes.map((c) => backupHash(svc, user.id, normaliseBackupCode(c)!));
        // The secret is sealed anew because the live label differs from the pending one. If the
        // store refuses, the codes are dropped unseen and no notice is sent.
        const ok = await svc.store.enableTotp(user.id, svc.box.seal(secret, `totp:${user.id}`), step, hashes);
        if (!ok) throw new ApiError(409, 'Start the setup again: it has expired.');
        notify(svc, user, 'Two-step verification was turned on for your account.');
        // Read again because the user from authOf dates from before the change and would still
        // show two-step verification as off.
        const updated = await svc.store.userById(user.id);
        return { backup_codes: codes, user: publicUser(updated ?? user) };
      },
    );

    api.post<{ Body: { password: string; code: string } }>(
      '/me/twofa/disable',
      { ...small, schema: { body: obj({ password: str(1024), code: str(32) }, ['password', 'code']) } },
      async (req) => {
        const { user } = authOf(req);
        if (!(await checkPassword(svc, req, req.body.password))) throw wrongPassword();
        // Lets the request through when two-step verification is already off, even though the
        // schema demands a code.
        await requireSecondFactor(svc, req, req.body.code);
        await svc.store.disableTotp(user.id);
        notify(svc, user, 'Two-step verification was turned off for your account.');
        const updated = await svc.store.userById(user.id);
        return { user: publicUser(updated ?? user) };
      },
    );
  };
}

/**
 * Callers check the password first, so the code is asked only of someone who knows it. An account
 * without two-step verification passes at once. A missing code is a prompt and is not counted,
 * while a wrong one is recorded under the user's own throttle; both answers carry twofa_required
 * so that the client can show the code field.
 */
async function requireSecondFactor(svc: Service, req: FastifyRequest, code?: string) {
  const { user } = authOf(req);
  if (user.totp_secret === null) return;
  const c = code?.trim() ?? '';
  if (c === '') throw new ApiError(403, 'Enter your two-step verification code.', { twofa_required: true });
  if (!(await checkSecondFactor(svc, user, c))) {
    await recordFailure(svc, ownThrottle(req));
    throw new ApiError(403, 'That code is not right. Try a new one.', { twofa_required: true });
  }
}
