/*
 * Drives the app object through its input methods, actions and frame steps, with every page-side
 * dependency replaced by a closure the test controls. Two clocks are kept apart: the stamp passed
 * to `step` moves game time, while the injected `mono` dates toasts and measures the tap guards.
 * Input methods route by `g.state`, so each test first brings the game to a state by an action or
 * by writing the field, then presses, then reads the state, trail, buttons or cues.
 */
import { describe, expect, test } from 'vitest';
import { createApp, type AppDeps } from './app.ts';
import { CUE } from './rules/cues.ts';
import { centre } from './rules/board.ts';
import { testEnv } from './rules/test-env.ts';

/**
 * The returned `pause` and `sheet` setters write variables the app reads again at each call, so a
 * test can flip them midway. `over` is spread last and therefore wins over the defaults, which is
 * how one test supplies a moving `mono`.
 */
function app(over: Partial<AppDeps> = {}) {
  let paused = false;
  let sheet = false;
  const env = testEnv();
  const shared: string[] = [];
  const a = createApp({
    env,
    sheetOpen: () => sheet,
    paused: () => paused,
    mono: () => 0,
    share: (_g, toast) => {
      shared.push('share');
      toast('Copied');
    },
    ...over,
  });
  return {
    a,
    env,
    shared,
    pause: (p: boolean) => (paused = p),
    sheet: (s: boolean) => (sheet = s),
  };
}

describe('the frame loop', () => {
  // The first step has nothing to measure from and advances 0 s. The second measures 2000 ms, is
  // capped at `MAX_DT`, and takes 60 to 59.95.
  test('a frame after a 2 s stall advances the clock by 0.05 s only', () => {
    const { a } = app();
    a.actions.classic();
    a.step(1000);
    a.step(3000);
    expect(a.g.time).toBeCloseTo(59.95, 10);
  });

  test('60 s of unpaused frames end Classic; paused frames do not count', () => {
    const { a, pause } = app();
    a.actions.classic();
    let now = 0;
    a.step(now);
    // 600 steps of 50 ms are 30 s of play, half of the 60 s run.
    for (let i = 0; i < 600; i++) a.step((now += 50));
    pause(true);
    // A paused step still moves the loop's last stamp but skips `update`, so 100 s of frames leave
    // the time at 30.
    for (let i = 0; i < 2000; i++) a.step((now += 50));
    expect(a.g.time).toBeCloseTo(30, 6);
    pause(false);
    a.resetClock((now += 60_000)); // resuming: the pause is not elapsed time
    a.step((now += 50));
    expect(a.g.time).toBeCloseTo(29.95, 6);
    // With 600 and 1 steps already counted, 598 more make 1199, or 59.95 s, so the run is still
    // on; the next step is the 1200th and ends it.
    for (let i = 0; i < 598; i++) a.step((now += 50));
    expect(a.g.state).toBe('play');
    a.step(now + 50);
    expect(a.g.state).toBe('over');
  });

  // The difference of -100 ms is raised to 0 before it reaches `update`, so the comparison can be
  // exact.
  test('a time stamp that goes backwards advances nothing', () => {
    const { a } = app();
    a.actions.classic();
    a.step(1000);
    a.step(900);
    expect(a.g.time).toBe(60);
  });
});

