// The home-screen icons, painted at build time by the game's own look: the three fanned keys of
// the THEMES button on the walnut desk's tones, through the same key painting the page runs (on
// Node's canvas). Plain icons keep their corners clear; maskable ones fill the square and keep the keys
// inside the central safe zone that every mask leaves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { useNodeCanvas } from '../src/platform/canvas-node.ts';
import { surface } from '../src/platform/canvas.ts';
import { THEMES, useTheme } from '../src/look/themes.ts';
import { vis } from '../src/look/vis.ts';
import { prr } from '../src/look/primitives.ts';
import { themeFan } from '../src/game/themes-screen.ts';

export interface IconSpec {
  file: string;
  size: number;
  /** Maskable: full bleed, the keys within the safe zone. */
  maskable: boolean;
}

export const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  // The home screen of a phone that rounds every icon itself: full bleed.
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

/** One icon as PNG bytes. */
export function paintIcon(spec: IconSpec): Buffer {
  const S = spec.size;
  // The fanned keys span about 2.1 keys: within 60 % of the side for a mask, 72 % otherwise.
  const z = Math.round(S * (spec.maskable ? 0.28 : 0.33));
  const icon = surface(S, S);
  const ctx = icon.ctx;
  vis({ W: S, H: S, D: 1, SAT: 0, SAB: 0, cs: z, bx: 0, by: 0 }, ctx);
  ctx.save();
  if (!spec.maskable) {
    prr(ctx, 0, 0, S, S, 0.22 * S);
    ctx.clip();
  }
  // The desk's walnut tones under the lamp, without the grain: a grained square would weigh ten
  // times as much for a picture this small, and the phone fetches it with the page.
  const pool = ctx.createRadialGradient(0.3 * S, 0.2 * S, 0, 0.5 * S, 0.5 * S, 0.8 * S);
  pool.addColorStop(0, '#6b4128');
  pool.addColorStop(0.55, '#3a2416');
  pool.addColorStop(1, '#1c110a');
  ctx.fillStyle = pool;
  ctx.fillRect(0, 0, S, S);
  themeFan(ctx, S / 2, S / 2 + 0.02 * S, z);
  ctx.restore();
  return (icon.canvas as unknown as { toBuffer(type: string): Buffer }).toBuffer('image/png');
}

/** Paints every icon into `dir`. */
export function writeIcons(dir: string): string[] {
  const undo = useNodeCanvas();
  useTheme(THEMES[0]);
  try {
    fs.mkdirSync(dir, { recursive: true });
    return ICONS.map((spec) => {
      const file = path.join(dir, spec.file);
      fs.writeFileSync(file, paintIcon(spec));
      return file;
    });
  } finally {
    undo();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  writeIcons(path.join(root, 'public', 'icons'));
}
