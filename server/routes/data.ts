import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Service } from '../context.ts';
import { authOf, requireAuth } from '../http/auth.ts';
import { ApiError } from '../http/errors.ts';
import * as f from '../http/fields.ts';
import { KIB, obj, str } from '../http/schema.ts';
import type { Copy, WriteResult } from '../store/store.ts';

// The largest snapshot a player makes is a few hundred kilobytes even with a 180,000-character
// photo inside one of its records; this leaves several times that.
export const UPLOAD_LIMIT = 1024 * KIB;

// How long an upload route remembers a session it looked up.
const WRITER_SESSION_MS = 5_000;

const revision = { type: 'integer', minimum: -1, maximum: Number.MAX_SAFE_INTEGER } as const;

const snapshot = obj(
  {
    v: { type: 'integer', minimum: 0, maximum: 1000 },
    ls: { type: 'object', maxProperties: 512, additionalProperties: { type: 'string' } },
    at: { type: 'number' },
    badges: { type: 'array', maxItems: 200, items: { type: 'object', maxProperties: 16 } },
    progress: { type: 'object', maxProperties: 16 },
    extra: {},
  },
  ['ls'],
);

/** A stored copy as the client reads it. */
function copyAnswer(copy: Copy | undefined) {
  if (!copy) return { rev: 0, updated_at: 0, device: '', data: null };
  let data: unknown = null;
  try {
    data = JSON.parse(copy.data);
  } catch {
    // A damaged row reads as no data rather than a failure: the next upload replaces it.
  }
  return { rev: copy.rev, updated_at: copy.updated_at, device: copy.device, data };
}

// An upload sent with "Prefer: return=representation" gets the current copy with a conflict, so
// that it can merge and retry without asking for it first; others get its revision alone.
const wantsCurrent = (req: FastifyRequest): boolean =>
  /(^|[,;\s])return=representation\b/i.test(String(req.headers.prefer ?? ''));

const conflict = (r: { rev: number; updated_at: number; current?: Copy }) =>
  new ApiError(
    409,
    'Your data changed on another device.',
    r.current ? copyAnswer(r.current) : { rev: r.rev, updated_at: r.updated_at },
  );

const tooManyUploads = (waitMs: number) =>
  new ApiError(429, 'Too many uploads in a short time. Please wait a moment.', {}, Math.ceil(waitMs / 1000));

function settle(r: WriteResult) {
  if (r.ok) return { ok: true, rev: r.rev, updated_at: r.updated_at };
  if (r.reason === 'conflict') throw conflict(r);
  if (r.reason === 'signed-out') throw new ApiError(401, 'Please sign in again.');
  if (r.reason === 'too-many') throw tooManyUploads(60_000);
  if (r.reason === 'quota') {
    throw new ApiError(
      413,
      r.over === 'apps'
        ? 'Your account keeps data for as many apps as it can. Remove one to back up another.'
        : 'Your account has used all of its storage. This copy was not saved.',
    );
  }
  throw new ApiError(404, 'That version is no longer kept.');
}

export function dataRoutes(svc: Service) {
  return async (api: FastifyInstance): Promise<void> => {
    const auth = requireAuth(svc);
    // Writes check the session again in their own transaction (see requireAuth).
    const writerAuth = requireAuth(svc, WRITER_SESSION_MS);
    const quota = { apps: svc.limits.appsPerAccount, bytes: svc.limits.bytesPerAccount };
    // A restore is counted before anything is read; an upload in its own write (one commit).
    const uploadRate = async (req: FastifyRequest) => {
      const wait = await svc.windows.uploads.hit(String(authOf(req).user.id), svc.now());
      if (wait > 0) throw tooManyUploads(wait);
    };

    api.get<{ Params: { app: string } }>('/data/:app', { onRequest: auth }, async (req) => {
      const { user } = authOf(req);
      return copyAnswer(await svc.store.getCopy(user.id, f.appId(req.params.app)));
    });

    api.put<{
      Params: { app: string };
      Body: { base_rev: number; data: object; device?: string; force?: boolean };
    }>(
      '/data/:app',
      {
        onRequest: writerAuth,
        bodyLimit: UPLOAD_LIMIT,
        schema: {
          body: obj({ base_rev: revision, data: snapshot, device: str(400), force: { type: 'boolean' } }, [
            'base_rev',
            'data',
          ]),
        },
      },
      async (req) => {
        const { user, session } = authOf(req);
        const b = req.body;
        const r = await svc.store.putCopy(user.id, f.appId(req.params.app), {
          session: session.id,
          baseRev: b.base_rev,
          data: JSON.stringify(b.data),
          device: f.device(b.device ?? session.device),
          force: b.force === true,
          now: svc.now(),
          quota,
          rate: svc.windows.uploads.spec(String(user.id)),
          withCurrent: wantsCurrent(req),
        });
        if (!r.ok && r.reason === 'too-many')
          throw tooManyUploads(svc.windows.uploads.wait(r.window, svc.now()));
        const { rev, updated_at } = settle(r);
        return { rev, updated_at };
      },
    );

    api.get<{ Params: { app: string } }>('/data/:app/versions', { onRequest: auth }, async (req) => {
      const { user } = authOf(req);
      const app = f.appId(req.params.app);
      const [versions, copy] = await Promise.all([
        svc.store.listVersions(user.id, app),
        svc.store.getCopy(user.id, app),
      ]);
      return {
        versions: versions.map((v) => ({
          id: String(v.id),
          rev: v.rev,
          updated_at: v.updated_at,
          reason: v.reason,
          device: v.device,
        })),
        current: copy ? { rev: copy.rev, updated_at: copy.updated_at, device: copy.device } : null,
      };
    });

    api.post<{ Params: { app: string; id: string }; Body: { base_rev: number } }>(
      '/data/:app/versions/:id/restore',
      {
        onRequest: [writerAuth, uploadRate],
        bodyLimit: KIB,
        schema: { body: obj({ base_rev: revision }, ['base_rev']) },
      },
      async (req) => {
        const { user, session } = authOf(req);
        const app = f.appId(req.params.app);
        const id = req.params.id;
        if (!/^[1-9]\d{0,14}$/.test(id)) throw new ApiError(404, 'That version is no longer kept.');
        const r = await svc.store.restoreVersion(user.id, app, {
          session: session.id,
          versionId: Number(id),
          baseRev: req.body.base_rev,
          device: session.device,
          now: svc.now(),
          quota,
        });
        return settle(r);
      },
    );
  };
}
