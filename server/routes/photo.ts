import type { FastifyInstance } from 'fastify';
import { publicUser, type Service } from '../context.ts';
import { authOf, requireAuth } from '../http/auth.ts';
import { ApiError } from '../http/errors.ts';
import { PHOTO_UPLOAD_LIMIT, PhotoError, squareJpeg } from '../photo.ts';
import { newId } from '../security/tokens.ts';

/** Where a photo is served: outside the API, at the path the user object names. */
export const PHOTO_PREFIX = '/photos/';

/** Uploading and removing the account photo (under /api/v1). */
export function photoRoutes(svc: Service) {
  return async (api: FastifyInstance): Promise<void> => {
    const auth = requireAuth(svc);
    // Only here is a body anything but JSON: the picture itself, as its own type.
    api.addContentTypeParser(
      /^image\//,
      { parseAs: 'buffer', bodyLimit: PHOTO_UPLOAD_LIMIT },
      (_req, body, done) => done(null, body),
    );

    api.put('/me/photo', { onRequest: auth, bodyLimit: PHOTO_UPLOAD_LIMIT }, async (req) => {
      const { user } = authOf(req);
      if (!Buffer.isBuffer(req.body)) throw new ApiError(415, 'Send the picture itself, as an image.');
      let jpeg: Buffer;
      try {
        jpeg = await squareJpeg(req.body);
      } catch (e) {
        if (e instanceof PhotoError) throw new ApiError(400, e.message);
        throw e;
      }
      // A new address for every photo, so that a copy cached anywhere is never the wrong one.
      const id = newId();
      const updated = await svc.store.setPhoto(user.id, id, `${PHOTO_PREFIX}${id}.jpg`, jpeg, svc.now());
      if (!updated) throw new ApiError(401, 'Please sign in again.');
      return { user: publicUser(updated) };
    });

    api.delete('/me/photo', { onRequest: auth }, async (req) => {
      const updated = await svc.store.removePhoto(authOf(req).user.id);
      if (!updated) throw new ApiError(401, 'Please sign in again.');
      return { user: publicUser(updated) };
    });
  };
}

/** Serving a photo at its path, as the JPEG it is. */
export function photoServing(svc: Service) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { file: string } }>(`${PHOTO_PREFIX}:file`, async (req, reply) => {
      const m = /^([A-Za-z0-9_-]{16})\.jpg$/.exec(req.params.file);
      const photo = m ? await svc.store.photoById(m[1]) : undefined;
      if (!photo) return reply.callNotFound();
      // Its address changes with every new photo, so a copy may be kept; only by the player's own browser.
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(photo.data);
    });
  };
}
