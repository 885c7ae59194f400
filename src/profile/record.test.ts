/**
 * Whatever text sits under the profile's key, reading it gives a well-formed record: every field
 * present, in range and in order, and nothing inherited through a "__proto__" key.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { mulberry32 } from './random.ts';
import { normalise, readRecord, writeRecord } from './record.ts';
import { expectValid } from './fixture.ts';
import type { ProfileRecord } from './types.ts';

/**
 * Each call starts the sequence again at seed 7, so every read draws the same default name and
 * avatar and a failing case repeats exactly.
 */
const random = () => mulberry32(7);
const read = (text: string | null) => readRecord(text, random());
/**
 * `chars` is the length of the whole data URL, not of its payload. The jpeg head has 23
 * characters, so photo(180_000) adds 179,977 letters and lands exactly on the limit. It must be at
 * least the head's length, because `repeat` throws on a negative count.
 */
const photo = (chars: number, type = 'jpeg') => {
  const head = `data:image/${type};base64,`;
  return head + 'A'.repeat(chars - head.length);
};

/**
 * Ids run from g0 to g(n-1). The letter matters: Object.keys lists purely numeric keys in
 * ascending order ahead of the rest, while these keep the order they were written in, which the
 * test for the first 40 relies on.
 */
const games = (n: number) =>
  JSON.stringify({
    games: Object.fromEntries(Array.from({ length: n }, (_, i) => [`g${i}`, { points: i }])),
  });

