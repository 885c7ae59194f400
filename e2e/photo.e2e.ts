// The photo pipeline in Chromium, with real files made in the page: each is handed to
// `QVProfile._processPhoto` exactly as the editor's picker hands over the player's choice, and the
// stored result is decoded again and measured.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * 15,728,640 bytes, the largest size still accepted; the size test pads its files to this and to
 * one byte more.
 */
const MAX_FILE_BYTES = 15 * 1024 * 1024;

// In-page helpers, kept as plain script text so the page runs them as written.
const HELPERS = `
window.__photo = {
  // A picture file: 'sides' paints the left quarter red, the right quarter blue and the middle
  // green; 'halves' the left half red and the right half blue; 'noise' random colours.
  async file(w, h, paint, type, quality, name) {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const x = c.getContext('2d');
    if (paint === 'noise') {
      const img = x.createImageData(w, h);
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i + 1) % 4 === 0 ? 255 : Math.random() * 256;
      x.putImageData(img, 0, 0);
    } else if (paint === 'halves') {
      x.fillStyle = '#ff0000'; x.fillRect(0, 0, w / 2, h);
      x.fillStyle = '#0000ff'; x.fillRect(w / 2, 0, w / 2, h);
    } else {
      x.fillStyle = '#ff0000'; x.fillRect(0, 0, w, h);
      x.fillStyle = '#0000ff'; x.fillRect(w * 3 / 4, 0, w / 4, h);
      x.fillStyle = '#00ff00'; x.fillRect((w - Math.min(w, h)) / 2, 0, Math.min(w, h), h);
    }
    const blob = await new Promise((r) => c.toBlob(r, type, quality));
    return new File([blob], name || 'photo', { type });
  },
  // The same JPEG with an orientation tag saying "turn 90 degrees clockwise to show".
  async rotated(file) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8,
      0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    return new File([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], 'turned.jpg', { type: 'image/jpeg' });
  },
  padded(file, size) {
    return new File([file, new Uint8Array(size - file.size)], 'big.jpg', { type: 'image/jpeg' });
  },
  // Processes a file; answers the message or the stored picture's size and a few of its pixels.
  run(file) {
    return new Promise((resolve) => {
      QVProfile._processPhoto(file, async (error, data) => {
        if (error) return resolve({ error, data });
        const img = new Image();
        img.src = data;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width; c.height = img.height;
        const x = c.getContext('2d');
        x.drawImage(img, 0, 0);
        const at = (px, py) => Array.from(x.getImageData(px, py, 1, 1).data.slice(0, 3));
        const n = img.width;
        resolve({
          type: data.slice(0, 23), chars: data.length, w: img.width, h: img.height,
          corners: [at(2, 2), at(n - 3, n - 3)], topRight: at(3 * n / 4, n / 4), bottomLeft: at(n / 4, 3 * n / 4),
        });
      });
    });
  },
};
`;

/**
 * Opens the game with the helpers installed as an init script, so they exist before the page's own
 * scripts run. The optional callback also runs ahead of the game's load, which is where a fake
 * clock has to go in.
 */
async function photoPage(before?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await openPage(h, '/', {}, async (p) => {
    await p.addInitScript(HELPERS);
    await before?.(p);
  });
  // Tests call both globals straight away, so the page is handed over only once the profile layer
  // has defined its own.
  await page.waitForFunction(() => 'QVProfile' in window && '__photo' in window);
  return page;
}

/**
 * Every field is optional because a run ends in one of two ways: a refusal fills error and leaves
 * the measurements undefined, a success fills the measurements and leaves error undefined.
 */
type Outcome = {
  error?: string;
  type?: string;
  chars?: number;
  w?: number;
  h?: number;
  corners?: number[][];
  topRight?: number[];
  bottomLeft?: number[];
};

/** Whether a pixel is near the given pure colour (JPEG moves colours a little). */
const near = (px: number[] | undefined, rgb: number[]) =>
  !!px && px.every((v, i) => Math.abs(v - rgb[i]) < 60);
/**
 * The pure colours the helpers paint with. Any two of them differ by 255 in two channels, far
 * beyond the tolerance of 60, so a pixel can match only one.
 */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];

