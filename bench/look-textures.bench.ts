// The material textures at 390 × 844 (one texel per layout px) and the whole visual-cache rebuild
// per theme, each as a ratio to a baseline timed in the same process: a fill of the same buffer
// with one `vhash` per texel. "plain" is the term-by-term version the fast fills must match.
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { vhash } from '../src/look/noise.ts';
import * as fast from '../src/look/textures.ts';
import * as plain from '../src/look/textures.reference.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';
import { setVisual, emptyVisual, NO_LAYOUT } from '../src/look/cache.ts';
import { vis } from '../src/look/vis.ts';
import { medianMs } from './timing.ts';

useNodeCanvas();
const W = 390;
const H = 844;
const S = 61; // the key size of this screen's layout
const buf = new Uint8ClampedArray(W * H * 4);

function baseline(d: Uint8ClampedArray, w: number, h: number): void {
  let o = 0;
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++, o += 4) {
      const v = 255 * vhash(i, j, 1);
      d[o] = v;
      d[o + 1] = v;
      d[o + 2] = v;
      d[o + 3] = 255;
    }
}

/**
 * The ratio of `run` to the baseline, timed alternately so that a machine that speeds up or slows
 * down meanwhile (other work on it) affects both alike: the median of the paired ratios.
 */
function ratio(run: () => void, pairs = 5): { r: number; ms: number } {
  run();
  const rs: number[] = [];
  const ms: number[] = [];
  for (let k = 0; k < pairs; k++) {
    const b = medianMs(() => baseline(buf, W, H), 3);
    const t0 = performance.now();
    run();
    const t = performance.now() - t0;
    rs.push(t / b);
    ms.push(t);
  }
  rs.sort((a, b) => a - b);
  ms.sort((a, b) => a - b);
  return { r: rs[pairs >> 1], ms: ms[pairs >> 1] };
}

type Fill = (d: Uint8ClampedArray, w: number, h: number, S: number) => void;
const gens: [string, Fill, Fill, number][] = [
  ['woodTex', fast.woodFill, plain.woodRef, 10],
  ['slateTex', fast.slateFill, plain.slateRef, 10],
  ['marbleTex', fast.marbleFill, plain.marbleRef, 15],
  ['brassTex', fast.brassFill, plain.brassRef, 10],
  ['glassDeskTex', fast.glassFill, plain.glassRef, 10],
  ['titanTex', fast.titanFill, plain.titanRef, 10],
  ['stoneTex', fast.stoneFill, plain.stoneRef, 15],
  ['basaltTex', fast.basaltFill, plain.basaltRef, 10],
];

for (let k = 0; k < 20; k++) baseline(buf, W, H);
const base = medianMs(() => baseline(buf, W, H), 15);
console.log(`baseline: one vhash per texel at ${W}×${H}: ${base.toFixed(2)} ms`);
console.log('generator      fast   plain   goal');
for (const [name, f, ref, goal] of gens) {
  const fast1 = ratio(() => f(buf, W, H, S));
  const plain1 = ratio(() => ref(buf, W, H, S), 3);
  console.log(
    `${name.padEnd(13)} ${fast1.r.toFixed(1).padStart(5)}× ${plain1.r.toFixed(1).padStart(6)}×  ≤${goal}× ${fast1.r <= goal ? 'ok' : 'OVER'}`,
  );
}

console.log('\nwhole rebuild (vis) at 390×844, D 2, per theme (goal ≤25×):');
console.log('          returned  painted');
const L = { W, H, D: 2, SAT: 0, SAB: 0, cs: S, bx: (W - 6 * S) / 2, by: 170 };
for (const t of THEMES) {
  useTheme(t);
  const rebuild = (paint: boolean) => () => {
    setVisual(emptyVisual(NO_LAYOUT, '')); // forget the key, so every run rebuilds
    const v = vis(L);
    // The Node canvas records drawing and rasterises on first read: reading a pixel of each
    // sprite puts the painting in the time, as a browser would have it.
    if (paint) for (const s of [v.bg, v.panel, v.groove]) s?.ctx.getImageData(0, 0, 1, 1);
  };
  const called = ratio(rebuild(false));
  const painted = ratio(rebuild(true));
  console.log(
    `${t.id.padEnd(8)} ${called.r.toFixed(1).padStart(6)}×  ${painted.r.toFixed(1).padStart(6)}×  (${painted.ms.toFixed(0)} ms painted) ${painted.r <= 25 ? 'ok' : 'OVER'}`,
  );
}
