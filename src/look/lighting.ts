/**
 * The desk's lamp light worked straight on its texture's texels, before the texture becomes a
 * picture: the pool (a lightened copy of the texture), the warm sheen and the cool room fill
 * added, the falloff away from the lamp and the vignette laid over. Each is a smooth gradient of
 * the texel's position, so working them here costs a few operations per texel where the canvas
 * would make a pass over the whole texture for each.
 */
import type { Steps } from './steps.ts';
import type { DeskRecord } from './types.ts';

/** Samples of a ramp over t in [0, 1]: fine enough that a step changes a texel by far less than a level. */
const SAMPLES = 4096;

/** A piecewise-linear ramp through the stops (position, value), held flat beyond its ends, sampled. */
function ramp(list: readonly (readonly [number, number])[]): Float64Array {
  const out = new Float64Array(SAMPLES + 1);
  for (let n = 0; n <= SAMPLES; n++) {
    const t = n / SAMPLES;
    let v = list[list.length - 1][1];
    if (t <= list[0][0]) v = list[0][1];
    else
      for (let k = 1; k < list.length; k++)
        if (t <= list[k][0]) {
          const [p0, v0] = list[k - 1];
          const [p1, v1] = list[k];
          v = v0 + ((v1 - v0) * (t - p0)) / Math.max(1e-9, p1 - p0);
          break;
        }
    out[n] = v;
  }
  return out;
}

/** The sampled ramp at t, clamped to [0, 1]. */
function at(s: Float64Array, t: number): number {
  return s[t <= 0 ? 0 : t >= 1 ? SAMPLES : (t * SAMPLES + 0.5) | 0];
}

const clamp01 = (t: number): number => (t < 0 ? 0 : t > 1 ? 1 : t);

function triple(rgb: string): [number, number, number] {
  const [r, g, b] = rgb.split(',').map(Number);
  return [r || 0, g || 0, b || 0];
}

/** Rows between yields. */
const BAND = 32;

/** What one texel row needs: the desk's lighting, its stops and sizes, ready for the loop. */
interface Light {
  tw: number;
  sx: number;
  sy: number;
  lx: number;
  ly: number;
  pool: number;
  poolStops: Float64Array;
  /** 1 / (.95 mx), 1 / (.6 mx): the pool's and the sheen's radii. */
  poolK: number;
  sheenK: number;
  sheenA: number;
  sh: [number, number, number];
  fillA: number;
  fi: [number, number, number];
  fdx: number;
  fh: number;
  fden: number;
  fall0: number;
  fallK: number;
  fallStops: Float64Array;
  fa: [number, number, number];
  vig: number;
  vcx: number;
  vcy: number;
  vr0: number;
  vrK: number;
}

function lightRow(d: Uint8ClampedArray, j: number, L: Light): void {
  const { tw, sx, lx, ly, pool, poolStops, poolK, sheenK, sheenA, fillA, fdx, fh, fden } = L;
  const { fall0, fallK, fallStops, vig, vcx, vcy, vr0, vrK } = L;
  const shR = L.sh[0];
  const shG = L.sh[1];
  const shB = L.sh[2];
  const fiR = L.fi[0];
  const fiG = L.fi[1];
  const fiB = L.fi[2];
  const faR = L.fa[0];
  const faG = L.fa[1];
  const faB = L.fa[2];
  const y = (j + 0.5) * L.sy;
  const dy = y - ly;
  const vy = y - vcy;
  let o = j * tw * 4;
  for (let i = 0; i < tw; i++, o += 4) {
    const x = (i + 0.5) * sx;
    let A = d[o + 3] / 255;
    let r = d[o] * A;
    let g = d[o + 1] * A;
    let b = d[o + 2] * A;
    const dx = x - lx;
    const dl = Math.sqrt(dx * dx + dy * dy);
    if (pool > 0) {
      const a = at(poolStops, dl * poolK);
      r = Math.min(255, r + r * a);
      g = Math.min(255, g + g * a);
      b = Math.min(255, b + b * a);
      A = Math.min(1, A + A * a);
    }
    let a = sheenA * (1 - clamp01(dl * sheenK));
    r = Math.min(255, r + shR * a);
    g = Math.min(255, g + shG * a);
    b = Math.min(255, b + shB * a);
    A = Math.min(1, A + a);
    a = fillA * clamp01((x * fdx + y * fh) / fden);
    r = Math.min(255, r + fiR * a);
    g = Math.min(255, g + fiG * a);
    b = Math.min(255, b + fiB * a);
    A = Math.min(1, A + a);
    a = at(fallStops, (dl - fall0) * fallK);
    r = r * (1 - a) + faR * a;
    g = g * (1 - a) + faG * a;
    b = b * (1 - a) + faB * a;
    A = A * (1 - a) + a;
    const vx = x - vcx;
    a = vig * clamp01((Math.sqrt(vx * vx + vy * vy) - vr0) * vrK);
    r *= 1 - a;
    g *= 1 - a;
    b *= 1 - a;
    A = A * (1 - a) + a;
    if (A > 0) {
      d[o] = r / A;
      d[o + 1] = g / A;
      d[o + 2] = b / A;
    }
    d[o + 3] = 255 * A;
  }
}

/**
 * Lights the texels of a tw × th texture that covers a w × h desk, in place. Texels are taken as
 * the canvas would composite them (premultiplied, added light clamped at full), so a texture that
 * could not be made (transparent) comes out as the lighting alone.
 */
export function* lightDesk(
  d: Uint8ClampedArray,
  tw: number,
  th: number,
  w: number,
  h: number,
  k: DeskRecord,
): Steps<void> {
  const mx = Math.max(w, h, 1);
  const vr0 = 0.35 * Math.min(w, h);
  const vr1 = Math.max(1, 0.62 * Math.hypot(w, h));
  const fdx = 0.3 * w;
  const L: Light = {
    tw,
    sx: w / Math.max(1, tw),
    sy: h / Math.max(1, th),
    lx: 0.08 * w,
    ly: -0.06 * h,
    pool: k.pool,
    poolStops: ramp([
      [0, k.pool],
      [0.3, 0.42 * k.pool],
      [0.65, 0.1 * k.pool],
      [1, 0],
    ]),
    poolK: 1 / (0.95 * mx),
    sheenK: 1 / (0.6 * mx),
    sheenA: k.sheenA,
    sh: triple(k.sheen),
    fillA: k.fillA,
    fi: triple(k.fill),
    fdx,
    fh: h,
    fden: Math.max(1e-9, fdx * fdx + h * h),
    fall0: 0.1 * mx,
    fallK: 1 / (1.1 * mx),
    fallStops: ramp([
      [0, 0],
      [0.5, k.fallA[0]],
      [1, k.fallA[1]],
    ]),
    fa: triple(k.fall),
    vig: k.vig,
    vcx: w / 2,
    vcy: 0.45 * h,
    vr0,
    vrK: 1 / Math.max(1e-9, vr1 - vr0),
  };
  for (let j = 0; j < th; j++) {
    lightRow(d, j, L);
    if (j % BAND === BAND - 1) yield;
  }
}
