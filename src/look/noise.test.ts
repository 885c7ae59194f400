// Invariants: textures are pure functions of position, size and key size (no random stream), and
// the fast fills give exactly the bytes of the plain term-by-term versions.
import { describe, expect, test } from 'vitest';
import {
  HASH_STEP,
  NoiseLines,
  Rows,
  fbm,
  fbmLine,
  fbmRow,
  hashMix,
  hashX,
  hashYS,
  noiseLine,
  noiseRow,
  vhash,
  vnoise,
} from './noise.ts';
import * as fast from './textures.ts';
import * as plain from './textures.reference.ts';
import { drain, type Steps } from './steps.ts';
import { Distance } from './test-bound.ts';

describe('hash noise', () => {
  test.each([
    [0, 0, 0],
    [1, 2, 3],
    [-7, 123456, 99],
    [2 ** 31 + 5, -(2 ** 33), 17],
  ])('vhash(%d, %d, %d) is a pure function in [0, 1)', (x, y, s) => {
    // The last row does not fit in 32 bits: `| 0` wraps 2 ** 31 + 5 to -2147483643 and -(2 ** 33)
    // to 0, and the result must still be a number in range.
    const a = vhash(x, y, s);
    expect(vhash(x, y, s)).toBe(a);
    expect(a).toBeGreaterThanOrEqual(0);
    expect(a).toBeLessThan(1);
  });

  test('neighbouring arguments give unrelated values', () => {
    const vals = new Set([vhash(0, 0, 0), vhash(1, 0, 0), vhash(0, 1, 0), vhash(0, 0, 1)]);
    expect(vals.size).toBe(4);
  });

  // At an integer point both fractions are 0, so the blend keeps only the corner hash `a`,
  // exactly. One octave of fbm is 0.5 * vnoise divided by 0.5, which loses no bits, so toBe can
  // ask for equality there too.
  test('vnoise equals vhash at integer points; fbm of one octave equals vnoise', () => {
    for (const [x, y, s] of [
      [0, 0, 1],
      [5, -3, 9],
      [-12, 40, 103],
    ])
      expect(vnoise(x, y, s)).toBe(vhash(x, y, s));
    for (const [x, y] of [
      [0.3, 0.7],
      [12.25, -4.5],
    ])
      expect(fbm(x, y, 41, 1)).toBe(vnoise(x, y, 41));
  });

  test('the row samplers give the bits of vnoise and fbm, along rows, across cells and on jumps', () => {
    const n = 80;
    const X = new Float64Array(n);
    const Y = new Float64Array(n);
    const out = new Float64Array(n);
    const tmp = new Rows(n);
    for (let j = 0; j < 6; j++) {
      for (let i = 0; i < n; i++) {
        // A step of 0.37 stays in its cell or enters the next one, where two hashes are carried
        // over. The 11 added at every seventh point jumps away and back (-0.78, 10.59, -0.04),
        // which forces all four to be hashed again.
        X[i] = 0.37 * i - 3 + (i % 7 === 0 ? 11 : 0);
        // y drifts by 1.027 over the 80 points, so each row crosses into another cell row on its
        // way and the samplers must compare y cells as well as x cells.
        Y[i] = 0.21 * j + 0.013 * i - 1;
      }
      noiseRow(out, n, X, Y, 23);
      for (let i = 0; i < n; i++) expect(out[i]).toBe(vnoise(X[i], Y[i], 23));
      fbmRow(out, n, X, Y, 41, 5, tmp);
      for (let i = 0; i < n; i++) expect(out[i]).toBe(fbm(X[i], Y[i], 41, 5));
      const y = 0.37 * j - 1.2;
      fbmLine(out, n, X, y, 47, 4);
      for (let i = 0; i < n; i++) expect(out[i]).toBe(fbm(X[i], y, 47, 4));
      noiseLine(out, n, 0.45, 17, y, 3);
      for (let i = 0; i < n; i++) expect(out[i]).toBe(vnoise(0.45 * (17 + i), y, 3));
    }
  });

  test('a hash worked from its parts, its x part stepped along a row, is vhash to the last bit', () => {
    for (const [x0, y, seed] of [
      [0, 0, 99],
      [-40, 7, 105],
      [2147483600, -3, 108],
      [123456, 844, 0],
    ]) {
      const ys = hashYS(y, seed);
      let hx = hashX(x0);
      // Math.imul multiplies modulo 2 ** 32, so adding HASH_STEP with `| 0` gives hashX(x + 1)
      // even across the wrap: the row from 2147483600 reaches 2 ** 31 after 48 of its 90 steps.
      for (let x = x0; x < x0 + 90; x++, hx = (hx + HASH_STEP) | 0)
        expect(hashMix((hx + ys) | 0)).toBe(vhash(x, y, seed));
    }
  });

  test('noise lines down a texture give the bits of vnoise, within a cell row, into the next, on jumps and back', () => {
    const n = 53;
    const out = new Float64Array(n);
    const lines = new NoiseLines(n, 0.4, -7, 101);
    // One object serves all the rows, because its kept hashes are what is tested. 0.1 to 0.9 share
    // both hash rows, 1.3 and 2.7 swap the lower row up and hash one, and -3.2, 0.2 and 5 jump and
    // hash two.
    for (const y of [0.1, 0.5, 0.9, 1.3, 2.7, 2.75, -3.2, 0.2, 5]) {
      lines.line(out, y);
      for (let i = 0; i < n; i++) expect(out[i]).toBe(vnoise(0.4 * (-7 + i), y, 101));
    }
  });
});

