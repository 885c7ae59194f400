// The catalogue as data. Invariants: every English text and pattern has a translation in each of
// the five languages, and a translated pattern uses exactly the placeholders of its English one;
// each pattern is reached by its own texts (no earlier pattern takes them); translating an
// already translated text changes nothing (the game translates some texts before drawing them,
// and drawing translates again).
import { describe, expect, test } from 'vitest';
import { GAME, KIT, PROFILE } from './english.ts';
import { GROUP_ORDER, type LanguagePack, type TextGroup } from './types.ts';
import { catalogueData } from './index.ts';
import es from './es.ts';
import hi from './hi.ts';
import id from './id.ts';
import pt from './pt.ts';
import tr from './tr.ts';
import { placeholderNames } from '../pattern.ts';
import { createTranslator } from '../translator.ts';
import type { Translated } from '../languages.ts';

const ENGLISH: Record<(typeof GROUP_ORDER)[number], TextGroup> = { kit: KIT, profile: PROFILE, game: GAME };
const PACKS: [Translated, LanguagePack][] = [
  ['es', es],
  ['pt', pt],
  ['id', id],
  ['tr', tr],
  ['hi', hi],
];

const sorted = (names: string[]): string[] => [...new Set(names)].sort();

/** A text of a pattern's: each placeholder filled with a number. */
const sample = (pattern: string): string => pattern.replace(/\{[A-Za-z0-9_]+(\|t)?\}/g, '12');

function translator(lang: Translated, pack: LanguagePack) {
  const t = createTranslator(lang);
  for (const data of catalogueData(lang, pack)) t.load(data);
  return t;
}

describe.each(PACKS)('%s', (lang, pack) => {
  test.each(GROUP_ORDER)('translates every text of the %s group, and nothing else', (group) => {
    const english = ENGLISH[group];
    const own = pack[group];
    expect(Object.keys(own.strings)).toEqual([...english.strings]);
    expect(Object.keys(own.patterns)).toEqual([...english.patterns]);
    for (const text of [...Object.values(own.strings), ...Object.values(own.patterns)])
      expect(text.trim(), `an empty translation in ${group}`).not.toBe('');
  });

  test('every placeholder of an English pattern appears in each translation, and no other', () => {
    for (const group of GROUP_ORDER)
      for (const [en, text] of Object.entries(pack[group].patterns))
        expect(sorted(placeholderNames(text)), `${lang}: ${en} → ${text}`).toEqual(
          sorted(placeholderNames(en)),
        );
  });

  test('every pattern is reached by its own texts', () => {
    const t = translator(lang, pack);
    for (const group of GROUP_ORDER)
      for (const [en, text] of Object.entries(pack[group].patterns)) {
        const want = text.replace(/\{[A-Za-z0-9_]+(\|t)?\}/g, '12');
        expect(t.t(sample(en)), `${lang}: ${en}`).toBe(want);
      }
  });

  test('translating a translation changes nothing', () => {
    const t = translator(lang, pack);
    for (const group of GROUP_ORDER) {
      const english = [...ENGLISH[group].strings, ...ENGLISH[group].patterns.map(sample)];
      for (const text of english) {
        const once = t.t(text) as string;
        expect(t.t(once), `${lang}: ${text} → ${once}`).toBe(once);
      }
    }
  });
});

test('no English text is listed twice', () => {
  const all = GROUP_ORDER.flatMap((g) => [...ENGLISH[g].strings]);
  const patterns = GROUP_ORDER.flatMap((g) => [...ENGLISH[g].patterns]);
  expect(all.length).toBe(new Set(all).size);
  expect(patterns.length).toBe(new Set(patterns).size);
});

test('a trail name inside a composed text is translated too, and the BEST pattern order holds', () => {
  const t = translator('es', es);
  expect(t.t('SUPER TRAIL  ·  6 TILES')).toBe('SUPERTRAZO  ·  6 FICHAS');
  expect(t.t('EPIC TRAIL  +1,120')).toBe('TRAZO ÉPICO  +1,120');
  expect(t.t('BEST 12,345   ·   LONGEST STREAK 4')).toBe('MEJOR 12,345   ·   RACHA MÁXIMA 4');
  expect(t.t('Run · Time Attack')).toBe('Partida · Contrarreloj');
  expect(translator('tr', tr).t('DAYS PLAYED')).toBe('OYNANAN GÜN');
  expect(translator('tr', tr).t('TIME PLAYED')).toBe('OYUN SÜRESİ');
});
