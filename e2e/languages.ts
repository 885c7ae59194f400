// The game's screens walked in a chosen language, for the translation layer's browser test and its
// screenshots: the texts that pass through the layer are recorded on the page as they are drawn
// or looked up, so a test can tell which of them the catalogue lacks.
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, type Harness } from './harness.ts';
import { findLong, findOver, findTrail, traceTrail } from './board.ts';
import { centre, type Cell } from '../src/game/rules/board.ts';
import { defaults, type Game } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { trailExtend, trailRelease, trailStart } from '../src/game/rules/play.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame, startDaily } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { screenButtons, type PlacedButton } from '../src/game/screens/layout.ts';

export const SEED = 1;
// 14 February 2026, noon in Berlin: day 45.
const DAY45 = new Date('2026-02-14T12:00:00+01:00');
const TODAY = 45;

export interface Recorded {
  /** Every text drawn or given to `t`, as the caller had it. */
  seen: string[];
  /** What `t` answered for a text it changed. */
  answers: string[];
}

/**
 * Runs in the page before its scripts: as soon as the translation layer offers `QVI18N` (having
 * wrapped the surfaces' drawing of texts), wraps that once more from outside, and `t` with it.
 */
export function recorder(): void {
  const w = globalThis as unknown as Record<string, unknown>;
  const seen = new Set<string>();
  const answers = new Set<string>();
  w.__i18nRecord = () => ({ seen: [...seen], answers: [...answers] });
  let api: { t(text: unknown): unknown } | undefined;
  let face: unknown;
  Object.defineProperty(globalThis, 'QVI18N', {
    configurable: true,
    get: () => face,
    set(value: { t(text: unknown): unknown }) {
      api = value;
      face = {
        ...value,
        t(text: unknown) {
          const out = api!.t(text);
          if (typeof text === 'string') seen.add(text);
          if (typeof out === 'string' && out !== text) answers.add(out);
          return out;
        },
      };
      for (const kind of [
        globalThis.CanvasRenderingContext2D,
        globalThis.OffscreenCanvasRenderingContext2D,
      ]) {
        const proto = kind?.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
        if (!proto) continue;
        for (const op of ['fillText', 'strokeText']) {
          const inner = proto[op];
          proto[op] = function (this: unknown, ...args: unknown[]) {
            if (typeof args[0] === 'string') {
              seen.add(args[0]);
              const out = api!.t(args[0]);
              if (typeof out === 'string' && out !== args[0]) answers.add(out);
            }
            return inner.apply(this, args);
          };
        }
      }
    },
  });
}

export interface Walk {
  page: Page;
  context: BrowserContext;
  errors: string[];
  record(): Promise<Recorded>;
}

/** What the page's recorder has collected so far. */
export const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (globalThis as unknown as { __i18nRecord(): Recorded }).__i18nRecord());

/** A page in `lang` at the given size, its clock paused, with a Classic best stored. */
export async function openIn(
  h: Harness,
  lang: string,
  size: { width: number; height: number },
): Promise<Walk> {
  const options = {
    viewport: size,
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Berlin',
    permissions: ['clipboard-read', 'clipboard-write'],
  };
  const { page, errors } = await openPage(h, `/?seed=${SEED}&lang=${lang}`, options, async (p) => {
    // In-page functions compiled by tsx call a naming helper that the page lacks.
    await p.addInitScript('globalThis.__name ??= (f) => f;');
    await p.addInitScript(recorder);
    await p.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tally_best', '12345');
        sessionStorage.setItem('seeded', '1');
      }
      // The meta layer's live settings, as far as the play screen reads them: colour-blind words on.
      (globalThis as Record<string, unknown>).Hubrix = { settings: { cb: true } };
    });
    await p.clock.install({ time: DAY45 });
    await p.clock.pauseAt(DAY45.getTime() + 1000);
  });
  // The catalogue arrives on its own, not by the page's clock.
  await page.waitForFunction(() => (globalThis as { QVI18N?: { lang?: string } }).QVI18N?.lang !== undefined);
  await page.waitForTimeout(150);
  await page.clock.runFor(700);
  return {
    page,
    context: page.context(),
    errors,
    record: () => recorded(page),
  };
}

/**
 * Plays the game's screens as a person would, calling `shot` on each: the menu, a run with a trail
 * held over its target, a long-trail celebration, the result with its continue and without, the
 * THEMES screen and a Daily Trail's result.
 */
export async function walkScreens(
  walk: Walk,
  size: { width: number; height: number },
  shot: (name: string) => Promise<void>,
): Promise<void> {
  const { page } = walk;
  const g: Game = defaults();
  g.L = fit(size.width, size.height, 2);
  g.best = 12345;
  const env = testEnv(mulberry32(SEED), TODAY);
  const clear = (cells: Cell[]): void => {
    const at = (c: Cell) => centre(g.L, c);
    trailStart(g, env, at(cells[0]).x, at(cells[0]).y);
    for (const c of cells.slice(1)) trailExtend(g, env, at(c).x, at(c).y);
    trailRelease(g, env);
  };
  const button = (id: PlacedButton['id']): PlacedButton => {
    const b = screenButtons(g, g.L, TODAY, false).find((x) => x.id === id);
    if (!b) throw new Error(`no ${id} button in state ${g.state}`);
    return b;
  };
  const tap = async (id: PlacedButton['id'], wait: number): Promise<void> => {
    const b = button(id);
    await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
    await page.clock.runFor(wait);
  };

  await shot('menu');
  await page.mouse.click(size.width / 2, 0.3 * size.height);
  newGame(g, env);
  await page.clock.runFor(1500);
  const over = findOver(g.grid, g.target);
  if (over) {
    await traceTrail(page, g, over, false);
    await page.clock.runFor(350);
    await shot('play');
    await page.mouse.up();
    await page.clock.runFor(500);
  }
  const first = findTrail(g.grid, g.target, true);
  await traceTrail(page, g, first);
  clear(first);
  await page.clock.runFor(500);
  const long = findLong(g.grid, g.target, 6);
  if (long) {
    await traceTrail(page, g, long);
    clear(long);
    await page.clock.runFor(280);
    await shot('play-celebrate');
  }
  await page.clock.runFor(Math.ceil(g.time + 1) * 1000);
  await page.clock.runFor(700);
  g.state = 'over';
  await shot('result-continue');
  await tap('cont', 300);
  await page.clock.runFor(31_000);
  await page.clock.runFor(700);
  g.usedContinue = true;
  await shot('result');
  await tap('menu', 400);
  g.state = 'menu';
  await tap('themes', 600);
  await shot('themes');
  await page.goBack();
  await page.clock.runFor(600);
  await tap('daily', 1200);
  startDaily(g, env);
  const daily = findTrail(g.grid, g.target, true);
  await traceTrail(page, g, daily);
  clear(daily);
  await page.clock.runFor(91_000);
  await page.clock.runFor(700);
  await shot('result-daily');
  g.state = 'over';
  await tap('menu', 600);
  await shot('menu-after');
}
