/*
 * Runs the text cleaners over tables of raw values and compares the exact results. The first table
 * drives cleanText directly with its own limit and bracket switch, while the second passes each
 * cleaned name on to validName, which expects cleaned text.
 */
import { describe, expect, test } from 'vitest';
import { cleanText, sanitizeMotto, sanitizeName, validName } from './text.ts';

describe('cleanText', () => {
  // Breaks must become spaces before the control characters are removed, since that set also
  // covers tab and newline and would join "a" and "b". In the last row the cut at 4 leaves "abc ",
  // and a second trim gives "abc".
  test.each<[string, unknown, number, boolean, string]>([
    ['absent', undefined, 40, false, ''],
    ['null', null, 40, false, ''],
    ['an object is not text', { toString: () => 'sneaky' }, 40, false, ''],
    ['a number stands for its digits', 42, 40, false, '42'],
    ['breaks become one space', 'a\t\n\r\f\vb', 40, false, 'a b'],
    [
      'controls and invisible marks go',
      'a\u0000b\u0007c\u007f\u009fd\u200be\u200cf\u200e\u200f',
      40,
      false,
      'abcdef',
    ],
    ['direction overrides go', 'x\u202ey\u2066z\ufeff', 40, false, 'xyz'],
    ['the zero-width joiner stays', '👩\u200d💻', 40, false, '👩\u200d💻'],
    ['angle brackets with the switch', '<b>hi</b>', 40, true, 'bhi/b'],
    ['angle brackets kept without it', '<b>', 40, false, '<b>'],
    ['spaces collapse and trim', '  a   \u00a0 b  ', 40, false, 'a b'],
    ['cut counts code points', '😀😀😀😀', 3, false, '😀😀😀'],
    ['a cut never splits a pair', 'a😀😀', 2, false, 'a😀'],
    ['trailing space after a cut goes', 'abc def', 4, false, 'abc'],
  ])('%s', (_name, value, max, noAngles, expected) => {
    expect(cleanText(value, max, noAngles)).toBe(expected);
  });
});

describe('names and mottos', () => {
  test.each<[unknown, string, boolean]>([
    ['  Ann\u0007a  ', 'Anna', true],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnop', true],
    [' x ', 'x', false],
    ['<>', '', false],
    ['🦊🦊', '🦊🦊', true],
    ['🦊', '🦊', false],
  ])('name %j', (input, cleaned, valid) => {
    const name = sanitizeName(input);
    expect(name).toBe(cleaned);
    expect(validName(name)).toBe(valid);
  });

  // Brackets go before the cut; otherwise "<" would take one of the 40 places and leave 39
  // letters.
  test('a motto keeps 40 code points and drops brackets', () => {
    expect(sanitizeMotto(`<${'é'.repeat(50)}>`)).toBe('é'.repeat(40));
  });
});
