// Touch and mouse details a play-test found: the second tap of a double tap, the THEMES caption,
// the mouse's other buttons, and the first sound on a touch screen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { field, findTrail, secondsLeft, status, traceTrail } from './board.ts';
import { centre } from '../src/game/rules/board.ts';
import { openPage, startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { screenButtons, themesRect } from '../src/game/screens/layout.ts';

const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The page under a paused clock of the test's own. */
async function clocked(): Promise<Page> {
  const { page } = await openPage(h, '/?seed=7', PHONE);
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await page.reload();
  await page.clock.runFor(300);
  return page;
}

/** Two clicks 120 ms apart, frames running between them, as a quick finger makes them. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
  await page.clock.runFor(120);
  await page.mouse.click(x, y);
  await page.clock.runFor(50);
}

const centreOf = (b: { x: number; y: number; w: number; h: number }) =>
  [b.x + b.w / 2, b.y + b.h / 2] as const;

describe('taps a player did not mean', () => {
  test('a double tap on MENU stays on the menu; a double tap on SHUFFLE shuffles once', async () => {
    const page = await clocked();
    const g = defaults();
    g.L = fit(360, 640, 2);
    await page.mouse.click(180, 110);
    await page.clock.runFor(500);
    expect(await status(page)).toMatch(/^Classic/);
    g.state = 'play';
    const shuffle = screenButtons(g, g.L, 1, false).find((b) => b.id === 'shuffle')!;
    const before = secondsLeft(await status(page));
    await doubleTap(page, ...centreOf(shuffle));
    expect(before - secondsLeft(await status(page))).toBe(5);

    await page.clock.runFor(61_000);
    expect(await status(page)).toMatch(/Time's up/);
    g.state = 'over';
    const menu = screenButtons(g, g.L, 1, false).find((b) => b.id === 'menu')!;
    await doubleTap(page, ...centreOf(menu));
    expect(await status(page)).toMatch(/^Menu/);
    // Once the menu has stood a moment, a tap plays again.
    await page.clock.runFor(400);
    await page.mouse.click(180, 110);
    await page.clock.runFor(50);
    expect(await status(page)).toMatch(/^Classic/);
    await page.context().close();
  }, 90_000);

  test('the word THEMES under its button opens the THEMES screen', async () => {
    const page = await clocked();
    const r = themesRect(fit(360, 640, 2));
    await page.mouse.click(r.x + r.w / 2, r.y + r.h + 12);
    await page.clock.runFor(50);
    expect(await status(page)).toMatch(/^Themes/);
    await page.context().close();
  });

  test('a right or middle click starts no run, and a right-button drag traces nothing', async () => {
    const page = await clocked();
    await page.mouse.click(180, 110, { button: 'right' });
    await page.mouse.click(180, 110, { button: 'middle' });
    await page.clock.runFor(50);
    expect(await status(page)).toMatch(/^Menu/);
    await page.mouse.click(180, 110);
    await page.clock.runFor(500);
    const run = defaults();
    run.L = fit(360, 640, 2);
    newGame(run, testEnv(mulberry32(7)));
    const trail = findTrail(run.grid, run.target, true);
    // Through a matching trail with the right button held: nothing is cleared.
    const at = (i: number) => centre(run.L, trail[i]);
    await page.mouse.move(at(0).x, at(0).y);
    await page.mouse.down({ button: 'right' });
    for (let i = 1; i < trail.length; i++) await page.mouse.move(at(i).x, at(i).y, { steps: 4 });
    await page.mouse.up({ button: 'right' });
    await page.clock.runFor(16);
    expect(field(await status(page), 'score')).toBe(0);
    // The same trail with the primary button clears it.
    await traceTrail(page, run, trail);
    await page.clock.runFor(16);
    expect(field(await status(page), 'score')).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('the first sound on a touch screen', () => {
  test('the audio context made on the first press is resumed by its release', async () => {
    // Headless Chromium lets any page sound at once; this page gets a phone's rule instead: a
    // context may start or resume only within an event that grants a user activation, which a
    // touch's release does and its press does not.
    const { page } = await openPage(h, '/', { ...PHONE, hasTouch: true, isMobile: true }, async (p) => {
      await p.addInitScript(() => {
        const Native = globalThis.AudioContext;
        const made: AudioContext[] = [];
        (globalThis as Record<string, unknown>).__contexts = made;
        // The activation-triggering events: a key press, a mouse press, a touch's release.
        const active = (): boolean => {
          const e = (globalThis as { event?: Event }).event;
          if (!e) return false;
          if (e.type === 'keydown' || e.type === 'touchend' || e.type === 'click') return true;
          const mouse = (e as PointerEvent).pointerType === 'mouse';
          return (e.type === 'pointerdown' && mouse) || (e.type === 'pointerup' && !mouse);
        };
        globalThis.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            super(options);
            made.push(this);
            if (!active()) void super.suspend();
          }
          override resume(): Promise<void> {
            if (!active()) return Promise.reject(new DOMException('no user activation', 'NotAllowedError'));
            return super.resume();
          }
        };
      });
    });
    await page.waitForSelector('#game-status');
    const cdp = await page.context().newCDPSession(page);
    const states = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state).join(','),
      );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 110 }] });
    await page.waitForTimeout(200);
    const pressed = await states();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(200);
    // The press made the one context and started the run; the release woke the context.
    expect([pressed, await states()]).toEqual(['suspended', 'running']);
    expect(await status(page)).toMatch(/^Classic/);
    await page.context().close();
  });
});

describe('turning the phone', () => {
  test('a run goes on when the phone turns on its side, its board laid out anew', async () => {
    const page = await clocked();
    await page.mouse.click(180, 110);
    await page.clock.runFor(500);
    const run = defaults();
    newGame(run, testEnv(mulberry32(7)));
    await page.setViewportSize({ width: 640, height: 360 });
    await page.clock.runFor(100);
    run.L = fit(640, 360, 2);
    expect(run.L.land).toBe(true);
    await traceTrail(page, run, findTrail(run.grid, run.target, true));
    await page.clock.runFor(16);
    const s = await status(page);
    expect(s).toMatch(/^Classic/);
    expect(field(s, 'score')).toBeGreaterThan(0);
    await page.context().close();
  });
});
