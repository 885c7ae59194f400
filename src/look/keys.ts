/** Key sprites: each distinct key of a theme is painted once and then only placed. */
import { V } from './cache.ts';
import { tcol } from './color.ts';
import { FONT } from './lettering.ts';
import { keyEnamel } from './materials.ts';
import { keySpriteName } from './parts.ts';
import { mkc, prr } from './primitives.ts';
import { TH } from './themes.ts';
import type { KeyState, Picture } from './types.ts';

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
  return keySpriteName(TH.id, s, v);
}

/**
 * The key sprite of state k and glaze variant vv in the current theme, painted on first use. A key
 * whose painting is on order elsewhere is not painted here: until it arrives the old look's key of
 * the same state stands in, or at the very first start a flat plate of the key's colour.
 */
export function tileSpr(k: KeyState, vv = 0): Picture {
  const [s, v] = normal(k, vv);
  const name = keySpriteName(TH.id, s, v);
  const hit = V.spr.get(name);
  if (hit) return hit;
  if (V.coming.has(name)) return standIn(s, v);
  const spr = (TH.key ?? keyEnamel)(s, v);
  V.spr.set(name, spr);
  return spr;
}

/** The old look's key of this state, scaled to the new key size; else a flat plate. */
function standIn(k: KeyState, vv: number): Picture {
  const old = V.old;
  const was = old?.keys.get(`${k}${vv ? `.${vv}` : ''}`);
  if (old && was) {
    const z = Math.max(4, V.L.cs) / Math.max(4, old.L.cs);
    return z === 1 ? was : { cv: was.cv, w: was.w * z, h: was.h * z, m: was.m * z };
  }
  return plate(k);
}

/** A flat plate in the key's colour with its numeral: what a key looks like before its sprite. */
function plate(k: KeyState): Picture {
  const name = `plate:${k}`;
  const hit = V.spr.get(name);
  if (hit) return hit;
  const S = Math.max(4, V.L.cs);
  const m = Math.min(4, 0.08 * S);
  const w = Math.max(1, S - 2 * m);
  const spr = mkc(S + 2 * V.pad, S + 2 * V.pad);
  const x = spr.ctx;
  const at = V.pad + m;
  let colour = 'hsl(354,80%,61%)';
  if (k === 'sel') colour = 'hsl(228,42%,91%)';
  else if (k !== 'bad') {
    const c = tcol(k);
    colour = `hsl(${c[0]},${c[1]}%,${c[2]}%)`;
  }
  x.fillStyle = colour;
  prr(x, at, at, w, w, 0.26 * w);
  x.fill();
  if (typeof k === 'number') {
    x.font = `800 ${0.42 * S}px ${FONT}`;
    x.textAlign = 'center';
    x.textBaseline = 'alphabetic';
    x.fillStyle = '#fff';
    x.fillText(String(k), V.pad + S / 2, at + w / 2 + 0.15 * S);
  }
  V.spr.set(name, spr);
  return spr;
}

/** Draws a key sprite centred on (x, y) at size z (the board's key size when z is not given). */
export function drawKey(ctx: CanvasRenderingContext2D, spr: Picture, x: number, y: number, z?: number): void {
  const scale = z === undefined ? 1 : z / Math.max(4, V.L.cs);
  const w = spr.w * scale;
  const h = spr.h * scale;
  ctx.drawImage(spr.cv, x - w / 2, y - h / 2, w, h);
}
