// The generators and the whole visual-cache rebuild measured in Chromium, where players meet them:
// the same measurement as in look-textures, bundled into a blank page, on the browser's own canvas.
// The parts the workers paint are timed apart too; their sum is the rebuild's whole painting.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBundledPage } from './browser-page.ts';
import { printRebuild, type RebuildFigure } from './rebuild.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const { browser, page } = await openBundledPage(path.join(here, 'rebuild-page.ts'));
try {
  const { base, figures, generators } = await page.evaluate(() =>
    (
      globalThis as unknown as {
        rebuildBench: () => {
          base: number;
          figures: RebuildFigure[];
          generators: { name: string; r: number; goal: number }[];
        };
      }
    ).rebuildBench(),
  );
  console.log(`baseline in Chromium: one vhash per texel at 390×844: ${base.toFixed(2)} ms`);
  console.log('generator      Chromium  goal');
  for (const g of generators)
    console.log(
      `${g.name.padEnd(13)} ${g.r.toFixed(1).padStart(6)}×   ≤${g.goal}× ${g.r <= g.goal ? 'ok' : 'OVER'}`,
    );
  printRebuild('Chromium', figures);
} finally {
  await browser.close();
}
