/**
 * The photo pipeline over seams the test controls. It protects:
 * - every check answers its own message, in order, and the callback runs exactly once;
 * - the temporary address is released however processing ends, the time-out included;
 * - only an encoding that fits the stored-photo check is given out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { surface, type Ctx2D } from '../platform/canvas.ts';
import { useNodeCanvas } from '../platform/canvas-node.ts';
import { MAX_PHOTO_CHARS } from './limits.ts';
import {
  encodeSquare,
  MAX_FILE_BYTES,
  PHOTO_MESSAGES as M,
  processPhoto,
  type Decoded,
  type PhotoSeams,
} from './photo.ts';

/**
 * Set once before the first test and called after the last, so the Node canvas stays in place for
 * every test here.
 */
let restore: () => void;
beforeAll(() => {
  restore = useNodeCanvas();
});
afterAll(() => restore());
// The limit timer is created inside processPhoto, so the fake clock has to be installed before a
// test calls it. The 20 seconds then pass without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fake JPEG of `chars` characters. */
const jpeg = (chars: number) => 'data:image/jpeg;base64,' + 'A'.repeat(chars - 23);

/**
 * Gives the seams plus two logs: the addresses released, and each encoding try as [canvas width,
 * quality]. `over` is spread last, so a test that replaces `encode` or `release` also switches off
 * the matching log.
 */
function seams(over: Partial<PhotoSeams> & { image?: Decoded | null } = {}) {
  const released: string[] = [];
  const tries: [number, number][] = [];
  const s: PhotoSeams = {
    canDecode: () => true,
    address: () => 'blob:one',
    release: (url) => released.push(url),
    // Null and undefined differ here: null plays a decoding that failed, while leaving `image` out
    // gives a 40 × 30 canvas.
    decode: () => Promise.resolve(over.image === undefined ? sized(40, 30) : over.image),
    encode: (canvas, q) => {
      tries.push([canvas.width, q]);
      return jpeg(1000);
    },
    pick: () => false,
    ...over,
  };
  return { s, released, tries };
}

/**
 * A canvas has no naturalWidth or naturalHeight, so pictureSize falls back to its width and
 * height.
 */
function sized(width: number, height: number): Decoded {
  return surface(width, height).canvas as unknown as Decoded;
}

/**
 * Collects every call instead of the last one, so a second callback would show as a second entry.
 * Running all timers also settles the decode promise along the way.
 */
async function run(s: PhotoSeams, file: unknown) {
  const calls: [string | undefined, string][] = [];
  processPhoto(s, file, (error, data) => calls.push([error, data]));
  await vi.runAllTimersAsync();
  return calls;
}

const file = (size: number, type = 'image/jpeg') => ({ size, type });

describe('processing a picked file', () => {
  // The rows follow the order of the checks in processPhoto. Plain objects can stand for pictures
  // because their sizes are refused before anything is drawn: 12,000 × 9,000 is 108,000,000
  // pixels, above the limit of 100,000,000.
  test.each([
    ['no file', {}, undefined, M.noFile],
    ['one byte over 15 MB', {}, file(MAX_FILE_BYTES + 1), M.tooBig],
    ['a text file', {}, file(10, 'text/plain'), M.notPicture],
    ['no decoding', { canDecode: () => false }, file(10), M.unavailable],
    ['no temporary address', { address: () => null }, file(10), M.unavailable],
    ['a decoding that fails', { image: null }, file(10), M.unreadable],
    ['a picture without size', { image: { width: 0, height: 0 } as Decoded }, file(10), M.unreadable],
    ['too many pixels', { image: { width: 12_000, height: 9_000 } as Decoded }, file(10), M.tooManyPixels],
    ['an encoder that gives nothing', { encode: (): null => null }, file(10), M.unprepared],
    [
      'an encoder that throws',
      {
        // encodeSquare catches this and returns "", which processPhoto then reports as a photo
        // that could not be prepared.
        encode: (): string => {
          throw new Error('x');
        },
      },
      file(10),
      M.unprepared,
    ],
    [
      'a decoder that throws',
      {
        // This throws before any promise exists, so the outer catch in processPhoto answers, not
        // the rejection handler. The address and the timer are already set by then, and finish
        // clears both.
        decode: (): Promise<Decoded> => {
          throw new Error('x');
        },
      },
      file(10),
      M.unreadable,
    ],
  ] as const)('%s: its message, once', async (_name, over, picked, message) => {
    const { s } = seams(over as Partial<PhotoSeams>);
    expect(await run(s, picked)).toEqual([[message, '']]);
  });

  // The size check refuses only what is greater than the limit, and an empty type skips the image/
  // check.
  test.each([
    ['exactly 15 MB', file(MAX_FILE_BYTES)],
    ['no declared type', file(10, '')],
  ])('%s is accepted and decoded', async (_name, picked) => {
    const { s, released } = seams();
    const calls = await run(s, picked);
    expect(calls).toEqual([[undefined, jpeg(1000)]]);
    expect(released).toEqual(['blob:one']);
  });

  test('a decoding that never ends times out at 20 s, releases the address and never calls back again', async () => {
    // Holds the decoder's resolve function, so the test can settle the decoding after the time
    // limit has already answered.
    let late: (img: Decoded | null) => void = () => {};
    const { s, released } = seams({ decode: () => new Promise((resolve) => (late = resolve)) });
    const calls: [string | undefined, string][] = [];
    processPhoto(s, file(10), (error, data) => calls.push([error, data]));
    // One millisecond short of the limit nothing may have happened; the next step lands exactly on
    // 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[M.slow, '']]);
    expect(released).toEqual(['blob:one']);
    // The late picture is a valid one, so only the settled flag keeps it from producing a second
    // callback.
    late(sized(40, 40));
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
  });
});

