// The material textures at 390 × 844 (one texel per layout px) and the whole visual-cache rebuild
// per theme, each as a ratio to a baseline timed in the same process: a fill of the same buffer
// with one `vhash` per texel. "plain" is the term-by-term version the fast fills must match.
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import * as fast from '../src/look/textures.ts';
import * as plain from '../src/look/textures.reference.ts';
import { H, S, W, baselineMs, printRebuild, ratio, rebuildFigures } from './rebuild.ts';

useNodeCanvas();
const buf = new Uint8ClampedArray(W * H * 4);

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

const base = baselineMs();
console.log(`baseline: one vhash per texel at ${W}×${H}: ${base.toFixed(2)} ms`);
console.log('generator      fast   plain   goal');
for (const [name, f, ref, goal] of gens) {
  const fast1 = ratio(() => f(buf, W, H, S));
  const plain1 = ratio(() => ref(buf, W, H, S), 3);
  console.log(
    `${name.padEnd(13)} ${fast1.r.toFixed(1).padStart(5)}× ${plain1.r.toFixed(1).padStart(6)}×  ≤${goal}× ${fast1.r <= goal ? 'ok' : 'OVER'}`,
  );
}

printRebuild('Node', rebuildFigures());
