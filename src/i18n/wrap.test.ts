// The wrapped text operations. Invariants: with English, every call reaches the surface exactly as
// made; a translation is never drawn, nor measured, wider than 1.3 English widths; a given
// maximum width below that limit wins.
import { describe, expect, test } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { wrapTextOps, type TextOpsOptions } from './wrap.ts';

/** A surface whose texts are 10 px per character wide, recording every drawing call. */
function fakeSurface() {
  // One list for both operations, so the order of fills and strokes can be checked as well.
  const calls: unknown[][] = [];
  class Surface {
    /**
     * Rest arguments keep the number of arguments as it was given, which tells an omitted maximum
     * width from one passed as undefined.
     */
    fillText(...args: unknown[]): void {
      calls.push(['fill', ...args]);
    }
    strokeText(...args: unknown[]): void {
      calls.push(['stroke', ...args]);
    }
    measureText(text: string) {
      // The two extra fields show what becomes of a measurement beyond its width: one is a number,
      // the other is not.
      return { width: 10 * text.length, actualBoundingBoxAscent: 7, label: 'not a number' };
    }
  }
  return { Surface, calls };
}

// "EPIC" (40 px) becomes 60 px wide, 1.5 times: its limit is 52 px. "NEAR" becomes 44 px.
const WORDS: Record<string, string> = { EPIC: 'ÉPICOS', NEAR: 'CERCA', SAME: 'SAME' };

/**
 * Makes a new surface class each time. The wrap changes a prototype and is installed once per
 * prototype, so a shared class would keep the options of the first test.
 */
function wrapped(options: Partial<TextOpsOptions> = {}) {
  const { Surface, calls } = fakeSurface();
  wrapTextOps(Surface.prototype, {
    translate: (text) => WORDS[text] ?? text,
    english: false,
    // Nothing is held back unless a test says so; `options` is spread last and can replace any of
    // these defaults.
    held: () => false,
    ...options,
  });
  return { ctx: new Surface() as unknown as CanvasRenderingContext2D, calls };
}

describe('drawing a text', () => {
  // "EPIC" is 40 px wide, so its limit is 40 × 1.3 = 52, and "ÉPICOS" at 60 px gets 52 as its
  // maximum width, or the caller's 30 where that is less. "CERCA" is 50 px against a limit of 52,
  // so no maximum is added. A given 0 must be kept as a width and not be taken for a missing one.
  test.each([
    ['a wide translation is squeezed to 1.3 English widths', ['EPIC', 1, 2], ['ÉPICOS', 1, 2, 52]],
    ['a smaller maximum width wins', ['EPIC', 1, 2, 30], ['ÉPICOS', 1, 2, 30]],
    ['a larger maximum width gives way to the limit', ['EPIC', 1, 2, 500], ['ÉPICOS', 1, 2, 52]],
    ['a translation within the limit is drawn as asked', ['NEAR', 1, 2], ['CERCA', 1, 2]],
    ['with its maximum width when one was given', ['NEAR', 1, 2, 500], ['CERCA', 1, 2, 500]],
    ['a maximum width of nothing draws nothing, translated too', ['EPIC', 1, 2, 0], ['ÉPICOS', 1, 2, 0]],
    ['a text without translation passes as it was', ['SAME', 1, 2], ['SAME', 1, 2]],
    ['so does one that is no text', [42, 1, 2], [42, 1, 2]],
  ])('%s', (_name, args, want) => {
    const { ctx, calls } = wrapped();
    (ctx.fillText as (...a: unknown[]) => void)(...args);
    (ctx.strokeText as (...a: unknown[]) => void)(...args);
    expect(calls).toEqual([
      ['fill', ...want],
      ['stroke', ...want],
    ]);
  });

  test('measuring reports the width that will be drawn, with every other number kept', () => {
    const { ctx } = wrapped();
    // The 60 px of "ÉPICOS" are reported as 52. For a translated text the result carries numbers
    // only, so `label` is gone; the untranslated "SAME" below gets the surface's own measurement,
    // `label` included.
    expect(ctx.measureText('EPIC')).toEqual({ width: 52, actualBoundingBoxAscent: 7 });
    expect(ctx.measureText('NEAR')).toEqual({ width: 50, actualBoundingBoxAscent: 7 });
    expect(ctx.measureText('SAME')).toEqual({ width: 40, actualBoundingBoxAscent: 7, label: 'not a number' });
  });

  test('while the translations are on their way, texts with letters are held back', () => {
    let held = true;
    // `held` is a function asked at each call, so changing the variable takes effect without
    // wrapping again. The first "EPIC" is not drawn later either: only the one after the release
    // is recorded.
    const { ctx, calls } = wrapped({ held: () => held });
    ctx.fillText('EPIC', 0, 0);
    ctx.fillText('12,340', 0, 0);
    held = false;
    ctx.fillText('EPIC', 0, 0);
    expect(calls).toEqual([
      ['fill', '12,340', 0, 0],
      ['fill', 'ÉPICOS', 0, 0, 52],
    ]);
  });

  test('English passes every call straight through, even with a translation at hand', () => {
    // Both options would change the result in another language; `english` has to win over them.
    const { ctx, calls } = wrapped({ english: true, held: () => true });
    ctx.fillText('EPIC', 1, 2);
    // The explicit undefined has to arrive as a fourth argument, not be dropped on the way.
    (ctx.fillText as (...a: unknown[]) => void)('EPIC', 1, 2, undefined);
    expect(calls).toEqual([
      ['fill', 'EPIC', 1, 2],
      ['fill', 'EPIC', 1, 2, undefined],
    ]);
    expect(ctx.measureText('EPIC').width).toBe(40);
  });

  test('each kind of surface is wrapped once', () => {
    const { Surface } = fakeSurface();
    const options = { translate: (t: string) => t, english: false, held: () => false };
    expect(wrapTextOps(Surface.prototype, options)).toBe(true);
    // The second call must leave this very function in place; a wrap around the wrap would send
    // each text through `translate` twice.
    const once = Surface.prototype.fillText;
    expect(wrapTextOps(Surface.prototype, options)).toBe(false);
    expect(Surface.prototype.fillText).toBe(once);
  });
});

test('with English, a real surface draws and measures exactly as unwrapped', () => {
  // Makes its own canvas on each run, so both runs start from the same blank state. The stroke
  // passes a maximum width, to cover the four-argument form too.
  const paint = () => {
    const canvas = createCanvas(220, 60);
    const ctx = canvas.getContext('2d');
    ctx.font = '700 18px sans-serif';
    ctx.fillStyle = '#fff';
    ctx.fillText('TAP TO PLAY', 10, 24);
    ctx.strokeStyle = '#f80';
    ctx.strokeText('LEVEL 12', 10, 50, 60);
    const m = ctx.measureText('Days played');
    return { pixels: Buffer.from(ctx.getImageData(0, 0, 220, 60).data), width: m.width };
  };
  // This has to run before the wrap: contexts share the prototype, so afterwards there is no
  // unwrapped surface to compare with.
  const before = paint();
  const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as object;
  // With these options any use of `translate` or `held` would show in the pixels, as another text
  // or as none.
  expect(wrapTextOps(proto, { translate: () => 'OTHER', english: true, held: () => true })).toBe(true);
  const after = paint();
  expect(after.width).toBe(before.width);
  expect(after.pixels.equals(before.pixels)).toBe(true);
});
