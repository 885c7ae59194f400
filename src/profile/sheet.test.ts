// @vitest-environment happy-dom
/**
 * The sheet's states over a fake history. It protects:
 * - every opening starts in view mode on a known tab;
 * - Back takes one step at a time and the sheet's own history entry is never left behind;
 * - a guest's editor has no view mode: Back and CANCEL close the sheet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HistorySeam } from '../platform/history.ts';
import { fakePage, GAME } from './fixture.ts';
import { profileParts } from './parts.ts';
import * as sheetCode from './sheet.ts';

// The history report, the entrance and the exit all run on timers, so the tests move the clock by
// hand.
beforeEach(() => {
  vi.useFakeTimers();
  // q() searches the whole document and would otherwise find the sheet of the test before.
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The stack starts with null for the page itself, so a length of 2 means the sheet's entry is on
 * top.
 */
function fakeHistory() {
  const stack: unknown[] = [null];
  const listeners: ((s: unknown) => void)[] = [];
  const seam: HistorySeam = {
    push: (s) => void stack.push(s),
    // The stack shrinks at once but the listeners hear of it on a later tick, so a test has to
    // advance the clock before it looks at the sheet's reaction.
    back() {
      stack.pop();
      // The platform reports the step later, as a browser does.
      setTimeout(() => listeners.forEach((l) => l(stack[stack.length - 1])), 0);
    },
    state: () => stack[stack.length - 1],
    onChange(l) {
      listeners.push(l);
      return () => {};
    },
  };
  // Stands for the system's Back. It makes the same call the sheet makes when it closes itself, so
  // the sheet must tell the two apart by its own count.
  return { seam, stack, press: () => seam.back() };
}

/**
 * Builds a fresh page and history for each test. click() matches the whole aria-label or the whole
 * text, and throws if no button in the sheet has it.
 */
function sheet(config: object = GAME) {
  const hist = fakeHistory();
  const api = fakePage().open([profileParts({ history: hist.seam, loadSheet: () => sheetCode })]);
  api.init(config);
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);
  const click = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.qvp-sheet button')]
      .find((b) => b.getAttribute('aria-label') === label || b.textContent === label)!
      .click();
  return { api, hist, q, click };
}

describe('names in the player language', () => {
  test('a default name and a guest default read translated; a chosen name stays as typed', () => {
    // Changes a text only when all of it is "Player" and digits, so labels such as CANCEL stay
    // findable in this test.
    const spanish = (text: string) => text.replace(/^Player (\d+)$/, 'Jugador $1');
    (globalThis as Record<string, unknown>).QVI18N = { t: spanish };
    try {
      const { api, q, click } = sheet();
      const field = () => q('input') as HTMLInputElement;
      api.open();
      expect(q('.qvp-name')?.textContent).toMatch(/^Jugador \d{4}$/);
      api.editGuest(2);
      // Seat 2 still has its default name, so the field itself shows the translated form.
      expect(field().value).toBe('Jugador 2');
      click('CANCEL');
      api.open();
      click('Edit profile');
      // Chosen to fit the translator's pattern: it would come back as "Jugador 7" if a saved name
      // were still treated as a default.
      field().value = 'Player 7';
      // Setting value from code fires no event, so the editor has to be told by hand.
      field().dispatchEvent(new Event('input'));
      click('SAVE');
      expect(q('.qvp-name')?.textContent).toBe('Player 7');
    } finally {
      // Runs even when an expectation fails, so the translator does not reach the tests that
      // follow.
      delete (globalThis as Record<string, unknown>).QVI18N;
    }
  });
});

describe('opening and closing', () => {
  test('an unknown tab opens PROFILE; opening again starts afresh in view mode', () => {
    const { api, q, click } = sheet();
    expect(api.open('nonsense')).toBe(true);
    expect(q('.qvp-tab[aria-selected="true"]')?.textContent).toBe('PROFILE');
    click('Edit profile');
    expect(q('.qvp-title')?.textContent).toBe('EDIT PROFILE');
    // Opening an already open sheet leaves the editor and moves to the asked tab.
    api.open('records');
    expect([q('.qvp-title')?.textContent, q('.qvp-tab[aria-selected="true"]')?.textContent]).toEqual([
      'Tallyway',
      'RECORDS',
    ]);
  });

  test('one history entry marked qvp while open; close steps it away and ignores its own step', async () => {
    const { api, hist } = sheet();
    api.open();
    api.open('achievements');
    // Two openings, one entry: the second finds the sheet open and adds nothing.
    expect(hist.stack).toEqual([null, { qvp: 1 }]);
    expect(api.close()).toBe(true);
    // Lets the report of the sheet's own step arrive; it must not count as a press of Back.
    await vi.advanceTimersByTimeAsync(1);
    expect(hist.stack).toEqual([null]);
    expect([api.isOpen(), api.close(), api.back()]).toEqual([false, false, false]);
  });

  test('without useHistory no entry is added', () => {
    const { api, hist } = sheet({ ...GAME, useHistory: false });
    api.open();
    expect(hist.stack).toEqual([null]);
  });
});

