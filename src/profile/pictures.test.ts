/**
 * Avatars, badges and the stored photo, painted on a real 2D canvas in Node. It protects:
 * - an index outside the set paints avatar 0, and a failing canvas gives nothing, never a throw;
 * - the ring shows whole 5-degree steps, and the level chip appears only from 44 pixels;
 * - a photo decoding that is no longer the stored photo when it ends changes nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setCanvasFactory, surface, type Ctx2D } from '../platform/canvas.ts';
import { nodeCanvasFactory, useNodeCanvas } from '../platform/canvas-node.ts';
import { fakePage, GAME } from './fixture.ts';
import { paintDisc } from './disc.ts';
import { inkOn } from './colour.ts';
import { profileParts } from './parts.ts';
import type { Decoded, PhotoSeams } from './photo.ts';
import type { Pictures } from './pictures.ts';
import type { ProfileCore } from './core.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
afterAll(() => restore());

/**
 * The manual decoder only records these addresses and does not read a picture from them. They have
 * to differ, because ensurePhoto compares addresses to tell a new photo from the one it already
 * knows.
 */
const PHOTO_A = 'data:image/jpeg;base64,QUFB';
const PHOTO_B = 'data:image/jpeg;base64,QkJC';

/** Decodings that the test settles by hand. */
function manualDecoder() {
  // Entries stand in the order the decodings were asked for, and each settles its own promise, so
  // a test can finish them in any order. Settling with null plays a failed decoding.
  const pending: { src: string; settle: (img: Decoded | null) => void }[] = [];
  const seams: PhotoSeams = {
    canDecode: () => true,
    address: () => 'blob:x',
    release: () => {},
    decode: (src) => new Promise((resolve) => pending.push({ src, settle: resolve })),
    encode: () => null,
    pick: () => false,
  };
  return { seams, pending };
}

/** A plain square picture of one colour. */
function picture(colour: string, side = 64): Decoded {
  const s = surface(side, side);
  s.ctx.fillStyle = colour;
  s.ctx.fillRect(0, 0, side, side);
  return s.canvas as unknown as Decoded;
}

/**
 * Opens a fake page with the profile parts, optionally over a saved record, and exposes the
 * internals that `built` hands over. With the default seams no decoding ever settles, so a stored
 * photo would stay unready.
 */
function profile(stored?: object, seams = manualDecoder().seams) {
  const page = fakePage({ stored: stored ? JSON.stringify(stored) : undefined });
  let pictures!: Pictures;
  let core!: ProfileCore;
  const api = page.open([
    profileParts({
      photoSeams: seams,
      built(b) {
        pictures = b.pictures;
        core = b.core;
      },
    }),
  ]);
  // The internals are returned as functions, so they are read when a test asks for them and not
  // copied at this point.
  return { page, api, pictures: () => pictures, core: () => core };
}

function pixels(canvas: HTMLCanvasElement | undefined): Uint8ClampedArray {
  if (!canvas) throw new Error('no image');
  const ctx = canvas.getContext('2d') as Ctx2D;
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return [...(canvas.getContext('2d') as Ctx2D).getImageData(x, y, 1, 1).data];
}

/**
 * Calls paintDisc directly, with no cache between, so comparisons are about pixels and not about
 * which canvas was returned.
 */
function disc(index: number, size = 48): Uint8ClampedArray {
  const s = surface(size, size);
  paintDisc(s.ctx, size, index);
  return pixels(s.canvas);
}

describe('discs', () => {
  test.each([20, -2, 1.5, NaN])('index %s paints avatar 0', (index) => {
    expect(disc(index)).toEqual(disc(0));
  });

  // Each disc's RGBA bytes become one string, so the set reaches 20 only if no two pictures are
  // identical.
  test('the twenty avatars are twenty different pictures, each with its own enamel at the edge', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) seen.add(Buffer.from(disc(i, 38)).toString('base64'));
    expect(seen.size).toBe(20);
  });

  test('a disc is round: the corners stay clear', () => {
    const s = surface(40, 40);
    paintDisc(s.ctx, 40, 3);
    // The fourth value is alpha: 0 is fully clear, 255 fully opaque.
    expect(pixel(s.canvas, 0, 0)[3]).toBe(0);
    expect(pixel(s.canvas, 20, 20)[3]).toBe(255);
  });
});