describe('pointer routing', () => {
  test('a tap on the menu outside every button starts Classic with the play cue', () => {
    const { a, env } = app();
    a.down(10, 10);
    expect([a.g.state, a.g.gmode]).toEqual(['play', 'normal']);
    expect(env.cues.at(-1)).toEqual(CUE.play());
  });

  test('a tap on a menu button runs only that button; the first hit wins', () => {
    const { a } = app();
    const hits: string[] = [];
    // The rectangles overlap from x 50 to 100. The tap at x 60 lies in both and goes to the one
    // added first; x 140 lies only in the second.
    a.buttons.add({ x: 0, y: 0, w: 100, h: 40, id: 'one', act: () => hits.push('one') });
    a.buttons.add({ x: 50, y: 0, w: 100, h: 40, id: 'two', act: () => hits.push('two') });
    a.down(60, 20);
    a.down(140, 40); // the bottom-right edge still counts
    expect(hits).toEqual(['one', 'two']);
    expect(a.g.state).toBe('menu');
  });

  test('with the THEMES screen open a tap outside the buttons does nothing', () => {
    const { a } = app();
    // Set before the app has noted any screen, so the fresh-screen guard does not apply and the
    // tap gets as far as the THEMES check.
    a.ui.themes.open = true;
    a.down(10, 10);
    expect(a.g.state).toBe('menu');
  });

  test('nothing reaches the game while the profile sheet is open', () => {
    const { a, sheet } = app();
    sheet(true);
    a.down(10, 10);
    expect(a.g.state).toBe('menu');
  });

  test('in play a press starts a trail, a move extends it and the release ends it', () => {
    const { a } = app();
    a.actions.classic();
    const p = centre(a.g.L, { r: 0, c: 0 });
    const q = centre(a.g.L, { r: 1, c: 1 });
    a.down(p.x, p.y);
    a.move(q.x, q.y);
    expect(a.g.path).toHaveLength(2);
    a.up();
    expect([a.g.path.length, a.g.dragging]).toEqual([0, false]);
  });

  test('pausing drops the trail in progress and the pressed look', () => {
    const { a } = app();
    a.actions.classic();
    const p = centre(a.g.L, { r: 0, c: 0 });
    a.down(p.x, p.y);
    // Set by hand, because `down` does not write the pressed button; `onPause` has to clear it
    // along with the trail.
    a.ui.pressed = { x: 0, y: 0, w: 1, h: 1, id: 'shuffle', act: () => {} };
    a.onPause();
    expect([a.g.path.length, a.g.dragging, a.ui.pressed]).toEqual([0, false, null]);
  });

  test('the result takes no tap during its first 0.5 s of game time', () => {
    const { a } = app();
    a.actions.classic();
    // With 0.01 s left, the 20 ms step below is enough to end the run.
    a.g.time = 0.01;
    a.step(0);
    a.step(20);
    expect(a.g.state).toBe('over');
    const hits: number[] = [];
    // Rebuilds the list before each tap, as the drawing does every frame, and records the game
    // time since the end at which a tap got through.
    const press = () => {
      a.buttons.clear();
      a.buttons.add({ x: 0, y: 0, w: 500, h: 500, id: 'again', act: () => hits.push(a.g.overT) });
      a.down(10, 10);
    };
    let now = 20;
    // Nine steps give 0.45 s, still under the guard. The tenth reaches 0.5, where the small
    // tolerance in `down` absorbs rounding from the repeated additions.
    for (let i = 0; i < 9; i++) {
      a.step((now += 50));
      press();
    }
    expect(hits).toEqual([]);
    a.step(now + 50);
    press();
    expect(hits).toHaveLength(1);
    expect(hits[0]).toBeCloseTo(0.5, 10);
  });

  test('MENU empties the button list at once', () => {
    const { a, env } = app();
    a.actions.classic();
    a.buttons.add({ x: 0, y: 0, w: 500, h: 500, id: 'again', act: () => {} });
    a.actions.menu();
    expect(a.buttons.all()).toEqual([]);
    expect(a.g.state).toBe('menu');
    expect(env.cues.at(-1)).toEqual(CUE.menu());
  });

  test('SHARE hands the toast to the screen', () => {
    const { a, shared } = app();
    a.actions.share();
    expect(shared).toEqual(['share']);
    expect(a.ui.toast).toEqual({ text: 'Copied', t0: 0 });
  });

  test('the second tap of a double tap lands on nothing: a fresh menu or THEMES screen, or SHUFFLE', () => {
    let mono = 0;
    const { a } = app({ mono: () => mono });
    a.step(0);
    a.actions.classic();
    a.g.state = 'over';
    a.g.overT = 1;
    a.step((mono = 16));
    // MENU, then a tap 0.2 s later where the menu has no button: no run starts.
    a.buttons.add({ x: 0, y: 0, w: 50, h: 50, id: 'menu', act: a.actions.menu });
    a.down(10, 10);
    expect(a.g.state).toBe('menu');
    // MENU was pressed at 16 ms, so this tap comes 200 ms into the 350 ms guard; 160 ms more make
    // 360 and lift it.
    mono += 200;
    a.down(200, 300);
    expect([a.g.state, a.guarded()]).toEqual(['menu', true]);
    mono += 160;
    expect(a.guarded()).toBe(false);
    // The THEMES screen opened by a tap is itself fresh.
    a.buttons.add({ x: 0, y: 0, w: 50, h: 50, id: 'themes', act: () => (a.ui.themes.open = true) });
    a.down(10, 10);
    mono += 100;
    expect(a.guarded()).toBe(true);
    // Closed (by Back: the frame notes it), the menu is fresh again.
    a.ui.themes.open = false;
    // This step notices the change from THEMES to menu and restarts the guard at this moment, so
    // the tap right after it is ignored although 400 ms have just passed.
    a.step((mono += 400));
    a.down(200, 300);
    expect(a.g.state).toBe('menu');
    a.step((mono += 400));
    a.down(200, 300);
    expect(a.g.state).toBe('play');
    // SHUFFLE twice within 0.35 s costs one shuffle.
    const before = a.g.time;
    a.actions.shuffle();
    mono += 300;
    a.actions.shuffle();
    expect(before - a.g.time).toBeCloseTo(5, 6);
    // Now 400 ms after the accepted press but only 100 ms after the ignored one: an ignored press
    // must not restart the guard. Each accepted shuffle costs 5 s.
    mono += 100;
    a.actions.shuffle();
    expect(before - a.g.time).toBeCloseTo(10, 6);
  });
});
