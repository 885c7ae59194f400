// The lookup: exact, upper-case and pattern tables, tried in that order, with white space kept
// around a trimmed match. Invariants: English translates nothing; a lookup never changes a text
// that has no entry; the first matching pattern wins.
import { describe, expect, test } from 'vitest';
import { createTranslator } from './translator.ts';

/**
 * The order of the patterns matters. "BEST {n}" also matches "BEST 1,234   ·   LONGEST STREAK 5",
 * with everything after "BEST " as its capture, so the longer pattern has to stand before it. The
 * malformed entries sit among good ones to show that skipping one does not stop the rest from
 * loading.
 */
const CATALOGUE = {
  strings: {
    Achievements: { es: 'Logros', tr: 'Başarılar' },
    ACHIEVEMENTS: { es: 'LOGROS', tr: 'BAŞARILAR' },
    'Days played': { es: 'Días jugados', tr: 'Oynanan gün' },
    'Time played': { es: 'Tiempo jugado', tr: 'Oyun süresi' },
    'PLAY AGAIN': { es: 'JUGAR OTRA VEZ', tr: 'TEKRAR OYNA' },
    'EPIC TRAIL': { es: 'TRAZO ÉPICO', tr: 'EPİK İZ' },
    A: { es: 'UNA' },
    '12': { es: 'doce' },
    Empty: { es: '' },
    Broken: 'no map',
  },
  patterns: [
    { en: 'LEVEL {n}', es: 'NIVEL {n}', tr: 'SEVİYE {n}' },
    { en: 'BEST {a}   ·   LONGEST STREAK {b}', es: 'MEJOR {a}   ·   RACHA MÁXIMA {b}' },
    { en: 'BEST {n}', es: 'MEJOR {n}' },
    { en: '{a}  ·  {n} TILES', es: '{a|t}  ·  {n} FICHAS' },
    { en: 'FROM {a} TO {b}', es: 'DE {a} A {b} {c}' },
    { en: 'SAME {a} AND {a}', es: 'IGUAL {a}' },
    { en: 42, es: 'not a text' },
    { en: 'NO SPANISH {n}', tr: 'İSPANYOLCA YOK {n}' },
    'not an entry',
  ],
};

/**
 * A new translator for each call, so tables and remembered answers do not pass from one case to
 * the next.
 */
function translator(lang: string) {
  const t = createTranslator(lang);
  t.load(CATALOGUE);
  return t;
}

