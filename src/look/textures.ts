/**
 * The eight material textures, generated texel by texel from hash noise at one texel per layout
 * px. The slow terms live on coarse grids, blended one row at a time; the fine terms are worked a
 * row at a time too (noise.ts), so the inner loops only read arrays. The fills give exactly the
 * bytes of the plain versions in textures.reference.ts, an order of magnitude faster, but for the
 * flagstones' lichen, which is worked at every fourth texel and stays within a few levels of them.
 */
import { surface } from '../platform/canvas.ts';
import {
  HASH_STEP,
  NoiseLines,
  Rows,
  fbmLine,
  fbmRow,
  hashMix,
  hashX,
  hashYS,
  noiseLine,
  noiseRow,
  scaledNoiseRow,
  vhash,
  vnoise,
} from './noise.ts';
import { drain, type Steps } from './steps.ts';
import type { Origin, TexFill, TexGen, TexSurface, TexThen } from './types.ts';

/** A fill worked row by row, yielding after each. */
type RowSteps = Steps<void>;

/** The texture's own texel at a surface's top-left texel: texels are functions of their position alone. */
const ORIGIN: Origin = { x: 0, y: 0 };

/**
 * A coarse field: node values on a G px grid whose node columns lie at x0 + k G and node rows at
 * k G, read over tw × th texels from texel (tx, ty) on. `fill` computes one row of nodes (node
 * columns in `cols`, the row's texel y given). Texel rows are blended down each node column, then
 * across: the blend the plain versions use, so a field read from any texel on has the bits of the
 * same field read from its node origin.
 */
class Grid {
  readonly nx: number;
  readonly ny: number;
  readonly v: Float64Array;
  /** The current texel row blended down: value and step to the next node column. */
  readonly row: Float64Array;
  readonly step: Float64Array;
  /** Per texel column: its node column (counted from the first node kept) and fraction. */
  readonly gi: Int32Array;
  readonly fx: Float64Array;

  constructor(
    tw: number,
    th: number,
    readonly G: number,
    fill?: (out: Float64Array, cols: Float64Array, y: number, n: number) => void,
    tx = 0,
    private readonly ty = 0,
    x0 = 0,
  ) {
    // Only the nodes from the cell holding the first texel on are kept.
    const gs = Math.floor((tx - x0) / G);
    this.gs = Math.floor(ty / G);
    this.nx = Math.ceil((tw + tx - x0 - gs * G) / G) + 2;
    this.ny = Math.ceil((th + ty - this.gs * G) / G) + 2;
    this.v = new Float64Array(this.nx * this.ny);
    this.row = new Float64Array(this.nx);
    this.step = new Float64Array(this.nx);
    this.gi = new Int32Array(Math.max(0, tw));
    this.fx = new Float64Array(Math.max(0, tw));
    for (let n = 0; n < tw; n++) {
      const gx = (tx + n - x0) / G;
      const g = Math.floor(gx);
      this.gi[n] = g - gs;
      this.fx[n] = gx - g;
    }
    this.fill = fill ?? null;
    this.cols = new Float64Array(this.nx);
    for (let g = 0; g < this.nx; g++) this.cols[g] = x0 + (gs + g) * G;
    // Without a filler the caller writes every node row itself, ahead of the rows it blends.
    this.filled = fill ? 0 : this.ny;
  }

  private readonly fill: ((out: Float64Array, cols: Float64Array, y: number, n: number) => void) | null;
  private readonly cols: Float64Array;
  /** The first node row kept. */
  private readonly gs: number;
  /** Node rows are worked as the texel rows reach them, so the cost is spread over the rows. */
  private filled: number;

  /** Blends the two node rows around texel row j (counted from the first texel row read). */
  setRow(j: number): void {
    const { nx, v, row, step, G } = this;
    const gy = (this.ty + j) / G;
    const gj = Math.floor(gy) - this.gs;
    const fill = this.fill;
    if (fill)
      while (this.filled <= gj + 1 && this.filled < this.ny) {
        const r = this.filled++;
        fill(v.subarray(r * nx, (r + 1) * nx), this.cols, (this.gs + r) * G, nx);
      }
    const fy = gy - Math.floor(gy);
    const t = gj * nx;
    const b = t + nx;
    let prev = v[t] + (v[b] - v[t]) * fy;
    row[0] = prev;
    for (let g = 1; g < nx; g++) {
      const n0 = v[t + g];
      const cur = n0 + (v[b + g] - n0) * fy;
      row[g] = cur;
      step[g - 1] = cur - prev;
      prev = cur;
    }
  }

  /** The blended value at texel column n (counted from the first texel column read) of the current row. */
  at(n: number): number {
    const g = this.gi[n];
    return this.row[g] + this.step[g] * this.fx[n];
  }
}