describe('hostile stored records', () => {
  // Each row is a title, the stored text and a check of the resulting record. Some rows spell out
  // the JSON by hand because JSON.stringify could not produce it: `__proto__: x` in an object
  // literal sets the prototype instead of adding a key, and Infinity would be written as null.
  test.each<[string, string | null, (r: ProfileRecord) => void]>([
    ['absent', null, (r) => expect(r.profile.name).toMatch(/^Player [1-9]\d{3}$/)],
    ['not JSON', '{"v":1,', (r) => expect(r.games).toEqual({})],
    ['an array', '[1,2,3]', (r) => expect(r.play.wanted).toBe(false)],
    ['a bare number', '42', (r) => expect(r.profile.custom).toBe(false)],
    [
      '__proto__ keys everywhere',
      '{"__proto__":{"polluted":1},"games":{"__proto__":{"points":5},"a":{"ach":{"__proto__":{"u":1},"x":{"u":2}}}}}',
      (r) => {
        // JSON.parse makes "__proto__" an ordinary own key, so Object.keys does list it and
        // normaliseGames has to skip it by name.
        expect(Object.keys(r.games)).toEqual(['a']);
        expect(Object.keys(r.games.a.ach)).toEqual(['x']);
        // Both maps come from idMap, so looking up an id such as "constructor" finds nothing
        // inherited.
        expect([Object.getPrototypeOf(r.games), Object.getPrototypeOf(r.games.a.ach)]).toEqual([null, null]);
        // A new, empty object would show the property if reading had altered Object.prototype.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      },
    ],
    ['45 games keep the first 40', games(45), (r) => expect(Object.keys(r.games).at(-1)).toBe('g39')],
    [
      'ids over the limits are skipped, not counted',
      JSON.stringify({
        games: {
          ['g'.repeat(41)]: {},
          ok: { ach: { ['a'.repeat(65)]: { u: 1 }, ['b'.repeat(64)]: { u: 1 } } },
        },
      }),
      (r) => {
        // normaliseGames passes over the 41-character id before it reaches `kept++`, so a skipped
        // id takes none of the places for games.
        expect(Object.keys(r.games)).toEqual(['ok']);
        // The limit is inclusive: 64 characters stay, 65 go.
        expect(Object.keys(r.games.ok.ach)).toEqual(['b'.repeat(64)]);
      },
    ],
    [
      'a photo of 180,001 characters is dropped',
      JSON.stringify({ profile: { photo: photo(180_001), usePhoto: true } }),
      (r) => expect([r.profile.photo, r.profile.usePhoto]).toEqual([null, false]),
    ],
    [
      'a photo of exactly 180,000 characters is kept and shown',
      JSON.stringify({ profile: { photo: photo(180_000) } }),
      (r) => expect([r.profile.photo?.length, r.profile.usePhoto]).toEqual([180_000, true]),
    ],
    [
      'an image/gif photo is dropped',
      JSON.stringify({ profile: { photo: photo(100, 'gif'), usePhoto: true } }),
      (r) => expect([r.profile.photo, r.profile.usePhoto]).toEqual([null, false]),
    ],
    [
      'a photo with markup after the comma is dropped',
      JSON.stringify({ profile: { photo: 'data:image/png;base64,AAAA"><script>' } }),
      (r) => expect(r.profile.photo).toBeNull(),
    ],
    [
      'a valid photo stored as not in use stays unused',
      JSON.stringify({ profile: { photo: photo(64, 'webp'), usePhoto: false } }),
      (r) => expect(r.profile.usePhoto).toBe(false),
    ],
    ['avatar 20 is replaced', '{"profile":{"avatar":20}}', (r) => expect(r.profile.avatar).not.toBe(20)],
    ['avatar -1 is replaced', '{"profile":{"avatar":-1}}', (r) => expect(r.profile.avatar).not.toBe(-1)],
    [
      'avatar 7.9 keeps its whole part',
      '{"profile":{"avatar":7.9}}',
      (r) => expect(r.profile.avatar).toBe(7),
    ],
    [
      'a one-letter name between spaces',
      '{"profile":{"name":"  x  "}}',
      (r) => expect(r.profile.name).toMatch(/^Player /),
    ],
    [
      'a name and motto are cleaned',
      JSON.stringify({ profile: { name: ' <Zoë>\u0000 ', motto: 'a\n\nb', custom: 'yes' } }),
      (r) => expect([r.profile.name, r.profile.motto, r.profile.custom]).toEqual(['Zoë', 'a b', true]),
    ],
    [
      'numbers are floored, clamped and defaulted',
      JSON.stringify({
        games: {
          a: {
            points: 12.7,
            ach: { x: { u: -5, p: 'lots', s: 'yes' }, y: 3 },
            totals: { first: -1, days: 2.5, lastDay: '2026-12-31-extra', sessions: null, playMs: 1e300 },
          },
          b: { points: 5e12 },
          c: 'junk',
        },
      }),
      (r) => {
        expect(r.games.a.points).toBe(12);
        // -5 and 'lots' both become 0, the truthy 'yes' becomes 1, and `y` is dropped because 3 is
        // not an object. toEqual ignores prototypes, so a plain literal matches the prototype-less
        // map.
        expect(r.games.a.ach).toEqual({ x: { u: 0, p: 0, s: 1 } });
        // `lastDay` is cut to 12 characters, and 1e300 stays because play time has to be finite
        // but has no upper limit.
        expect(r.games.a.totals).toEqual({
          first: 0,
          days: 2,
          lastDay: '2026-12-31-e',
          sessions: 0,
          playMs: 1e300,
        });
        expect(r.games.b.points).toBe(1e9);
        // A game whose value is junk keeps its id with an empty entry, unlike a junk achievement,
        // which disappears.
        expect(r.games.c).toEqual({
          points: 0,
          ach: {},
          totals: { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 },
        });
      },
    ],
    [
      'Infinity from an overlong exponent',
      '{"games":{"a":{"points":1e999,"totals":{"first":1e999}}}}',
      (r) => {
        // JSON.parse reads 1e999 as Infinity. Points are clamped to their ceiling, while `first`
        // goes through nonNegative, which turns anything not finite into 0.
        expect(r.games.a.points).toBe(1e9);
        expect(r.games.a.totals.first).toBe(0);
      },
    ],
  ])('%s', (_name, text, check) => {
    const { record } = read(text);
    // The general check runs for every row, so a row's own check needs to cover only what is
    // special about it.
    expectValid(record);
    check(record);
  });

  test('only a usable object counts as stored, and only a newer number as newer', () => {
    // null and 'nope' both parse to undefined and '[]' fails isPlain. '{}' counts as stored even
    // though each of its fields has to be filled with a default.
    expect([read(null).fresh, read('nope').fresh, read('[]').fresh, read('{}').fresh]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // The string "9" is not newer, because `v` must be a number before it is compared with SCHEMA.
    expect([read('{"v":2}').newer, read('{"v":"9"}').newer, read('{"v":1}').newer]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('fuzzed stored text', () => {
  // The two photo strings reach both sides of the photo check: photo(200) is accepted, while the
  // bare png head is refused because the pattern wants at least one character after the comma. NaN
  // and the infinities from fc.double turn into null when stringified.
  const leaf = fc.oneof(
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('__proto__', 'constructor', photo(200), 'data:image/png;base64,'),
  );
  // `tie` lets arrays and objects nest inside each other. The leaf comes first because oneof leans
  // towards its first choice as the depth grows, which keeps the values small. The named keys make
  // clashes with "__proto__" and real field names likely.
  const value = fc.letrec((tie) => ({
    any: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('any'), { maxLength: 4 }), tie('obj')),
    obj: fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'v', 'u', 'p', 's')), tie('any'), {
      maxKeys: 5,
    }),
  })).any;
  // Records shaped like the real one, so the fuzz reaches the inner fields, not only the top.
  const shaped = fc.record({
    v: leaf,
    profile: fc.record({ name: leaf, avatar: leaf, photo: leaf, usePhoto: leaf, motto: leaf, custom: leaf }),
    games: fc.dictionary(
      fc.string(),
      fc.record({
        points: leaf,
        ach: fc.dictionary(fc.string(), fc.oneof(value, fc.record({ u: leaf, p: leaf, s: leaf }))),
        totals: fc.record({ first: leaf, days: leaf, lastDay: leaf, sessions: leaf, playMs: leaf }),
      }),
    ),
    play: fc.oneof(value, fc.record({ wanted: leaf })),
  });
  // Random strings mostly test the parse failure, the two middle sources test valid JSON of the
  // wrong shape, and `shaped` gets past the outer checks to the inner fields.
  const text = fc.oneof(
    fc.string(),
    fc.json(),
    value.map((v) => JSON.stringify(v) ?? 'null'),
    shaped.map((v) => JSON.stringify(v)),
  );

  test('never throws, always valid, and reading what was written changes nothing', () => {
    fc.assert(
      fc.property(text, (stored) => {
        const { record } = read(stored);
        expectValid(record);
        // Normalising must settle in one pass: 2.5 days become 2 and then stay 2. Defaults are
        // drawn again here, but the valid name and avatar in the written record replace them.
        const again = normalise(JSON.parse(writeRecord(record)), random());
        // Comparing the written text also compares the order of the keys, which toEqual would not.
        expect(writeRecord(again)).toBe(writeRecord(record));
      }),
      { numRuns: 500 },
    );
  });
});
