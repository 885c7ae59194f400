// The whole visual-cache rebuild per theme at 390 × 844 with pixel ratio 2, as a ratio to a
// baseline timed beside it: a fill of a 390 × 844 buffer with one `vhash` per texel. Runs in Node
// (on the Node canvas) and, bundled, in Chromium, so both figures come from the same code.
import { vhash } from '../src/look/noise.ts';
import { emptyVisual, NO_LAYOUT, setVisual } from '../src/look/cache.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';
import { vis } from '../src/look/vis.ts';
import { paintPart, type PartOrder } from '../src/look/parts.ts';
import { drain } from '../src/look/steps.ts';
import * as fast from '../src/look/textures.ts';
import type { Picture, Sprite } from '../src/look/types.ts';
import { medianMs } from './timing.ts';

export const W = 390;
export const H = 844;
/** The key size of this screen's layout. */
export const S = 61;
export const REBUILD_GOAL = 25;
const buf = new Uint8ClampedArray(W * H * 4);

export function baseline(d: Uint8ClampedArray = buf, w = W, h = H): void {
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

/** The baseline's median time, after warming it up. */
export function baselineMs(): number {
  for (let k = 0; k < 20; k++) baseline();
  return medianMs(() => baseline(), 15);
}

/**
 * The ratio of `run` to the baseline, timed alternately so that a machine that speeds up or slows
 * down meanwhile (other work on it) affects both alike: the median of the paired ratios.
 */
export function ratio(run: () => void, pairs = 5): { r: number; ms: number } {
  run();
  const rs: number[] = [];
  const ms: number[] = [];
  for (let k = 0; k < pairs; k++) {
    const b = medianMs(() => baseline(), 3);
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

export interface RebuildFigure {
  id: string;
  /** Until the drawing calls return. */
  called: number;
  /** Until the sprites are painted: each is read back by one pixel. */
  painted: number;
  paintedMs: number;
  /** The parts the workers paint, each painted: desk, tray, and the 29 keys with the 3 icons. */
  desk: number;
  tray: number;
  keys: number;
}

/** Canvases record drawing and rasterise when read: reading a pixel puts the painting in the time. */
function read(p: Picture | null | undefined): void {
  (p as Sprite | null | undefined)?.ctx.getImageData(0, 0, 1, 1);
}

export function rebuildFigures(): RebuildFigure[] {
  const L = { W, H, D: 2, SAT: 0, SAB: 0, cs: S, bx: (W - 6 * S) / 2, by: 170 };
  return THEMES.map((t) => {
    useTheme(t);
    const rebuild = (paint: boolean) => () => {
      setVisual(emptyVisual(NO_LAYOUT, '')); // forget the key, so every run rebuilds
      const v = vis(L);
      if (paint) for (const s of [v.bg, v.panel, v.groove]) read(s);
    };
    const called = ratio(rebuild(false));
    const painted = ratio(rebuild(true));
    const part = (order: PartOrder) => () => {
      for (const { spr } of drain(paintPart(order))) read(spr);
    };
    return {
      id: t.id,
      called: called.r,
      painted: painted.r,
      paintedMs: painted.ms,
      desk: ratio(part({ part: 'desk', theme: t.id, L })).r,
      tray: ratio(part({ part: 'tray', theme: t.id, L })).r,
      keys: ratio(part({ part: 'keys', theme: t.id, L, icons: true }), 3).r,
    };
  });
}

export function printRebuild(where: string, figures: RebuildFigure[]): void {
  console.log(`\nwhole rebuild (vis) at ${W}×${H}, D 2, per theme, in ${where} (goal ≤${REBUILD_GOAL}×):`);
  console.log('          returned  painted   | painted apart: desk   tray   keys   desk+tray+keys');
  for (const f of figures) {
    console.log(
      `${f.id.padEnd(8)} ${f.called.toFixed(1).padStart(6)}×  ${f.painted.toFixed(1).padStart(6)}×  ${f.painted <= REBUILD_GOAL ? 'ok  ' : 'OVER'} |` +
        `${f.desk.toFixed(1).padStart(18)}× ${f.tray.toFixed(1).padStart(5)}× ${f.keys.toFixed(1).padStart(5)}×  ${(f.desk + f.tray + f.keys).toFixed(1).padStart(6)}×  (${f.paintedMs.toFixed(0)} ms vis painted)`,
    );
  }
}

type Fill = (d: Uint8ClampedArray, w: number, h: number, S: number) => void;

/** The eight generators with their aims. */
export const GENERATORS: [string, Fill, number][] = [
  ['woodTex', fast.woodFill, 10],
  ['slateTex', fast.slateFill, 10],
  ['marbleTex', fast.marbleFill, 15],
  ['brassTex', fast.brassFill, 10],
  ['glassDeskTex', fast.glassFill, 10],
  ['titanTex', fast.titanFill, 10],
  ['stoneTex', fast.stoneFill, 15],
  ['basaltTex', fast.basaltFill, 10],
];

/** Each generator's ratio at W × H. */
export function generatorFigures(): { name: string; r: number; goal: number }[] {
  return GENERATORS.map(([name, f, goal]) => ({ name, r: ratio(() => f(buf, W, H, S)).r, goal }));
}