/** A scratch row set: coordinate rows, value rows and the fbm scratch, each n long. */
class Scratch {
  readonly tmp: Rows;
  private readonly pool: Float64Array[] = [];
  constructor(readonly n: number) {
    this.tmp = new Rows(n);
  }
  row(): Float64Array {
    const r = new Float64Array(this.n);
    this.pool.push(r);
    return r;
  }
}

/** A coarse fbm field of texel coordinates scaled by k, fbm(k x, k y, s, o), read from texel (ox, oy) on. */
function fbmField(
  tw: number,
  th: number,
  G: number,
  k: number,
  s: number,
  o: number,
  ox: number,
  oy: number,
): Grid {
  const sc = new Scratch(Math.ceil(tw / G) + 3);
  const X = sc.row();
  return new Grid(
    tw,
    th,
    G,
    (out, cols, y, n) => {
      for (let g = 0; g < n; g++) X[g] = k * cols[g];
      fbmLine(out, n, X, k * y, s, o);
    },
    ox,
    oy,
  );
}

const C38 = Math.cos(0.38);
const S38 = Math.sin(0.38);
const C5 = Math.cos(0.5);
const S5 = Math.sin(0.5);

/**
 * One texel row of a wood plank. The texel loops of the generators are plain functions called
 * once per row, not the generators' own bodies: an engine compiles a function it calls often for
 * speed after a few calls, but a generator's body only between one call of it and the next, so a
 * first texture would run slowly from its first row to its last.
 */
function woodRow(
  d: Uint8ClampedArray,
  o: number,
  j: number,
  x0: number,
  tw: number,
  shift: number,
  pw: number,
  rf: number,
  pt: number,
  sd: number,
  A: Grid,
  B: Grid,
  fib: Float64Array,
  por: Float64Array,
): void {
  const Ar = A.row;
  const As = A.step;
  const Br = B.row;
  const Bs = B.step;
  const gi = A.gi;
  const fx = A.fx;
  for (let n = 0; n < tw; n++, o += 4) {
    const i = x0 + n;
    const g = gi[n];
    const f0 = fx[n];
    const lx = i + shift;
    const ring = lx * rf + (Ar[g] + As[g] * f0);
    const f = ring - Math.floor(ring);
    const f2 = f * f;
    const f4 = f2 * f2;
    const late = 0.7 * (f4 * f4) + 0.3 * f;
    const po = por[n];
    const pd = po > 0.78 ? 3.2 * (po - 0.78) : 0;
    let l =
      (0.82 +
        0.42 * (Br[g] + Bs[g] * f0 - 0.5) -
        0.3 * late +
        0.14 * (fib[n] - 0.5) -
        0.5 * pd +
        0.06 * (vhash(i, j, sd) - 0.5)) *
      pt;
    if (lx < 1.3 || lx > pw - 1.3) l = 0.35 * l;
    else if (lx < 2.6) l = 1.12 * l;
    const q = l > 0 ? l : 0;
    d[o] = 96 * q;
    d[o + 1] = 64 * q * (0.94 + 0.06 * q);
    d[o + 2] = 45 * q * (0.88 + 0.12 * q);
    d[o + 3] = 255;
  }
}

export function* woodRows(d: Uint8ClampedArray, w: number, h: number, at: Origin, S: number): RowSteps {
  const pw = Math.max(150, 3.6 * S);
  const off = 0.37 * pw;
  const rf = 4.2 / S;
  const sc = new Scratch(Math.ceil(pw) + 4 + Math.ceil(pw / 4) + 4);
  const X = sc.row();
  const Y = sc.row();
  const o1 = sc.row();
  const o2 = sc.row();
  const fib = sc.row();
  const por = sc.row();
  const { x: ox, y: oy } = at;
  for (let p = 0; p * pw - off < ox + w; p++) {
    // The plank's coarse fields have their nodes from its left edge (the first plank's from 0).
    const xs = Math.max(0, Math.ceil(p * pw - off));
    const x0 = Math.max(ox, xs);
    const x1 = Math.min(ox + w, Math.ceil((p + 1) * pw - off));
    if (x1 <= x0) continue;
    const tw = x1 - x0;
    const sd = 31 * p + 7;
    const pt = 0.86 + 0.26 * vhash(p, 1, 77);
    const A = new Grid(
      tw,
      h,
      4,
      (out, cols, y, n) => {
        for (let g = 0; g < n; g++) X[g] = 0.005 * cols[g];
        fbmLine(o1, n, X, 0.0011 * y, sd, 2);
        for (let g = 0; g < n; g++) X[g] = 0.01 * cols[g];
        fbmLine(o2, n, X, 0.0024 * y, sd + 5, 2);
        for (let g = 0; g < n; g++) out[g] = (o1[g] - 0.5) * 46 * rf + 2.4 * o2[g];
      },
      x0,
      oy,
      xs,
    );
    const B = new Grid(
      tw,
      h,
      4,
      (out, cols, y, n) => {
        for (let g = 0; g < n; g++) {
          X[g] = 0.012 * (cols[g] + off - p * pw);
          Y[g] = 0.0011 * y;
        }
        noiseRow(out, n, X, Y, sd + 9);
      },
      x0,
      oy,
      xs,
    );
    const fibres = new NoiseLines(tw, 0.45, x0, sd + 3);
    const pores = new NoiseLines(tw, 0.9, x0, sd + 13);
    for (let r = 0; r < h; r++) {
      const j = oy + r;
      A.setRow(r);
      B.setRow(r);
      fibres.line(fib, 0.014 * j);
      pores.line(por, 0.05 * j);
      woodRow(d, (r * w + x0 - ox) * 4, j, x0, tw, off - p * pw, pw, rf, pt, sd, A, B, fib, por);
      yield;
    }
  }
}

