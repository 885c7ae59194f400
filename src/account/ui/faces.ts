/**
 * What stands for the account: its photo, else its avatar art, else its emoji, else its initial.
 * The photo is fetched from the service once per path and cached on the phone.
 */
import { fetchPicture } from '../../platform/http.ts';
import { readJSON } from '../../platform/storage.ts';
import { PHOTO_KEY, type Account } from '../context.ts';
import { isObject } from '../read.ts';
import type { User } from '../types.ts';
import { AVATAR_ART, avatarSvg } from './avatar-art.ts';
import { el, svg } from './dom.ts';

const MAX_PHOTO_BYTES = 300_000;
const PHOTO_DATA = /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

export interface Photo {
  path: string;
  data: string;
}

export function initial(user: User | undefined): string {
  const from = user?.name.trim() || user?.email.trim() || '?';
  return [...from][0].toUpperCase();
}

export interface Faces {
  /** The account's picture at `size` px, inside a disc the caller tints. */
  face(user: User | undefined, size: number): Node;
  load(user: User | undefined): Promise<void>;
  /** Signed out: the cached photo goes (the stored copy is removed by the sign-out). */
  forget(): void;
  photoFor(user: User | undefined): string | undefined;
}

export function createFaces(a: Account, changed: () => void): Faces {
  const stored = readJSON(a.env.store, PHOTO_KEY);
  let photo: Photo | undefined =
    isObject(stored) &&
    typeof stored.path === 'string' &&
    typeof stored.data === 'string' &&
    PHOTO_DATA.test(stored.data)
      ? { path: stored.path, data: stored.data }
      : undefined;
  let loading = '';

  const faces: Faces = {
    photoFor: (user) => (user?.photo && photo && photo.path === user.photo ? photo.data : undefined),
    face(user, size) {
      const data = faces.photoFor(user);
      if (data) {
        const img = el('img', { attrs: { alt: '', width: String(size), height: String(size) } });
        img.addEventListener('error', () => {
          // A cached photo that cannot be shown is forgotten for the rest of the page.
          photo = undefined;
          img.replaceWith(el('span', { text: initial(user) }));
          changed();
        });
        img.src = data;
        return img;
      }
      if (user && AVATAR_ART.some((art) => art.id === user.avatar_art)) {
        return svg(avatarSvg(user.avatar_art, user.color || a.cfg.accent, size));
      }
      if (user?.avatar) return el('span', { text: user.avatar });
      return el('span', { text: initial(user) });
    },
    async load(user) {
      const path = user?.photo ?? '';
      // Only a path on the service itself: "//host/…" or "@host/…" would reach another host.
      if (!/^\/(?!\/)/.test(path) || path === photo?.path || path === loading || typeof btoa !== 'function')
        return;
      loading = path;
      try {
        const data = await fetchPicture(a.base() + path, MAX_PHOTO_BYTES, a.env.fetch);
        if (!data || !PHOTO_DATA.test(data)) return;
        photo = { path, data };
        a.env.store.set(PHOTO_KEY, JSON.stringify(photo));
        changed();
      } finally {
        loading = '';
      }
    },
    forget() {
      photo = undefined;
    },
  };
  return faces;
}
