/**
 * The rules of presentation that can break without anything looking broken at a glance.
 * Invariants: drawing never changes the game; the result ignores presses for its first half
 * second; only a change that follows a press cross-fades.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { useNodeCanvas } from '../../platform/canvas-node.ts';
import { surface } from '../../platform/canvas.ts';
import { freshAnim, U } from '../../look/anim.ts';
import { createApp } from '../app.ts';
import { recordFinish, emptyDaily } from '../rules/daily-record.ts';
import { defaults, type Game } from '../rules/game.ts';
import { fit } from '../rules/layout.ts';
import { mulberry32 } from '../rules/random.ts';
import { endGame, endRun, newGame, startDaily } from '../rules/run.ts';
import { gameOn, testEnv } from '../rules/test-env.ts';
import { draw, type FrameInput } from './draw.ts';
import { dailyLabel, footerText, pointsLineY, resultButtons, screenButtons } from './layout.ts';
import { modeLines } from './play.ts';
import { popupAt } from './board.ts';
import { resultLines } from './result.ts';
import { cardType, MENU_OPENING, openingType } from './menu.ts';
import type { TypeRun } from './type-ahead.ts';
import { FONT } from '../../look/lettering.ts';
import { accent, present, pressDown, screenChange, sumLine, type Present } from './present.ts';

/**
 * Holds the function that useNodeCanvas returns, so that the canvas set up before the first test
 * is handed back after the last one.
 */
let undo: () => void;
beforeAll(() => {
  undo = useNodeCanvas();
});
afterAll(() => undo());
// U is one object shared by the look's modules, so it is refilled in place; a new object would
// leave those imports reading the old record. Without the reset, a press or snapshot time from one
// test could decide a fade in the next.
beforeEach(() => {
  Object.assign(U, freshAnim());
});

function over(H: number, SAB: number): Game {
  // The layout is 360 px wide at pixel ratio 1, with only the height and the bottom inset varying.
  // The run has neither used its continue nor been quit, so the list starts with the continue
  // button.
  const g = defaults();
  g.L = fit(360, H, 1, 0, SAB);
  g.state = 'over';
  return g;
}

describe('the result buttons', () => {
  test.each([
    { H: 480, SAB: 40, gap: 58 },
    { H: 640, SAB: 40, gap: 68 },
  ])('three buttons on a screen $H px tall with a $SAB px inset stand $gap px apart', ({ H, SAB, gap }) => {
    // The first button hangs from the screen height and the rest follow at a fixed step. At 480 px
    // the tops are 268.8, 326.8 and 384.8; at 640 px they are 358.4, 426.4 and 494.4.
    const list = resultButtons(over(H, SAB), fit(360, H, 1, 0, SAB), false);
    expect(list.map((b) => b.id)).toEqual(['cont', 'again', 'menu']);
    expect(list[0].y).toBeCloseTo(0.56 * H, 6);
    expect(list[1].y - list[0].y).toBeCloseTo(gap, 6);
    expect(list[2].y - list[1].y).toBeCloseTo(gap, 6);
    // These delays go into the spring of result.ts, which divides the time since the delay by 0.25
    // s. The third button therefore reaches the end of its curve at 0.19 + 0.25 = 0.44 s. The
    // inner closeTo absorbs floating-point error in the sums.
    expect(list.map((b) => b.delay)).toEqual([0.07, 0.13, 0.19].map((d) => expect.closeTo(d, 9)));
  });

  test('the continue says it shows an ad only with the ads bridge, and is gone once used or after End run', () => {
    const g = over(640, 0);
    expect(resultButtons(g, g.L, true)[0].label).toBe('▶  +30 SECONDS (WATCH AD)');
    expect(resultButtons(g, g.L, false)[0].label).toBe('▶  +30 SECONDS');
    g.usedContinue = true;
    expect(resultButtons(g, g.L, true).map((b) => b.id)).toEqual(['again', 'menu']);
    // The flag is cleared again so that the quit alone has to remove the continue; each condition
    // is enough by itself.
    g.usedContinue = false;
    g.endWhy = 'quit';
    expect(resultButtons(g, g.L, true).map((b) => b.id)).toEqual(['again', 'menu']);
  });

  test('the points line: 24 px under the last button, absent without points or below the inset', () => {
    const g = over(640, 0);
    // A used continue leaves AGAIN and MENU, so the line is measured from MENU here.
    g.usedContinue = true;
    const last = resultButtons(g, g.L, false).at(-1)!;
    expect(pointsLineY(g, g.L, false, 12)).toBeCloseTo(last.y + last.h + 24, 6);
    expect(pointsLineY(g, g.L, false, 0)).toBeNull();
    // This run still has its continue, so three buttons stand on the short screen. The last one
    // starts at 384.8 px and the 40 px inset begins at 440, which leaves the line no room.
    const short = over(480, 40);
    expect(pointsLineY(short, short.L, false, 12)).toBeNull();
    const daily = over(844, 0);
    daily.daily = true;
    const half = resultButtons(daily, daily.L, false).at(-1)!;
    // The Daily's card has its own arrangement: the line sits 48 + 28 = 76 px below the top of the
    // last button, not 24 px below its bottom edge.
    expect(pointsLineY(daily, daily.L, false, 5)).toBeCloseTo(half.y + 48 + 28, 6);
  });
});

