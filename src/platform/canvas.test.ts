// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { fitMain, mainSurface, pixelRatio } from './canvas.ts';

/** A page canvas whose 2D context only records its transform. */
function pageCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ctx = { setTransform: vi.fn() };
  // Each call hands back the same stub, so the `ctx` that `mainSurface` stores is the one whose
  // `setTransform` calls are checked.
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
  document.body.appendChild(canvas);
  return canvas;
}

describe('the main surface', () => {
  // The ratio is capped at 2, and a missing, zero or NaN ratio counts as 1.
  test.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('device pixel ratio %s gives D = %s', (dpr, d) => {
    expect(pixelRatio(dpr)).toBe(d);
  });

  test('it is W × D by H × D backing pixels, drawn in layout pixels, and refits only on a change', () => {
    const canvas = pageCanvas();
    const main = mainSurface(canvas);
    const win = { innerWidth: 360, innerHeight: 640, devicePixelRatio: 3 } as Window;
    // The ratio 3 is capped to D = 2, so 360 × 640 layout pixels become 720 × 1280 backing pixels.
    expect(fitMain(main, win)).toBe(true);
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      720,
      1280,
      '360px',
      '640px',
    ]);
    expect(main.ctx.setTransform).toHaveBeenLastCalledWith(2, 0, 0, 2, 0, 0);
    // With W, H and D unchanged, `measureMain` answers false and `sizeMain` is not reached.
    expect(fitMain(main, win)).toBe(false);
    expect(fitMain(main, { ...win, devicePixelRatio: 1.5 } as Window)).toBe(true);
    expect([canvas.width, canvas.height, main.D]).toEqual([540, 960, 1.5]);
  });

  test('a long press or right click on it opens no menu', () => {
    const canvas = pageCanvas();
    mainSurface(canvas);
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const press = new Event('contextmenu', { cancelable: true, bubbles: true });
    canvas.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
