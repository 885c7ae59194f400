/**
 * The photo pipeline: a picked file becomes a small square JPEG data address that fits the profile
 * record. Every check has its own message for the editor's message line, and the callback runs
 * exactly once, whichever of success, failure or the time limit comes first.
 */
import { surface } from '../platform/canvas.ts';
import {
  canDecodeFiles,
  decodeImage,
  encodeJpeg,
  fileAddress,
  openImagePicker,
  releaseAddress,
} from '../platform/images.ts';
import { validPhoto } from './record.ts';

export const MAX_FILE_BYTES = 15 * 1024 * 1024;
export const MAX_PIXELS = 100_000_000;
export const DECODE_LIMIT_MS = 20_000;

export const PHOTO_MESSAGES = {
  noFile: 'That photo could not be opened.',
  tooBig: 'That photo is too large. Please choose one under 15 MB.',
  notPicture: 'That file is not a picture. Please choose a photo.',
  unavailable: 'Photos are not available on this device.',
  slow: 'That photo took too long to open. Please try another.',
  unreadable: 'That photo could not be opened. Please try another.',
  tooManyPixels: 'That photo is too large. Please choose a smaller one.',
  unprepared: 'That photo could not be prepared. Please try another.',
} as const;

/** Largest side first: a try that gives a stored photo too long moves on to the next. */
export const ENCODE_TRIES: readonly (readonly [number, number])[] = [
  [256, 0.84],
  [256, 0.68],
  [192, 0.72],
  [128, 0.7],
];

/** A decoded picture with its size. */
export type Decoded = CanvasImageSource & {
  width: number;
  height: number;
  naturalWidth?: number;
  naturalHeight?: number;
};

/** What the pipeline needs of the platform; tests hand in their own. */
export interface PhotoSeams {
  canDecode(): boolean;
  /** A temporary address for the file, or null. */
  address(file: Blob): string | null;
  release(url: string): void;
  decode(src: string): Promise<Decoded | null>;
  encode(canvas: HTMLCanvasElement, quality: number): string | null;
  /** Opens a picker in `host`; false when it cannot be made or opened. */
  pick(host: HTMLElement, chosen: (file: File | null) => void): boolean;
}

export const platformPhotoSeams: PhotoSeams = {
  canDecode: canDecodeFiles,
  address: fileAddress,
  release: releaseAddress,
  decode: decodeImage,
  encode: encodeJpeg,
  pick: openImagePicker,
};

/** The decoded size, oriented as the platform shows it. */
export function pictureSize(img: Decoded): { w: number; h: number } {
  const w = img.naturalWidth || img.width;
  const h = img.naturalHeight || img.height;
  return { w: Number.isFinite(w) ? w : 0, h: Number.isFinite(h) ? h : 0 };
}

/** The centred square of the picture as a stored-photo data address, or "" when no try fits. */
export function encodeSquare(
  seams: PhotoSeams,
  image: CanvasImageSource,
  width: number,
  height: number,
): string {
  const side = Math.min(width, height);
  if (!(side > 0)) return '';
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  for (const [size, quality] of ENCODE_TRIES) {
    const n = Math.max(16, Math.min(size, Math.round(side)));
    let out: string | null;
    try {
      const { canvas, ctx } = surface(n, n);
      // A transparent picture turns white, not black, in a JPEG.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, n, n);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, left, top, side, side, 0, 0, n, n);
      out = seams.encode(canvas, quality);
    } catch {
      return '';
    }
    if (validPhoto(out)) return out;
  }
  return '';
}

export type PhotoCallback = (error: string | undefined, data: string) => void;

interface FileLike {
  size?: unknown;
  type?: unknown;
}

/** Turns a picked file into a stored-photo data address; `done` runs exactly once. */
export function processPhoto(seams: PhotoSeams, file: unknown, done: PhotoCallback): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let url: string | null = null;
  const finish = (error: string | undefined, data = ''): void => {
    if (settled) return;
    settled = true;
    if (timer !== null) clearTimeout(timer);
    if (url !== null) seams.release(url);
    try {
      done(error, data);
    } catch {
      /* the caller's failure is its own */
    }
  };
  try {
    if (!file || typeof file !== 'object') return finish(PHOTO_MESSAGES.noFile);
    const { size, type } = file as FileLike;
    if (typeof size === 'number' && size > MAX_FILE_BYTES) return finish(PHOTO_MESSAGES.tooBig);
    // A file without a declared type may still be a picture: decoding decides.
    if (typeof type === 'string' && type !== '' && !type.startsWith('image/'))
      return finish(PHOTO_MESSAGES.notPicture);
    if (!seams.canDecode()) return finish(PHOTO_MESSAGES.unavailable);
    url = seams.address(file as Blob);
    if (url === null) return finish(PHOTO_MESSAGES.unavailable);
    timer = setTimeout(() => finish(PHOTO_MESSAGES.slow), DECODE_LIMIT_MS);
    seams.decode(url).then(
      (img) => {
        if (settled) return;
        if (!img) return finish(PHOTO_MESSAGES.unreadable);
        const { w, h } = pictureSize(img);
        if (!(w > 0 && h > 0)) return finish(PHOTO_MESSAGES.unreadable);
        if (w * h > MAX_PIXELS) return finish(PHOTO_MESSAGES.tooManyPixels);
        let data: string;
        try {
          data = encodeSquare(seams, img, w, h);
        } catch {
          data = '';
        }
        if (!data) return finish(PHOTO_MESSAGES.unprepared);
        finish(undefined, data);
      },
      () => finish(PHOTO_MESSAGES.unreadable),
    );
  } catch {
    finish(PHOTO_MESSAGES.unreadable);
  }
}
