/**
 * Drawing surfaces. The main surface carries D = min(device pixel ratio, 2) backing pixels per
 * layout pixel; off-screen surfaces come from one factory, which Node tests replace with a real
 * 2D canvas so that textures and sprites can be checked pixel by pixel.
 */

export type Ctx2D = CanvasRenderingContext2D;

/** An off-screen surface: a canvas of the given backing size with its 2D context. */
export interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx2D;
  readonly width: number;
  readonly height: number;
}

export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const browserFactory: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

let factory: CanvasFactory = browserFactory;

/** Replaces how off-screen canvases are made (Node tests install one backed by a native canvas). */
export function setCanvasFactory(make: CanvasFactory): () => void {
  const previous = factory;
  factory = make;
  return () => {
    factory = previous;
  };
}

/** A fresh off-screen surface of at least 1 × 1 backing pixels. */
export function surface(width: number, height: number): Surface {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  const canvas = factory(w, h);
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  if (!ctx) throw new Error('2D drawing is not available');
  return { canvas, ctx, width: w, height: h };
}

/** The backing pixels per layout pixel for a device pixel ratio. */
export function pixelRatio(devicePixelRatio: number | undefined): number {
  const ok =
    typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0;
  return Math.min(ok ? devicePixelRatio : 1, 2);
}

export interface MainSurface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx2D;
  /** Layout size in CSS pixels and the backing ratio D. */
  W: number;
  H: number;
  D: number;
}

/** Reads the window's layout size and backing ratio into `main`; answers whether they changed. */
export function measureMain(main: MainSurface, win: Window = window): boolean {
  const W = Math.max(1, Math.round(win.innerWidth));
  const H = Math.max(1, Math.round(win.innerHeight));
  const D = pixelRatio(win.devicePixelRatio);
  if (W === main.W && H === main.H && D === main.D) return false;
  main.W = W;
  main.H = H;
  main.D = D;
  return true;
}

/**
 * Gives the main canvas W × D by H × D backing pixels with the context scaled by D, so everything
 * is drawn in layout pixels. A new backing store is blank and costly to put on screen, so the page
 * does this just before it draws.
 */
export function sizeMain(main: MainSurface): void {
  main.canvas.width = Math.round(main.W * main.D);
  main.canvas.height = Math.round(main.H * main.D);
  main.canvas.style.width = `${main.W}px`;
  main.canvas.style.height = `${main.H}px`;
  main.ctx.setTransform(main.D, 0, 0, main.D, 0, 0);
}

/** Sizes the main canvas to the window (`measureMain`, then `sizeMain`); answers whether the size changed. */
export function fitMain(main: MainSurface, win: Window = window): boolean {
  if (!measureMain(main, win)) return false;
  sizeMain(main);
  return true;
}

/**
 * The page's main surface around the given canvas element. A long press or a right click on it is
 * the player's gesture, so the platform's menu for the picture never opens there.
 */
export function mainSurface(canvas: HTMLCanvasElement): MainSurface {
  const ctx = canvas.getContext('2d', { alpha: false }) as Ctx2D | null;
  if (!ctx) throw new Error('2D drawing is not available');
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  return { canvas, ctx, W: 0, H: 0, D: 0 };
}

/** The prototypes of both kinds of 2D context, on screen and off screen, where the platform has them. */
export function textContextPrototypes(): object[] {
  const out: object[] = [];
  for (const name of ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']) {
    try {
      const kind = (globalThis as Record<string, unknown>)[name] as { prototype?: unknown } | undefined;
      if (typeof kind === 'function' && typeof kind.prototype === 'object' && kind.prototype)
        out.push(kind.prototype);
    } catch {
      /* a platform without this kind of surface */
    }
  }
  return out;
}