describe('a lookup', () => {
  // "DAYS PLAYED" has no exact entry; the upper-case table gives "Días jugados", which is then put
  // in capitals. The Turkish case does the same by Turkish rules, where "i" becomes "İ". In "FROM
  // A TO B TO C" the first placeholder stops at "A" and the second must reach the end, so it takes
  // "B TO C"; "{c}" is no name of the English pattern and stays as written.
  test.each([
    ['exact, mixed case', 'es', 'Achievements', 'Logros'],
    ['exact, capitals', 'es', 'ACHIEVEMENTS', 'LOGROS'],
    ['capitals through the upper-case table', 'es', 'DAYS PLAYED', 'DÍAS JUGADOS'],
    ['capitals by Turkish rules (dotted capital I)', 'tr', 'TIME PLAYED', 'OYUN SÜRESİ'],
    ['white space kept around a trimmed match', 'es', ' PLAY AGAIN ', ' JUGAR OTRA VEZ '],
    ['tabs and new lines too', 'es', '\tPLAY AGAIN\n', '\tJUGAR OTRA VEZ\n'],
    ['a pattern keeps its capture unchanged', 'es', 'LEVEL 12', 'NIVEL 12'],
    [
      'the longer pattern first',
      'es',
      'BEST 1,234   ·   LONGEST STREAK 5',
      'MEJOR 1,234   ·   RACHA MÁXIMA 5',
    ],
    ['then the shorter one', 'es', 'BEST 1,234', 'MEJOR 1,234'],
    ['"|t" translates the capture in its turn', 'es', 'EPIC TRAIL  ·  7 TILES', 'TRAZO ÉPICO  ·  7 FICHAS'],
    ['"|t" leaves a capture without entry', 'es', 'ODD TRAIL  ·  7 TILES', 'ODD TRAIL  ·  7 FICHAS'],
    ['captures as little as possible', 'es', 'FROM A TO B TO C', 'DE A A B TO C {c}'],
    ['a repeated placeholder must capture the same', 'es', 'SAME X AND X', 'IGUAL X'],
    ['a repeated placeholder that differs', 'es', 'SAME X AND Y', 'SAME X AND Y'],
    ['a pattern without this language is not built', 'es', 'NO SPANISH 3', 'NO SPANISH 3'],
    ['one character is never translated', 'es', 'A', 'A'],
    ['no Latin letter: never translated', 'es', '12', '12'],
    ['signs only', 'es', '—', '—'],
    ['an empty translation is no entry', 'es', 'Empty', 'Empty'],
    ['an entry that is not a map is skipped', 'es', 'Broken', 'Broken'],
    ['no entry: the text itself', 'es', 'Tallyway', 'Tallyway'],
    ['English translates nothing', 'en', 'Achievements', 'Achievements'],
  ])('%s', (_name, lang, text, want) => {
    expect(translator(lang).t(text)).toBe(want);
  });

  test('a value that is not a text, or is empty, comes back as it is', () => {
    const t = translator('es');
    const obj = {};
    // `toBe` compares identity, so the object must come back as the same object, not as a copy.
    for (const v of [undefined, null, 7, obj, '']) expect(t.t(v)).toBe(v);
  });

  test('the upper-case table holds only texts that were not already capitals', () => {
    const t = createTranslator('es');
    t.load({ strings: { 'SHOUT ONLY': { es: 'GRITO' } } });
    expect(t.t('SHOUT ONLY')).toBe('GRITO');
    // This text is not all capitals, so the upper-case table is not even asked, and the exact
    // table knows only the spelling in capitals.
    expect(t.t('Shout only')).toBe('Shout only');
  });

  test('absent or malformed data is ignored', () => {
    const t = createTranslator('es');
    // Arrays do not count as records, so `[]` is refused whole. The last value gets further, but
    // its `strings` is an array and its `patterns` is not, so both parts are passed over.
    for (const bad of [undefined, null, 3, 'text', [], { strings: [], patterns: {} }]) t.load(bad);
    expect(t.t('Achievements')).toBe('Achievements');
  });

  test('a later load replaces an entry, and its patterns go after the earlier ones', () => {
    const t = translator('es');
    expect(t.t('LEVEL 3')).toBe('NIVEL 3');
    t.load({
      strings: { Achievements: { es: 'Hazañas' } },
      patterns: [
        { en: 'LEVEL {n}', es: 'NIVELAZO {n}' },
        { en: 'LEVEL {n}!', es: '¡NIVEL {n}!' },
      ],
    });
    expect(t.t('Achievements')).toBe('Hazañas');
    // The new load also writes "Hazañas" under "ACHIEVEMENTS" in the upper-case table, but the
    // exact entry for the capitals is found first.
    expect(t.t('ACHIEVEMENTS')).toBe('LOGROS');
    // The earlier "LEVEL {n}" still wins for its texts: it also matches "LEVEL 3!".
    expect(t.t('LEVEL 3')).toBe('NIVEL 3');
    expect(t.t('LEVEL 3!')).toBe('NIVEL 3!');
  });

  test('answers are remembered but a load is seen at once', () => {
    const t = createTranslator('es');
    // This lookup also remembers that the text has no translation. `load` must clear the memory,
    // or the null kept here would hide the new entry.
    expect(t.t('Days played')).toBe('Days played');
    t.load(CATALOGUE);
    expect(t.t('Days played')).toBe('Días jugados');
    expect(t.knows('Days played')).toBe(true);
    // With its outer spaces the text fits no pattern, since patterns match from start to end; the
    // trimmed "LEVEL 4" does.
    expect(t.knows(' LEVEL 4 ')).toBe(true);
    expect(t.knows('Tallyway')).toBe(false);
  });

  test('a pattern of one translated placeholder does not look itself up for ever', () => {
    const t = createTranslator('es');
    // The capture is the whole text, so it is put back without another lookup. An answer is
    // remembered only once its search has ended, so the memory could not break such a loop.
    t.load({ patterns: [{ en: '{a}', es: '«{a|t}»' }] });
    expect(t.t('Hello')).toBe('«Hello»');
  });

  test('texts with ever-new numbers do not grow the memory without bound', () => {
    const t = translator('es');
    // Each text adds one answer, and the memory is emptied when a new one finds 4000 there: four
    // times in this loop, at the 4001st, 8001st, 12,001st and 16,001st. Answers must stay right
    // across those clearings.
    for (let i = 0; i < 20_000; i++) t.t(`LEVEL ${i}`);
    expect(t.t('LEVEL 19999')).toBe('NIVEL 19999');
  });
});
