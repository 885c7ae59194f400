/**
 * The player's pictures: avatar discs and badges at any pixel size, kept in two bounded caches,
 * the stored photo's decoding, the editor's photo picking and preview, and the badge the game's
 * menu chip draws every frame (a cache hit there costs one key and one lookup).
 */
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { AVATARS } from './avatars.ts';
import { discSide, paintBadge, ringSteps } from './badge.ts';
import { boundedCache, type BoundedCache } from './cache.ts';
import type { ProfileCore } from './core.ts';
import { paintDisc } from './disc.ts';
import { DEF_ACCENT } from './limits.ts';
import {
  PHOTO_MESSAGES,
  platformPhotoSeams,
  processPhoto,
  type Decoded,
  type PhotoCallback,
  type PhotoSeams,
} from './photo.ts';

export const AVATAR_CACHE_MAX = 65;
export const BADGE_CACHE_MAX = 25;
/** Index meaning "the player's own": the photo when it shows, else the player's avatar. */
export const PLAYER = -1;

export interface PickReport {
  /** A line for the editor's message line. */
  message(text: string): void;
  /** A picked photo, ready for the draft. */
  ready(data: string): void;
  /** Whether the editor that asked is still showing; a late result is dropped otherwise. */
  wanted(): boolean;
}

