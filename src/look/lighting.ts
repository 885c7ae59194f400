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

/** Texels between the points where a row's light is worked out exactly; between them it is blended. */
const SPAN = 4;

/** The light at the points of one row: pool, sheen, fill, falloff and vignette, as opacities. */
interface Knots {
  pool: Float64Array;
  sheen: Float64Array;
  fill: Float64Array;
  fall: Float64Array;
  vig: Float64Array;
}

function knots(tw: number): Knots {
  const n = Math.ceil(tw / SPAN) + 2;
  const f = () => new Float64Array(n);
  return { pool: f(), sheen: f(), fill: f(), fall: f(), vig: f() };
}

/** The row's light worked out exactly at every SPAN-th texel (and at the last one). */
function lightKnots(K: Knots, y: number, L: Light): void {
  const { tw, sx, lx, ly, pool, poolStops, poolK, sheenK, sheenA, fillA, fdx, fh, fden } = L;
  const { fall0, fallK, fallStops, vig, vcx, vcy, vr0, vrK } = L;
  const dy = y - ly;
  const vy = y - vcy;
  const last = Math.ceil((tw - 1) / SPAN);
  for (let k = 0; k <= last; k++) {
    const x = (Math.min(k * SPAN, tw - 1) + 0.5) * sx;
    const dx = x - lx;
    const dl = Math.sqrt(dx * dx + dy * dy);
    K.pool[k] = pool > 0 ? at(poolStops, dl * poolK) : 0;
    K.sheen[k] = sheenA * (1 - clamp01(dl * sheenK));
    K.fill[k] = fillA * clamp01((x * fdx + y * fh) / fden);
    K.fall[k] = at(fallStops, (dl - fall0) * fallK);
    const vx = x - vcx;
    K.vig[k] = vig * clamp01((Math.sqrt(vx * vx + vy * vy) - vr0) * vrK);
  }
}

/**
 * One texel row lit. The light is a smooth function of position, so it is worked out exactly at
 * every SPAN-th texel and blended linearly between: a small fraction of a level from working it at
 * every texel, for a fraction of the work. Opaque texels (nearly all of them) stay opaque under
 * every layer, which spares the opacity's arithmetic.
 */
function lightRow(d: Uint8ClampedArray, j: number, L: Light, K: Knots): void {
  const { tw, pool } = L;
  const [shR, shG, shB] = L.sh;
  const [fiR, fiG, fiB] = L.fi;
  const [faR, faG, faB] = L.fa;
  lightKnots(K, (j + 0.5) * L.sy, L);
  let o = j * tw * 4;
  let i = 0;
  for (let k = 0; i < tw; k++) {
    const end = Math.min(i + SPAN, tw);
    const step = 1 / Math.max(1, Math.min((k + 1) * SPAN, tw - 1) - k * SPAN);
    let ap = K.pool[k];
    let as = K.sheen[k];
    let af = K.fill[k];
    let al = K.fall[k];
    let av = K.vig[k];
    const dp = (K.pool[k + 1] - ap) * step;
    const ds = (K.sheen[k + 1] - as) * step;
    const df = (K.fill[k + 1] - af) * step;
    const dl = (K.fall[k + 1] - al) * step;
    const dv = (K.vig[k + 1] - av) * step;
    for (; i < end; i++, o += 4, ap += dp, as += ds, af += df, al += dl, av += dv) {
      if (d[o + 3] === 255) {
        let r = d[o];
        let g = d[o + 1];
        let b = d[o + 2];
        if (pool > 0) {
          r = Math.min(255, r + r * ap);
          g = Math.min(255, g + g * ap);
          b = Math.min(255, b + b * ap);
        }
        r = Math.min(255, Math.min(255, r + shR * as) + fiR * af);
        g = Math.min(255, Math.min(255, g + shG * as) + fiG * af);
        b = Math.min(255, Math.min(255, b + shB * as) + fiB * af);
        d[o] = (r * (1 - al) + faR * al) * (1 - av);
        d[o + 1] = (g * (1 - al) + faG * al) * (1 - av);
        d[o + 2] = (b * (1 - al) + faB * al) * (1 - av);
        continue;
      }
      let A = d[o + 3] / 255;
      let r = d[o] * A;
      let g = d[o + 1] * A;
      let b = d[o + 2] * A;
      if (pool > 0) {
        r = Math.min(255, r + r * ap);
        g = Math.min(255, g + g * ap);
        b = Math.min(255, b + b * ap);
        A = Math.min(1, A + A * ap);
      }
      r = Math.min(255, r + shR * as);
      g = Math.min(255, g + shG * as);
      b = Math.min(255, b + shB * as);
      A = Math.min(1, A + as);
      r = Math.min(255, r + fiR * af);
      g = Math.min(255, g + fiG * af);
      b = Math.min(255, b + fiB * af);
      A = Math.min(1, A + af);
      r = r * (1 - al) + faR * al;
      g = g * (1 - al) + faG * al;
      b = b * (1 - al) + faB * al;
      A = A * (1 - al) + al;
      r *= 1 - av;
      g *= 1 - av;
      b *= 1 - av;
      A = A * (1 - av) + av;
      if (A > 0) {
        d[o] = r / A;
        d[o + 1] = g / A;
        d[o + 2] = b / A;
      }
      d[o + 3] = 255 * A;
    }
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
  const K = knots(tw);
  for (let j = 0; j < th; j++) {
    lightRow(d, j, L, K);
    if (j % BAND === BAND - 1) yield;
  }
}
