// Contact sheets of the profile's pictures, rendered in Node: the 20 avatars at the menu chip's
// 38 px and at the sheet's 112 px, and badges at 38, 44, 76 and 112 units with levels of one to
// three digits and progress 0, .5 and .999, at pixel ratio 1 and 2. Output: bench/out/avatars-*.png.
//   node --import tsx bench/avatar-sheet.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { manualClock } from '../src/platform/clock.ts';
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import type { Ctx2D } from '../src/platform/canvas.ts';
import { createCore } from '../src/profile/core.ts';
import { AVATARS } from '../src/profile/avatars.ts';
import { createPictures } from '../src/profile/pictures.ts';

useNodeCanvas();
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
fs.mkdirSync(out, { recursive: true });

const map = new Map<string, string>();
const core = createCore({
  storage: {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => (map.set(k, v), true),
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  },
  clock: manualClock(0),
  visible: () => true,
  onVisibility: () => () => {},
  onPageHide: () => () => {},
  seed: 7,
});
const pictures = createPictures(core);

function sheet(w: number, h: number) {
  const cv = createCanvas(w, h);
  const ctx = cv.getContext('2d') as unknown as Ctx2D;
  ctx.fillStyle = '#1b1f33';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#c9cff2';
  ctx.font = '12px sans-serif';
  return { cv, ctx };
}

// Avatars: a row per pixel size, each avatar with its name.
{
  const sizes = [38, 76, 112];
  const cell = 124;
  const { cv, ctx } = sheet(10 * cell + 20, 2 * sizes.reduce((a, s) => a + s + 26, 0) + 20);
  let y = 10;
  for (let half = 0; half < 2; half++) {
    for (const size of sizes) {
      for (let i = 0; i < 10; i++) {
        const index = half * 10 + i;
        const img = pictures.renderAvatar(size, index);
        const x = 10 + i * cell + (cell - size) / 2;
        if (img) ctx.drawImage(img, x, y);
        ctx.textAlign = 'center';
        ctx.fillText(`${index} ${AVATARS[index].n}`, 10 + i * cell + cell / 2, y + size + 14);
      }
      y += size + 26;
    }
  }
  fs.writeFileSync(path.join(out, 'avatars-set.png'), cv.toBuffer('image/png'));
}

// Badges: for each ratio, rows of sizes, columns of (level, progress).
for (const ratio of [1, 2]) {
  const sizes = [38, 44, 76, 112];
  const cases: [number, number][] = [];
  for (const level of [7, 42, 315]) for (const p of [0, 0.5, 0.999]) cases.push([level, p]);
  const col = 124 * ratio;
  const rowH = sizes.map((s) => s * ratio + 30);
  const { cv, ctx } = sheet(cases.length * col + 20, rowH.reduce((a, b) => a + b, 0) + 40);
  let y = 30;
  ctx.fillText(`badges at pixel ratio ${ratio} (units × ${ratio} pixels)`, 10, 18);
  sizes.forEach((size, r) => {
    cases.forEach(([level, p], c) => {
      const px = size * ratio;
      const avatar = (r * cases.length + c) % AVATARS.length;
      const img = pictures.renderBadge(px, avatar, p, level, c % 2 ? '#7df0c0' : '#3d4fd1');
      const x = 10 + c * col + (col - px) / 2;
      if (img) ctx.drawImage(img, x, y);
      ctx.textAlign = 'center';
      ctx.fillText(`${size}u lv${level} p${p}`, 10 + c * col + col / 2, y + px + 14);
    });
    y += rowH[r];
  });
  fs.writeFileSync(path.join(out, `avatars-badges-x${ratio}.png`), cv.toBuffer('image/png'));
}
console.log(`contact sheets in ${out}`);
