// The material textures at 390 × 844 (one texel per layout px) and the whole visual-cache rebuild
// per theme, each as a ratio to a baseline timed in the same process: a fill of the same buffer
// with one `vhash` per texel. "plain" is the term-by-term version the fast fills must match (the
// flagstones come within a few levels of it: their lichen is blended between worked texels).
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import * as plain from '../src/look/textures.reference.ts';
import { GENERATORS, H, S, W, baselineMs, printRebuild, ratio, rebuildFigures } from './rebuild.ts';

useNodeCanvas();
const buf = new Uint8ClampedArray(W * H * 4);

const plainFills = [
  plain.woodRef,
  plain.slateRef,
  plain.marbleRef,
  plain.brassRef,
  plain.glassRef,
  plain.titanRef,
  plain.stoneRef,
  plain.basaltRef,
];

const base = baselineMs();
console.log(`baseline: one vhash per texel at ${W}×${H}: ${base.toFixed(2)} ms`);
console.log('generator      fast   plain   goal');
GENERATORS.forEach(([name, f, goal], i) => {
  const fast1 = ratio(() => f(buf, W, H, S));
  const plain1 = ratio(() => plainFills[i](buf, W, H, S), 3);
  console.log(
    `${name.padEnd(13)} ${fast1.r.toFixed(1).padStart(5)}× ${plain1.r.toFixed(1).padStart(6)}×  ≤${goal}× ${fast1.r <= goal ? 'ok' : 'OVER'}`,
  );
});

printRebuild('Node', rebuildFigures());