describe('Back', () => {
  test('the confirmation, then the editor, then the sheet; each system Back renews the entry', async () => {
    const { api, hist, q, click } = sheet();
    api.open();
    click('Edit profile');
    click('Reset profile');
    expect(q('.qvp-confirm')).not.toBeNull();
    // The press takes the entry off and the sheet puts a new one on, which is why the length is 2
    // again after each inner step.
    hist.press();
    await vi.advanceTimersByTimeAsync(1);
    expect([q('.qvp-confirm'), q('.qvp-title')?.textContent, hist.stack.length]).toEqual([
      null,
      'EDIT PROFILE',
      2,
    ]);
    hist.press();
    await vi.advanceTimersByTimeAsync(1);
    expect([api.isOpen(), q('.qvp-title')?.textContent, hist.stack.length]).toEqual([true, 'Tallyway', 2]);
    // Nothing is left to step out of, so the sheet closes and the entry is not renewed: length 1.
    hist.press();
    await vi.advanceTimersByTimeAsync(1);
    expect([api.isOpen(), hist.stack.length]).toEqual([false, 1]);
  });

  test.each([['back'], ['CANCEL']])(
    'a guest editor closes on %s; its save announces the seat',
    async (how) => {
      const { api, q, click } = sheet();
      const seen: unknown[] = [];
      api.on('change', (d: unknown) => seen.push(d));
      expect(api.editGuest(3)).toBe(true);
      expect(q('.qvp-title')?.textContent).toBe('PLAYER 3');
      if (how === 'back') expect(api.back()).toBe(true);
      else click('CANCEL');
      expect(api.isOpen()).toBe(false);
      api.editGuest(3);
      const input = q('input') as HTMLInputElement;
      input.value = 'Guest Bo';
      input.dispatchEvent(new Event('input'));
      click('Avatar: Moon');
      click('SAVE');
      expect(api.isOpen()).toBe(false);
      const seat = api.guest(3) as { name: string; avatar: number };
      // One change for two visits to the editor: the first was left without saving and announced
      // nothing.
      expect([seat.name, seat.avatar, seen]).toEqual([
        'Guest Bo',
        12,
        [{ guest: 3, name: 'Guest Bo', avatar: 12 }],
      ]);
      // Seat 1 is the player's own and 5 is past the last seat, so neither opens a guest editor.
      expect([api.editGuest(1), api.editGuest(5)]).toEqual([false, false]);
    },
  );
});

describe('guest seats', () => {
  // From avatar 17 the seats take 22, 27 and 32, which wrap at 20 to 2, 7 and 12.
  test("seats 2 to 4 start from the player's avatar, five apart; the same object on every call", () => {
    const { api } = sheet();
    api.update({ avatar: 17 });
    const seats = [1, 2, 3, 4].map((n) => api.guest(n) as { name: string; avatar: number; colour: string });
    expect(seats.map((s) => [s.name.startsWith('Player'), s.avatar, s.colour])).toEqual([
      [true, 17, '#ffc94d'],
      [true, 2, '#5ec8ff'],
      [true, 7, '#ff7eb6'],
      [true, 12, '#7be36f'],
    ]);
    expect(api.guest(2)).toBe(seats[1]);
    // The string '2' is refused, not converted to a seat number.
    expect([api.guest(0), api.guest(5), api.guest('2')]).toEqual([undefined, undefined, undefined]);
    const guest = api.guest(2) as {
      setName(t: unknown): boolean;
      setAvatar(i: unknown): boolean;
      name: string;
    };
    // One character is too short, 20 is one past the last avatar, and the spaces around "Kim" are
    // trimmed.
    expect([guest.setName('x'), guest.setAvatar(20), guest.setName('  Kim  ')]).toEqual([false, false, true]);
    expect(guest.name).toBe('Kim');
  });
});

describe('hero', () => {
  // The two names sit on either side of the limit, at 12 and 11 characters.
  test.each([
    ['Twelve chars', true],
    ['Eleven char', false],
  ])('the name %s is in the smaller type: %s', (name, long) => {
    const { api, q } = sheet();
    api.update({ name });
    api.open();
    expect(q('.qvp-name')?.classList.contains('qvp-long')).toBe(long);
  });

  test('a hidden locked achievement keeps its secret and shows no progress', () => {
    const { api, q } = sheet({
      ...GAME,
      achievements: [{ id: 'h', title: 'Secret', description: 'Do the thing', hidden: true, target: 10 }],
    });
    // Half of the target is reached, so a tile that was not hidden would show a bar here.
    api.progress('h', 5);
    api.open('achievements');
    // The bar is looked for inside a tile, because the summary box above has one of its own.
    expect([q('.qvp-ach-t')?.textContent, q('.qvp-ach-d')?.textContent, q('.qvp-ach .qvp-bar')]).toEqual([
      'Hidden achievement',
      'Keep playing to reveal it.',
      null,
    ]);
  });
});

describe('the account line', () => {
  const g = globalThis as { Quorvel?: unknown };
  afterEach(() => {
    delete g.Quorvel;
  });

  test('device only without the SDK or signed out; the account named when signed in, redrawn on its change', () => {
    const { api, q } = sheet();
    api.open();
    // Relies on the account line being the last such paragraph on the PROFILE tab.
    const line = () => [...document.querySelectorAll('.qvp-p')].map((p) => p.textContent).pop();
    expect(line()).toBe('Your profile is saved on this device only.');
    api.close();
    const listeners: (() => void)[] = [];
    const opened: string[] = [];
    const account = {
      signedIn: false,
      user: undefined as object | undefined,
      on: (_name: string, l: () => void) => listeners.push(l),
      open: () => opened.push('account'),
    };
    // The account appears after the first opening, so this also covers a subscription that could
    // not be made at first and is made on a later draw.
    g.Quorvel = account;
    api.open();
    expect(line()).toBe('Your profile is saved on this device only.');
    account.signedIn = true;
    account.user = { username: 'ann', name: 'Ann <b>E</b>' };
    // Changing the object redraws nothing by itself; the registered listeners do.
    for (const l of listeners) l();
    expect(line()).toBe(
      'Saved on this device and backed up to your Quorvel Account (Ann bE/b), so your progress follows you to your other devices.',
    );
    (q('.qvp-row-btns:last-child button') as HTMLButtonElement | null)?.click();
    expect([api.isOpen(), opened]).toEqual([false, ['account']]);
  });
});
