/**
 * The material generators written plainly, term by term: every noise evaluated where it is used,
 * powers with `**`, a division per texel for the coarse grids. They are slow and kept only as the
 * yardstick for the fast fills in textures.ts, which must give the same bytes (tests, benchmark).
 */
import { fbm, vhash, vnoise } from './noise.ts';

/** Node values of a coarse field over tw × th texels with grid G, its first node at column x0. */
function field(tw: number, th: number, G: number, x0: number, at: (x: number, y: number) => number) {
  // The blend also reads the node after a texel's cell, so the grid runs past the last texel: for
  // tw = 10 and G = 4 there are 5 node columns, and texel 9 reads columns 2 and 3.
  const nx = Math.ceil(tw / G) + 2;
  const ny = Math.ceil(th / G) + 2;
  const v = new Float64Array(nx * ny);
  for (let gj = 0; gj < ny; gj++) for (let gi = 0; gi < nx; gi++) v[gj * nx + gi] = at(x0 + gi * G, gj * G);
  return sampler(v, nx, G, x0);
}

/** Bilinear blend of node values for texel (i, j): down each node column first, then across. */
function sampler(v: Float64Array, nx: number, G: number, x0: number) {
  // Column i is counted in the whole texture, not from x0, and must not lie left of x0. With x0 =
  // 100 and G = 4, texel 106 gives gx = 1.5: node column 1, halfway to column 2.
  return (i: number, j: number): number => {
    const gx = (i - x0) / G;
    const gi = Math.floor(gx);
    const fx = gx - gi;
    const gy = j / G;
    const gj = Math.floor(gy);
    const fy = gy - gj;
    const n00 = v[gj * nx + gi];
    const n01 = v[(gj + 1) * nx + gi];
    const n10 = v[gj * nx + gi + 1];
    const n11 = v[(gj + 1) * nx + gi + 1];
    // Blending across first would be equal on paper but could round differently; `Grid` in
    // textures.ts blends in this same order.
    const c0 = n00 + (n01 - n00) * fy;
    const c1 = n10 + (n11 - n10) * fy;
    return c0 + (c1 - c0) * fx;
  };
}

/**
 * Stores one opaque texel. The clamped array rounds and limits each channel to 0 to 255, so
 * callers may pass fractions and values out of range.
 */
function put(d: Uint8ClampedArray, o: number, r: number, g: number, b: number): void {
  d[o] = r;
  d[o + 1] = g;
  d[o + 2] = b;
  d[o + 3] = 255;
}

/**
 * Works plank by plank, each with its own seed, brightness and coarse fields. S must be above
 * zero, since the ring frequency divides by it.
 */
export function woodRef(d: Uint8ClampedArray, w: number, h: number, S: number): void {
  const pw = Math.max(150, 3.6 * S);
  const off = 0.37 * pw;
  const rf = 4.2 / S;
  for (let p = 0; p * pw - off < w; p++) {
    // One plank's end is the same expression as the next one's start, so no column is skipped or
    // painted twice. For S = 50, pw is 180 and off 66.6: plank 0 covers columns 0 to 113 and plank
    // 1 starts at 114.
    const x0 = Math.max(0, Math.ceil(p * pw - off));
    const x1 = Math.min(w, Math.ceil((p + 1) * pw - off));
    const sd = 31 * p + 7;
    const pt = 0.86 + 0.26 * vhash(p, 1, 77);
    const A = field(x1 - x0, h, 4, x0, (i, j) => {
      return (fbm(0.005 * i, 0.0011 * j, sd, 2) - 0.5) * 46 * rf + 2.4 * fbm(0.01 * i, 0.0024 * j, sd + 5, 2);
    });
    const B = field(x1 - x0, h, 4, x0, (i, j) => vnoise(0.012 * (i + off - p * pw), 0.0011 * j, sd + 9));
    for (let j = 0; j < h; j++) {
      for (let i = x0; i < x1; i++) {
        const lx = i + off - p * pw;
        // Rings come at 4.2 per S px across the plank, and A bends them along its length.
        const ring = lx * rf + A(i, j);
        const f = ring - Math.floor(ring);
        // Darkness builds slowly through a ring and steeply at its end, then drops back to zero: f
        // = 0.5 gives about 0.15, f near 1 gives nearly 1.
        const late = 0.7 * f ** 8 + 0.3 * f;
        const fibre = vnoise(0.45 * i, 0.014 * j, sd + 3);
        const pore = vnoise(0.9 * i, 0.05 * j, sd + 13);
        const pd = pore > 0.78 ? 3.2 * (pore - 0.78) : 0;
        let l =
          (0.82 +
            0.42 * (B(i, j) - 0.5) -
            0.3 * late +
            0.14 * (fibre - 0.5) -
            0.5 * pd +
            0.06 * (vhash(i, j, sd) - 0.5)) *
          pt;
        // A dark seam at both plank edges, with a lit strip just inside the left one. The first
        // plank is cut at column 0, where lx is already off, so it shows no left seam.
        if (lx < 1.3 || lx > pw - 1.3) l = 0.35 * l;
        else if (lx < 2.6) l = 1.12 * l;
        // Green and blue fall faster than red as q drops, so dark grain turns warmer; the floor at
        // zero keeps a negative l out of those products.
        const q = Math.max(0, l);
        put(d, (j * w + i) * 4, 96 * q, 64 * q * (0.94 + 0.06 * q), 45 * q * (0.88 + 0.12 * q));
      }
    }
  }
}

