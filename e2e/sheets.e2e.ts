// The kit's sheets as a player meets them on the served page: the hub and its tabs, the settings
// taking effect, pausing in every way, the modes started from the hub, buying a look, the first
// launch, and input that never reaches the board beneath a sheet.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findOver, findTrail, playTrails, traceTrail, status, field } from './board.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';
import { defaults, type Game } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { fit } from '../src/game/rules/layout.ts';
import { hud } from '../src/game/screens/layout.ts';
import type { HubrixApi } from '../src/meta/types.ts';
import { LANGUAGES } from '../src/i18n/languages.ts';

const SEED = 4242;
const PHONE = { viewport: { width: 390, height: 844 } };
const T0 = new Date(2026, 0, 12, 10).getTime();
const DAY = 12;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface Preset {
  /** A first launch: no device record at all (the harness otherwise counts the device as onboarded). */
  fresh?: boolean;
  device?: object;
  meta?: object;
  settings?: object;
  extra?: Record<string, string>;
}

/** A returning player, checked in today, music off (so only the game's cues use the audio). */
const SETTLED: Preset = {
  device: { id: 'dE2E', fresh: 0, seen12: 1, tut: 1 },
  meta: { login: { last: DAY, streak: 1, best: 1, days: 1 } },
  settings: { music: false },
};

/** The page under the test's clock, with the kit's records preset and the oscillators counted. */
async function opened(preset: Preset, size = PHONE) {
  const o = await openPage(h, `/?seed=${SEED}`, size, async (p) => {
    // Applied at the first load and at the start under the test's clock, which so begins from
    // exactly these records; a later reload keeps what the page saved.
    await p.addInitScript((r) => {
      const loads = Number(sessionStorage.getItem('loads') ?? '0');
      sessionStorage.setItem('loads', String(loads + 1));
      for (const prefix of loads < 2 ? ['hubrix_', 'tally_hub_'] : []) {
        if (r.fresh) for (const k of ['device', 'meta', 'settings']) localStorage.removeItem(prefix + k);
        for (const [k, v] of Object.entries({ device: r.device, meta: r.meta, settings: r.settings })) {
          if (v) localStorage.setItem(prefix + k, JSON.stringify(v));
        }
      }
      for (const [k, v] of Object.entries(loads < 2 ? (r.extra ?? {}) : {})) localStorage.setItem(k, v);
      const w = window as unknown as { osc: number };
      // The texts the page draws on its surfaces since the test last took them.
      const drawn = new Set<string>();
      (window as unknown as { takeDrawn: () => string[] }).takeDrawn = () => {
        const out = [...drawn];
        drawn.clear();
        return out;
      };
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text, ...at) {
        drawn.add(String(text));
        return fill.call(this, text, ...at);
      };
      w.osc = 0;
      const make = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.osc += 1;
        return make.call(this);
      };
    }, preset);
  });
  const { page } = o;
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.reload();
  await page.clock.runFor(300);
  return o;
}

const kit = <R>(page: Page, read: (k: HubrixApi) => R): Promise<R> =>
  page.evaluate(`(${read.toString()})(globalThis.Hubrix)`) as Promise<R>;

/** Sheets slide and fade on the browser's own clock, not the test's: a picture waits for them. */
async function picture(page: Page, name: string) {
  await page.waitForTimeout(450);
  await shot(page, name);
}

async function tap(page: Page, x: number, y: number) {
  await page.mouse.click(x, y);
  await page.clock.runFor(60);
}

async function tapRole(page: Page, role: 'button' | 'tab' | 'switch', name: string | RegExp) {
  await page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .first()
    .click();
  await page.clock.runFor(60);
}

async function fabAt(page: Page, which: 'hub' | 'pause') {
  return page.$eval(`[data-hbx-fab="${which}"]`, (b) => ({
    hidden: (b as HTMLElement).hidden,
    transform: (b as HTMLElement).style.transform,
  }));
}

/** The run in Node, from the same seed, so the test knows where the trails are. */
function replica(mode: Game['gmode'] = 'normal') {
  const g = defaults();
  g.L = fit(PHONE.viewport.width, PHONE.viewport.height, 1, 0, 0);
  const env = testEnv(mulberry32(SEED));
  return { g, env, start: () => newGame(g, env, mode) };
}

/** A Classic run started from the menu with a tap, and its replica in step with it. */
async function startClassic(page: Page) {
  const run = replica();
  await tap(page, 195, 130);
  run.start();
  await page.clock.runFor(400);
  return run;
}

