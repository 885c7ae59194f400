/**
 * Layers that every resting key of a theme shares (the plate's cast shadow, the light bounced
 * from the tray, the grain, the rim light and the lamp's glint) are painted once per theme and
 * layout into a stamp the size of a key sprite and then copied into each key. A blurred layer
 * whose colour changes from key to key is kept as a mask and cast in the key's colour, so no key
 * pays for that blur. Layers only a few keys share (a numeral, a glaze variant) cost about as much
 * to stamp as to paint, so most are painted per key.
 *
 * Only the stamps of one theme in one visual cache are kept. The first key after a change of
 * theme, layout or grain tile is painted plainly, layer by layer: a key painted alone (the icon of
 * another theme) would pay for every stamp and use each once. Pressed keys are painted plainly too.
 */
import { V } from './cache.ts';
import { mkc } from './primitives.ts';
import { TH } from './themes.ts';
import type { Sprite } from './types.ts';

/** A stamp and the box of device pixels it paints (empty when it paints nothing). */
interface Stamp {
  s: Sprite;
  x: number;
  y: number;
  w: number;
  h: number;
}

const stamps = new Map<string, Stamp>();
let owner: { v: object; nz: unknown; key: string } | null = null;
/** Whether the key being painted lays its layers itself instead of stamping them. */
let plain = true;

/**
 * Starts a key: it is stamped if it may share layers and the last key was of the same theme,
 * layout and grain tile. The stamps are named by what they depend on besides those.
 */
export function beginKey(shareable: boolean): void {
  const key = `${TH.id}|${V.L.D}|${V.L.cs}|${V.pad}|${V.dep}`;
  const same = owner !== null && owner.v === V && owner.nz === V.nz && owner.key === key;
  if (!same) {
    stamps.clear();
    owner = { v: V, nz: V.nz, key };
  }
  plain = !same || !shareable;
}

/** The box of the pixels of a sprite that are not fully transparent. */
function inked(s: Sprite): Stamp {
  const { width, height } = s.cv;
  const a = s.ctx.getImageData(0, 0, width, height).data;
  let [x0, y0, x1, y1] = [width, height, 0, 0];
  for (let y = 0, o = 3; y < height; y++)
    for (let x = 0; x < width; x++, o += 4)
      if (a[o] !== 0) {
        if (x < x0) x0 = x;
        if (x >= x1) x1 = x + 1;
        if (y < y0) y0 = y;
        y1 = y + 1;
      }
  return { s, x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

/** Whether the key being painted lays every layer itself. */
export function painting(): boolean {
  return plain;
}

/** The stamp called name, the size of `like`, painted by `paint` the first time it is asked for. */
function shared(like: Sprite, name: string, paint: (s: Sprite) => void): Stamp {
  let st = stamps.get(name);
  if (!st) {
    const s = mkc(like.w, like.h);
    paint(s);
    st = inked(s);
    stamps.set(name, st);
  }
  return st;
}

/**
 * Copies a stamp onto a sprite pixel for pixel; with a colour, the stamp's opacity in that colour
 * (a shadow without blur cast from a copy laid off the sprite), times the colour's own opacity.
 */
function copyOnto(target: Sprite, st: Stamp, colour?: string): void {
  const { x, y, w, h } = st;
  if (w === 0) return;
  const D = V.L.D;
  const ctx = target.ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (colour === undefined) ctx.drawImage(st.s.cv, x, y, w, h, x, y, w, h);
  else {
    const away = 2 * st.s.cv.width;
    ctx.shadowColor = colour;
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = away;
    ctx.shadowOffsetY = 0;
    ctx.drawImage(st.s.cv, x, y, w, h, x - away, y, w, h);
    ctx.shadowColor = 'rgba(0,0,0,0)';
    ctx.shadowOffsetX = 0;
  }
  ctx.setTransform(D, 0, 0, D, 0, 0);
}

/** Lays the shared layer called name over the sprite (its painter gets a blank sprite of the same size). */
export function stamp(target: Sprite, name: string, paint: (s: Sprite) => void): void {
  if (plain) paint(target);
  else copyOnto(target, shared(target, name, paint));
}

/**
 * Lays the shared mask called name over the sprite in colour: every pixel gets the colour with the
 * mask's opacity times the colour's own. `paint` lays the layer in the colour it is given: opaque
 * black for the mask.
 */
export function tint(
  target: Sprite,
  name: string,
  colour: string,
  paint: (s: Sprite, colour: string) => void,
): void {
  if (plain) paint(target, colour);
  else
    copyOnto(
      target,
      shared(target, name, (s) => paint(s, '#000')),
      colour,
    );
}