const C38 = Math.cos(0.38);
const S38 = Math.sin(0.38);
const C5 = Math.cos(0.5);
const S5 = Math.sin(0.5);

export function slateRef(d: Uint8ClampedArray, w: number, h: number): void {
  const mot = field(w, h, 4, 0, (i, j) => fbm(0.02 * i, 0.02 * j, 11, 3));
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const m = mot(i, j);
      // The axes are turned by 0.38 radians. Both noises below change about 18 times faster along
      // v than along u, which draws the layers out along u.
      const u = i * C38 + j * S38;
      const v = j * C38 - i * S38;
      const cl = 0.6 * vnoise(0.011 * u, 0.2 * v, 23) + 0.4 * vnoise(0.03 * u, 0.55 * v, 29);
      const fine = vhash(i, j, 5);
      const l = 0.9 + 0.3 * (m - 0.5) + 0.2 * (cl - 0.5) + 0.1 * (fine - 0.5);
      // Only the top of the grain hash makes specks, rising from 0 to 70 levels without a step:
      // fine = 0.9986 adds 35.
      const sp = fine > 0.9972 ? (70 * (fine - 0.9972)) / 0.0028 : 0;
      put(d, (j * w + i) * 4, 50 * l + sp, (56 + 6 * (m - 0.5)) * l + sp, 67 * l + sp);
    }
}

export function marbleRef(d: Uint8ClampedArray, w: number, h: number, S: number): void {
  const k = 1 / Math.max(8, 2.2 * S);
  const nx = Math.ceil(w / 2) + 2;
  const ny = Math.ceil(h / 2) + 2;
  const An = new Float64Array(nx * ny);
  const Bn = new Float64Array(nx * ny);
  const Fn = new Float64Array(nx * ny);
  // All three fields are filled in one pass because A and B share the warps wx and wy, which would
  // otherwise be worked twice per node.
  for (let gj = 0; gj < ny; gj++)
    for (let gi = 0; gi < nx; gi++) {
      const u = k * (gi * 2);
      const v = k * (gj * 2);
      const wx = fbm(0.3 * u, 0.3 * v, 51, 3);
      const wy = fbm(0.3 * u + 5, 0.3 * v + 3, 53, 3);
      An[gj * nx + gi] = fbm(0.42 * u + 1.8 * wx, 0.42 * v + 1.8 * wy, 41, 5);
      // The warps are swapped against A: wy shifts u and wx shifts v.
      Bn[gj * nx + gi] = fbm(1.1 * u + 1.2 * wy + 9, 1.1 * v + 1.2 * wx, 47, 4);
      Fn[gj * nx + gi] = fbm(0.2 * u + 3, 0.2 * v, 57, 2);
    }
  const A = sampler(An, nx, 2, 0);
  const B = sampler(Bn, nx, 2, 0);
  const F = sampler(Fn, nx, 2, 0);
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const m = A(i, j);
      const n = B(i, j);
      const f = F(i, j);
      // A ridge: 1 where the noise is 0.5, falling off to both sides. High powers thin it to a
      // line: m = 0.55 gives r1 = 0.9, but r1 ** 16 only about 0.19.
      const r1 = 1 - Math.abs(2 * m - 1);
      const r2 = 1 - Math.abs(2 * n - 1);
      // Gates the strong veins: none up to f = 0.38, full from about 0.69. The fine r2 veins run
      // the other way and halve where s is 1.
      const s = Math.min(1, Math.max(0, (f - 0.38) * 3.2));
      const vein = Math.min(
        0.62,
        0.62 * s * r1 ** 16 + 0.08 * s * r1 ** 8 + 0.03 * r1 ** 4 + 0.26 * (1 - 0.5 * s) * r2 ** 24,
      );
      const l = 0.962 + 0.05 * (f - 0.5) + 0.03 * (n - 0.5) + 0.022 * (vhash(i, j, 3) - 0.5);
      put(
        d,
        (j * w + i) * 4,
        238 * l * (1 - vein) + 112 * vein,
        236 * l * (1 - vein) + 116 * vein,
        231 * l * (1 - vein) + 126 * vein,
      );
    }
}

