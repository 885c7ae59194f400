// Invariants: any stored text reads as a valid record without throwing; reading what was written
// gives the same record; a field the kit does not know survives.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readDevice, readMeta, readSettings, recordText } from './records.ts';

/** Hostile stored texts: JSON of any shape, near-misses of the real records, and plain garbage. */
const hostile = fc.oneof(
  fc.json(),
  fc.string(),
  fc
    .record(
      {
        v: fc.anything(),
        coins: fc.oneof(
          fc.anything(),
          fc.record({ e: fc.dictionary(fc.string(), fc.anything()), s: fc.anything() }),
        ),
        led: fc.oneof(fc.anything(), fc.array(fc.anything())),
        login: fc.oneof(fc.anything(), fc.record({ last: fc.anything(), streak: fc.double() })),
        cd: fc.oneof(fc.anything(), fc.record({ id: fc.anything(), p: fc.anything(), d: fc.anything() })),
        vol: fc.anything(),
        sound: fc.anything(),
        id: fc.anything(),
        fresh: fc.anything(),
        extra: fc.anything(),
      },
      { requiredKeys: [] },
    )
    .map((r) => recordText(r) ?? '{}'),
);

describe('reading the stored records', () => {
  // One generated text goes through all three readers, because each must cope with text shaped
  // like another's record.
  test('a fuzz run over hostile texts: no throw, a valid record, a stable round trip', () => {
    fc.assert(
      fc.property(hostile, (stored) => {
        const meta = readMeta(stored);
        expect(meta.v).toBe(1);
        expect(Array.isArray(meta.led)).toBe(true);
        expect(meta.led.length).toBeLessThanOrEqual(30);
        // Coin counts and `done` are read with `count`, which floors at 0. Maps such as `stats` go
        // through `whole` and may hold negatives, so they are left out of this check.
        for (const n of [...Object.values(meta.coins.e), ...Object.values(meta.coins.s), meta.done]) {
          expect(Number.isSafeInteger(n) && n >= 0).toBe(true);
        }
        const settings = readSettings(stored, false);
        // Sorting makes the check independent of key order. The exact list also shows that stray
        // fields such as `extra` are dropped from the settings, while the other two records keep
        // theirs.
        expect(Object.keys(settings).sort()).toEqual([
          'cb',
          'haptics',
          'left',
          'music',
          'rm',
          'sound',
          'vol',
        ]);
        expect(settings.vol >= 0 && settings.vol <= 1).toBe(true);
        const device = readDevice(stored);
        expect(typeof device.id).toBe('string');
        // Each reader is paired with the value it gave above, wrapped to take the text alone.
        for (const [read, value] of [
          [(t: string | null) => readMeta(t), meta],
          [(t: string | null) => readSettings(t, false), settings],
          [(t: string | null) => readDevice(t), device],
        ] as const) {
          const written = recordText(value);
          expect(written).not.toBeNull();
          // The comparison is with the first reading, not the stored text, since reading
          // normalises: a stored 7.9 becomes 7 and must then stay 7. `toEqual` tells -0 from 0 and
          // JSON writes both as 0, so `whole` has to remove the sign for this to hold.
          expect(read(written)).toEqual(value);
        }
      }),
      { numRuns: 400 },
    );
  });

  test('an empty store gives every map empty, an empty ledger, done 0 and the default settings', () => {
    expect(readMeta(null)).toEqual({
      v: 1,
      coins: { e: {}, s: {} },
      led: [],
      owned: {},
      eq: {},
      paid: {},
      best: {},
      stats: {},
      plays: {},
      login: {},
      cd: {},
      cw: {},
      done: 0,
    });
    // The second argument reaches only `rm`, which is why it is true here.
    expect(readSettings(null, true)).toEqual({
      sound: true,
      music: true,
      haptics: true,
      cb: false,
      rm: true,
      left: false,
      vol: 0.6,
    });
    // Unparsable text takes the same path as a missing record: no record is read, and the defaults
    // fill in.
    expect(readDevice('not json')).toEqual({ id: '', fresh: 0, seen12: 0, tut: 0 });
  });

  test('fields the kit does not know are kept, at the top and inside its records', () => {
    const stored = '{"future":{"a":[1,2]},"coins":{"e":{"d1":5},"s":{},"x":1},"login":{"last":3,"tz":"UTC"}}';
    const meta = readMeta(stored);
    expect(meta.future).toEqual({ a: [1, 2] });
    expect(meta.coins.x).toBe(1);
    // The login fields `streak`, `best` and `days` are not filled in with 0; a numeric field is
    // converted only when it was stored.
    expect(meta.login).toEqual({ last: 3, tz: 'UTC' });
    expect(readMeta(recordText(meta))).toEqual(meta);
  });

  // A volume out of range falls back to the default instead of being clamped, so 1.5 gives 0.6 and
  // not 1. A stored 0 is a valid volume and must not be taken for a missing one.
  test.each([
    ['{"vol":1.5}', 0.6],
    ['{"vol":-0.2}', 0.6],
    ['{"vol":"loud"}', 0.6],
    ['{"vol":0}', 0],
    ['{"vol":"0.25"}', 0.25],
    ['{"vol":null}', 0.6],
  ])('settings %s load vol %s', (stored, vol) => {
    expect(readSettings(stored, false).vol).toBe(vol);
  });

  test('switches take the stored value truthiness; other fields are dropped', () => {
    // The stored `rm` of false wins over the reduced-motion argument of true; `sound`, `haptics`
    // and `left` are absent and keep their defaults.
    const s = readSettings('{"music":0,"cb":"yes","rm":false,"theme":"dark"}', true);
    expect(s).toEqual({
      sound: true,
      music: false,
      haptics: true,
      cb: true,
      rm: false,
      left: false,
      vol: 0.6,
    });
  });

  test('coin counters that are negative, fractional or not numbers read as whole counts', () => {
    // Numeric text counts as 0 here, unlike for the volume, and 1e300 is finite, so it is capped
    // instead of dropped.
    const meta = readMeta('{"coins":{"e":{"a":-5,"b":7.9,"c":"12","d":1e300}}}');
    expect(meta.coins.e).toEqual({ a: 0, b: 7, c: 0, d: Number.MAX_SAFE_INTEGER });
  });
});
