/*
 * Checks the cleaning of a game's configuration by feeding raw values in and comparing what comes
 * out. Two tables cover the id and the accent on their own, and the remaining tests go through
 * normaliseConfig as a whole. Bad input is expected to give a default or be left out, without an
 * exception.
 */
import { describe, expect, test } from 'vitest';
import { accent, gameId, normaliseConfig } from './config.ts';

describe('the game configuration', () => {
  // The number 7 is accepted as text, while an empty, missing or reserved id ends up as the
  // generic 'game'.
  test.each<[unknown, string]>([
    ['my game!', 'mygame'],
    ['', 'game'],
    [undefined, 'game'],
    ['<tally>', 'tally'],
    ['a.b-c_d', 'a.b-c_d'],
    ['__proto__', 'game'],
    ['x'.repeat(50), 'x'.repeat(40)],
    [7, '7'],
  ])('game id %j becomes %j', (id, expected) => {
    expect(gameId(id)).toBe(expected);
  });

  // Whitespace is dropped even between digits. Five digits fit neither accepted length, and
  // 0xffffff fails because it is a number, not text.
  test.each<[unknown, string]>([
    ['#3CF', '#33ccff'],
    [' #12 34 aB ', '#1234ab'],
    ['#12345', '#ffc94d'],
    ['red', '#ffc94d'],
    [0xffffff, '#ffc94d'],
  ])('accent %j becomes %j', (value, expected) => {
    expect(accent(value)).toBe(expected);
  });

  // Of eleven entries four survive. The second 'plain' loses to the first, so its 1 point is
  // ignored, and the numeric id 3 turns into the text '3'.
  test('achievement definitions are taken in order, cleaned and bounded', () => {
    const { achievements } = normaliseConfig({
      achievements: [
        { id: 'plain' },
        {
          id: 'rich',
          points: 50_000,
          title: ' <b>Rich</b> ',
          description: 'x'.repeat(100),
          hidden: 1,
          target: 5,
        },
        { id: 'plain', points: 1 },
        { id: 3, points: -4, target: -1 },
        { id: '' },
        { id: 'a'.repeat(65) },
        { id: '__proto__' },
        { id: { nested: true } },
        'not an object',
        null,
        { id: 'frac', points: 12.9, target: Number.NaN },
      ],
    });
    expect(achievements).toEqual([
      { id: 'plain', title: 'plain', description: '', points: 10, hidden: false, target: 0 },
      {
        id: 'rich',
        title: '<b>Rich</b>',
        description: 'x'.repeat(90),
        points: 10_000,
        hidden: true,
        target: 5,
      },
      { id: '3', title: '3', description: '', points: 0, hidden: false, target: 0 },
      { id: 'frac', title: 'frac', description: '', points: 12, hidden: false, target: 0 },
    ]);
  });

  test('at most 200 definitions', () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `a${i}` }));
    expect(normaliseConfig({ achievements: many }).achievements).toHaveLength(200);
  });

  // A value of the wrong kind counts as absent: 'yes' is no function, so isMenu is null, and 0 is
  // not the literal false, so useHistory stays true.
  test('options keep only what has the right kind', () => {
    const stats = () => [];
    const c = normaliseConfig({
      stats,
      isMenu: 'yes',
      useHistory: 0,
      playGames: { leaderboards: { best: 'CgkI1', none: '', num: 5 }, achievements: 'x' },
    });
    expect(c.stats).toBe(stats);
    expect(c.isMenu).toBeNull();
    expect(c.useHistory).toBe(true);
    expect({ ...c.playGames.leaderboards }).toEqual({ best: 'CgkI1' });
    expect({ ...c.playGames.achievements }).toEqual({});
    expect(normaliseConfig({ useHistory: false }).useHistory).toBe(false);
    expect(normaliseConfig(null).game).toEqual({ id: 'game', title: '', accent: '#ffc94d' });
  });
});
