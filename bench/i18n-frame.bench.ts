// The play frame in Hindi beside the same frame in English, at 390 × 844 with pixel ratio 2: two
// pages of one browser showing the same run (same seed, same trails, a live six-key trail held),
// timed batch by batch in turn. Every text of the frame passes the translation layer's lookup in
// Hindi and is squeezed where it is wider; in English it passes straight through. Aim: Hindi within
// 1.1× of English, so the lookups stay cached rather than rebuilt each frame.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/harness.ts';
import { findTrail, traceTrail } from '../e2e/board.ts';
import type { Cell } from '../src/game/rules/board.ts';
import { defaults } from '../src/game/rules/game.ts';
import { fit } from '../src/game/rules/layout.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import { buildPage } from './browser-page.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const W = 390;
const H = 844;
const D = 2;
const SEED = 1;
const BATCH = 8;
const BATCHES = 40;

buildPage(root);

/** A page in `lang` frozen on the play screen with a trail held; its frames drawn only on request. */
async function frozenPlay(h: Harness, lang: string): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: D });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${h.url}/?seed=${SEED}&lang=${lang}`);
  await page.waitForTimeout(800);
  const g = defaults();
  g.L = fit(W, H, D);
  newGame(g, testEnv(mulberry32(SEED)));
  await page.mouse.click(W / 2, 0.3 * H);
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frozen = Date.now();
    Date.now = () => frozen;
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      w.__pending = cb;
      return 1;
    };
  });
  await page.waitForTimeout(100);
  const held: Cell[] = findTrail(g.grid, g.target, false, 3, 4);
  await traceTrail(page, g, held, false);
  return page;
}

/** Per-frame times of `count` frames drawn in a row, ending with a pixel read back. */
function batch(page: Page): Promise<number> {
  return page.evaluate((count) => {
    const w = window as unknown as Record<string, unknown>;
    const ctx = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
    const ts = performance.now();
    const t0 = performance.now();
    for (let i = 0; i < count; i++) {
      const cb = w.__pending as FrameRequestCallback | null;
      w.__pending = null;
      if (cb) cb(ts);
      ctx.getImageData(0, 0, 1, 1);
    }
    return (performance.now() - t0) / count;
  }, BATCH);
}

const h = await startHarness();
try {
  const english = await frozenPlay(h, 'en');
  const hindi = await frozenPlay(h, 'hi');
  if ((await hindi.evaluate(() => document.documentElement.lang)) !== 'hi') throw new Error('no Hindi page');
  for (let i = 0; i < 6; i++) {
    await batch(english);
    await batch(hindi);
  }
  const en: number[] = [];
  const hi: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    // Alternating which goes first keeps a slow moment of the machine from falling on one side.
    if (b % 2) {
      en.push(await batch(english));
      hi.push(await batch(hindi));
    } else {
      hi.push(await batch(hindi));
      en.push(await batch(english));
    }
  }
  await hindi.screenshot({ path: path.join(root, 'bench', 'out', 'i18n-frame-hi-390x844.png') });
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const me = median(en);
  const mh = median(hi);
  console.log(`play frames at ${W}×${H}, pixel ratio ${D}, ${BATCHES} batches of ${BATCH}, per frame:`);
  console.log(`  English: median ${me.toFixed(2)} ms`);
  console.log(`  Hindi:   median ${mh.toFixed(2)} ms`);
  console.log(`  Hindi / English: ${(mh / me).toFixed(2)}× (aim: within 1.1×)`);
} finally {
  await h.close();
}