export const woodFill = (d: Uint8ClampedArray, w: number, h: number, S: number): void =>
  drain(woodRows(d, w, h, ORIGIN, S));

/** Texel rows from column x0 rotated by an angle: u = i cos + j sin, v = j cos - i sin. */
function rotated(
  U: Float64Array,
  V: Float64Array,
  w: number,
  x0: number,
  j: number,
  c: number,
  s: number,
): void {
  for (let n = 0, i = x0; n < w; n++, i++) {
    U[n] = i * c + j * s;
    V[n] = j * c - i * s;
  }
}

/** What every texel row of the slate needs (see `woodRow`). */
interface SlateRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  mot: Grid;
  rows: Float64Array[];
}

/** One texel row of slate (see `woodRow`). */
function slateRow(c: SlateRows, r: number): void {
  const { d, w, mot } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  const [U, V, X, Y, c1, c2] = c.rows;
  let o = r * w * 4;
  mot.setRow(r);
  rotated(U, V, w, ox, j, C38, S38);
  scaledNoiseRow(c1, w, U, 0.011, V, 0.2, X, Y, 23);
  scaledNoiseRow(c2, w, U, 0.03, V, 0.55, X, Y, 29);
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const m = mot.at(i);
    const cl = 0.6 * c1[i] + 0.4 * c2[i];
    const fine = vhash(x, j, 5);
    const l = 0.9 + 0.3 * (m - 0.5) + 0.2 * (cl - 0.5) + 0.1 * (fine - 0.5);
    const sp = fine > 0.9972 ? (70 * (fine - 0.9972)) / 0.0028 : 0;
    d[o] = 50 * l + sp;
    d[o + 1] = (56 + 6 * (m - 0.5)) * l + sp;
    d[o + 2] = 67 * l + sp;
    d[o + 3] = 255;
  }
}

export function* slateRows(d: Uint8ClampedArray, w: number, h: number, at = ORIGIN): RowSteps {
  const mot = fbmField(w, h, 4, 0.02, 11, 3, at.x, at.y);
  const sc = new Scratch(w);
  const c: SlateRows = { d, w, at, mot, rows: Array.from({ length: 6 }, () => sc.row()) };
  for (let j = 0; j < h; j++) {
    slateRow(c, j);
    yield;
  }
}

export const slateFill = (d: Uint8ClampedArray, w: number, h: number): void => drain(slateRows(d, w, h));

/** One texel row of marble (see `woodRow`). */
function marbleRow(
  d: Uint8ClampedArray,
  o: number,
  j: number,
  ox: number,
  w: number,
  A: Grid,
  B: Grid,
  F: Grid,
): void {
  const { row: Ar, step: As, gi, fx } = A;
  const { row: Br, step: Bs } = B;
  const { row: Fr, step: Fs } = F;
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const g = gi[i];
    const t = fx[i];
    const m = Ar[g] + As[g] * t;
    const n = Br[g] + Bs[g] * t;
    const f = Fr[g] + Fs[g] * t;
    const r1 = 1 - Math.abs(2 * m - 1);
    const r2 = 1 - Math.abs(2 * n - 1);
    const s = Math.min(1, Math.max(0, (f - 0.38) * 3.2));
    // Powers by squaring: `**` here would cost more than all the noise.
    const a2 = r1 * r1;
    const a4 = a2 * a2;
    const a8 = a4 * a4;
    const b2 = r2 * r2;
    const b4 = b2 * b2;
    const b8 = b4 * b4;
    const vein = Math.min(
      0.62,
      0.62 * s * (a8 * a8) + 0.08 * s * a8 + 0.03 * a4 + 0.26 * (1 - 0.5 * s) * (b8 * b8 * b8),
    );
    const l = 0.962 + 0.05 * (f - 0.5) + 0.03 * (n - 0.5) + 0.022 * (vhash(x, j, 3) - 0.5);
    d[o] = 238 * l * (1 - vein) + 112 * vein;
    d[o + 1] = 236 * l * (1 - vein) + 116 * vein;
    d[o + 2] = 231 * l * (1 - vein) + 126 * vein;
    d[o + 3] = 255;
  }
}

