// The key part of each theme's look in Chromium: its 29 key sprites and the icon keys of the other
// themes painted from an empty cache at a key size of 61 px and pixel ratio 2, with the shared
// layers stamped, against the same keys painted plainly layer by layer in the same page; both as
// ratios to the rebuild's baseline (one hash per texel at 390 × 844).
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBundledPage } from './browser-page.ts';
import type { SpriteFigure } from './look-sprites-page.ts';

const GOAL = 8;
const here = path.dirname(fileURLToPath(import.meta.url));
const { browser, page } = await openBundledPage(path.join(here, 'look-sprites-page.ts'));
try {
  const load = os.loadavg()[0];
  const { base, figures } = await page.evaluate(() =>
    (globalThis as unknown as { spriteBench: () => { base: number; figures: SpriteFigure[] } }).spriteBench(),
  );
  console.log(
    `baseline in Chromium: ${base.toFixed(2)} ms; load average ${load.toFixed(1)} → ${os.loadavg()[0].toFixed(1)}`,
  );
  console.log(`key part per theme (29 keys + 3 icons), goal ≤${GOAL}×:   stamped          plain`);
  for (const f of figures)
    console.log(
      `${f.id.padEnd(8)} ${f.stamped.toFixed(1).padStart(26)}× ${f.stamped <= GOAL ? 'ok  ' : 'OVER'} (${f.stampedMs.toFixed(1)} ms)` +
        `  ${f.plain.toFixed(1).padStart(5)}× (${f.plainMs.toFixed(1)} ms)`,
    );
} finally {
  await browser.close();
}