describe('press tracking', () => {
  const hit = { x: 20, y: 300, w: 320 };

  // Even an ignored press is noted in `down` and `downT`, because both are written before the
  // guard returns; only the button's look and the vibration are withheld. An `overT` of exactly
  // 0.5 already passes, since the guard compares with 0.5 less a tiny tolerance.
  test('the result gives no press look or vibration in its first 0.5 s, and does after', () => {
    const P = present(freshAnim());
    expect(pressDown(P, { state: 'over', overT: 0.3 }, hit, 10)).toBe(false);
    expect(P.a.pb).toBeNull();
    expect([P.a.down, P.a.downT]).toEqual([true, 10]);
    expect(pressDown(P, { state: 'over', overT: 0.5 }, hit, 11)).toBe(true);
    expect(P.a.pb).toEqual({ ...hit, t: 11 });
  });

  // The same guard is checked here through the app's own pointer handler, which is what runs
  // button actions. The button covers the point of both taps and `mono` stands still, so only
  // `overT` differs between them; a single entry in `taps` means that the one at 0.49 was dropped.
  test('the result takes no tap in its first 0.5 s of game time', () => {
    const env = testEnv();
    const a = createApp({ env, sheetOpen: () => false, paused: () => false, mono: () => 0, share() {} });
    newGame(a.g, env);
    endGame(a.g, env, false);
    const taps: string[] = [];
    a.buttons.add({ x: 0, y: 0, w: 400, h: 800, id: 'again', act: () => taps.push('again') });
    a.g.overT = 0.49;
    a.down(100, 100);
    a.g.overT = 0.5;
    a.down(100, 100);
    expect(taps).toEqual(['again']);
  });

  // In the menu pressDown answers true before it looks at the hit, while in play a missing hit
  // answers false.
  test('every press in the menu vibrates; elsewhere only a press on a button does', () => {
    const P = present(freshAnim());
    expect(pressDown(P, { state: 'menu', overT: 0 }, undefined, 1)).toBe(true);
    expect(pressDown(P, { state: 'play', overT: 0 }, undefined, 2)).toBe(false);
    expect(pressDown(P, { state: 'play', overT: 0 }, hit, 3)).toBe(true);
  });
});

describe('screen changes', () => {
  test('a change within 0.25 s of a press cross-fades; one brought by the clock does not', () => {
    // One record runs through all the steps, so their order matters. The first change never fades,
    // because the remembered screen is still empty. The press at 5 is 0.1 s old at 5.1, so that
    // change fades; at 65.1 it is 60.1 s old, so the result cuts in.
    const P = present(freshAnim());
    expect(screenChange(P, 'menu', false, 0)).toEqual({ changed: true, fade: false });
    pressDown(P, { state: 'menu', overT: 0 }, undefined, 5);
    expect(screenChange(P, 'play', false, 5.1)).toEqual({ changed: true, fade: true });
    expect(P.a.stT).toBe(5.1);
    expect(screenChange(P, 'play', false, 5.2).changed).toBe(false);
    expect(screenChange(P, 'over', false, 65.1)).toEqual({ changed: true, fade: false });
  });
});