async function clearOne(page: Page, run: ReturnType<typeof replica>): Promise<number> {
  const [n] = await playTrails(page, run.g, run.env, 1);
  return n;
}

describe('the hub and its settings', () => {
  test('the hub opens from its button, every tab can be walked, and each setting takes effect', async () => {
    const { page, errors } = await opened(SETTLED);
    expect(await fabAt(page, 'hub')).toEqual({ hidden: false, transform: 'translate(16px, 14px)' });
    await tap(page, 38, 36);
    const dialog = page.getByRole('dialog');
    expect(await dialog.isVisible()).toBe(true);
    for (const tab of ['Play', 'Goals', 'Shop', 'Stats', 'Settings']) {
      await tapRole(page, 'tab', tab);
      expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(tab);
      await page.clock.runFor(400);
      await picture(page, `sheets-hub-${tab.toLowerCase()}`);
    }
    // The accessibility tree: the dialog, its tabs, its close button and the switches by name.
    const tree = await dialog.ariaSnapshot();
    for (const line of [
      'tab "Play"',
      'tab "Settings" [selected]',
      'button "Close"',
      'switch "sound" [checked]',
      'slider "Music volume"',
    ]) {
      expect(tree).toContain(line);
    }
    // By keyboard: Tab goes through the Settings tab's controls without leaving the dialog, each
    // with a visible focus ring.
    const reached: { inDialog: boolean; role: string; ring: string }[] = [];
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const a = document.activeElement as HTMLElement;
          return {
            inDialog: a.closest('[role="dialog"]') !== null,
            role: a.getAttribute('role') ?? a.tagName.toLowerCase(),
            ring: getComputedStyle(a).outlineStyle,
          };
        }),
      );
    }
    expect(reached.every((r) => r.inDialog && r.ring !== 'none')).toBe(true);
    expect(new Set(reached.map((r) => r.role))).toEqual(new Set(['button', 'tab', 'switch', 'input']));
    for (const name of ['sound', 'rm', 'cb', 'left']) await tapRole(page, 'switch', name);
    expect(await kit(page, (k) => [k.sound(), k.rm(), k.cb(), k.left()])).toEqual([false, true, true, true]);
    expect(await page.getByRole('switch', { name: 'sound' }).getAttribute('aria-checked')).toBe('false');
    // Closing gives the focus back to the hub button it came from.
    await tapRole(page, 'button', 'Close');
    await page.clock.runFor(400);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-hbx-fab'))).toBe('hub');
    // With reduce motion on, the next sheet only fades.
    await page.keyboard.press('m');
    await page.clock.runFor(100);
    expect(await page.$eval('.hbx-sheet:not([aria-hidden])', (n) => n.classList.contains('hbx-rm'))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);

    // A run: the pause button stands on the right for a left-handed player, and no cue sounds.
    const run = await startClassic(page);
    const W = 390;
    const m = Math.min(16, Math.max(8, (W - 190) / 2 - 52));
    expect((await fabAt(page, 'pause')).transform).toMatch(new RegExp(`^translate\\(${W - 44 - m}px,`));
    const before = await page.evaluate(() => (window as unknown as { osc: number }).osc);
    await clearOne(page, run);
    expect(await page.evaluate(() => (window as unknown as { osc: number }).osc)).toBe(before);
    expect(field(await status(page), 'score')).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});

/** The cue oscillators the page has made so far. */
const cues = (page: Page) => page.evaluate(() => (window as unknown as { osc: number }).osc);

/** The pixels the game drew in a rectangle of its surface, row by row as r, g, b, a. */
function drawnAt(page: Page, x: number, y: number, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    ([x, y, width, height]) => {
      const canvas = document.querySelector('canvas')!;
      const d = canvas.width / canvas.clientWidth;
      const px = canvas.getContext('2d')!.getImageData(x * d, y * d, width * d, height * d);
      return Array.from(px.data);
    },
    [x, y, width, height],
  );
}

/**
 * The columns (in layout pixels from the left of a strip `width` wide) where two pictures differ
 * clearly, as drawn text does from the plate under it (the desk's light shifts a little).
 */
function differingColumns(a: number[], b: number[], width: number): number[] {
  const cols = new Set<number>();
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 120) {
      cols.add((i / 4) % width);
    }
  }
  return [...cols].sort((p, q) => p - q);
}

const STRIP_W = 240;

/**
 * Holds a trail whose sum passes the target and pictures the sum line under the badge, then lets
 * go and pictures the target badge over four frames of the wrong reaction that follows. Answers
 * the sum line's picture and whether the badge moved between those frames. A wrong
 * trail changes nothing on the board, so the same trail passes the target again next time.
 */