export function* marbleRows(d: Uint8ClampedArray, w: number, h: number, at: Origin, S: number): RowSteps {
  const { x: ox, y: oy } = at;
  const k = 1 / Math.max(8, 2.2 * S);
  const nx = Math.ceil(w / 2) + 3;
  const sc = new Scratch(nx);
  const [u, X, Y, wx, wy, Bo, Fo] = [sc.row(), sc.row(), sc.row(), sc.row(), sc.row(), sc.row(), sc.row()];
  const B = new Grid(w, h, 2, undefined, ox, oy);
  const F = new Grid(w, h, 2, undefined, ox, oy);
  let nodeRow = 0;
  // The three fields share their nodes and warps, so one pass fills all three.
  const A = new Grid(
    w,
    h,
    2,
    (out, cols, y, n) => {
      const v = k * y;
      for (let g = 0; g < n; g++) u[g] = k * cols[g];
      for (let g = 0; g < n; g++) X[g] = 0.3 * u[g];
      fbmLine(wx, n, X, 0.3 * v, 51, 3);
      for (let g = 0; g < n; g++) X[g] = 0.3 * u[g] + 5;
      fbmLine(wy, n, X, 0.3 * v + 3, 53, 3);
      for (let g = 0; g < n; g++) {
        X[g] = 0.42 * u[g] + 1.8 * wx[g];
        Y[g] = 0.42 * v + 1.8 * wy[g];
      }
      fbmRow(out, n, X, Y, 41, 5, sc.tmp);
      for (let g = 0; g < n; g++) {
        X[g] = 1.1 * u[g] + 1.2 * wy[g] + 9;
        Y[g] = 1.1 * v + 1.2 * wx[g];
      }
      fbmRow(Bo, n, X, Y, 47, 4, sc.tmp);
      for (let g = 0; g < n; g++) X[g] = 0.2 * u[g] + 3;
      fbmLine(Fo, n, X, 0.2 * v, 57, 2);
      B.v.set(Bo.subarray(0, n), nodeRow * n);
      F.v.set(Fo.subarray(0, n), nodeRow * n);
      nodeRow++;
    },
    ox,
    oy,
  );
  let o = 0;
  for (let r = 0; r < h; r++) {
    A.setRow(r);
    B.setRow(r);
    F.setRow(r);
    marbleRow(d, o, oy + r, ox, w, A, B, F);
    o += 4 * w;
    yield;
  }
}

export const marbleFill = (d: Uint8ClampedArray, w: number, h: number, S: number): void =>
  drain(marbleRows(d, w, h, ORIGIN, S));

/** What every texel row of the brass needs (see `woodRow`). */
interface BrassRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  tone: Grid;
  P: Grid;
  rows: Float64Array[];
}

/** One texel row of brass (see `woodRow`). */
function brassRow(c: BrassRows, r: number): void {
  const { d, w, tone, P } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  const [b1, b2] = c.rows;
  let o = r * w * 4;
  tone.setRow(r);
  P.setRow(r);
  noiseLine(b1, w, 0.012, ox, 0.9 * j, 63);
  noiseLine(b2, w, 0.05, ox, 1.7 * j, 65);
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const p = P.at(i);
    const pat = p > 0.64 ? 1.4 * (p - 0.64) : 0;
    const br = 0.6 * b1[i] + 0.4 * b2[i];
    const l = 0.92 + 0.22 * (tone.at(i) - 0.5) + 0.2 * (br - 0.5) + 0.05 * (vhash(x, j, 9) - 0.5);
    d[o] = 192 * l - 44 * pat;
    d[o + 1] = 148 * l - 22 * pat;
    d[o + 2] = 72 * l - 6 * pat;
    d[o + 3] = 255;
  }
}

export function* brassRows(d: Uint8ClampedArray, w: number, h: number, at = ORIGIN): RowSteps {
  const tone = fbmField(w, h, 4, 0.012, 61, 3, at.x, at.y);
  const P = fbmField(w, h, 4, 0.03, 67, 3, at.x, at.y);
  const sc = new Scratch(w);
  const c: BrassRows = { d, w, at, tone, P, rows: [sc.row(), sc.row()] };
  for (let j = 0; j < h; j++) {
    brassRow(c, j);
    yield;
  }
}

export const brassFill = (d: Uint8ClampedArray, w: number, h: number): void => drain(brassRows(d, w, h));

/** What every texel row of the black glass needs (see `woodRow`). */
interface GlassRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  cl: Grid;
  rows: Float64Array[];
}

