// @vitest-environment happy-dom
// Invariants: one kit sheet at a time; input that starts on a sheet never reaches the game; a
// paused run is resumed, restarted or ended only from the kit; each welcome card shows once.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dropLayers, fakeProfile, PREFIX } from './kit-fixture.ts';
import { sheetRig, tapText } from './sheet-fixture.ts';
import { untilMidnight } from './hub-goals.ts';
import { ledgerAmount } from './hub-stats.ts';

// Sheets close, focus and return on timers, so the clock is faked and each test moves it by hand.
// The body is emptied because the tests in a file share one document.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
  dropLayers();
});

/** A returning player's kit on the menu, its welcome already had. */
function onMenu() {
  // `seen12` and `tut` are already 1, the values the welcome tests find once those cards are done,
  // so neither card gets in the way.
  const r = sheetRig({}, { [`${PREFIX}device`]: '{"id":"dA","fresh":0,"seen12":1,"tut":1}' });
  r.start();
  r.kit.welcome = null;
  // Emptied in place, so what starting the kit wrote is gone and a test can compare the whole list
  // with its own calls.
  r.game.told.length = 0;
  return r;
}

/**
 * Looked up afresh on each call, because opening a sheet builds a new box. It needs an open sheet
 * that has a body: the `!` checks nothing at run time.
 */
const body = (r: ReturnType<typeof onMenu>) => r.host.open!.box.querySelector('.hbx-body')!;