describe('labels', () => {
  test('the DAILY TRAIL button on day 45, before and after a 12,340 finish', () => {
    const rec = emptyDaily();
    expect(dailyLabel(rec, 45)).toEqual([{ text: 'DAILY TRAIL · #45', tone: 'amber' }]);
    // recordFinish writes into `rec` itself, so the labels asked for below see the finish.
    recordFinish(rec, 45, 12340);
    expect(dailyLabel(rec, 45)).toEqual([
      { text: 'DAILY · 12,340', tone: 'ink' },
      { gap: 0.3 },
      { icon: 'check' },
      { gap: 0.5 },
      { icon: 'flame' },
      { text: '1', tone: 'amber' },
    ]);
    // Two days later the streak shown is 0: no flame.
    expect(dailyLabel(rec, 47)).toEqual([{ text: 'DAILY TRAIL · #47', tone: 'amber' }]);
  });

  // The target is 12 in every row. A sum of 12 on a single tile stays neutral, because a hit needs
  // at least two tiles. The plate widens from 130 to 190 only when a word is added, so the last
  // row is over the target and still narrow.
  test.each([
    { sum: 14, n: 3, cb: true, text: '14 / 12  TOO HIGH', tone: 'over', plate: 190 },
    { sum: 12, n: 2, cb: true, text: '12 / 12  ✓', tone: 'hit', plate: 190 },
    { sum: 12, n: 1, cb: true, text: '12 / 12', tone: 'txt', plate: 130 },
    { sum: 9, n: 2, cb: true, text: '9 / 12', tone: 'txt', plate: 130 },
    { sum: 14, n: 3, cb: false, text: '14 / 12', tone: 'over', plate: 130 },
  ])('sum $sum of $n tiles, colour-blind $cb: "$text"', ({ sum, n, cb, text, tone, plate }) => {
    expect(sumLine(sum, 12, n, cb)).toEqual({ text, tone, plate });
  });

  // A tie reads as a new best because the run's end has already stored the score as the best: 5000
  // against 5000 shines. A score of 0 against 0 does not, since the score must be above zero. Zen
  // ignores both the best and the reason for ending, and shows its 7 clears.
  test.each([
    ['normal', 'time', 12345, 12345, '', "TIME'S UP", 'NEW BEST!'],
    ['normal', 'time', 900, 12345, '', "TIME'S UP", 'BEST 12345'],
    ['normal', 'time', 0, 0, '', "TIME'S UP", 'BEST 0'],
    ['time', 'time', 4000, 5000, 'TIME ATTACK', "TIME'S UP", 'BEST 5000'],
    ['time', 'quit', 5000, 5000, 'TIME ATTACK', 'RUN ENDED', 'NEW BEST!'],
    ['zen', 'quit', 3000, 0, 'ZEN · PRACTICE', 'SESSION OVER', 'TRAILS 7'],
  ] as const)('the %s result after %s with %d against %d', (gmode, endWhy, score, best, tag, title, gold) => {
    const g = defaults();
    Object.assign(g, { state: 'over', gmode, endWhy, score, clears: 7, best });
    const shine = gold === 'NEW BEST!';
    // The best goes in twice, as `g.best` and as the Time Attack best, so a row holds whichever of
    // the two its mode reads.
    expect(resultLines(g, best)).toEqual({ tag, title, score: String(score), gold, shine });
  });

  test('the free modes and the footer write scores and bests in plain digits; the Daily groups them', () => {
    const g = defaults();
    g.best = 12345;
    expect(modeLines(g, 0).sub).toBe('BEST 12345');
    g.gmode = 'time';
    expect(modeLines(g, 23456).sub).toBe('BEST 23456');
    expect(footerText(12345, 4)).toBe('BEST 12345   ·   LONGEST STREAK 4');
    expect(footerText(0, 0)).toBe('');
    // A best that is not a number drops out of the footer and leaves the streak standing alone.
    expect(footerText(Number.NaN, 3)).toBe('LONGEST STREAK 3');
    const rec = emptyDaily();
    recordFinish(rec, 45, 12340);
    expect(dailyLabel(rec, 45)[0]).toEqual({ text: 'DAILY · 12,340', tone: 'ink' });
  });

  test('an equipped trail colour tints only the ribbon below the target; at and over it both forms agree', () => {
    // Below the target the ribbon takes the equipped colour, while the light it casts keeps the
    // theme's.
    expect(accent(5, 12, 2, '255,179,92', '1,2,3')).toMatchObject({ ribbon: '1,2,3', light: '255,179,92' });
    expect(accent(12, 12, 2, '255,179,92', '1,2,3')).toMatchObject({
      ribbon: '125,240,192',
      light: '125,240,192',
    });
    expect(accent(13, 12, 2, '255,179,92', '1,2,3')).toMatchObject({
      ribbon: '255,93,108',
      light: '255,93,108',
    });
  });
});