describe('badges', () => {
  // Pure red keeps the colour thresholds below simple.
  const accent = '#ff0000';
  /** Whether the ring's pixel at the given angle from the top (clockwise, degrees) is the accent. */
  function lit(canvas: HTMLCanvasElement, degrees: number): boolean {
    // `t` is the ring's thickness and `rr` the radius of its middle line. At 112 px that is 7.84
    // and 56 - 3.92 - 1.344 = 50.736. These must agree with how the ring is painted, or the sample
    // misses the arc.
    const size = canvas.width;
    const t = Math.max(2, 0.07 * size);
    const rr = size / 2 - t / 2 - 0.012 * size;
    // Canvas angles start at the right and grow clockwise, so a quarter turn is taken off to count
    // from the top: 90 degrees becomes 0, the rightmost point.
    const a = (degrees * Math.PI) / 180 - Math.PI / 2;
    const [r, g, b] = pixel(
      canvas,
      Math.round(size / 2 + rr * Math.cos(a)),
      Math.round(size / 2 + rr * Math.sin(a)),
    );
    return r > 180 && g < 120 && b < 120;
  }

  test('progress 0 has no arc, .5 half of one, .999 a whole one', () => {
    const { pictures } = profile();
    const at = (p: number) => pictures().renderBadge(112, 4, p, undefined, accent)!;
    expect([10, 90, 200, 300].map((d) => lit(at(0), d))).toEqual([false, false, false, false]);
    // Half progress ends the arc at 180 degrees, so the samples at 10 and 90 are on it and those
    // at 200 and 300 are past it.
    expect([10, 90, 200, 300].map((d) => lit(at(0.5), d))).toEqual([true, true, false, false]);
    expect([10, 90, 200, 300, 350].map((d) => lit(at(0.999), d))).toEqual([true, true, true, true, true]);
  });

  // One step is 1/72 of the ring. Progress 0.5 is step 36 and 0.503 is 36.2, still the same step;
  // 0.52 is 37.44, another one. `toBe` compares the canvas objects, so a match means a cache hit.
  // Progress that is not a number shares the image of 0.
  test('progress within one 5-degree step gives the same cached image; a new step a new one', () => {
    const { pictures } = profile();
    const a = pictures().renderBadge(76, 2, 0.5, 3, accent);
    expect(pictures().renderBadge(76, 2, 0.503, 3, accent)).toBe(a);
    expect(pictures().renderBadge(76, 2, 0.52, 3, accent)).not.toBe(a);
    expect(pictures().renderBadge(76, 2, 'x', 3, accent)).toBe(pictures().renderBadge(76, 2, 0, 3, accent));
  });

  /**
   * Width in pixels of the red level chip of a badge drawn `size` pixels across at (left, top) of
   * `canvas`: the columns of the chip's band with a red pixel. 0 without a chip.
   */
  function chipWidth(canvas: HTMLCanvasElement, size = canvas.width, left = 0, top = 0): number {
    // `hc` is the chip's height and `y` its top row. At 112 px they are 30 and 80, and the band
    // leaves out the chip's first and last row.
    const hc = Math.round(0.27 * size);
    const y = Math.round(top + size - hc - Math.max(1, 0.02 * size));
    const band = (canvas.getContext('2d') as Ctx2D).getImageData(left, y + 1, size, hc - 2).data;
    let n = 0;
    // A column counts once, as soon as any of its rows is red, so the digits painted over the chip
    // do not make it look narrower.
    for (let x = 0; x < size; x++) {
      let red = false;
      for (let row = 0; row < hc - 2 && !red; row++) {
        // Image data is stored row by row with four bytes per pixel, and `row` and `x` count from
        // the band's own corner.
        const i = 4 * (row * size + x);
        red = band[i] > 200 && band[i + 1] < 150 && band[i + 2] < 150;
      }
      if (red) n++;
    }
    return n;
  }

  test('the level chip starts at 44 px and grows with the digits', () => {
    const { pictures } = profile();
    const badge = (size: number, level?: number) => pictures().renderBadge(size, 0, 0, level, accent)!;
    expect(chipWidth(badge(43, 7))).toBe(0);
    expect(chipWidth(badge(44, 7))).toBeGreaterThan(0);
    expect(chipWidth(badge(112))).toBe(0);
    // With a height of 30 the expected widths are 39 for one digit and 67 for three. The two
    // pixels of tolerance allow for blended edges.
    const hc = Math.round(0.27 * 112);
    expect(Math.abs(chipWidth(badge(112, 7)) - Math.round(1.3 * hc))).toBeLessThanOrEqual(2);
    expect(Math.abs(chipWidth(badge(112, 315)) - Math.round(hc * (0.72 + 1.5)))).toBeLessThanOrEqual(2);
  });

  test.each([
    ['#ffc94d', '#101425'],
    ['#7df0c0', '#101425'],
    ['#3d4fd1', '#ffffff'],
    ['#000000', '#ffffff'],
  ])('the chip number on %s is %s', (colour, ink) => {
    expect(inkOn(colour)).toBe(ink);
  });

  test('the game chip has no level chip at ratio 1 (38 px) and one at ratio 2 (76 px)', () => {
    const { api } = profile();
    // The init has to come first: without a config drawBadge passes no level, and the chip would
    // be missing at both ratios.
    api.init({ ...GAME, game: { ...GAME.game, accent: '#f00' } });
    // The grey robot: nothing red in its lower half that could pass for a chip.
    api.update({ avatar: 8 });
    const widths = [1, 2].map((scale) => {
      const s = surface(100 * scale, 100 * scale);
      // drawBadge reads this transform to choose the image's pixel size: 38 units become 38 pixels
      // at scale 1, below the chip's minimum of 44, and 76 at scale 2, above it.
      s.ctx.setTransform(scale, 0, 0, scale, 0, 0);
      expect(api.drawBadge(s.ctx, 50, 50, 38)).toBe(true);
      // A badge of 38 units centred on 50 starts at 50 - 19 = 31 units, which the scale turns into
      // canvas pixels.
      return chipWidth(s.canvas, 38 * scale, 31 * scale, 31 * scale);
    });
    expect(widths[0]).toBe(0);
    expect(widths[1]).toBeGreaterThan(20);
  });

  test.each([
    ['no context', null, 10, 10, 38],
    ['no drawImage', { fill() {} }, 10, 10, 38],
    ['size 0', 'ctx', 10, 10, 0],
    ['negative size', 'ctx', 10, 10, -4],
    ['x not a number', 'ctx', NaN, 10, 38],
    ['y infinite', 'ctx', 10, Infinity, 38],
    ['x as text', 'ctx', '10', 10, 38],
  ])('drawBadge refuses %s', (_name, ctx, x, y, size) => {
    const { api } = profile();
    // The text 'ctx' in the table asks for a real context, so those rows can fail only on position
    // or size. Coordinates given as text are refused, not converted.
    const target = ctx === 'ctx' ? surface(10, 10).ctx : ctx;
    expect(api.drawBadge(target, x, y, size)).toBe(false);
  });

  test('without 2D drawing there are no images and no badge, and nothing throws', () => {
    const { api, pictures } = profile();
    // From here on, new canvases give no 2D context. The painting fails inside `cached`, which
    // answers undefined instead of throwing.
    const off = setCanvasFactory(() => ({ getContext: () => null }) as unknown as HTMLCanvasElement);
    try {
      expect(pictures().renderAvatar(38, 1)).toBeUndefined();
      expect(api.avatarCanvas(38)).toBeUndefined();
      // This target comes straight from the Node factory and can be drawn on, so the refusal must
      // come from the missing badge image.
      const target = nodeCanvasFactory(50, 50).getContext('2d');
      expect(api.drawBadge(target, 20, 20, 38)).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the canvas without a context would stay in
      // place for the tests that follow.
      off();
    }
  });
});

