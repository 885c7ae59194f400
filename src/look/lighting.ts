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

/**
 * The light at the points of one row, NK numbers to a point: pool, sheen, fill, falloff and
 * vignette as opacities, then what they come to on an opaque texel's channel c,
 * min(255, c m + add) mul + off: m, mul, and add and off per channel. The added lights are never
 * negative, so clamping once after adding them all clamps as each layer would.
 */
const NK = 13;
const [POOL, SHEEN, FILL, FALL, VIG, M, MUL, ADD, OFF] = [0, 1, 2, 3, 4, 5, 6, 7, 10];

const knots = (tw: number): Float64Array => new Float64Array(NK * (Math.ceil(tw / SPAN) + 2));

/** The row's light worked out exactly at every SPAN-th texel (and at the last one). */
function lightKnots(K: Float64Array, y: number, L: Light): void {
  const { tw, sx, lx, ly, pool, poolStops, poolK, sheenK, sheenA, fillA, fdx, fh, fden } = L;
  const { fall0, fallK, fallStops, vig, vcx, vcy, vr0, vrK, sh, fi, fa } = L;
  const dy = y - ly;
  const vy = y - vcy;
  const last = Math.ceil((tw - 1) / SPAN);
  for (let k = 0; k <= last; k++) {
    const x = (Math.min(k * SPAN, tw - 1) + 0.5) * sx;
    const dx = x - lx;
    const dl = Math.sqrt(dx * dx + dy * dy);
    const ap = pool > 0 ? at(poolStops, dl * poolK) : 0;
    const as = sheenA * (1 - clamp01(dl * sheenK));
    const af = fillA * clamp01((x * fdx + y * fh) / fden);
    const al = at(fallStops, (dl - fall0) * fallK);
    const vx = x - vcx;
    const av = vig * clamp01((Math.sqrt(vx * vx + vy * vy) - vr0) * vrK);
    const o = k * NK;
    K[o + POOL] = ap;
    K[o + SHEEN] = as;
    K[o + FILL] = af;
    K[o + FALL] = al;
    K[o + VIG] = av;
    K[o + M] = 1 + ap;
    K[o + MUL] = (1 - al) * (1 - av);
    for (let c = 0; c < 3; c++) {
      K[o + ADD + c] = sh[c] * as + fi[c] * af;
      K[o + OFF + c] = fa[c] * al * (1 - av);
    }
  }
}

/**
 * A texel that is not opaque, lit as the canvas would composite the layers over it: its light
 * blended from the knots of the rows above and below (row fraction v) and of the columns either
 * side (column fraction t of knot k).
 */
function lightClear(d: Uint8ClampedArray, o: number, L: Light, R: Rows, k: number, t: number): void {
  const { top, low, v } = R;
  const one = (K: Float64Array, f: number) => K[k * NK + f] + (K[(k + 1) * NK + f] - K[k * NK + f]) * t;
  const lerp = (f: number) => one(top, f) + (one(low, f) - one(top, f)) * v;
  const [ap, as, af, al, av] = [lerp(POOL), lerp(SHEEN), lerp(FILL), lerp(FALL), lerp(VIG)];
  let A = d[o + 3] / 255;
  let r = d[o] * A;
  let g = d[o + 1] * A;
  let b = d[o + 2] * A;
  if (L.pool > 0) {
    r = Math.min(255, r + r * ap);
    g = Math.min(255, g + g * ap);
    b = Math.min(255, b + b * ap);
    A = Math.min(1, A + A * ap);
  }
  const [shR, shG, shB] = L.sh;
  const [fiR, fiG, fiB] = L.fi;
  const [faR, faG, faB] = L.fa;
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

/**
 * One texel row lit, with its light K. The light is a smooth function of position, so it is
 * worked out exactly at every SPAN-th texel and blended linearly between: a small fraction of a
 * level from working it at every texel, for a fraction of the work. Opaque texels (nearly all of
 * them) stay opaque under every layer, which spares the opacity's arithmetic.
 */
function lightRow(d: Uint8ClampedArray, j: number, L: Light, R: Rows): void {
  const { tw } = L;
  const { K, top, low, v } = R;
  // The opaque texels' light between the knot rows above and below.
  for (let a = 0; a < K.length; a += NK)
    for (let f = M; f < NK; f++) K[a + f] = top[a + f] + (low[a + f] - top[a + f]) * v;
  let o = j * tw * 4;
  let i = 0;
  for (let k = 0; i < tw; k++) {
    const i0 = i;
    const end = Math.min(i + SPAN, tw);
    const step = 1 / Math.max(1, Math.min((k + 1) * SPAN, tw - 1) - k * SPAN);
    const a = k * NK;
    const b = a + NK;
    let m = K[a + M];
    let mul = K[a + MUL];
    let aR = K[a + ADD];
    let aG = K[a + ADD + 1];
    let aB = K[a + ADD + 2];
    let oR = K[a + OFF];
    let oG = K[a + OFF + 1];
    let oB = K[a + OFF + 2];
    const dm = (K[b + M] - m) * step;
    const dmul = (K[b + MUL] - mul) * step;
    const daR = (K[b + ADD] - aR) * step;
    const daG = (K[b + ADD + 1] - aG) * step;
    const daB = (K[b + ADD + 2] - aB) * step;
    const doR = (K[b + OFF] - oR) * step;
    const doG = (K[b + OFF + 1] - oG) * step;
    const doB = (K[b + OFF + 2] - oB) * step;
    for (; i < end; i++, o += 4) {
      if (d[o + 3] === 255) {
        const r = d[o] * m + aR;
        const g = d[o + 1] * m + aG;
        const b = d[o + 2] * m + aB;
        d[o] = (r < 255 ? r : 255) * mul + oR;
        d[o + 1] = (g < 255 ? g : 255) * mul + oG;
        d[o + 2] = (b < 255 ? b : 255) * mul + oB;
      } else lightClear(d, o, L, R, k, (i - i0) * step);
      m += dm;
      mul += dmul;
      aR += daR;
      aG += daG;
      aB += daB;
      oR += doR;
      oG += doG;
      oB += doB;
    }
  }
}

/** The knots of the rows above and below a texel row, its fraction v of the way down, and its own. */
interface Rows {
  top: Float64Array;
  low: Float64Array;
  v: number;
  K: Float64Array;
}

/** Sampled ramps by their stops: a rebuild of the same desk makes none again. */
const ramps = new Map<string, Float64Array>();

function cachedRamp(list: readonly (readonly [number, number])[]): Float64Array {
  const key = list.join(';');
  let r = ramps.get(key);
  if (!r) {
    r = ramp(list);
    if (ramps.size > 32) ramps.clear();
    ramps.set(key, r);
  }
  return r;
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
    poolStops: cachedRamp([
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
    fallStops: cachedRamp([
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
  // Down the texture, too, the light is worked out exactly every SPAN-th row (and at the last)
  // and blended between.
  const R: Rows = { top: knots(tw), low: knots(tw), v: 0, K: knots(tw) };
  const y = (j: number) => (j + 0.5) * L.sy;
  lightKnots(R.low, y(0), L);
  for (let j = 0; j < th; j++) {
    const r = j % SPAN;
    if (r === 0) {
      [R.top, R.low] = [R.low, R.top];
      lightKnots(R.low, y(Math.min(j + SPAN, th - 1)), L);
    }
    R.v = r / Math.max(1, Math.min(j - r + SPAN, th - 1) - (j - r));
    lightRow(d, j, L, R);
    if (j % BAND === BAND - 1) yield;
  }
}
