// Screenshots of the game's screens in each of the six languages at 360 × 640, saved under
// e2e/shots/ to be looked at: nothing clipped or overlapping, nothing left in English, Hindi
// shaped. Run by `npm run shots`; it asserts nothing beyond a page without errors.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SHOTS, startHarness, type Harness } from './harness.ts';
import { openIn, walkScreens } from './languages.ts';
import { LANGUAGES } from '../src/i18n/languages.ts';

const size = { width: 360, height: 640 };
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await h?.close();
});

test.concurrent.each(LANGUAGES.map(({ code }) => code))(
  'every screen in %s',
  async (code) => {
    const walk = await openIn(h, code, size);
    await walkScreens(walk, size, async (name) => {
      await walk.page.screenshot({ path: path.join(SHOTS, `lang-${code}-${name}-360x640.png`) });
    });
    expect(walk.errors).toEqual([]);
    await walk.context.close();
  },
  240_000,
);
