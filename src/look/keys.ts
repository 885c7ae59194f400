/** Key sprites: each distinct key of a theme is painted once and then only placed. */
import { V } from './cache.ts';
import { keyEnamel } from './materials.ts';
import { TH } from './themes.ts';
import type { KeyState, Sprite } from './types.ts';

/**
 * A key state as the cache knows it: values are whole numbers 1..9 (anything else is folded onto
 * the ramp the way the colours are), and pressed keys have no variant. This is what keeps a
 * theme at 9 × 3 + 2 = 29 key sprites whatever a caller passes.
 */
function normal(k: KeyState, vv: number): [KeyState, number] {
  if (k === 'sel' || k === 'bad') return [k, 0];
  const n = typeof k === 'number' && Number.isFinite(k) ? Math.round(k) : 1;
  const v = ((((n - 1) % 9) + 9) % 9) + 1;
  return [v, vv === 1 || vv === 2 ? vv : 0];
}

/** The cache key of a key sprite in the current theme: walnut:7, walnut:7.2, marble:sel. */
export function keyName(k: KeyState, vv = 0): string {
  const [s, v] = normal(k, vv);
  return `${TH.id}:${s}${v ? `.${v}` : ''}`;
}

/** The key sprite of state k and glaze variant vv in the current theme, painted on first use. */
export function tileSpr(k: KeyState, vv = 0): Sprite {
  const [s, v] = normal(k, vv);
  const name = `${TH.id}:${s}${v ? `.${v}` : ''}`;
  const hit = V.spr.get(name);
  if (hit) return hit;
  const spr = (TH.key ?? keyEnamel)(s, v);
  V.spr.set(name, spr);
  return spr;
}

/** Draws a key sprite centred on (x, y) at size z (the board's key size when z is not given). */
export function drawKey(ctx: CanvasRenderingContext2D, spr: Sprite, x: number, y: number, z?: number): void {
  const scale = z === undefined ? 1 : z / Math.max(4, V.L.cs);
  const w = spr.w * scale;
  const h = spr.h * scale;
  ctx.drawImage(spr.cv, x - w / 2, y - h / 2, w, h);
}