describe('the photo pipeline in Chromium', () => {
  // One page serves all tests of this block, so a test that patches a global in it must put it
  // back.
  let page: Page;
  beforeAll(async () => {
    page = await photoPage();
  });
  afterAll(async () => {
    await page.context().close();
  });
  // Takes script text, not a function: the expression is pasted into an async wrapper in the page
  // and awaited there, so it may give a File or a promise of one.
  const run = (make: string): Promise<Outcome> =>
    page.evaluate(`(async () => window.__photo.run(await (${make})))()`) as Promise<Outcome>;

  test('a 4000 × 3000 JPEG becomes a 256 × 256 JPEG of its centred square', async () => {
    // The green band is as wide as the picture is high, x from 500 to 3500, which is exactly the
    // centred square. A crop shifted sideways would bring red or blue into a corner.
    const out = await run(`__photo.file(4000, 3000, 'sides', 'image/jpeg', 0.9)`);
    expect([out.type, out.w, out.h]).toEqual(['data:image/jpeg;base64,', 256, 256]);
    expect(out.corners?.every((px) => near(px, GREEN))).toBe(true);
    expect(out.chars).toBeLessThanOrEqual(180_000);
  });

  test('a 100 × 60 PNG becomes a 60 × 60 JPEG', async () => {
    // The centred square runs from x 20 to 80. Its side of 60 is below 256 and is kept, so small
    // pictures are not enlarged.
    const out = await run(`__photo.file(100, 60, 'sides', 'image/png')`);
    expect([out.type, out.w, out.h]).toEqual(['data:image/jpeg;base64,', 60, 60]);
    expect(out.corners?.every((px) => near(px, GREEN))).toBe(true);
  });

  test('a photo with an orientation tag is stored upright', async () => {
    // 200 × 100, red left and blue right; turned upright it is 100 × 200, red on top. Unturned,
    // the top right of the square would be blue and its bottom left red.
    const out = await run(`__photo.file(200, 100, 'halves', 'image/jpeg', 0.95).then(__photo.rotated)`);
    // The upright 100 × 200 picture is cut to its middle 100 rows, 50 red above 50 blue. The
    // samples at (75, 25) and (25, 75) therefore tell a turned picture from an unturned one.
    expect([out.w, out.h]).toEqual([100, 100]);
    expect([near(out.topRight, RED), near(out.bottomLeft, BLUE)]).toEqual([true, true]);
  });

  test('a file of exactly 15 MB is accepted; one byte more is refused', async () => {
    // The zero bytes come after the end of the JPEG data, so the picture still decodes at 64 × 64
    // and only the file size changes.
    const exact = await run(
      `__photo.file(64, 64, 'sides', 'image/jpeg').then((f) => __photo.padded(f, ${MAX_FILE_BYTES}))`,
    );
    expect([exact.error, exact.w]).toEqual([undefined, 64]);
    const over = await run(
      `__photo.file(64, 64, 'sides', 'image/jpeg').then((f) => __photo.padded(f, ${MAX_FILE_BYTES + 1}))`,
    );
    expect(over.error).toBe('That photo is too large. Please choose one under 15 MB.');
  });

  test('a text file renamed .jpg is refused with its message', async () => {
    // Both files hold the same words. The first claims to be a JPEG and fails on opening; the
    // second declares a text type and gets the message for files that are not pictures.
    const out = await run(`new File(['just some words'], 'note.jpg', { type: 'image/jpeg' })`);
    expect(out.error).toBe('That photo could not be opened. Please try another.');
    const typed = await run(`new File(['just some words'], 'note.txt', { type: 'text/plain' })`);
    expect(typed.error).toBe('That file is not a picture. Please choose a photo.');
  });

  test('an encoding too long for the record is retried smaller, down to 128 px', async () => {
    // Chromium's own JPEGs of noise, lengthened past the record's limit at every try above 128 px.
    const tries = (await page.evaluate(`(async () => {
      const tries = [];
      const encode = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (type, q) {
        const out = encode.call(this, type, q);
        tries.push([this.width, q, out.length]);
        return this.width > 128 ? out + 'A'.repeat(180000) : out;
      };
      try {
        const result = await __photo.run(await __photo.file(1024, 1024, 'noise', 'image/png'));
        return { tries: tries.map(([w, q]) => [w, q]), w: result.w, error: result.error };
      } finally {
        HTMLCanvasElement.prototype.toDataURL = encode;
      }
    })()`)) as { tries: number[][]; w: number; error?: string };
    // Width and quality of each attempt, in order: 256 is tried twice, the second time at lower
    // quality, before the size drops. The source file is made with toBlob, so it adds no entry to
    // this list.
    expect(tries.tries).toEqual([
      [256, 0.84],
      [256, 0.68],
      [192, 0.72],
      [128, 0.7],
    ]);
    // At 128 px the wrapper returns the encoding unlengthened, and that one is accepted.
    expect([tries.error, tries.w]).toEqual([undefined, 128]);
  });
});

// Uses a page of its own, because the fake clock and the replaced Image stay in place until the
// context closes.
test('a decoding that never finishes ends in its message after 20 s and leaves the editor working', async () => {
  const page = await photoPage(async (p) => {
    // Installed before the game loads, so that the timers its scripts set follow the test's clock
    // and 20 s need not really pass.
    await p.clock.install();
  });
  await page.clock.runFor(500);
  await page.evaluate(() => {
    // Pictures that never load nor fail.
    (window as unknown as { Image: unknown }).Image = class {
      /**
       * The setter swallows the address and no load or error event follows, leaving the time limit
       * as the way out.
       */
      set src(_v: string) {}
    };
  });
  // Not awaited here: the promise settles only after the clock has been moved on below.
  const result = page.evaluate(
    `(async () => window.__photo.run(await __photo.file(32, 32, 'sides', 'image/png')))()`,
  );
  await page.clock.runFor(19_000);
  let settled = false;
  void result.then(() => (settled = true));
  // A round trip through the page gives a result that had already settled the chance to set the
  // flag before it is read.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(settled).toBe(false);
  // Brings the total to 20.5 s, so the two checks place the limit between 19 and 20.5 s.
  await page.clock.runFor(1_500);
  expect(((await result) as Outcome).error).toBe('That photo took too long to open. Please try another.');

  // The same through the editor: its message line says so, and the editor still saves.
  await page.evaluate(() => (window as unknown as { QVProfile: { open(): boolean } }).QVProfile.open());
  await page.clock.runFor(200);
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use a photo', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: Buffer.from('89504e47', 'hex') });
  // The clock moves on only once this message shows, so the 20 s that follow cover the whole
  // limit.
  await expect.poll(() => page.locator('.qvp-msg').textContent()).toBe('Preparing your photo…');
  await page.clock.runFor(20_000);
  expect(await page.locator('.qvp-msg').textContent()).toBe(
    'That photo took too long to open. Please try another.',
  );
  // Saving a new name and reading it back through the profile shows that the failed photo did not
  // block the editor.
  await page.getByLabel('Name', { exact: true }).fill('Still Here');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  expect(
    await page.evaluate(() => (window as unknown as { QVProfile: { name(): string } }).QVProfile.name()),
  ).toBe('Still Here');
  await page.context().close();
});