describe('caches', () => {
  // Size 8.4 rounds to 8 and hits the first image. Sizes 9 to 72 add 64 more, which makes 65, the
  // cache's limit, so 8 is still there. Size 200 is the 66th and empties the cache, and 8 has to
  // be painted again.
  test('an image is kept per key, and the 66th new image empties the avatar cache first', () => {
    const { pictures } = profile();
    const first = pictures().renderAvatar(8, 3);
    expect(pictures().renderAvatar(8.4, 3)).toBe(first);
    for (let size = 9; size < 9 + 64; size++) pictures().renderAvatar(size, 3);
    expect(pictures().renderAvatar(8, 3)).toBe(first);
    pictures().renderAvatar(200, 3);
    expect(pictures().renderAvatar(8, 3)).not.toBe(first);
  });

  test('sizes are clamped to 8..1024 pixels', () => {
    const { pictures } = profile();
    expect(pictures().renderAvatar(2, 0)?.width).toBe(8);
    expect(pictures().renderAvatar(5000, 0)?.width).toBe(1024);
    // NaN does not go to either end of the range; it takes the default of 96.
    expect(pictures().renderAvatar(NaN, 0)?.width).toBe(96);
  });

  test('points and identity changes give the player a fresh badge', () => {
    const { api, pictures } = profile();
    api.init(GAME);
    // Level and progress are passed in unchanged, so the cache key is the same before and after
    // addPoints. Only an emptied badge cache can give a different canvas.
    const before = pictures().renderBadge(76, -1, 0, 1, '#33ccff');
    api.addPoints(1);
    expect(pictures().renderBadge(76, -1, 0, 1, '#33ccff')).not.toBe(before);
    const avatar = pictures().renderAvatar(40, -1);
    // Moves to the next avatar, wrapping from 19 to 0, so the new index is sure to differ from the
    // old one.
    api.update({ avatar: (api.profile()!.avatar + 1) % 20 });
    expect(pictures().renderAvatar(40, -1)).not.toBe(avatar);
  });
});

