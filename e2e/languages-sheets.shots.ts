// Screenshots of the kit's hub, cards and toasts and of the profile sheet in each of the six
// languages at 390 × 844, and the hub at 320 × 568, saved under e2e/shots/ to be looked at: nothing
// clipped or overlapping, nothing left in English. Run by `npm run shots`; it asserts nothing
// beyond a page without errors.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SHOTS, startHarness, type Harness } from './harness.ts';
import {
  openSheetsIn,
  walkCards,
  walkHub,
  walkPlayGames,
  walkProfile,
  walkSignedIn,
  welcomeCard,
} from './i18n-sheets.ts';
import type { Walk } from './languages.ts';
import { LANGUAGES } from '../src/i18n/languages.ts';

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await h?.close();
});

const saver = (walk: Walk, code: string, size: { width: number; height: number }) => (name: string) =>
  walk.page
    .screenshot({ path: path.join(SHOTS, `lang-${code}-${name}-${size.width}x${size.height}.png`) })
    .then(() => undefined);

test.concurrent.each(LANGUAGES.map(({ code }) => code))(
  'every sheet in %s',
  async (code) => {
    const walk = await openSheetsIn(h, code, PHONE);
    const shot = saver(walk, code, PHONE);
    await welcomeCard(walk, shot, 'daily-welcome');
    await walkHub(walk, shot);
    await walkCards(walk, PHONE, shot);
    await walkProfile(walk, shot);
    await walkSignedIn(walk, shot);
    expect(walk.errors).toEqual([]);
    await walk.context.close();

    const old = await openSheetsIn(h, code, PHONE, false, '&games=demo');
    await welcomeCard(old, saver(old, code, PHONE), 'whats-new');
    await walkPlayGames(old, saver(old, code, PHONE));
    expect(old.errors).toEqual([]);
    await old.context.close();

    const small = await openSheetsIn(h, code, SMALL);
    const smallShot = saver(small, code, SMALL);
    await welcomeCard(small, smallShot, 'daily-welcome');
    await walkHub(small, smallShot);
    expect(small.errors).toEqual([]);
    await small.context.close();
  },
  300_000,
);
