// The rebuild measurement as a script for a blank Chromium page (bundled by look-rebuild-browser).
import { baselineMs, generatorFigures, rebuildFigures } from './rebuild.ts';

(globalThis as Record<string, unknown>).rebuildBench = () => ({
  base: baselineMs(),
  figures: rebuildFigures(),
  generators: generatorFigures(),
});