export function brassRef(d: Uint8ClampedArray, w: number, h: number): void {
  const tone = field(w, h, 4, 0, (i, j) => fbm(0.012 * i, 0.012 * j, 61, 3));
  const P = field(w, h, 4, 0, (i, j) => fbm(0.03 * i, 0.03 * j, 67, 3));
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const p = P(i, j);
      // Patina starts from zero at the threshold, so patches have no hard rim. It takes most from
      // red: p = 0.74 costs about 6 levels of red, 3 of green and 1 of blue.
      const pat = p > 0.64 ? 1.4 * (p - 0.64) : 0;
      const br = 0.6 * vnoise(0.012 * i, 0.9 * j, 63) + 0.4 * vnoise(0.05 * i, 1.7 * j, 65);
      const l = 0.92 + 0.22 * (tone(i, j) - 0.5) + 0.2 * (br - 0.5) + 0.05 * (vhash(i, j, 9) - 0.5);
      put(d, (j * w + i) * 4, 192 * l - 44 * pat, 148 * l - 22 * pat, 72 * l - 6 * pat);
    }
}

export function glassRef(d: Uint8ClampedArray, w: number, h: number): void {
  const cl = field(w, h, 4, 0, (i, j) => fbm(0.006 * i, 0.006 * j, 71, 3));
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const u = i * C5 + j * S5;
      const v = j * C5 - i * S5;
      const s1 = vnoise(0.006 * u, 0.7 * v, 73);
      // Here u and v trade places, so these scratches run at right angles to those of s1.
      const s2 = vnoise(0.005 * v, 0.6 * u, 75);
      const sc = (s1 > 0.955 ? 22 * (s1 - 0.955) : 0) + (s2 > 0.962 ? 20 * (s2 - 0.962) : 0);
      const dust = vhash(i, j, 77) > 0.9993 ? 30 : 0;
      const l = 0.78 + 0.44 * cl(i, j) + 0.05 * (vhash(i, j, 79) - 0.5);
      const e = 26 * sc + dust;
      put(d, (j * w + i) * 4, 11 * l + e, 13 * l + e, 20 * l + 1.1 * e);
    }
}

export function titanRef(d: Uint8ClampedArray, w: number, h: number): void {
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      // Noise that changes slowly along i and quickly along j gives horizontal brush strokes.
      const br = 0.6 * vnoise(0.02 * i, 1.1 * j, 81) + 0.4 * vnoise(0.07 * i, 2.1 * j, 83);
      const l =
        0.9 +
        0.16 * (br - 0.5) +
        0.12 * (vnoise(0.01 * i, 0.01 * j, 85) - 0.5) +
        0.05 * (vhash(i, j, 87) - 0.5);
      put(d, (j * w + i) * 4, 40 * l, 44 * l, 56 * l);
    }
}

