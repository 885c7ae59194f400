// Screenshots of the game's screens in each of the six languages at 360 × 640, saved under
// e2e/shots/ to be looked at: nothing clipped or overlapping, nothing left in English, Hindi
// shaped. Run with `npm run shots`; it asserts nothing beyond a page without errors.
import fs from 'node:fs';
import path from 'node:path';
import { SHOTS, startHarness } from './harness.ts';
import { openIn, walkScreens } from './languages.ts';
import { findChromium } from '../scripts/chromium.ts';
import { LANGUAGES } from '../src/i18n/languages.ts';

process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const size = { width: 360, height: 640 };
const h = await startHarness();
let failed = false;
try {
  fs.mkdirSync(SHOTS, { recursive: true });
  await Promise.all(
    LANGUAGES.map(async ({ code }) => {
      const walk = await openIn(h, code, size);
      await walkScreens(walk, size, async (name) => {
        await walk.page.screenshot({ path: path.join(SHOTS, `lang-${code}-${name}-360x640.png`) });
      });
      if (walk.errors.length) {
        failed = true;
        console.error(`${code}: ${walk.errors.join('\n')}`);
      }
      await walk.context.close();
      console.log(`${code}: saved`);
    }),
  );
} finally {
  await h.close();
}
process.exit(failed ? 1 : 0);