export interface Pictures {
  renderAvatar(size: unknown, index: number): HTMLCanvasElement | undefined;
  renderBadge(
    size: unknown,
    index: number,
    progress: unknown,
    level: number | undefined,
    accent: string,
  ): HTMLCanvasElement | undefined;
  /** The player's badge centred on (x, y), `size` units across in the context's transform. */
  drawBadge(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
  /** A guest seat's badge: its avatar, a full ring in its colour, no level. */
  drawSeatBadge(ctx: unknown, x: unknown, y: unknown, size: unknown, avatar: number, colour: string): boolean;
  avatarCanvas(size?: unknown): HTMLCanvasElement | undefined;
  ensurePhoto(): boolean;
  clearCaches(): void;
  clearBadges(): void;
  /** Drops the decoded photo and starts decoding whatever is stored now. */
  forgetPhoto(): void;
  processPhoto(file: unknown, done: PhotoCallback): void;
  pickPhoto(host: HTMLElement, report: PickReport): void;
  /** Paints a draft's photo as a disc onto the canvas once it is decoded. */
  paintPhotoPreview(canvas: HTMLCanvasElement, src: string): void;
  /** Runs `listener` whenever the stored photo has finished decoding. */
  onPhotoReady(listener: () => void): void;
}

/** The pixel size of an image: rounded, 8 to 1024, 96 for anything that is not a number. */
export function pixelSize(size: unknown): number {
  const n = typeof size === 'number' && Number.isFinite(size) ? Math.round(size) : 96;
  return Math.min(1024, Math.max(8, n));
}

function canDraw(ctx: unknown): ctx is Ctx2D {
  return (
    typeof ctx === 'object' &&
    ctx !== null &&
    typeof (ctx as { drawImage?: unknown }).drawImage === 'function'
  );
}

/** How many pixels one unit of the context's transform covers (1 when it cannot tell). */
function scaleOf(ctx: Ctx2D): number {
  try {
    if (typeof ctx.getTransform !== 'function') return 1;
    const m = ctx.getTransform();
    const s = Math.hypot(m.a, m.b);
    return Number.isFinite(s) && s > 0 ? s : 1;
  } catch {
    return 1;
  }
}

/** The cached image under `key`, or a new px × px one painted by `paint`; undefined without 2D drawing. */
function cached(
  cache: BoundedCache<HTMLCanvasElement>,
  key: string,
  px: number,
  paint: (ctx: Ctx2D) => void,
): HTMLCanvasElement | undefined {
  const hit = cache.get(key);
  if (hit) return hit;
  try {
    const { canvas, ctx } = surface(px, px);
    paint(ctx);
    return cache.add(key, canvas);
  } catch {
    return undefined;
  }
}

export function createPictures(core: ProfileCore, seams: PhotoSeams = platformPhotoSeams): Pictures {
  const avatars = boundedCache<HTMLCanvasElement>(AVATAR_CACHE_MAX);
  const badges = boundedCache<HTMLCanvasElement>(BADGE_CACHE_MAX);
  const photo: { src: string | null; image: Decoded | null; ready: boolean } = {
    src: null,
    image: null,
    ready: false,
  };
  const readyListeners: (() => void)[] = [];
  const preview: { src: string; image: Promise<Decoded | null> | null } = { src: '', image: null };

  function clearCaches(): void {
    avatars.clear();
    badges.clear();
  }

  function ensurePhoto(): boolean {
    const me = core.record().profile;
    if (me.photo === null || !me.usePhoto) return false;
    if (photo.src === me.photo) return photo.ready;
    const src = me.photo;
    photo.src = src;
    photo.image = null;
    photo.ready = false;
    try {
      seams.decode(src).then(
        (image) => {
          // A newer photo, a reset or a failure: this decoding no longer counts.
          if (photo.src !== src || !image) return;
          photo.image = image;
          photo.ready = true;
          clearCaches();
          core.emit('change', core.identity());
          for (const listener of readyListeners) {
            try {
              listener();
            } catch {
              /* a failing listener leaves the others their turn */
            }
          }
        },
        () => {},
      );
    } catch {
      /* no decoding on this platform: the avatar shows */
    }
    return false;
  }

  function renderAvatar(size: unknown, index: number): HTMLCanvasElement | undefined {
    const px = pixelSize(size);
    let avatar = index;
    let image: Decoded | null = null;
    if (index === PLAYER) {
      if (ensurePhoto()) image = photo.image;
      avatar = core.record().profile.avatar;
    }
    return cached(avatars, `${image ? 'p' : avatar}|${px}`, px, (ctx) => paintDisc(ctx, px, avatar, image));
  }

  function renderBadge(
    size: unknown,
    index: number,
    progress: unknown,
    level: number | undefined,
    accent: string,
  ): HTMLCanvasElement | undefined {
    const px = pixelSize(size);
    const steps = ringSteps(progress);
    const own = ensurePhoto() ? 'p' : String(core.record().profile.avatar);
    const key = `${index}|${px}|${steps}|${level ?? ''}|${accent}|${own}`;
    return cached(badges, key, px, (ctx) =>
      paintBadge(ctx, px, steps, level, accent, renderAvatar(discSide(px), index)),
    );
  }

  function place(
    ctx: unknown,
    x: unknown,
    y: unknown,
    size: unknown,
    make: (px: number) => HTMLCanvasElement | undefined,
  ): boolean {
    if (!canDraw(ctx) || typeof size !== 'number' || !(size > 0)) return false;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return false;
    const image = make(Math.ceil(size * scaleOf(ctx)));
    if (!image) return false;
    ctx.drawImage(image, x - size / 2, y - size / 2, size, size);
    return true;
  }

  const pictures: Pictures = {
    renderAvatar,
    renderBadge,
    drawBadge(ctx, x, y, size) {
      return place(ctx, x, y, size, (px) => {
        const config = core.config();
        const level = config ? core.level().level : undefined;
        return renderBadge(px, PLAYER, core.level().progress, level, config?.game.accent ?? DEF_ACCENT);
      });
    },
    drawSeatBadge(ctx, x, y, size, avatar, colour) {
      return place(ctx, x, y, size, (px) => renderBadge(px, avatar, 1, undefined, colour));
    },
    avatarCanvas: (size) => renderAvatar(size ?? 96, PLAYER),
    ensurePhoto,
    clearCaches,
    clearBadges: () => badges.clear(),
    forgetPhoto() {
      photo.src = null;
      photo.image = null;
      photo.ready = false;
      ensurePhoto();
    },
    processPhoto: (file, done) => processPhoto(seams, file, done),
    pickPhoto(host, report) {
      const opened = seams.pick(host, (file) => {
        if (!file) return;
        report.message('Preparing your photo…');
        processPhoto(seams, file, (error, data) => {
          if (!report.wanted()) return;
          if (error) report.message(error);
          else report.ready(data);
        });
      });
      if (!opened) report.message(PHOTO_MESSAGES.unavailable);
    },
    paintPhotoPreview(canvas, src) {
      if (preview.src !== src || !preview.image) {
        preview.src = src;
        preview.image = seams.decode(src).catch(() => null);
      }
      void preview.image.then((image) => {
        if (!image || !canvas.isConnected) return;
        const ctx = canvas.getContext('2d');
        if (!ctx) return;
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        paintDisc(ctx, canvas.width, 0, image);
      });
    },
    onPhotoReady(listener) {
      readyListeners.push(listener);
    },
  };
  return pictures;
}

/** The avatars' names in index order. */
export function avatarNames(): string[] {
  return AVATARS.map((a) => a.n);
}

export function avatarName(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < AVATARS.length ? AVATARS[index].n : '';
}