/** One texel row of black glass (see `woodRow`). */
function glassRow(c: GlassRows, r: number): void {
  const { d, w, cl } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  const [U, V, X, Y, s1r, s2r] = c.rows;
  let o = r * w * 4;
  cl.setRow(r);
  rotated(U, V, w, ox, j, C5, S5);
  scaledNoiseRow(s1r, w, U, 0.006, V, 0.7, X, Y, 73);
  scaledNoiseRow(s2r, w, V, 0.005, U, 0.6, X, Y, 75);
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const s1 = s1r[i];
    const s2 = s2r[i];
    const sc2 = (s1 > 0.955 ? 22 * (s1 - 0.955) : 0) + (s2 > 0.962 ? 20 * (s2 - 0.962) : 0);
    const dust = vhash(x, j, 77) > 0.9993 ? 30 : 0;
    const l = 0.78 + 0.44 * cl.at(i) + 0.05 * (vhash(x, j, 79) - 0.5);
    const e = 26 * sc2 + dust;
    d[o] = 11 * l + e;
    d[o + 1] = 13 * l + e;
    d[o + 2] = 20 * l + 1.1 * e;
    d[o + 3] = 255;
  }
}

export function* glassRows(d: Uint8ClampedArray, w: number, h: number, at = ORIGIN): RowSteps {
  const cl = fbmField(w, h, 4, 0.006, 71, 3, at.x, at.y);
  const sc = new Scratch(w);
  const c: GlassRows = { d, w, at, cl, rows: Array.from({ length: 6 }, () => sc.row()) };
  for (let j = 0; j < h; j++) {
    glassRow(c, j);
    yield;
  }
}

export const glassFill = (d: Uint8ClampedArray, w: number, h: number): void => drain(glassRows(d, w, h));

/** What every texel row of the brushed titanium needs (see `woodRow`). */
interface TitanRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  rows: Float64Array[];
}

/** One texel row of brushed titanium (see `woodRow`). */
function titanRow(c: TitanRows, r: number): void {
  const { d, w } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  const [b1, b2, b3] = c.rows;
  let o = r * w * 4;
  noiseLine(b1, w, 0.02, ox, 1.1 * j, 81);
  noiseLine(b2, w, 0.07, ox, 2.1 * j, 83);
  noiseLine(b3, w, 0.01, ox, 0.01 * j, 85);
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const br = 0.6 * b1[i] + 0.4 * b2[i];
    const l = 0.9 + 0.16 * (br - 0.5) + 0.12 * (b3[i] - 0.5) + 0.05 * (vhash(x, j, 87) - 0.5);
    d[o] = 40 * l;
    d[o + 1] = 44 * l;
    d[o + 2] = 56 * l;
    d[o + 3] = 255;
  }
}

export function* titanRows(d: Uint8ClampedArray, w: number, h: number, at = ORIGIN): RowSteps {
  const sc = new Scratch(w);
  const c: TitanRows = { d, w, at, rows: [sc.row(), sc.row(), sc.row()] };
  for (let j = 0; j < h; j++) {
    titanRow(c, j);
    yield;
  }
}

export const titanFill = (d: Uint8ClampedArray, w: number, h: number): void => drain(titanRows(d, w, h));

/** The first texel column past stone column col: the least i with floor((i + ro) / fw) > col. */
function colEnd(col: number, ro: number, fw: number): number {
  let i = Math.max(0, Math.ceil((col + 1) * fw - ro));
  while (i > 0 && Math.floor((i - 1 + ro) / fw) > col) i--;
  while (Math.floor((i + ro) / fw) <= col) i++;
  return i;
}

/** Flagstone width and height and joint width for a key size: never below 90, 64 and 2.2 px. */
export function stoneSizes(S: number): { fw: number; fh: number; jw: number } {
  return { fw: Math.max(90, 3.1 * S), fh: Math.max(64, 2.2 * S), jw: Math.max(2.2, 0.05 * S) };
}

/** Below this first-octave value the lichen sum cannot pass its .64 threshold: (.5 n1 + .25) / .75 < .64. */
const LICHEN_N1 = 0.4599;
/**
 * The lichen is worked at every LICHEN_STEP-th texel (`lichenRow` blends the three between), and
 * a row's lichen reaches LICHEN_PAD texels past it either side.
 */
const LICHEN_STEP = 4;
const LICHEN_PAD = LICHEN_STEP - 1;

/** The lichen field at texel (i, j) of stone (col, row), to the last bit where it passes .64, else 0. */
function lichenAt(i: number, j: number, col: number, row: number): number {
  const x = 0.043 * i + 0.025 * j + 13 * col;
  const y = 0.043 * j - 0.025 * i + 7 * row;
  const n1 = vnoise(x, y, 103);
  if (!(n1 > LICHEN_N1)) return 0;
  const sum = (0.5 * n1 + 0.25 * vnoise(x * 2.03, y * 2.03, 120)) / 0.75;
  return sum > 0.64 ? sum : 0;
}