describe('the hub', () => {
  test('opens on the last tab shown, walks every tab and marks the selected one', () => {
    const r = onMenu();
    r.api.open();
    expect(r.host.open?.kind).toBe('hub');
    expect(r.host.open?.box.getAttribute('role')).toBe('dialog');
    expect(r.host.open?.box.getAttribute('aria-modal')).toBe('true');
    const seen: Record<string, string> = {};
    // `play` goes last although a new host starts on it: the first click is then a real change,
    // and the hub is left on `play` for the reopening below.
    for (const tab of ['goals', 'shop', 'stats', 'settings', 'play']) {
      r.host.open!.box.querySelector<HTMLElement>(`[data-tab="${tab}"]`)!.click();
      expect(r.host.open!.box.querySelector('[aria-selected="true"]')?.getAttribute('data-tab')).toBe(tab);
      seen[tab] = body(r).textContent ?? '';
    }
    expect(seen.play).toContain('Not played yet');
    expect(seen.play).toContain('Practice · no scores saved');
    // The hours are optional in the pattern, since the caption leaves them out in the last hour
    // before midnight.
    expect(seen.goals).toMatch(/Daily goals · new in \d+ (h \d+ )?min/);
    expect(seen.shop).toContain('In use');
    expect(seen.stats).toContain('Daily login · day 1');
    expect(seen.settings).toContain('Signed out: everything stays on this device.');
    // No time passes between these two calls: closing clears `host.open` at once, so the hub can
    // open again while the old one is still sliding out.
    r.api.close();
    r.api.open();
    expect(r.host.open!.box.querySelector('[aria-selected="true"]')?.getAttribute('data-tab')).toBe('play');
    r.api.open('stats');
    r.api.close();
    // 400 ms is past CLOSE_MS (380), so the closed hub has left the page. The tab is still known
    // afterwards because it lives on the host, not on the sheet.
    vi.advanceTimersByTime(400);
    r.api.open();
    expect(r.host.tab).toBe('stats');
  });

  test('with no modes the Play tab shows only the daily login card and its note', () => {
    // `onMenu` starts the kit without options, so this rig is built by hand to pass an empty mode
    // list. No frame is drawn, so `frame` arms no welcome timer.
    const r = sheetRig({}, { [`${PREFIX}device`]: '{"id":"dA","fresh":0,"seen12":1,"tut":1}' });
    r.start({ modes: [] });
    r.api.open('play');
    const parts = [...body(r).children].map((n) => n.className);
    // Compares the full class names of the body's direct children in order, so an extra element or
    // an extra class fails here.
    expect(parts).toEqual(['hbx-cap', 'hbx-row', 'hbx-note']);
    expect(body(r).textContent).toContain('Day 1 streak');
    expect(body(r).textContent).toContain('Come back tomorrow for 15 coins');
  });

  test('opening the hub over the pause card replaces the card, which fires "close"', () => {
    const r = onMenu();
    r.game.state = 'play';
    const closes: string[] = [];
    // Records what is open at the moment of the event. `closeSheet` clears `host.open` before it
    // fires, and `openSheet` sets the new sheet only after that, so the listener sees "none" and
    // not "hub".
    r.api.on('close', () => closes.push(r.host.open?.kind ?? 'none'));
    r.api.pause(false);
    r.api.open('goals');
    expect([r.host.open?.kind, closes]).toEqual(['hub', ['none']]);
    // A sheet sliding out is marked `aria-hidden` and would not count; the card replaced here is
    // removed at once.
    expect(document.querySelectorAll('.hbx-sheet:not([aria-hidden])')).toHaveLength(1);
  });

  test('a mode card closes the hub and starts the mode 30 ms later', () => {
    const r = onMenu();
    r.api.open('play');
    r.host.open!.box.querySelector<HTMLElement>('[data-mode="normal"]')!.click();
    expect(r.host.open).toBeNull();
    // Checked before the clock moves: the hub is already closed while the start of the mode is
    // still waiting.
    expect(r.game.told).not.toContain('play normal');
    vi.advanceTimersByTime(30);
    expect(r.game.told).toContain('play normal');
  });

  test('a switch flips its setting, saves it, buzzes 10 ms and tells the game', () => {
    const r = onMenu();
    r.api.open('settings');
    // A function rather than a stored element, so each check reads the switch as it is on the page
    // after the click.
    const cb = () => r.host.open!.box.querySelector<HTMLElement>('[data-setting="cb"]')!;
    expect(cb().getAttribute('aria-checked')).toBe('false');
    cb().click();
    expect(r.api.cb()).toBe(true);
    expect(cb().getAttribute('aria-checked')).toBe('true');
    expect(JSON.parse(r.store.get(`${PREFIX}settings`)!).cb).toBe(true);
    expect(r.game.told).toContain('settings cb=true');
    expect(r.page.vibrations).toContain(10);
    const slider = r.host.open!.box.querySelector<HTMLInputElement>('input[type="range"]')!;
    // Setting `value` from a script fires no event, so the input event is sent by hand. The slider
    // counts in hundredths: 35 becomes a volume of 0.35.
    slider.value = '35';
    slider.dispatchEvent(new Event('input'));
    expect(r.api.settings?.vol).toBe(0.35);
  });

  test('taps and drags on a sheet never reach the page beneath', () => {
    const r = onMenu();
    const reached: string[] = [];
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'click', 'wheel']) {
      // The window is the last stop of a bubbling event, so anything the sheet's root lets through
      // is recorded here.
      window.addEventListener(type, () => reached.push(type));
    }
    r.api.open('play');
    const scrim = r.host.open!.root.querySelector('.hbx-scrim')!;
    // No click is sent, because on the scrim it would run the sheet's own `onScrim` handler.
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'wheel']) {
      // Without `bubbles` the event would never climb to the window, and the test would pass even
      // if the sheet stopped nothing.
      scrim.dispatchEvent(new Event(type, { bubbles: true }));
      body(r).dispatchEvent(new Event(type, { bubbles: true }));
    }
    expect(reached).toEqual([]);
    // While a sheet is open `ownsEvent` answers true for every target; only with none open does
    // `inKit` decide.
    expect(r.api.ownsEvent({ target: body(r) })).toBe(true);
    expect(r.api.isOpen()).toBe(true);
  });

  test('Tab goes round the dialog and the focus returns where it was when the sheet closes', () => {
    const r = onMenu();
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    // Focused before the hub opens, because `openSheet` notes the focused element then and
    // `closeSheet` hands the focus back to it.
    outside.focus();
    r.api.open('play');
    const box = r.host.open!.box;
    // Leaves out buttons with a negative `tabIndex` as `trapFocus` does, so the first and last
    // here are the ends it wraps between.
    const controls = [...box.querySelectorAll<HTMLElement>('button')].filter((b) => b.tabIndex >= 0);
    controls[controls.length - 1].focus();
    // The trap listens on the sheet's root, so the key must bubble up from the button; unless it
    // is cancelable, `defaultPrevented` would stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    controls[controls.length - 1].dispatchEvent(tab);
    expect([tab.defaultPrevented, document.activeElement]).toEqual([true, controls[0]]);
    // The clock stays still: the focus goes back within the call, not after the 380 ms the sheet
    // takes to leave.
    r.api.close();
    expect(document.activeElement).toBe(outside);
  });

  test('the signed-in user is shown by name, or by e-mail without one', () => {
    const r = onMenu();
    (globalThis as Record<string, unknown>).Quorvel = {
      // No name is given, so the e-mail has to serve in its place.
      user: () => ({ email: 'ada@example.org' }),
      isOpen: () => false,
    };
    r.api.open('settings');
    expect(body(r).textContent).toContain('Signed in as ada@example.org · coins, progress and looks sync');
    expect(body(r).textContent).toContain('Your game data is backed up to your Quorvel Account.');
  });

  test.each([
    [45, '45 min'],
    [5 * 60 + 3, '5 h 3 min'],
  ])('with %i minutes to midnight the daily caption reads "%s"', (minutes, text) => {
    const midnight = new Date(2026, 0, 11).getTime();
    // The extra 20 seconds show that part minutes are dropped: 303 min 20 s before midnight reads
    // "5 h 3 min", not 4 min.
    expect(untilMidnight(midnight - minutes * 60_000 - 20_000)).toBe(text);
  });

  test('ledger amounts: a minus sign, muted, for spending; gold with commas for earning', () => {
    // The sign is U+2212, the true minus, so a plain hyphen would not match.
    expect(ledgerAmount(-300)).toEqual({ text: '\u2212300', className: 'hbx-mutedc' });
    expect(ledgerAmount(1250)).toEqual({ text: '+1,250', className: 'hbx-gold' });
  });

  test('the hub is prepared ahead out of sight: nothing stays on the page, nothing counts as seen', () => {
    const r = onMenu();
    const mounted: unknown[] = [];
    (globalThis as Record<string, unknown>).Quorvel = {
      mountButton: (place: Element) => {
        // Each mount is recorded, so the length tells how often the hub's head was built rather
        // than reused.
        mounted.push(place);
        place.appendChild(document.createElement('button')).className = 'acct';
      },
      isOpen: () => false,
    };
    // Preparation starts only from a frame that shows the hub button. The page is copied after
    // this frame, so the drawing of the buttons is not taken for a leftover.
    r.api.frame();
    const page = document.body.innerHTML;
    // Each step waits at most 400 ms for an idle moment, so 5 seconds leave room for twelve of
    // them.
    vi.advanceTimersByTime(5000);
    expect(document.body.innerHTML).toBe(page);
    expect(r.page.vibrations).toEqual([]);
    expect(mounted).toHaveLength(1);
    r.api.frame();
    // 10 is what opening the goals leaves in `seen`, as the next test shows; laying the hub out
    // unseen must not set it, or the news dot would vanish unread.
    expect(r.kit.state.cd.seen).not.toBe(10);
    expect(document.querySelector<HTMLElement>('.hbx-news')!.hidden).toBe(false);
    // The prepared head and tabs serve every opening; one still leaving the screen keeps its own.
    r.api.open('goals');
    expect(r.host.open!.box.querySelectorAll('.acct')).toHaveLength(1);
    expect(body(r).textContent).toContain('Daily goals');
    r.api.close();
    r.api.open('play');
    // The first hub is still within its 380 ms exit and keeps its head, so this opening has to
    // mount a second one.
    expect(mounted).toHaveLength(2);
    vi.advanceTimersByTime(400);
    r.api.close();
    vi.advanceTimersByTime(400);
    r.api.open('play');
    // Both earlier hubs have left by now, so the third opening reuses a head: still two mounts,
    // and only one button on the page.
    expect([mounted.length, document.querySelectorAll('.acct').length]).toEqual([2, 1]);
  });

  test('showing the goals marks them seen, which takes the news dot off the hub button', () => {
    const r = onMenu();
    r.api.frame();
    const dot = document.querySelector<HTMLElement>('.hbx-news')!;
    expect(dot.hidden).toBe(false);
    r.api.open('goals');
    r.api.close();
    // The dot changes only when the buttons are drawn, so a frame is needed after the goals were
    // shown.
    r.api.frame();
    expect(r.kit.state.cd.seen).toBe(10);
    expect(dot.hidden).toBe(true);
  });
});