export function stoneRef(d: Uint8ClampedArray, w: number, h: number, S: number): void {
  const fw = Math.max(90, 3.1 * S);
  const fh = Math.max(64, 2.2 * S);
  const jw = Math.max(2.2, 0.05 * S);
  const mot = field(w, h, 4, 0, (i, j) => fbm(0.02 * i, 0.02 * j, 89, 3));
  const mnF = field(w, h, 4, 0, (i, j) => fbm(0.035 * i, 0.035 * j, 91, 3));
  for (let j = 0; j < h; j++) {
    const row = Math.floor(j / fh);
    // Each course is shifted by its own amount, so upright joints do not line up from row to row.
    const ro = fw * vhash(row, 0, 93);
    const ly = j - row * fh;
    for (let i = 0; i < w; i++) {
      const col = Math.floor((i + ro) / fw);
      const lx = i + ro - col * fw;
      const wob = 1.8 * jw * (vnoise(0.06 * i, 0.06 * j, 95) - 0.5);
      // Distance to the nearest stone edge, made uneven by the noise; it can go below zero, which
      // the shading below guards against. For fw = 155 and fh = 110, a texel at lx = 10, ly = 100
      // is 10 px from an edge before the wobble.
      const e = Math.min(lx, fw - lx, ly, fh - ly) + wob;
      const ft = vhash(col, row, 97);
      let l = 0.8 + 0.34 * (mot(i, j) - 0.5) + 0.2 * (ft - 0.5) + 0.1 * (vhash(i, j, 99) - 0.5);
      const pit = vnoise(0.4 * i, 0.4 * j, 101);
      if (pit > 0.8) l = l * (1 - 1.6 * (pit - 0.8));
      if (e < 3 * jw) l = l * (0.72 + (0.28 * Math.max(0, e)) / (3 * jw));
      let r = 128 * l;
      let g = 123 * l;
      let b = 108 * l;
      // The offsets by col and row give each stone its own piece of the field, so lichen patches
      // break off at the joints.
      const lc = fbm(0.043 * i + 0.025 * j + 13 * col, 0.043 * j - 0.025 * i + 7 * row, 103, 2);
      if (lc > 0.64) {
        const q = 0.5 * Math.min(1, 7 * (lc - 0.64));
        r += (176 - r) * q;
        g += (178 - g) * q;
        b += (146 - b) * q;
      }
      const mn = mnF(i, j);
      // Moss is full at the edge and gone at 6 jw: halfway, 0.5 squares to 0.25. A negative e
      // gives more than 1 here, which the later minimum caps.
      let m = Math.max(0, 1 - e / (6 * jw));
      m = m ** 2 * (mn > 0.38 ? 1 : mn / 0.38);
      if (mn > 0.7) m = Math.max(m, 2.6 * (mn - 0.7));
      m = Math.min(1, m * (0.75 + 0.5 * vhash(i, j, 105)));
      // The joint replaces stone, shading and lichen alike, so it must come after them and before
      // the moss blend, which then grows over it.
      if (e < jw) {
        r = 36;
        g = 32;
        b = 26;
        m = Math.max(m, 0.55 * mn + 0.2);
      }
      const tuft = 0.5 + 0.6 * vnoise(0.5 * i, 0.5 * j, 107) + 0.3 * vhash(i, j, 108);
      put(d, (j * w + i) * 4, r + (56 * tuft - r) * m, g + (86 * tuft - g) * m, b + (34 * tuft - b) * m);
    }
  }
}

export function basaltRef(d: Uint8ClampedArray, w: number, h: number): void {
  const mot = field(w, h, 4, 0, (i, j) => fbm(0.025 * i, 0.025 * j, 109, 3));
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      // One hash serves both grain and lichen, so lichen dots fall on texels whose grain is
      // already near its brightest.
      const f = vhash(i, j, 111);
      let l = 0.9 + 0.36 * (mot(i, j) - 0.5) + 0.14 * (f - 0.5);
      const pit = vnoise(0.5 * i, 0.5 * j, 113);
      if (pit > 0.82) l = l * (1 - 2 * (pit - 0.82));
      const lichen = f > 0.9985 ? 40 : 0;
      put(d, (j * w + i) * 4, 62 * l + lichen, 67 * l + lichen, 61 * l + 0.7 * lichen);
    }
}