/**
 * The lichen field along texel row j, n texels from texel ox on, each of stone column cols[k]:
 * fbm(.043i + .025j + 13col, .043j - .025i + 7row, 103, 2). Lichen shows only where it passes
 * .64, and is read nowhere else, so out holds the field to the last bit only where it does.
 *
 * The field is worked at every LICHEN_STEP-th texel (i a multiple of it). Its finer octave spans
 * some ten texels, so the texels between two of the same stone are blended along the line between
 * them: within a few hundredths of the field, a few levels of the tint. Where the first octave
 * rules the lichen out whatever the second gives (under .46), the second is not worked and out
 * takes the most the sum could be, still under .64, so a blend next to it stays near the field
 * too. The texels between two worked ones of different stones are worked. Which texels are worked
 * depends on i alone, so a row painted from any texel on has the texels of the whole row; the
 * LICHEN_PAD texels at either end of out are there only to be blended with.
 */
function lichenRow(
  out: Float64Array,
  n: number,
  ox: number,
  cols: Float64Array,
  j: number,
  row: number,
  fix: Int32Array,
): void {
  const xj = 0.025 * j;
  const yj = 0.043 * j;
  const yr = 7 * row;
  let lx = -0x7fffffff;
  let ly = -0x7fffffff;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  let mx = -0x7fffffff;
  let my = -0x7fffffff;
  let p = 0;
  let q = 0;
  let r = 0;
  let t = 0;
  let nf = 0;
  const k0 = (LICHEN_STEP - (ox & (LICHEN_STEP - 1))) & (LICHEN_STEP - 1);
  let lastCol = cols[k0];
  for (let k = k0, i = ox + k0; k < n; k += LICHEN_STEP, i += LICHEN_STEP) {
    const col = cols[k];
    if (col !== lastCol) {
      lastCol = col;
      for (let f = 1; f < LICHEN_STEP; f++) fix[nf++] = k - f;
    }
    const x = 0.043 * i + xj + 13 * col;
    const y = yj - 0.025 * i + yr;
    const fx = Math.floor(x);
    const fy = Math.floor(y);
    const xi = fx | 0;
    const yi = fy | 0;
    if (xi !== lx || yi !== ly) {
      lx = xi;
      ly = yi;
      a = vhash(xi, yi, 103);
      b = vhash(xi + 1, yi, 103);
      c = vhash(xi, yi + 1, 103);
      d = vhash(xi + 1, yi + 1, 103);
    }
    const xf = x - fx;
    const yf = y - fy;
    const u = xf * xf * (3 - 2 * xf);
    const v = yf * yf * (3 - 2 * yf);
    const n1 = a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
    if (!(n1 > LICHEN_N1)) {
      out[k] = (0.5 * n1 + 0.25) / 0.75;
      continue;
    }
    const x2 = x * 2.03;
    const y2 = y * 2.03;
    const gx = Math.floor(x2);
    const gy = Math.floor(y2);
    const xk = gx | 0;
    const yk = gy | 0;
    if (xk !== mx || yk !== my) {
      mx = xk;
      my = yk;
      p = vhash(xk, yk, 120);
      q = vhash(xk + 1, yk, 120);
      r = vhash(xk, yk + 1, 120);
      t = vhash(xk + 1, yk + 1, 120);
    }
    const xg = x2 - gx;
    const yg = y2 - gy;
    const u2 = xg * xg * (3 - 2 * xg);
    const v2 = yg * yg * (3 - 2 * yg);
    const n2 = p + (q - p) * u2 + (r - p) * v2 + (p - q - r + t) * u2 * v2;
    out[k] = (0.5 * n1 + 0.25 * n2) / 0.75;
  }
  for (let k = k0; k + LICHEN_STEP < n; k += LICHEN_STEP) {
    const l0 = out[k];
    const dl = (out[k + LICHEN_STEP] - l0) / LICHEN_STEP;
    out[k + 1] = l0 + dl;
    out[k + 2] = l0 + 2 * dl;
    out[k + 3] = l0 + 3 * dl;
  }
  for (let f = 0; f < nf; f++) {
    const k = fix[f];
    out[k] = lichenAt(ox + k, j, cols[k], row);
  }
}

/** Where the bytes of an RGBA texel lie in one 32-bit word of this machine's order. */
const LITTLE = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const R_AT = LITTLE ? 0 : 24;
const G_AT = LITTLE ? 8 : 16;
const B_AT = LITTLE ? 16 : 8;
const OPAQUE = LITTLE ? 0xff000000 | 0 : 0xff;

/** What every texel row of the flagstones needs (see `woodRow`). */
interface StoneRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  fw: number;
  fh: number;
  jw: number;
  mot: Grid;
  mnF: Grid;
  rows: Float64Array[];
  wob: NoiseLines;
  pit: NoiseLines;
  tuft: NoiseLines;
  cols: Float64Array;
  lichen: Float64Array;
  /** Where a row's lichen changes stone between two worked texels. */
  fix: Int32Array;
  /** The texels as 32-bit words, one store each (the texel buffers start on a word). */
  px: Uint32Array;
}