/** Frames of the real drawing on Node's canvas. */
function painter(g: Game, P: Present = present(U)) {
  // The surface is sized in device pixels: a 390 × 844 layout at ratio 2 gives 780 × 1688.
  const main = surface(g.L.W * g.L.D, g.L.H * g.L.D);
  const app = createApp(
    { env: testEnv(), sheetOpen: () => false, paused: () => false, mono: () => 0, share() {} },
    g,
  );
  // Takes milliseconds, whereas the presentation state keeps seconds: frame(1100) is recorded as
  // 1.1. `over` is spread last, so a test can replace any input.
  const frame = (wallMs: number, over: Partial<FrameInput> = {}): void =>
    draw({
      ctx: main.ctx,
      g,
      L: g.L,
      ui: app.ui,
      P,
      buttons: app.buttons,
      actions: app.actions,
      wall: wallMs,
      mono: wallMs,
      today: 45,
      ads: false,
      points: 8,
      timeBest: 0,
      cb: true,
      trail: null,
      rm: false,
      tr: (t) => t,
      openProfile: () => {},
      ...over,
    });
  return { frame, app, P, main };
}

describe('drawing', () => {
  test("the page's opening brings the menu in over its first frames; a menu later on comes whole", () => {
    const g = defaults();
    g.L = fit(390, 844, 2);
    // Each call builds its own app and presentation state, so the two openings can't influence
    // each other. Ids are read after every frame, and equal lists on later frames also show that
    // buttons don't pile up from one frame to the next.
    const ids = (P: Present): string[][] => {
      const { frame, app } = painter(g, P);
      return [1, 2, 3].map((i) => {
        frame(1000 + 16 * i);
        return app.buttons.all().map((b) => b.id);
      });
    };
    const whole = ids(present(freshAnim()));
    expect(whole[0]).toContain('chip');
    expect(ids(present(freshAnim(), MENU_OPENING))).toEqual([
      whole[0].filter((id) => id !== 'chip'),
      whole[0],
      whole[0],
    ]);
  });

  test('the texts of the first frame and the instruction card are set ahead of them, in their faces and sizes', () => {
    const g = defaults();
    g.L = fit(390, 844, 2);
    const { frame, main } = painter(g, present(freshAnim(), MENU_OPENING));
    let drawn: string[] = [];
    // Bound to the context before the method is replaced, so the wrapper can still letter the text
    // without calling itself.
    const fill = main.ctx.fillText.bind(main.ctx);
    main.ctx.fillText = (text: string, x: number, y: number, w?: number) => {
      drawn.push(`${text} ${main.ctx.font}`);
      fill(text, x, y, w);
    };
    // Setting the font and reading it back puts the expected string in the canvas's own spelling,
    // so it can be compared with what the wrapper recorded.
    const face = (weight: number, size: number): string => {
      main.ctx.font = `${weight} ${size}px ${FONT}`;
      return main.ctx.font;
    };
    const ahead = (runs: TypeRun[]): string[] => runs.map((r) => `${r.text} ${face(r.weight, r.size)}`);
    frame(1000);
    const first = drawn;
    expect(first.length).toBeGreaterThan(4);
    expect(ahead(openingType(g, 45))).toEqual(expect.arrayContaining(first));
    frame(1016);
    // A new array is assigned instead of emptying the old one, because `first` still points at it.
    // Frame 1016 pushed into that array too, so the filter below leaves out the texts of both
    // earlier frames.
    drawn = [];
    frame(1032);
    // The card's frame letters nothing new but the card's lines.
    const card = drawn.filter((t) => !first.includes(t));
    expect(card.length).toBe(4);
    expect(ahead(cardType())).toEqual(card);
  });

  test('every screen draws without changing the game', () => {
    // Day 45 matches the `today` that the painter passes to every frame.
    const env = testEnv(mulberry32(3), 45);
    const g = defaults();
    g.L = fit(390, 844, 2);
    const { frame } = painter(g);
    // The clock runs on across all the stages, so each screen follows the previous one in the same
    // presentation state and never sees time go backwards.
    let t = 1000;
    const frames = (): void => {
      const before = JSON.stringify(g);
      for (let i = 0; i < 4; i++) frame((t += 120));
      expect(JSON.stringify(g)).toBe(before);
    };
    frames();
    newGame(g, env);
    frames();
    g.path = [
      { r: 0, c: 0 },
      { r: 0, c: 1 },
      { r: 1, c: 1 },
    ];
    g.time = 4;
    frames();
    endGame(g, env, false);
    frames();
    startDaily(g, env);
    g.score = 12340;
    endGame(g, env, false);
    frames();
    newGame(g, env, 'zen');
    endRun(g, env);
    frames();
  });

  test('a screen change after a tap captures the old frame and fades it out over 0.2 s', () => {
    const g = defaults();
    g.L = fit(360, 640, 1);
    const { frame, P } = painter(g);
    frame(1000);
    expect(U.snapT).toBeLessThan(0);
    // The press is given in seconds and lands 0.09 s before the frame at 1100 ms, within the 0.25
    // s limit. By the frame at 70,000 ms it is almost 69 s old, so no new snapshot is taken and
    // `snapT` stays at 1.1.
    pressDown(P, g, undefined, 1.01);
    newGame(g, testEnv());
    frame(1100);
    expect(U.snapT).toBe(1.1);
    g.state = 'over';
    frame(70_000);
    expect(U.snapT).toBe(1.1);
  });

  test('backing out of a cell and entering it again makes it pop again; landing marks each tile once', () => {
    const g = gameOn(['123456', '654321', '123456', '654321', '123456', '654321', '123456']);
    g.L = fit(360, 640, 1);
    const { frame, P } = painter(g);
    const a = { r: 0, c: 0 };
    const b = { r: 0, c: 1 };
    g.path = [a, b];
    frame(1000);
    // Keys are row × 6 + column, so the second cell of the top row is key 1. Leaving the trail
    // deletes its entry, and coming back writes a new time of 1.2, while the cell that stayed
    // keeps its 1.
    expect(P.sel.get(1)).toBe(1);
    g.path = [a];
    frame(1100);
    expect(P.sel.has(1)).toBe(false);
    g.path = [a, b];
    frame(1200);
    expect([P.sel.get(0), P.sel.get(1)]).toEqual([1, 1.2]);

    const tile = g.grid[6][0]!;
    // A non-zero offset marks the tile as falling. The first frame that finds it back at 0 stamps
    // the landing, and the frame at 1500 must leave that 1.4 alone, or the landing would start
    // over on every frame.
    tile.off = -1;
    frame(1300);
    expect(P.marks.get(tile)).toEqual({ falling: true, landT: -1e9 });
    tile.off = 0;
    frame(1400);
    frame(1500);
    expect(P.marks.get(tile)).toEqual({ falling: false, landT: 1.4 });
  });

  test('a cleared ribbon drawn within 0.3 s dissolves in mint; a one-tile trail leaves none', () => {
    const g = gameOn(['123456', '654321', '123456', '654321', '123456', '654321', '123456']);
    g.L = fit(360, 640, 1);
    const { frame, P } = painter(g);
    g.path = [{ r: 0, c: 0 }];
    frame(1000);
    g.path = [];
    // The jump from 0 to 0.35 is past the 0.05 step that counts as a rejection, so only the
    // freshness test can hold the dissolve back: a one-tile trail doesn't count as a ribbon seen.
    g.wrong = 0.35;
    frame(1016);
    expect(P.a.ghostT).toBeLessThan(0);
    g.path = [
      { r: 0, c: 0 },
      { r: 0, c: 1 },
    ];
    frame(2000);
    g.path = [];
    g.clears += 1;
    // The two-tile ribbon was last drawn at 2.0, so it is 0.1 s old when the clear is noticed.
    // `wrong` still stands at 0.35 and hasn't risen, so coral does not overwrite the mint.
    frame(2100);
    expect([P.a.ghostT, P.a.ghostRgb, P.a.ghostN]).toEqual([2.1, '125,240,192', 2]);
  });
});

