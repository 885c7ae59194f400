// @vitest-environment happy-dom
/**
 * The play keys. Invariants: a held key starts at most one run; a key meant for a control of the
 * page (a field, a button, a link) or pressed under an open sheet is left to it untouched.
 */
import { describe, expect, test } from 'vitest';
import { bindKeys, inControl, playKey, type KeyDeps, type KeyLike } from './keys.ts';
import type { Screen } from './rules/game.ts';

function setup(state: Screen = 'menu', overT = 0) {
  const w = { state, overT, sheet: false, themes: false, runs: [] as string[] };
  const deps: KeyDeps = {
    state: () => w.state,
    overT: () => w.overT,
    sheetOpen: () => w.sheet,
    themesOpen: () => w.themes,
    classic: () => {
      w.runs.push('classic');
      w.state = 'play';
    },
    again: () => {
      w.runs.push('again');
      w.state = 'play';
    },
  };
  return { w, deps };
}

/**
 * The target defaults to the page body, which is no control, so `playKey` goes on to the state
 * checks. `prevented` records whether the key's default action was suppressed.
 */
function key(k: string, repeat = false, target: EventTarget | null = document.body) {
  const e: KeyLike & { prevented: boolean } = {
    key: k,
    repeat,
    target,
    prevented: false,
    preventDefault() {
      e.prevented = true;
    },
  };
  return e;
}

describe('Space and Enter', () => {
  // The 0.49 and 0.5 rows sit on either side of `KEY_GUARD`. Rows that start no run still expect
  // the key to be taken and its default prevented, so Space does not scroll the page during play.
  test.each<[string, Screen, number, string[]]>([
    ['Space on the menu', 'menu', 0, ['classic']],
    ['Enter on the menu', 'menu', 0, ['classic']],
    ['Space during a run', 'play', 0, []],
    ['Space in the first half second of a result', 'over', 0.49, []],
    ['Enter once the result has stood half a second', 'over', 0.5, ['again']],
  ])('%s', (name, state, overT, runs) => {
    const { w, deps } = setup(state, overT);
    const e = key(name.startsWith('Enter') ? 'Enter' : ' ');
    expect(playKey(e, deps)).toBe(true);
    expect(e.prevented).toBe(true);
    expect(w.runs).toEqual(runs);
  });

  test('Space held down through a whole run starts no second run on the result', () => {
    const { w, deps } = setup('menu');
    playKey(key(' '), deps);
    w.state = 'over';
    // Well past the half-second guard, so the `repeat` flag alone keeps the held key from starting
    // another run.
    w.overT = 3;
    for (let i = 0; i < 5; i++) playKey(key(' ', true), deps);
    expect(w.runs).toEqual(['classic']);
    playKey(key(' '), deps); // released and pressed again
    expect(w.runs).toEqual(['classic', 'again']);
  });

  // The sheet and THEMES checks come before `preventDefault`, which is why the key must keep its
  // default here, unlike a play key that merely arrives at the wrong moment.
  test.each<[string, (w: ReturnType<typeof setup>['w']) => void]>([
    ['a sheet is open', (w) => (w.sheet = true)],
    ['the THEMES screen is open', (w) => (w.themes = true)],
  ])('nothing happens, and the key keeps its default, while %s', (_name, arrange) => {
    const { w, deps } = setup('menu');
    arrange(w);
    const e = key(' ');
    expect(playKey(e, deps)).toBe(false);
    expect(e.prevented).toBe(false);
    expect(w.runs).toEqual([]);
  });

  test('other keys pass untouched', () => {
    const { w, deps } = setup('menu');
    for (const k of ['Escape', 'p', 'm', 'ArrowUp', 'Tab']) {
      const e = key(k);
      expect(playKey(e, deps)).toBe(false);
      expect(e.prevented).toBe(false);
    }
    expect(w.runs).toEqual([]);
  });

  // Uses real events bubbling up to the window listener, so the target is the element that
  // received the key. The events must be cancelable, or `defaultPrevented` would stay false
  // whatever the handler did.
  test('Space typed into a field of an overlay goes to the field', () => {
    const { w, deps } = setup('menu');
    const input = document.createElement('input');
    document.body.appendChild(input);
    const unbind = bindKeys(window, deps);
    const e = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    input.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    expect(w.runs).toEqual([]);
    // The same key from the body does start a run, which proves the listener was bound and that
    // the field made the difference above.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(w.runs).toEqual(['classic']);
    unbind();
    // Back to the menu, because in `play` the key would start nothing even with the listener still
    // bound.
    w.state = 'menu';
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(w.runs).toEqual(['classic']);
    input.remove();
  });
});

describe('what counts as a control of the page', () => {
  // Returns the element marked `data-t`, which may be nested: for the label inside a button the
  // target is the span, and `inControl` has to find the button by walking up its ancestors.
  const make = (html: string): Element => {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host.querySelector('[data-t]') ?? host.firstElementChild!;
  };
  test.each<[string, string, boolean]>([
    ['a text field', '<input data-t>', true],
    ['a text area', '<textarea data-t></textarea>', true],
    ['a choice list', '<select data-t></select>', true],
    ['a button', '<button data-t>OK</button>', true],
    ['the label inside a button', '<button><span data-t>OK</span></button>', true],
    ['a link', '<a href="#x" data-t>x</a>', true],
    ['an editable region', '<div contenteditable="true" data-t></div>', true],
    ['a plain element', '<div data-t></div>', false],
    ['an anchor without an address', '<a data-t>x</a>', false],
  ])('%s: %s', (_name, html, expected) => {
    expect(inControl(make(html))).toBe(expected);
  });

  // `window` and `document` have no `closest` method, so `inControl` answers false before any
  // selector is tried, as it does for null.
  test('the page itself and targets that are not elements are not controls', () => {
    expect(inControl(null)).toBe(false);
    expect(inControl(window)).toBe(false);
    expect(inControl(document)).toBe(false);
  });
});