describe('the stored photo', () => {
  // The shape of a saved record, with `usePhoto` separate from the photo itself: a photo can be
  // stored without being shown.
  const stored = (photo: string, usePhoto = true) => ({
    v: 1,
    profile: { name: 'Ann', avatar: 5, photo, usePhoto },
  });

  test('the avatar shows until the photo is decoded; then the photo shows and "change" is sent', async () => {
    const dec = manualDecoder();
    const { api, pictures } = profile(stored(PHOTO_A), dec.seams);
    const changes: unknown[] = [];
    api.on('change', (d: unknown) => changes.push(d));
    // Index -1 means the player's own picture. Asking for it also starts the decoding, and until
    // that ends avatar 5 is painted.
    const avatar = pictures().renderAvatar(40, -1)!;
    expect(pixels(avatar)).toEqual(pixels(pictures().renderAvatar(40, 5)));
    expect(pictures().ensurePhoto()).toBe(false);
    // Two calls have reached ensurePhoto by now, yet there is one decoding: the address is
    // remembered when decoding starts, not when it ends.
    expect(dec.pending.map((p) => p.src)).toEqual([PHOTO_A]);
    dec.pending[0].settle(picture('#00ff00'));
    // One turn of the microtask queue is enough, because the handler attached to the settled
    // promise runs before this await continues.
    await Promise.resolve();
    expect(pictures().ensurePhoto()).toBe(true);
    expect(changes).toEqual([expect.objectContaining({ name: 'Ann', hasPhoto: true })]);
    const shown = pictures().renderAvatar(40, -1)!;
    // The finished decoding clears both caches, and the player's image is then kept under a photo
    // key instead of the avatar's number.
    expect(shown).not.toBe(avatar);
    // The point lies a little below the centre, and the loose bounds ask for a clearly green pixel
    // without demanding the exact colour.
    const [r, g, b] = pixel(shown, 20, 28);
    expect([r < 80, g > 160, b < 80]).toEqual([true, true, true]);
  });

  test('a decoding overtaken by a newer photo is ignored', async () => {
    const dec = manualDecoder();
    const { api, pictures, core } = profile(stored(PHOTO_A), dec.seams);
    pictures().ensurePhoto();
    // Saving starts the decoding of the new photo by itself; the test does not call ensurePhoto
    // again before finding both addresses pending.
    core().saveIdentity({ name: 'Ann', motto: '', avatar: 5, photo: PHOTO_B, usePhoto: true });
    expect(dec.pending.map((p) => p.src)).toEqual([PHOTO_A, PHOTO_B]);
    // The older picture arrives while the remembered address is already the second photo's, so the
    // handler returns without storing it or sending a change.
    dec.pending[0].settle(picture('#ff0000'));
    await Promise.resolve();
    expect(pictures().ensurePhoto()).toBe(false);
    dec.pending[1].settle(picture('#0000ff'));
    await Promise.resolve();
    expect(pictures().ensurePhoto()).toBe(true);
    expect(api.profile()?.hasPhoto).toBe(true);
  });

  test('a photo that failed to decode is not tried again until the stored photo changes', async () => {
    const dec = manualDecoder();
    const { pictures } = profile(stored(PHOTO_A), dec.seams);
    pictures().ensurePhoto();
    // A failure leaves the address remembered and the photo not ready. Each later render gets that
    // answer from ensurePhoto and shows the avatar, so no second decoding is queued.
    dec.pending[0].settle(null);
    await Promise.resolve();
    for (let i = 0; i < 3; i++) expect(pictures().renderAvatar(30 + i, -1)).toBeDefined();
    expect(dec.pending).toHaveLength(1);
  });

  test('a photo not in use is never decoded; a reset forgets the decoded one', async () => {
    const dec = manualDecoder();
    const off = profile(stored(PHOTO_A, false), dec.seams);
    expect(off.pictures().ensurePhoto()).toBe(false);
    expect(dec.pending).toHaveLength(0);
    // Both profiles share one decoder. The first asked for nothing, so the first pending entry
    // belongs to this one.
    const on = profile(stored(PHOTO_A), dec.seams);
    on.pictures().ensurePhoto();
    dec.pending[0].settle(picture('#00ff00'));
    await Promise.resolve();
    expect(on.pictures().ensurePhoto()).toBe(true);
    // The decoded picture is still good at this point; the reset alone has to make ensurePhoto
    // answer false again.
    on.core().resetIdentity();
    expect(on.pictures().ensurePhoto()).toBe(false);
    expect(on.api.profile()?.hasPhoto).toBe(false);
  });
});