describe('pause', () => {
  function playing() {
    const r = onMenu();
    r.game.state = 'play';
    return r;
  }

  test('pausing shows the card; Resume, Escape and the scrim resume', () => {
    const r = playing();
    expect(r.api.pause(false)).toBe(true);
    expect(r.host.open?.kind).toBe('pause');
    // 60 ms is FOCUS_MS: the focus moves into the card by a timer, and it goes to the Resume
    // button rather than to the dialog itself.
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.textContent).toBe('Resume');
    tapText('Resume', r.host.open!.box);
    // Sound effects are left out, so the list holds just the pause and the resume, in order.
    expect([r.api.paused, r.game.told.filter((t) => !t.startsWith('sfx'))]).toEqual([
      false,
      ['onPause', 'onResume'],
    ]);
    r.api.pause(true);
    r.page.fire('key', new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(r.api.paused).toBe(false);
    r.api.pause(true);
    // The scrim lies beside the card, not in it, so it is looked up from the sheet's root.
    (r.host.open!.root.querySelector('.hbx-scrim') as HTMLElement).click();
    expect(r.api.paused).toBe(false);
  });

  test('Restart and the quit button clear the flag without resuming', () => {
    const r = playing();
    r.api.pause(false);
    tapText('Restart', r.host.open!.box);
    expect([r.api.paused, r.host.open]).toEqual([false, null]);
    r.api.pause(false);
    tapText('End run', r.host.open!.box);
    // Each `onPause` is followed directly by the restart or the quit: an `onResume` between them
    // would let the old run go on for a moment.
    expect(r.game.told.filter((t) => !t.startsWith('sfx'))).toEqual([
      'onPause',
      'restart',
      'onPause',
      'quit',
    ]);
  });

  test('Settings opens the hub from the card; closing it during the run brings the card back after 30 ms', () => {
    const r = playing();
    const closes: number[] = [];
    r.api.on('close', () => closes.push(1));
    r.api.pause(false);
    tapText('Settings', r.host.open!.box);
    expect([r.host.open?.kind, r.host.tab]).toEqual(['hub', 'settings']);
    r.api.close();
    // One millisecond short of PAUSE_RETURN_MS, which pins the card's return to exactly 30 ms.
    vi.advanceTimersByTime(29);
    expect(r.host.open).toBeNull();
    vi.advanceTimersByTime(1);
    expect(r.host.open?.kind).toBe('pause');
    // After the run ended, closing the hub brings nothing back.
    tapText('Settings', r.host.open!.box);
    // Set before the close, because `closeSheet` asks whether a run is on before it sets the
    // timer, and the timer asks again.
    r.game.state = 'over';
    r.api.close();
    vi.advanceTimersByTime(100);
    expect(r.host.open).toBeNull();
    // Two closes for each round: the card gives way to the hub, then the hub closes. Two rounds
    // make 4.
    expect(closes.length).toBe(4);
  });

  test('a pause while a sheet is open keeps that sheet; no run means no pause', () => {
    const r = onMenu();
    expect(r.api.pause(false)).toBe(false);
    r.api.open('goals');
    r.game.state = 'play';
    // The run is paused although no card appears; the hub that is already open stays. A second
    // pause, below, is refused because the run is paused already.
    expect(r.api.pause(true)).toBe(true);
    expect(r.host.open?.kind).toBe('hub');
    expect(r.api.pause(true)).toBe(false);
  });

  test('Escape, p or P during a run pauses and is kept from the game; m during a run does nothing', () => {
    const r = playing();
    const m = new KeyboardEvent('keydown', { key: 'm' });
    r.page.fire('key', m);
    expect(r.host.open).toBeNull();
    const p = new KeyboardEvent('keydown', { key: 'P', cancelable: true });
    r.page.fire('key', p);
    expect([r.api.paused, p.defaultPrevented]).toEqual([true, true]);
    // The run is left and the pause ended first, so that M is tried on the menu, where it opens
    // the hub.
    r.game.state = 'menu';
    r.api.resume();
    r.page.fire('key', new KeyboardEvent('keydown', { key: 'M' }));
    expect(r.host.open?.kind).toBe('hub');
  });

  test('Back closes one layer at a time: the account sheet first, then the hub', () => {
    const r = onMenu();
    let accountOpen = true;
    (globalThis as Record<string, unknown>).Quorvel = {
      isOpen: () => accountOpen,
      close: () => (accountOpen = false),
    };
    r.api.open('play');
    // The account sheet and the hub count as one layer each.
    expect(r.api.depth()).toBe(2);
    expect(r.api.back()).toBe(true);
    expect([r.api.depth(), r.host.open?.kind]).toEqual([1, 'hub']);
    expect(r.api.back()).toBe(true);
    // The depth is read before `back` is called; with nothing left to close, `back` answers false.
    expect([r.api.depth(), r.api.back()]).toEqual([0, false]);
  });
});

