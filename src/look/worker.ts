/**
 * The look's painter in a worker: it paints one part of a look (desk, tray, keys, a preview) on
 * off-screen canvases with the very painters the page and the tests use, and hands the pictures
 * back as bitmaps.
 */
import { setCanvasFactory, surface } from '../platform/canvas.ts';
import { offscreenFactory, serve, takeBitmap } from '../platform/workers.ts';
import { emptyVisual, setVisual } from './cache.ts';
import { paintPart } from './parts.ts';
import { drain } from './steps.ts';
import type { PaintAnswer, PaintRequest } from './handover.ts';

setCanvasFactory(offscreenFactory);

/** The page's grain tile, so the speckle is the one the page lays itself. */
function grainFrom(bytes: Uint8ClampedArray | null) {
  if (!bytes || bytes.length !== 96 * 96 * 4) return null;
  const s = surface(96, 96);
  const img = s.ctx.createImageData(96, 96);
  img.data.set(bytes);
  s.ctx.putImageData(img, 0, 0);
  return s;
}

serve<PaintRequest, PaintAnswer>(({ id, order, nz }) => {
  try {
    const visual = emptyVisual(order.L, '');
    visual.nz = grainFrom(nz);
    setVisual(visual);
    const items = drain(paintPart(order)).map(({ name, spr }) => ({
      name,
      bmp: takeBitmap(spr.cv),
      w: spr.w,
      h: spr.h,
      m: spr.m,
    }));
    return { reply: { id, items }, transfer: items.map((i) => i.bmp) };
  } catch {
    return { reply: { id, items: null }, transfer: [] };
  }
});
