// Painting every key sprite of a theme (29) plus its bead and flame from an empty cache, at a key
// size of 56 px and pixel ratio 2, against painting as many plain filled rounded rectangles of the
// same sprite size in the same run.
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { V } from '../src/look/cache.ts';
import { beadSpr, flameSpr } from '../src/look/effects.ts';
import { tileSpr } from '../src/look/keys.ts';
import { mkc, prr } from '../src/look/primitives.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';
import type { KeyState, Sprite } from '../src/look/types.ts';
import { vis } from '../src/look/vis.ts';
import { medianMs } from './timing.ts';

useNodeCanvas();
const L = { W: 390, H: 844, D: 2, SAT: 0, SAB: 0, cs: 56, bx: 27, by: 190 };
const states: [KeyState, number][] = [];
for (let v = 1; v <= 9; v++) for (const vv of [0, 1, 2]) states.push([v, vv]);
states.push(['sel', 0], ['bad', 0]);
const COUNT = states.length + 2;

// The Node canvas records drawing and rasterises on first read: both sides read a pixel of every
// sprite, so that the painting itself is in the time.
function paintAll(): void {
  V.spr.clear();
  for (const [k, vv] of states) (tileSpr(k, vv) as Sprite).ctx.getImageData(0, 0, 1, 1);
  (beadSpr() as Sprite).ctx.getImageData(0, 0, 1, 1);
  (flameSpr() as Sprite).ctx.getImageData(0, 0, 1, 1);
}

function plain(): void {
  const side = 56 + 2 * V.pad;
  for (let i = 0; i < COUNT; i++) {
    const s = mkc(side, side);
    s.ctx.fillStyle = '#3a6';
    prr(s.ctx, V.pad + 4, V.pad + 4, 48, 48, 12);
    s.ctx.fill();
    s.ctx.getImageData(0, 0, 1, 1);
  }
}

console.log(`${COUNT} sprites per theme at cs 56, D 2, from an empty cache:`);
for (const t of THEMES) {
  useTheme(t);
  vis(L);
  const rs: number[] = [];
  let ms = 0;
  for (let k = 0; k < 5; k++) {
    const base = medianMs(plain, 3);
    const one = medianMs(paintAll, 3);
    rs.push(one / base);
    ms = one;
  }
  rs.sort((a, b) => a - b);
  console.log(
    `${t.id.padEnd(8)} ${rs[2].toFixed(1).padStart(5)}× the plain rectangles  (${ms.toFixed(1)} ms)`,
  );
}