/** One texel row of flagstones (see `woodRow`). */
function stoneRow(c: StoneRows, r: number): void {
  const { px, w, fw, fh, jw, mot, mnF } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  const [wobr, pitr] = c.rows;
  // Stone columns and lichen of the texels from LICHEN_PAD left of the row to LICHEN_PAD right of it.
  const { cols: colr, lichen: lcr } = c;
  const arris = 3 * jw;
  const mossReach = 6 * jw;
  const { gi, fx } = mot;
  mot.setRow(r);
  mnF.setRow(r);
  const { row: Mr, step: Ms } = mot;
  const { row: Nr, step: Ns } = mnF;
  const row = Math.floor(j / fh);
  const ro = fw * vhash(row, 0, 93);
  const ly = j - row * fh;
  const ey = Math.min(ly, fh - ly);
  c.wob.line(wobr, 0.06 * j);
  c.pit.line(pitr, 0.4 * j);
  // Stone columns change only every fw texels: find each change exactly, not by a division per texel.
  let col = Math.floor((ox - LICHEN_PAD + ro) / fw);
  let next = colEnd(col, ro, fw);
  for (let m = 0; m < w + 2 * LICHEN_PAD; m++) {
    const i = ox - LICHEN_PAD + m;
    if (i >= next) {
      col = Math.floor((i + ro) / fw);
      next = colEnd(col, ro, fw);
    }
    colr[m] = col;
  }
  lichenRow(lcr, w + 2 * LICHEN_PAD, ox - LICHEN_PAD, colr, j, row, c.fix);
  let lastCol = NaN;
  let ft = 0;
  const tuft = c.tuft;
  tuft.row(0.5 * j);
  // The texel hashes' row and seed parts, and their column part stepped along the row.
  const h99 = hashYS(j, 99);
  const h105 = hashYS(j, 105);
  const h108 = hashYS(j, 108);
  let hx = hashX(ox);
  let o = r * w * 4;
  for (let n = 0, i = ox; n < w; n++, i++, o += 4, hx = (hx + HASH_STEP) | 0) {
    const col = colr[n + LICHEN_PAD];
    if (col !== lastCol) {
      lastCol = col;
      ft = vhash(col, row, 97);
    }
    const g = gi[n];
    const t = fx[n];
    const lx = i + ro - col * fw;
    const wob = 1.8 * jw * (wobr[n] - 0.5);
    const e = Math.min(lx, fw - lx, ey) + wob;
    let l = 0.8 + 0.34 * (Mr[g] + Ms[g] * t - 0.5) + 0.2 * (ft - 0.5) + 0.1 * (hashMix((hx + h99) | 0) - 0.5);
    const pit = pitr[n];
    if (pit > 0.8) l = l * (1 - 1.6 * (pit - 0.8));
    if (e < arris) l = l * (0.72 + (0.28 * Math.max(0, e)) / arris);
    let r = 128 * l;
    let gg = 123 * l;
    let b = 108 * l;
    const lc = lcr[n + LICHEN_PAD];
    if (lc > 0.64) {
      const q = 0.5 * Math.min(1, 7 * (lc - 0.64));
      r += (176 - r) * q;
      gg += (178 - gg) * q;
      b += (146 - b) * q;
    }
    const mn = Nr[g] + Ns[g] * t;
    let m = 0;
    if (e < mossReach) {
      m = 1 - e / mossReach;
      m = m * m * (mn > 0.38 ? 1 : mn / 0.38);
    }
    if (mn > 0.7) m = Math.max(m, 2.6 * (mn - 0.7));
    // Most of a stone carries no moss: its hashes and tuft noise would be multiplied by zero.
    if (m > 0) m = Math.min(1, m * (0.75 + 0.5 * hashMix((hx + h105) | 0)));
    if (e < jw) {
      r = 36;
      gg = 32;
      b = 26;
      m = Math.max(m, 0.55 * mn + 0.2);
    }
    // The moss, only where there is some.
    if (m > 0) {
      const tn = tuft.at(n);
      const tf = 0.5 + 0.6 * tn + 0.3 * hashMix((hx + h108) | 0);
      r = r + (56 * tf - r) * m;
      gg = gg + (86 * tf - gg) * m;
      b = b + (34 * tf - b) * m;
    }
    // Channels stay within 0 to 255 here, so rounding them is all a clamped store would do.
    px[o >> 2] = OPAQUE | (((r + 0.5) | 0) << R_AT) | (((gg + 0.5) | 0) << G_AT) | (((b + 0.5) | 0) << B_AT);
  }
}

export function* stoneRows(d: Uint8ClampedArray, w: number, h: number, at: Origin, S: number): RowSteps {
  const { fw, fh, jw } = stoneSizes(S);
  const mot = fbmField(w, h, 4, 0.02, 89, 3, at.x, at.y);
  const mnF = fbmField(w, h, 4, 0.035, 91, 3, at.x, at.y);
  const sc = new Scratch(w);
  const c: StoneRows = {
    d,
    w,
    at,
    fw,
    fh,
    jw,
    mot,
    mnF,
    rows: Array.from({ length: 2 }, () => sc.row()),
    wob: new NoiseLines(w, 0.06, at.x, 95),
    pit: new NoiseLines(w, 0.4, at.x, 101),
    tuft: new NoiseLines(w, 0.5, at.x, 107),
    cols: new Float64Array(w + 2 * LICHEN_PAD),
    lichen: new Float64Array(w + 2 * LICHEN_PAD),
    fix: new Int32Array(LICHEN_STEP * (w + 2 * LICHEN_PAD)),
    px: new Uint32Array(d.buffer, d.byteOffset, w * h),
  };
  for (let j = 0; j < h; j++) {
    stoneRow(c, j);
    yield;
  }
}

