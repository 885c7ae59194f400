// Contact sheets of the look, rendered in Node: the desk and tray of every theme at phone and
// tablet sizes, composed as a frame draws them. Output: bench/out/look-*.png.
//   node --import tsx bench/look-sheets.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { drawDesk, drawTray, vis } from '../src/look/vis.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';
import type { Ctx2D } from '../src/platform/canvas.ts';
import type { ViewLayout } from '../src/look/types.ts';

useNodeCanvas();
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
fs.mkdirSync(out, { recursive: true });

/** The game's layout for a screen (the same formula as its `fit`). */
export function layoutFor(W: number, H: number, D: number, SAT = 0, SAB = 0): ViewLayout {
  const ah = H - SAT - SAB;
  const cs = Math.min((W - 24) / 6, (ah - 250) / 7, 84);
  return {
    W,
    H,
    D,
    SAT,
    SAB,
    cs,
    bx: (W - 6 * cs) / 2,
    by: 170 + SAT + Math.max(0, (ah - 250 - 7 * cs) / 2),
  };
}

function frame(L: ViewLayout) {
  const cv = createCanvas(Math.round(L.W * L.D), Math.round(L.H * L.D));
  const ctx = cv.getContext('2d') as unknown as Ctx2D;
  ctx.setTransform(L.D, 0, 0, L.D, 0, 0);
  return { cv, ctx };
}

const sizes: [number, number, number][] = [
  [390, 844, 2],
  [768, 1024, 2],
];
for (const theme of THEMES) {
  useTheme(theme);
  for (const [W, H, D] of sizes) {
    const L = layoutFor(W, H, D);
    const { cv, ctx } = frame(L);
    const t0 = performance.now();
    vis(L, ctx);
    const ms = performance.now() - t0;
    drawDesk(ctx, L);
    drawTray(ctx, L);
    const file = path.join(out, `look-desk-${theme.id}-${W}x${H}.png`);
    fs.writeFileSync(file, cv.toBuffer('image/png'));
    console.log(`${file}  (vis ${ms.toFixed(0)} ms, cs ${L.cs.toFixed(1)})`);
  }
}
