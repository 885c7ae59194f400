// The translation layer on the page: the game's screens played in Spanish, with every text that
// passes through the layer recorded. Invariant: no text the game draws or looks up is missing
// from the catalogue, in any of the five languages (apart from the game's name in its title).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import { openIn, walkScreens } from './languages.ts';
import { catalogueData } from '../src/i18n/catalogue/index.ts';
import es from '../src/i18n/catalogue/es.ts';
import hi from '../src/i18n/catalogue/hi.ts';
import id from '../src/i18n/catalogue/id.ts';
import pt from '../src/i18n/catalogue/pt.ts';
import tr from '../src/i18n/catalogue/tr.ts';
import { createTranslator } from '../src/i18n/translator.ts';

// The title's lettering spells the game's name, which stays as it is; the clock's seconds keep
// the unit's symbol ("42s"), as the SHUFFLE button's "−5s" does in every language.
const UNTRANSLATED = new Set(['TALLY', 'WAY', 'Tallyway']);
const SECONDS = /^\d+s$/;
const LETTERS = /[A-Za-z]/;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

test('every text the game shows while it is played has its translations', async () => {
  const size = { width: 360, height: 640 };
  const walk = await openIn(h, 'es', size);
  expect(await walk.page.evaluate(() => document.documentElement.lang)).toBe('es');
  await walkScreens(walk, size, async () => {});
  const { seen, answers } = await walk.record();
  // Pieces of a translation drawn one by one (runs between digits) are no English texts.
  const english = seen.filter(
    (text) =>
      text.trim().length > 1 &&
      LETTERS.test(text) &&
      !UNTRANSLATED.has(text.trim()) &&
      !SECONDS.test(text) &&
      !answers.some((a) => a.includes(text.trim())),
  );
  expect(english).toEqual(expect.arrayContaining(['TAP TO PLAY', 'PLAY AGAIN', 'THEMES']));
  for (const [lang, pack] of [
    ['es', es],
    ['pt', pt],
    ['id', id],
    ['tr', tr],
    ['hi', hi],
  ] as const) {
    const t = createTranslator(lang);
    for (const data of catalogueData(lang, pack)) t.load(data);
    expect(
      english.filter((text) => !t.knows(text)),
      lang,
    ).toEqual([]);
  }
  expect(walk.errors).toEqual([]);
  await walk.context.close();
}, 240_000);
