// The translation layer on the page: the game's screens and the overlay sheets played in another
// language, with every text that passes through the layer recorded. Invariant: no text the game,
// the kit or the profile draws or looks up is missing from the catalogue, in any of the five
// languages (apart from the game's name).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import {
  openSheetsIn,
  walkCards,
  walkHub,
  walkPlayGames,
  walkProfile,
  walkSignedIn,
  welcomeCard,
} from './i18n-sheets.ts';
import { openIn, walkScreens, type Recorded } from './languages.ts';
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
const PACKS = [
  ['es', es],
  ['pt', pt],
  ['id', id],
  ['tr', tr],
  ['hi', hi],
] as const;
const translators = PACKS.map(([lang, pack]) => {
  const t = createTranslator(lang);
  for (const data of catalogueData(lang, pack)) t.load(data);
  return [lang, t] as const;
});

/** The English texts among those recorded: pieces of a translation drawn one by one are none. */
function englishOf({ seen, answers }: Recorded): string[] {
  return seen.filter(
    (text) =>
      text.trim().length > 1 &&
      LETTERS.test(text) &&
      !UNTRANSLATED.has(text.trim()) &&
      !SECONDS.test(text) &&
      !answers.some((a) => a.includes(text.trim())),
  );
}

/** Per language, the recorded English texts its catalogue does not know. */
const unknownIn = (english: string[]) =>
  Object.fromEntries(translators.map(([lang, t]) => [lang, english.filter((text) => !t.knows(text))]));
const none = Object.fromEntries(PACKS.map(([lang]) => [lang, []]));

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
  const english = englishOf(await walk.record());
  expect(english).toEqual(expect.arrayContaining(['TAP TO PLAY', 'PLAY AGAIN', 'THEMES']));
  expect(unknownIn(english)).toEqual(none);
  expect(walk.errors).toEqual([]);
  await walk.context.close();
}, 240_000);

test('every text of the hub, the kit cards and toasts and the profile sheet has its translations', async () => {
  const size = { width: 390, height: 844 };
  const skip = async () => {};
  const walk = await openSheetsIn(h, 'tr', size);
  await welcomeCard(walk, skip, 'daily-welcome');
  await walkHub(walk, skip);
  await walkCards(walk, size, skip);
  await walkProfile(walk, skip);
  await walkSignedIn(walk, skip);
  const old = await openSheetsIn(h, 'tr', size, false, '&games=demo');
  await welcomeCard(old, skip, 'whats-new');
  await walkPlayGames(old, skip);
  const english = englishOf(await walk.record()).concat(englishOf(await old.record()));
  // One text of each sheet, so a walk that silently misses a sheet fails here.
  expect(english).toEqual(
    expect.arrayContaining([
      'Settings',
      'Tap again to buy',
      'Paused',
      'Skip',
      'Nice',
      'RECORDS',
      'Reset profile',
    ]),
  );
  expect(unknownIn(english)).toEqual(none);
  expect([...walk.errors, ...old.errors]).toEqual([]);
  await walk.context.close();
  await old.context.close();
}, 240_000);