describe('toasts', () => {
  const shown = () => [...document.querySelectorAll('.hbx-toast b')].map((b) => b.textContent);

  test('seven toasts during a run: the oldest is dropped, the six others follow once the run ends', () => {
    const r = onMenu();
    r.game.state = 'play';
    for (let i = 1; i <= 7; i++) r.api.toast(`T${i}`, 'sub', 'coin');
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([]);
    r.game.state = 'over';
    const seen: (string | null)[] = [];
    // Eight looks, 2650 ms apart, leave room for six toasts. The set below folds a toast seen
    // twice into one and keeps the order of first sight.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(700);
      seen.push(...shown());
      vi.advanceTimersByTime(1950);
    }
    expect([...new Set(seen)]).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7']);
    expect(document.querySelector('.hbx-toasts')?.getAttribute('aria-live')).toBe('polite');
  });

  test('seven toasts on the menu: the first shows at once and none is dropped', () => {
    const r = onMenu();
    for (let i = 1; i <= 7; i++) r.api.toast(`T${i}`, '', '');
    // The first toast is on screen before any time passes, so only six wait, the number that also
    // survives a run, and none has to be dropped.
    expect(shown()).toEqual(['T1']);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 7; i++) {
      seen.push(...shown());
      // 2620 ms is one toast's full turn. Repeats are not folded here, so each look must find
      // exactly the next toast.
      vi.advanceTimersByTime(2620);
    }
    expect(seen).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']);
  });
});