describe('encoding the square', () => {
  // The shorter side decides: 3000 is capped at 256, 60 is kept, and 10 is raised to the minimum
  // of 16. The first encoding fits, so a single try is logged.
  test.each([
    [4000, 3000, 256],
    [100, 60, 60],
    [12, 10, 16],
  ])('%d × %d becomes %d px square', (w, h, n) => {
    const { s, tries } = seams();
    expect(encodeSquare(s, sized(w, h), w, h)).toBe(jpeg(1000));
    expect(tries).toEqual([[n, 0.84]]);
  });

  test('the crop is the centred square', () => {
    const source = surface(400, 300);
    // The square has side 300 and starts at (400 - 300) / 2 = 50, so red is left only in the
    // columns the crop must cut off. An off-centre crop would bring red into a corner.
    source.ctx.fillStyle = '#ff0000';
    source.ctx.fillRect(0, 0, 400, 300);
    source.ctx.fillStyle = '#00ff00';
    source.ctx.fillRect(50, 0, 300, 300);
    let corners: number[][] = [];
    const { s } = seams({
      encode(canvas) {
        const ctx = canvas.getContext('2d') as Ctx2D;
        const n = canvas.width;
        corners = [
          [1, 1],
          [n - 2, n - 2],
        ].map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data].slice(0, 3));
        return jpeg(100);
      },
    });
    encodeSquare(s, source.canvas, 400, 300);
    expect(corners).toEqual([
      [0, 255, 0],
      [0, 255, 0],
    ]);
  });

  test('too long an encoding is retried smaller, down to 128 px at .7; none fitting gives ""', () => {
    // Lengths are looked up by canvas width, so both 256 px tries are one character too long
    // whatever their quality.
    const sizes = new Map([
      [256, MAX_PHOTO_CHARS + 1],
      [192, MAX_PHOTO_CHARS + 1],
      [128, 90_000],
    ]);
    const tries: [number, number][] = [];
    const { s } = seams({
      encode(canvas, q) {
        tries.push([canvas.width, q]);
        return jpeg(sizes.get(canvas.width)!);
      },
    });
    expect(encodeSquare(s, sized(900, 900), 900, 900)).toBe(jpeg(90_000));
    expect(tries).toEqual([
      [256, 0.84],
      [256, 0.68],
      [192, 0.72],
      [128, 0.7],
    ]);
    // The encoder reads the map at each call, so this changes the same seams: now all four tries
    // are too long and the loop runs out.
    sizes.set(128, MAX_PHOTO_CHARS + 1);
    expect(encodeSquare(s, sized(900, 900), 900, 900)).toBe('');
  });

  // The length is no problem here; validPhoto refuses the GIF type on each try, so the result is
  // empty.
  test('an encoding that is not a stored-photo data address is not taken', () => {
    const { s } = seams({ encode: () => 'data:image/gif;base64,AAAA' });
    expect(encodeSquare(s, sized(50, 50), 50, 50)).toBe('');
  });
});
