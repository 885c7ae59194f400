/**
 * Deterministic hash noise. Textures and the terracotta speckle are pure functions of position and
 * a seed, so a rebuild paints the same pixels and no random stream is consumed.
 */

/** A real in [0, 1) from two integer coordinates and an integer seed (32-bit arithmetic). */
export function vhash(x: number, y: number, s: number): number {
  return hashMix((Math.imul(x | 0, HX) + Math.imul(y | 0, HY) + Math.imul(s | 0, HS)) | 0);
}

/** The hash's factors for x, y and the seed. */
const HX = 374761393;
const HY = 668265263;
const HS = 1442695041;

/**
 * The y and seed part of `vhash(x, y, s)`: `hashMix((hashX(x) + hashYS(y, s)) | 0)` is
 * `vhash(x, y, s)` to the last bit. A texel loop that draws several hashes per texel works its x
 * part once, and steps it along the row by adding `HASH_STEP` (32-bit), instead of multiplying.
 */
export const hashYS = (y: number, s: number): number => (Math.imul(y | 0, HY) + Math.imul(s | 0, HS)) | 0;
export const hashX = (x: number): number => Math.imul(x | 0, HX);
export const HASH_STEP = HX;

/** The last mixing of `vhash`, from the 32-bit sum of its parts to a real in [0, 1). */
export function hashMix(h: number): number {
  const k = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((k ^ (k >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) at real coordinates. */
export function vnoise(x: number, y: number, s: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const xf = x - xi;
  const yf = y - yi;
  const u = xf * xf * (3 - 2 * xf);
  const v = yf * yf * (3 - 2 * yf);
  const a = vhash(xi, yi, s);
  const b = vhash(xi + 1, yi, s);
  const c = vhash(xi, yi + 1, s);
  const d = vhash(xi + 1, yi + 1, s);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/** o octaves of value noise, normalised to [0, 1). */
export function fbm(x: number, y: number, s: number, o: number): number {
  let sum = 0;
  let amp = 0.5;
  let freq = 1;
  let norm = 0;
  for (let i = 0; i < o; i++) {
    sum += amp * vnoise(x * freq, y * freq, s + 17 * i);
    norm += amp;
    amp *= 0.5;
    freq *= 2.03;
  }
  return norm > 0 ? sum / norm : 0;
}

/**
 * Value noise along a row of points: out[i] = vnoise(X[i], Y[i], s) for i < n. Texture loops walk
 * along rows, so most points fall in the cell of the one before (or the next cell to the right)
 * and cost little or no hashing. The arithmetic is that of `vnoise`, so the values are the same to
 * the last bit; working a whole row in one call keeps every double unboxed.
 */
export function noiseRow(out: Float64Array, n: number, X: Float64Array, Y: Float64Array, s: number): void {
  // Cell coordinates as 32-bit integers, which is all the hash sees of them anyway: kept as
  // doubles, the comparisons below cost more than the hashing they save.
  let lx = -0x7fffffff;
  let ly = -0x7fffffff;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let i = 0; i < n; i++) {
    const x = X[i];
    const y = Y[i];
    const fx = Math.floor(x);
    const fy = Math.floor(y);
    const xi = fx | 0;
    const yi = fy | 0;
    if (yi === ly && xi === lx + 1) {
      lx = xi;
      a = b;
      c = d;
      b = vhash(xi + 1, yi, s);
      d = vhash(xi + 1, yi + 1, s);
    } else if (xi !== lx || yi !== ly) {
      lx = xi;
      ly = yi;
      a = vhash(xi, yi, s);
      b = vhash(xi + 1, yi, s);
      c = vhash(xi, yi + 1, s);
      d = vhash(xi + 1, yi + 1, s);
    }
    const xf = x - fx;
    const yf = y - fy;
    const u = xf * xf * (3 - 2 * xf);
    const v = yf * yf * (3 - 2 * yf);
    out[i] = a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
  }
}

/** Scratch rows for `fbmRow`, at least n long. */
export class Rows {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly v: Float64Array;
  constructor(n: number) {
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.v = new Float64Array(n);
  }
}

/**
 * `fbm` along a row of points: out[i] = fbm(X[i], Y[i], s, o), to the last bit. Each octave is one
 * pass with the noise worked inline (as in `noiseRow`), so no coordinate rows are written.
 */
export function fbmRow(
  out: Float64Array,
  n: number,
  X: Float64Array,
  Y: Float64Array,
  s: number,
  o: number,
  _tmp?: Rows,
): void {
  out.fill(0, 0, n);
  let amp = 0.5;
  let freq = 1;
  let norm = 0;
  for (let k = 0; k < o; k++) {
    const seed = s + 17 * k;
    let lx = -0x7fffffff;
    let ly = -0x7fffffff;
    let a = 0;
    let b = 0;
    let c = 0;
    let d = 0;
    for (let i = 0; i < n; i++) {
      const x = X[i] * freq;
      const y = Y[i] * freq;
      const fx = Math.floor(x);
      const fy = Math.floor(y);
      const xi = fx | 0;
      const yi = fy | 0;
      if (yi === ly && xi === lx + 1) {
        lx = xi;
        a = b;
        c = d;
        b = vhash(xi + 1, yi, seed);
        d = vhash(xi + 1, yi + 1, seed);
      } else if (xi !== lx || yi !== ly) {
        lx = xi;
        ly = yi;
        a = vhash(xi, yi, seed);
        b = vhash(xi + 1, yi, seed);
        c = vhash(xi, yi + 1, seed);
        d = vhash(xi + 1, yi + 1, seed);
      }
      const xf = x - fx;
      const yf = y - fy;
      const u = xf * xf * (3 - 2 * xf);
      const v = yf * yf * (3 - 2 * yf);
      out[i] += amp * (a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v);
    }
    norm += amp;
    amp *= 0.5;
    freq *= 2.03;
  }
  if (norm > 0) for (let i = 0; i < n; i++) out[i] = out[i] / norm;
}

/** `noiseRow` at (ka · A[n'], kb · B[n']), with X and Y as the scratch rows for those points. */
export function scaledNoiseRow(
  out: Float64Array,
  n: number,
  A: Float64Array,
  ka: number,
  B: Float64Array,
  kb: number,
  X: Float64Array,
  Y: Float64Array,
  s: number,
): void {
  for (let i = 0; i < n; i++) {
    X[i] = ka * A[i];
    Y[i] = kb * B[i];
  }
  noiseRow(out, n, X, Y, s);
}

/**
 * Value noise along a straight texel row: out[n'] = vnoise(kx (x0 + n'), y, s) for n' < n. The row's
 * y terms are worked once, and the x coordinates are made as they are used.
 */
export function noiseLine(out: Float64Array, n: number, kx: number, x0: number, y: number, s: number): void {
  const fy = Math.floor(y);
  const yi = fy | 0;
  const yf = y - fy;
  const v = yf * yf * (3 - 2 * yf);
  let lx = -0x7fffffff;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let i = 0; i < n; i++) {
    const x = kx * (x0 + i);
    const fx = Math.floor(x);
    const xi = fx | 0;
    if (xi === lx + 1) {
      lx = xi;
      a = b;
      c = d;
      b = vhash(xi + 1, yi, s);
      d = vhash(xi + 1, yi + 1, s);
    } else if (xi !== lx) {
      lx = xi;
      a = vhash(xi, yi, s);
      b = vhash(xi + 1, yi, s);
      c = vhash(xi, yi + 1, s);
      d = vhash(xi + 1, yi + 1, s);
    }
    const xf = x - fx;
    const u = xf * xf * (3 - 2 * xf);
    out[i] = a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
  }
}

/**
 * `noiseLine` down the rows of a texture: out[i] = vnoise(kx (x0 + i), y, s) for i < n, row after
 * row, to the last bit. The columns' cells and blends are worked once, and a row of lattice
 * hashes is kept for as long as the rows stay in its cell row: a field that changes slowly down
 * the texture costs a fraction of its hashing.
 */
export class NoiseLines {
  private readonly cell: Int32Array;
  private readonly u: Float64Array;
  private readonly x0: number;
  private top: Float64Array;
  private low: Float64Array;
  private yi = -0x7fffffff;
  private v = 0;

  constructor(
    private readonly n: number,
    kx: number,
    x0: number,
    private readonly s: number,
  ) {
    this.cell = new Int32Array(Math.max(0, n));
    this.u = new Float64Array(Math.max(0, n));
    let lo = 0x7fffffff;
    let hi = -0x7fffffff;
    for (let i = 0; i < n; i++) {
      const x = kx * (x0 + i);
      const fx = Math.floor(x);
      const xi = fx | 0;
      const xf = x - fx;
      this.u[i] = xf * xf * (3 - 2 * xf);
      this.cell[i] = xi;
      lo = Math.min(lo, xi);
      hi = Math.max(hi, xi);
    }
    this.x0 = n > 0 ? lo : 0;
    for (let i = 0; i < n; i++) this.cell[i] -= this.x0;
    const m = n > 0 ? hi - lo + 2 : 0;
    this.top = new Float64Array(m);
    this.low = new Float64Array(m);
  }

  private hashes(to: Float64Array, yi: number): void {
    for (let k = 0; k < to.length; k++) to[k] = vhash(this.x0 + k, yi, this.s);
  }

  /** Makes y the current row, for `at`. */
  row(y: number): void {
    const fy = Math.floor(y);
    const yi = fy | 0;
    const yf = y - fy;
    this.v = yf * yf * (3 - 2 * yf);
    if (yi !== this.yi) {
      if (yi === this.yi + 1) [this.top, this.low] = [this.low, this.top];
      else this.hashes(this.top, yi);
      this.hashes(this.low, yi + 1);
      this.yi = yi;
    }
  }

  /** The noise at column i of the current row. */
  at(i: number): number {
    const k = this.cell[i];
    const { top, low, v } = this;
    const a = top[k];
    const b = top[k + 1];
    const c = low[k];
    const d = low[k + 1];
    const w = this.u[i];
    return a + (b - a) * w + (c - a) * v + (a - b - c + d) * w * v;
  }

  /** The noise along the row at y into out. */
  line(out: Float64Array, y: number): void {
    this.row(y);
    const { n, cell, u, top, low, v } = this;
    for (let i = 0; i < n; i++) {
      const k = cell[i];
      const a = top[k];
      const b = top[k + 1];
      const c = low[k];
      const d = low[k + 1];
      const w = u[i];
      out[i] = a + (b - a) * w + (c - a) * v + (a - b - c + d) * w * v;
    }
  }
}

/**
 * `fbm` along a row of points of one y: out[i] = fbm(X[i], y, s, o), to the last bit, with each
 * octave's y terms worked once.
 */
export function fbmLine(
  out: Float64Array,
  n: number,
  X: Float64Array,
  y: number,
  s: number,
  o: number,
): void {
  out.fill(0, 0, n);
  let amp = 0.5;
  let freq = 1;
  let norm = 0;
  for (let k = 0; k < o; k++) {
    const seed = s + 17 * k;
    const yy = y * freq;
    const fy = Math.floor(yy);
    const yi = fy | 0;
    const yf = yy - fy;
    const v = yf * yf * (3 - 2 * yf);
    let lx = -0x7fffffff;
    let a = 0;
    let b = 0;
    let c = 0;
    let d = 0;
    for (let i = 0; i < n; i++) {
      const x = X[i] * freq;
      const fx = Math.floor(x);
      const xi = fx | 0;
      if (xi === lx + 1) {
        lx = xi;
        a = b;
        c = d;
        b = vhash(xi + 1, yi, seed);
        d = vhash(xi + 1, yi + 1, seed);
      } else if (xi !== lx) {
        lx = xi;
        a = vhash(xi, yi, seed);
        b = vhash(xi + 1, yi, seed);
        c = vhash(xi, yi + 1, seed);
        d = vhash(xi + 1, yi + 1, seed);
      }
      const xf = x - fx;
      const u = xf * xf * (3 - 2 * xf);
      out[i] += amp * (a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v);
    }
    norm += amp;
    amp *= 0.5;
    freq *= 2.03;
  }
  if (norm > 0) for (let i = 0; i < n; i++) out[i] = out[i] / norm;
}
