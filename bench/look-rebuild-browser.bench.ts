// The whole visual-cache rebuild measured in Chromium, where players meet it: the same measurement
// as in look-textures, bundled into a blank page, on the browser's own canvas.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBundledPage } from './browser-page.ts';
import { printRebuild, type RebuildFigure } from './rebuild.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const { browser, page } = await openBundledPage(path.join(here, 'rebuild-page.ts'));
try {
  const { base, figures } = await page.evaluate(() =>
    (
      globalThis as unknown as { rebuildBench: () => { base: number; figures: RebuildFigure[] } }
    ).rebuildBench(),
  );
  console.log(`baseline in Chromium: one vhash per texel at 390×844: ${base.toFixed(2)} ms`);
  printRebuild('Chromium', figures);
} finally {
  await browser.close();
}