export const stoneFill = (d: Uint8ClampedArray, w: number, h: number, S: number): void =>
  drain(stoneRows(d, w, h, ORIGIN, S));

/** What every texel row of the basalt needs (see `woodRow`). */
interface BasaltRows {
  d: Uint8ClampedArray;
  w: number;
  at: Origin;
  mot: Grid;
  pitr: Float64Array;
  pit: NoiseLines;
}

/** One texel row of basalt (see `woodRow`). */
function basaltRow(c: BasaltRows, r: number): void {
  const { d, w, mot, pitr } = c;
  const { x: ox, y: oy } = c.at;
  const j = oy + r;
  let o = r * w * 4;
  mot.setRow(r);
  c.pit.line(pitr, 0.5 * j);
  for (let i = 0, x = ox; i < w; i++, x++, o += 4) {
    const f = vhash(x, j, 111);
    let l = 0.9 + 0.36 * (mot.at(i) - 0.5) + 0.14 * (f - 0.5);
    const pit = pitr[i];
    if (pit > 0.82) l = l * (1 - 2 * (pit - 0.82));
    const lichen = f > 0.9985 ? 40 : 0;
    d[o] = 62 * l + lichen;
    d[o + 1] = 67 * l + lichen;
    d[o + 2] = 61 * l + 0.7 * lichen;
    d[o + 3] = 255;
  }
}

export function* basaltRows(d: Uint8ClampedArray, w: number, h: number, at = ORIGIN): RowSteps {
  const mot = fbmField(w, h, 4, 0.025, 109, 3, at.x, at.y);
  const sc = new Scratch(w);
  const c: BasaltRows = { d, w, at, mot, pitr: sc.row(), pit: new NoiseLines(w, 0.5, at.x, 113) };
  for (let j = 0; j < h; j++) {
    basaltRow(c, j);
    yield;
  }
}

export const basaltFill = (d: Uint8ClampedArray, w: number, h: number): void => drain(basaltRows(d, w, h));

/**
 * A texture surface of ceil(w) × ceil(h) texels (not scaled by the pixel ratio) filled row by row
 * by `rows`, yielding after each row; `then`, if given, works on the filled texels before they
 * become the picture. A fill that fails leaves the texels transparent (and `then` still runs on
 * them); any other failure leaves the surface transparent, and the caller goes on with it.
 */
export function* texSteps(
  w: number,
  h: number,
  rows: (d: Uint8ClampedArray, w: number, h: number) => RowSteps,
  then?: TexThen,
): Steps<TexSurface> {
  const s = surface(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
  const done = { cv: s.canvas, ctx: s.ctx, w: s.width, h: s.height };
  let img: ImageData;
  try {
    img = s.ctx.createImageData(s.width, s.height);
  } catch {
    return done;
  }
  try {
    yield* rows(img.data, s.width, s.height);
  } catch {
    /* a blank texture: the painters go on with their lighting alone */
    img.data.fill(0);
  }
  try {
    if (then) yield* then(img.data, s.width, s.height);
    s.ctx.putImageData(img, 0, 0);
  } catch {
    /* left transparent */
  }
  return done;
}

/** `texSteps` run whole, with a fill that works all rows at once. */
export function texCv(w: number, h: number, fill: TexFill): TexSurface {
  return drain(
    // eslint-disable-next-line require-yield
    texSteps(w, h, function* (d, tw, th) {
      fill(d, tw, th);
    }),
  );
}

/** A texture generator of the themes: callable whole, and in steps through `steps`. */
function texGen(
  rows: (d: Uint8ClampedArray, w: number, h: number, at: Origin, S: number) => RowSteps,
): TexGen {
  const steps = (w: number, h: number, S = 0, then?: TexThen, at = ORIGIN): Steps<TexSurface> =>
    texSteps(w, h, (d, tw, th) => rows(d, tw, th, at, S), then);
  return Object.assign((w: number, h: number, S = 0): TexSurface => drain(steps(w, h, S)), { steps });
}

export const woodTex = texGen(woodRows);
export const slateTex = texGen(slateRows);
export const marbleTex = texGen(marbleRows);
export const brassTex = texGen(brassRows);
export const glassDeskTex = texGen(glassRows);
export const titanTex = texGen(titanRows);
export const stoneTex = texGen(stoneRows);
export const basaltTex = texGen(basaltRows);