describe('screenButtons', () => {
  test('the menu carries THEMES and DAILY TRAIL, play the SHUFFLE, each with its label', () => {
    const g = defaults();
    expect(screenButtons(g, g.L, 45, false).map((b) => [b.id, b.label])).toEqual([
      ['themes', 'THEMES'],
      ['daily', 'DAILY TRAIL · #45'],
    ]);
    g.state = 'play';
    g.gmode = 'zen';
    expect(screenButtons(g, g.L, 45, false)[0].label).toBe('⟳  SHUFFLE');
  });
});

describe('score popups', () => {
  test('stay whole inside the screen and its side insets', () => {
    // The insets are 20 px at the top, 10 at the left and 30 at the right. With a half width of 40
    // and a 6 px margin, the centre may lie from 56 to 244: 20 and 300 are moved to those limits
    // and 160 stays. Vertically, 30 is lowered to 20 + 24 = 44.
    const L = fit(320, 568, 2, 20, 0, 10, 30);
    // "+1440" at the left edge of a 320-px screen: moved in until its width fits.
    expect(popupAt(L, 20, 300, 80, 24)).toEqual({ x: 10 + 6 + 40, y: 300 });
    expect(popupAt(L, 300, 300, 80, 24).x).toBe(320 - 30 - 6 - 40);
    expect(popupAt(L, 160, 300, 80, 24).x).toBe(160);
    expect(popupAt(L, 160, 30, 80, 24).y).toBe(44);
  });
});