async function overshoot(page: Page, run: ReturnType<typeof replica>) {
  const cells = findOver(run.g.grid, run.g.target);
  if (!cells) throw new Error('no trail passes the target on this board');
  const { cx, top } = hud(run.g.L);
  // Past the ring that a new target springs in with.
  await page.clock.runFor(500);
  await traceTrail(page, run.g, cells, false);
  await page.clock.runFor(100);
  const line = await drawnAt(page, cx - STRIP_W / 2, top + 94, STRIP_W, 24);
  await page.mouse.up();
  const badges: number[][] = [];
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(34);
    badges.push(await drawnAt(page, cx - 70, top + 30, 140, 68));
  }
  await page.clock.runFor(400);
  const moved = badges.slice(1).some((b, i) => differingColumns(badges[i], b, 140).length > 0);
  return { line, moved };
}

describe('the settings in what the player gets', () => {
  test('sound off silences the cues, colour-blind adds words to the sum line, reduce motion stills the shake', async () => {
    const { page, errors } = await opened(SETTLED);
    const run = await startClassic(page);
    // As the player starts: the cues sound, and a wrong trail shakes the badge; the same trail
    // held twice draws the same sum line.
    const before = await cues(page);
    await clearOne(page, run);
    expect(await cues(page)).toBeGreaterThan(before);
    const plain = await overshoot(page, run);
    expect(plain.moved).toBe(true);
    expect(differingColumns(plain.line, (await overshoot(page, run)).line, STRIP_W)).toEqual([]);

    // The three switches from the pause card's Settings, then back to the run.
    await page.keyboard.press('Escape');
    await page.clock.runFor(100);
    await tapRole(page, 'button', 'Settings');
    for (const name of ['sound', 'cb', 'rm']) await tapRole(page, 'switch', name);
    await tapRole(page, 'button', 'Close');
    await page.clock.runFor(100);
    await tapRole(page, 'button', 'Resume');
    await page.clock.runFor(400);
    expect(await kit(page, (k) => [k.paused, k.sound(), k.cb(), k.rm()])).toEqual([false, false, true, true]);

    // The same trail: words after the sum, reaching past where the numbers alone end; no shake.
    const helped = await overshoot(page, run);
    const changed = differingColumns(plain.line, helped.line, STRIP_W);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed[changed.length - 1]).toBeGreaterThan(STRIP_W / 2 + 65);
    expect(helped.moved).toBe(false);
    const silent = await cues(page);
    await clearOne(page, run);
    expect(await cues(page)).toBe(silent);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('Back, focus, announcements and the cards', () => {
  test('Back closes one sheet at a time, the toast region is polite, no card lets a tap or a drag through', async () => {
    // Back the next day: the daily welcome comes on the menu.
    const { page, errors } = await opened({
      ...SETTLED,
      meta: { login: { last: DAY - 1, streak: 1, best: 1, days: 1 } },
    });
    await page.clock.runFor(900);
    const welcome = page.getByRole('dialog', { name: 'Day 2 streak' });
    expect(await welcome.isVisible()).toBe(true);
    // A tap on its scrim right where the menu starts a run closes the card and starts nothing.
    await tap(page, 195, 130);
    await page.clock.runFor(400);
    expect(await welcome.isVisible()).toBe(false);
    expect(await status(page)).toMatch(/^Menu/);

    // The hub button by its label, by keyboard; the account sheet over the hub; Back twice.
    const hubButton = page.getByRole('button', { name: 'Menu: modes, goals, shop, stats and settings' });
    await hubButton.focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    await tapRole(page, 'tab', 'Settings');
    await tapRole(page, 'button', /^Quorvel Account/);
    await page.clock.runFor(400);
    expect(await kit(page, (k) => [k.depth(), k.isOpen()])).toEqual([2, true]);
    await page.goBack();
    await page.clock.runFor(400);
    expect(await kit(page, (k) => k.depth())).toBe(1);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Settings');
    await page.goBack();
    await page.clock.runFor(400);
    expect(await kit(page, (k) => [k.depth(), k.isOpen()])).toEqual([0, false]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-hbx-fab'))).toBe('hub');

    // A toast is read out politely, from a live region in the accessibility tree.
    await kit(page, (k) => k.toast('Well played', 'A toast for the test', 'coin'));
    await page.clock.runFor(100);
    const region = page.getByRole('status').filter({ hasText: 'Well played' });
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.ariaSnapshot()).toContain('A toast for the test');

    // The pause card: its buttons one Tab after another from Resume, and a drag across the card
    // over the board moves nothing beneath it.
    const run = await startClassic(page);
    await page.keyboard.press('p');
    await page.clock.runFor(100);
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
      await page.keyboard.press('Tab');
    }
    expect(names).toEqual(['Resume', 'Restart', 'Settings', 'End run']);
    const card = (await page.getByRole('dialog', { name: 'Paused' }).boundingBox())!;
    const score = field(await status(page), 'score');
    await page.mouse.move(card.x + 8, card.y + 8);
    await page.mouse.down();
    await page.mouse.move(card.x + card.width - 8, card.y + card.height - 8, { steps: 8 });
    await page.mouse.up();
    await tapRole(page, 'button', 'Resume');
    await page.clock.runFor(400);
    expect(field(await status(page), 'score')).toBe(score);
    expect(await clearOne(page, run)).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the hub in every language', () => {
  test('on a small phone every tab label fits its tab and no tab is wider than the sheet', async () => {
    const small = { viewport: { width: 320, height: 568 } };
    const found = await Promise.all(
      LANGUAGES.map(async ({ code }) => {
        const { page, errors } = await openPage(h, `/?lang=${code}`, small);
        await page.waitForFunction(() => (globalThis as { Hubrix?: { state?: unknown } }).Hubrix?.state);
        const misfits: string[] = [];
        for (const tab of ['play', 'goals', 'shop', 'stats', 'settings']) {
          await page.evaluate((t) => (globalThis as unknown as { Hubrix: HubrixApi }).Hubrix.open(t), tab);
          await page.waitForTimeout(100);
          misfits.push(
            ...(
              await page.$$eval('.hbx-sheet:not([aria-hidden])', ([sheet]) => {
                const out: string[] = [];
                for (const label of sheet.querySelectorAll<HTMLElement>('.hbx-tab span')) {
                  const tab = label.parentElement!.getBoundingClientRect();
                  const r = label.getBoundingClientRect();
                  if (label.scrollWidth > label.clientWidth || r.left < tab.left || r.right > tab.right) {
                    out.push(`label "${label.textContent}"`);
                  }
                }
                const body = sheet.querySelector<HTMLElement>('.hbx-body')!;
                if (body.scrollWidth > body.clientWidth) out.push(`a ${body.scrollWidth} px wide body`);
                return out;
              })
            ).map((m) => `${code} ${tab}: ${m}`),
          );
        }
        misfits.push(...errors);
        await page.context().close();
        return misfits;
      }),
    );
    expect(found.flat()).toEqual([]);
  }, 120_000);
});

describe('pausing a run', () => {
  test('by the button, by Escape and by hiding the page; resume, a drag over the hub, restart and end', async () => {
    const { page, errors } = await opened(SETTLED);
    const run = await startClassic(page);
    const pauseFab = await page.$eval('[data-hbx-fab="pause"]', (b) => b.getBoundingClientRect().toJSON());
    await tap(page, pauseFab.x + 22, pauseFab.y + 22);
    expect(await kit(page, (k) => k.paused)).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Paused' }).isVisible()).toBe(true);
    await page.clock.runFor(400);
    await picture(page, 'sheets-pause');
    const t1 = await status(page);
    await page.clock.runFor(3000); // paused: the clock stands
    expect(await status(page)).toBe(t1);
    await tapRole(page, 'button', 'Resume');
    expect(await kit(page, (k) => k.paused)).toBe(false);

    await page.keyboard.press('Escape');
    await page.clock.runFor(60);
    expect(await kit(page, (k) => k.paused)).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(60);
    expect(await kit(page, (k) => k.paused)).toBe(false);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(60);
    expect(await kit(page, (k) => k.paused)).toBe(true);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(60);
    expect(await page.getByRole('dialog', { name: 'Paused' }).isVisible()).toBe(true);

    // Settings from the card: the hub over the board. A drag across it traces no trail, and Back
    // closes one sheet at a time: the hub, then the pause card comes back, then the run resumes.
    await tapRole(page, 'button', 'Settings');
    const score = field(await status(page), 'score');
    const trail = findTrail(run.g.grid, run.g.target, true);
    await traceTrail(page, run.g, trail);
    await page.clock.runFor(60);
    await page.goBack();
    await page.clock.runFor(100);
    expect(await page.getByRole('dialog', { name: 'Paused' }).isVisible()).toBe(true);
    await page.goBack();
    await page.clock.runFor(100);
    expect(await kit(page, (k) => [k.paused, k.isOpen()])).toEqual([false, false]);
    expect(field(await status(page), 'score')).toBe(score);

    await page.keyboard.press('p');
    await page.clock.runFor(60);
    await tapRole(page, 'button', 'Restart');
    await page.clock.runFor(400);
    expect(await status(page)).toMatch(/^Classic · score 0 .* 60 s left/);
    await page.keyboard.press('P');
    await page.clock.runFor(60);
    await tapRole(page, 'button', 'End run');
    await page.clock.runFor(100);
    expect(await status(page)).toMatch(/^Classic · Run ended/);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the modes and the shop from the hub', () => {
  test('Time Attack and Zen start from the hub; coins earned by playing buy a trail colour with two taps', async () => {
    const coins = { ...SETTLED, meta: { ...SETTLED.meta, coins: { e: { dE2E: 245 }, s: {} } } };
    const { page, errors } = await opened(coins);
    const openHub = async () => {
      await tap(page, 38, 36);
      await page.clock.runFor(400);
    };
    await openHub();
    await tapRole(page, 'tab', 'Play');
    await page.locator('[data-mode="time"]').click();
    await page.clock.runFor(500);
    expect(await status(page)).toMatch(/^Time Attack · score 0/);
    const ta = replica('time');
    ta.start();
    expect(field(await status(page), 'target')).toBe(ta.g.target);
    const n = await clearOne(page, ta);
    expect(field(await status(page), 'score')).toBe(n * n * 10);
    await page.clock.runFor(62_000);
    expect(await status(page)).toMatch(/^Time Attack · Time's up/);
    // Back to the menu the quickest way: the page starts again, with everything the run earned.
    await page.reload();
    await page.clock.runFor(300);
    expect(await status(page)).toMatch(/^Menu/);

    // 245 coins and the run's pay make 250 or more: Mint, with the second tap.
    expect(await kit(page, (k) => k.coins)).toBeGreaterThanOrEqual(250);
    await openHub();
    await tapRole(page, 'tab', 'Shop');
    const mint = page.locator('[data-item="tr_mint"]');
    await mint.click();
    await page.clock.runFor(60);
    expect(await mint.textContent()).toContain('Tap again to buy');
    await mint.click();
    await page.clock.runFor(60);
    expect(await mint.textContent()).toContain('In use');
    expect(await kit(page, (k) => [k.state?.eq.trail, k.owns('tr_mint')])).toEqual(['tr_mint', true]);
    await page.clock.runFor(400);
    await picture(page, 'sheets-shop-bought');

    await tapRole(page, 'tab', 'Play');
    await page.locator('[data-mode="zen"]').click();
    await page.clock.runFor(500);
    expect(await status(page)).toMatch(/^Zen · score 0 .* no clock/);
    expect(await kit(page, (k) => [k.state?.plays.time, k.state?.best.time])).toEqual([
      1,
      expect.any(Number),
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 150_000);
});

describe('first launches', () => {
  test('a fresh device sees the tutorial; an older save sees what is new with the coins carried over', async () => {
    const fresh = await opened({ fresh: true });
    await fresh.page.clock.runFor(1000);
    const dialog = fresh.page.getByRole('dialog', { name: 'How to play' });
    expect(await dialog.isVisible()).toBe(true);
    await picture(fresh.page, 'sheets-tutorial');
    for (let i = 0; i < 3; i++) await tapRole(fresh.page, 'button', 'Next');
    await tapRole(fresh.page, 'button', "Let's play");
    await fresh.page.clock.runFor(1000);
    expect(await kit(fresh.page, (k) => [k.device?.tut, k.isOpen()])).toEqual([1, false]);
    expect(fresh.errors).toEqual([]);
    await fresh.page.context().close();

    const old = await opened({ fresh: true, extra: { tally_best: '12000' } });
    await old.page.clock.runFor(1000);
    const card = old.page.getByRole('dialog');
    expect(await card.textContent()).toMatch(
      /What's new in 1\.2.*Here are [\d,]+ coins for what you have already achieved\./,
    );
    const carried = Number((await card.locator('b').textContent())!.replace(/\D/g, ''));
    expect(carried).toBeGreaterThan(10);
    await picture(old.page, 'sheets-whats-new');
    await tapRole(old.page, 'button', 'Nice');
    await old.page.clock.runFor(3000);
    expect(await kit(old.page, (k) => k.isOpen())).toBe(false);
    expect(old.errors).toEqual([]);
    await old.page.context().close();
  }, 120_000);
});