describe('welcome cards', () => {
  test('an older save with achievements worth 120 sees what is new with 130 coins, and no daily welcome', () => {
    fakeProfile([
      { id: 'a', points: 100 },
      { id: 'b', points: 20 },
    ]);
    const r = sheetRig();
    // `hadSave` is what tells this player from the new one in the next test: both start with empty
    // stores.
    r.start({ hadSave: () => true });
    r.api.frame();
    // The frame only arms the welcome timer; the card opens when it runs out.
    vi.advanceTimersByTime(700);
    expect(r.host.open?.kind).toBe('welcome');
    const text = r.host.open!.box.textContent ?? '';
    expect(text).toContain("What's new in 1.2");
    expect(text).toContain(
      'Your progress carried over. Here are 130 coins for what you have already achieved.',
    );
    expect(r.host.open!.box.querySelector('b.hbx-gold')?.textContent).toBe('130 coins');
    tapText('Nice', r.host.open!.box);
    vi.advanceTimersByTime(3000);
    // Another frame gives the kit a second chance to arm a welcome, so the check after it would
    // catch a daily card that came late.
    r.api.frame();
    vi.advanceTimersByTime(3000);
    expect(r.host.open).toBeNull();
    expect(r.kit.device).toMatchObject({ seen12: 1, tut: 1 });
  });

  test('a new player sees the tutorial with "Let\'s play" last, then no daily welcome; Escape finishes a replay', () => {
    const r = sheetRig();
    r.start();
    r.api.frame();
    vi.advanceTimersByTime(700);
    expect(r.host.open?.kind).toBe('tutorial');
    expect(r.kit.device.fresh).toBe(0);
    tapText('Next', r.host.open!.box);
    expect(r.host.open!.box.textContent).toContain('Second card');
    tapText("Let's play", r.host.open!.box);
    // Finishing the tutorial sets both flags, so a new player is not shown what is new as well.
    expect(r.kit.device).toMatchObject({ tut: 1, seen12: 1 });
    vi.advanceTimersByTime(3000);
    expect(r.host.open).toBeNull();
    r.api.tutorial();
    expect(r.host.open!.box.textContent).toContain('Skip');
    // Back, which Escape leads to, finishes a tutorial rather than just closing it.
    r.page.fire('key', new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(r.host.open).toBeNull();
  });

  test('the next day the first visit to the menu shows the daily welcome; a run starting closes it', () => {
    const device = '{"id":"dA","fresh":0,"seen12":1,"tut":1}';
    // The last login was on day 9 with a streak of 2. The rig's today follows it, so the streak
    // grows to 3, and three days are lit on the card.
    const meta = JSON.stringify({ login: { last: 9, streak: 2, best: 2, days: 2 } });
    const r = sheetRig({ [`${PREFIX}meta`]: meta }, { [`${PREFIX}device`]: device });
    r.start();
    r.api.frame();
    vi.advanceTimersByTime(700);
    expect(r.host.open?.kind).toBe('welcome');
    expect(r.host.open!.box.textContent).toContain('Day 3 streak');
    expect(r.host.open!.box.textContent).toContain('Welcome back! Daily login reward: +20 coins');
    expect(r.host.open!.box.querySelectorAll('.hbx-lit')).toHaveLength(3);
    r.game.state = 'play';
    // The card is closed by the frame that finds a run on, not by the change of state itself.
    r.api.frame();
    expect(r.host.open).toBeNull();
  });
});

describe('the floating buttons', () => {
  test('the hub button shows on the menu and the pause button in play, each where the game puts it', () => {
    const r = onMenu();
    const hub = document.querySelector<HTMLElement>('[data-hbx-fab="hub"]')!;
    const pause = document.querySelector<HTMLElement>('[data-hbx-fab="pause"]')!;
    r.api.frame();
    expect([hub.hidden, pause.hidden, hub.style.transform]).toEqual([false, true, 'translate(16px,14px)']);
    expect(hub.textContent).toContain('10');
    r.game.state = 'play';
    r.api.frame();
    expect([hub.hidden, pause.hidden]).toEqual([true, false]);
    pause.click();
    expect(r.api.paused).toBe(true);
    // The game is still in play, so it is the open sheet that hides the pause button, and only
    // once a frame is drawn.
    r.api.frame();
    expect(pause.hidden).toBe(true); // a sheet (the pause card) is open
    expect(hub.getAttribute('aria-label')).toBe('Menu: modes, goals, shop, stats and settings');
    expect(pause.getAttribute('aria-label')).toBe('Pause');
  });
});