type Fill = (d: Uint8ClampedArray, w: number, h: number, S: number) => void;
const pairs: [string, Fill, Fill][] = [
  ['walnut', fast.woodFill, plain.woodRef],
  ['slate', fast.slateFill, plain.slateRef],
  ['marble', fast.marbleFill, plain.marbleRef],
  ['brass', fast.brassFill, plain.brassRef],
  ['glass', fast.glassFill, plain.glassRef],
  ['titanium', fast.titanFill, plain.titanRef],
  ['basalt', fast.basaltFill, plain.basaltRef],
];

function run(fill: Fill, w: number, h: number, S: number): Uint8ClampedArray {
  // The buffer starts at zero, so a texel that a fill leaves out keeps alpha 0 and fails the alpha
  // checks below.
  const d = new Uint8ClampedArray(w * h * 4);
  fill(d, w, h, S);
  return d;
}

describe('material textures', () => {
  // Odd sizes put texels on every part of the coarse cells and plank edges mid-cell.
  test.each(pairs)('%s: same texels twice, and the same as the plain version', (_n, f, ref) => {
    for (const [w, h, S] of [
      [173, 91, 56],
      [61, 150, 9],
    ]) {
      const a = run(f, w, h, S);
      expect(run(f, w, h, S)).toEqual(a);
      expect(a).toEqual(run(ref, w, h, S));
      for (let o = 3; o < a.length; o += 4) if (a[o] !== 255) throw new Error(`alpha ${a[o]} at ${o}`);
    }
  });

  // Flagstones work their lichen at every other texel: near the plain version, not equal to it.
  test.each([
    [390, 844, 61],
    [300, 260, 90],
    [173, 91, 9],
  ])(
    'flagstones at %d × %d, key size %d: mean difference at most 1.5 levels, all but one texel in a thousand within 8',
    (w, h, S) => {
      const a = run(fast.stoneFill, w, h, S);
      expect(run(fast.stoneFill, w, h, S)).toEqual(a);
      const ref = run(plain.stoneRef, w, h, S);
      for (let o = 3; o < a.length; o += 4) if (a[o] !== 255) throw new Error(`alpha ${a[o]} at ${o}`);
      new Distance().add(a, ref).expectWithinBound();
    },
  );

  // Hides the imported class of the same name inside this block. `at` is the place in the texture
  // of the buffer's first texel.
  type Rows = (
    d: Uint8ClampedArray,
    w: number,
    h: number,
    at: { x: number; y: number },
    S: number,
  ) => Steps<void>;
  const fromOrigin: [string, Rows][] = [
    ['walnut', fast.woodRows],
    ['slate', fast.slateRows],
    ['marble', fast.marbleRows],
    ['brass', fast.brassRows],
    ['glass', fast.glassRows],
    ['titanium', fast.titanRows],
    ['flagstones', fast.stoneRows],
    ['basalt', fast.basaltRows],
  ];
  // Origins off the coarse grids, one inside the first walnut plank and one across its seam.
  test.each(fromOrigin)(
    '%s painted from a texel on gives the texels of the whole texture there',
    (_n, rows) => {
      const [W, H, S] = [260, 120, 56];
      const whole = new Uint8ClampedArray(W * H * 4);
      drain(rows(whole, W, H, { x: 0, y: 0 }, S));
      for (const [x, y, w, h] of [
        [37, 13, 101, 59],
        [126, 61, 134, 59],
      ]) {
        const part = new Uint8ClampedArray(w * h * 4);
        drain(rows(part, w, h, { x, y }, S));
        for (let j = 0; j < h; j++) {
          // Row j of the part as it lies in the whole: for the first part's row 0, bytes (13 * 260
          // + 37) * 4 = 13668 up to 14072, which is 101 texels.
          const want = whole.subarray(((y + j) * W + x) * 4, ((y + j) * W + x + w) * 4);
          expect(part.subarray(j * w * 4, (j + 1) * w * 4)).toEqual(want);
        }
      }
    },
  );

  // A plain sum of red, green and blue, from 0 to 765, so the thresholds below are in sums, not in
  // levels of one channel.
  const lum = (d: Uint8ClampedArray, w: number, i: number, j: number): number => {
    const o = (j * w + i) * 4;
    return d[o] + d[o + 1] + d[o + 2];
  };

  test('the first walnut plank is cut .37 into it: no seam at the edge, a seam .63 of a plank in', () => {
    const S = 56;
    const pw = 3.6 * S;
    const w = 400;
    const h = 60;
    const d = run(fast.woodFill, w, h, S);
    const column = (i: number): number => {
      let s = 0;
      for (let j = 0; j < h; j++) s += lum(d, w, i, j);
      return s / h;
    };
    const around = (a: number, b: number): number => {
      let s = 0;
      for (let i = a; i < b; i++) s += column(i);
      return s / (b - a);
    };
    // pw is 201.6, so .63 of it is 127.008 and the seam column is 128. It is held against columns
    // 98 to 124, leaving out the three just before it.
    const seam = Math.ceil(0.63 * pw); // first column of the second plank, in its dark seam
    expect(column(seam)).toBeLessThan(0.45 * around(seam - 30, seam - 3));
    for (const i of [0, 1, 2]) expect(column(i)).toBeGreaterThan(0.55 * around(0, 30));
  });

  test.each([
    [4, 90, 64, 2.2],
    [20, 90, 64, 2.2],
    [56, 173.6, 123.2, 2.8],
  ])('flagstones at key size %d are %d × %d with %d px joints at least', (S, fw, fh, jw) => {
    // The sizes at 56 are 3.1, 2.2 and 0.05 keys; at 20 those would be 62, 44 and 1, below the
    // expected 90, 64 and 2.2, which act as least sizes.
    const s = fast.stoneSizes(S);
    expect(s.fw).toBeCloseTo(fw, 6);
    expect(s.fh).toBeCloseTo(fh, 6);
    expect(s.jw).toBeCloseTo(jw, 6);
  });

  test('on small keys the courses still repeat every 64 px: the joint rows are the dark ones', () => {
    const w = 240;
    const h = 200;
    const d = run(fast.stoneFill, w, h, 4);
    const row = (j: number): number => {
      let s = 0;
      for (let i = 0; i < w; i++) s += lum(d, w, i, j);
      return s / w;
    };
    // Rows 32, 96 and 160 lie mid-course. The joint at 192 is left out because its mid-course row,
    // 224, is past the height of 200.
    for (const joint of [0, 64, 128]) expect(row(joint)).toBeLessThan(0.75 * row(joint + 32));
  });

  // A glint is one texel far brighter than its four neighbours (about 3 in 1000 on slate, and
  // 15 in 10000 on basalt, of which those bright enough to tell).
  test.each([
    ['slate mica', fast.slateFill, 0.001, 0.0035],
    ['basalt lichen', fast.basaltFill, 0.0008, 0.0022],
  ] as const)('%s: rare single bright texels', (_n, f, lo, hi) => {
    const w = 300;
    const h = 300;
    const d = run(f, w, h, 56);
    let n = 0;
    // The outermost texels lack a neighbour, so they are skipped here and in the share: 298 * 298
    // = 88804 texels, of which 89 to 310 may be glints on slate.
    for (let j = 1; j < h - 1; j++)
      for (let i = 1; i < w - 1; i++) {
        const nb =
          (lum(d, w, i - 1, j) + lum(d, w, i + 1, j) + lum(d, w, i, j - 1) + lum(d, w, i, j + 1)) / 4;
        if (lum(d, w, i, j) - nb > 60) n++;
      }
    const share = n / ((w - 2) * (h - 2));
    expect(share).toBeGreaterThan(lo);
    expect(share).toBeLessThan(hi);
  });
});
