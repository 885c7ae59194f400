// Where an ordinary frame's time goes on the page's main thread, in Chromium at 390 × 844, pixel
// ratio 2, CPU slowed down 4×: the idle menu, the THEMES screen and a run with a held trail, each
// traced for 3 s once the look has come. Per frame: the whole task of the rendering update, the
// frame's script (the game's frame callback) and the commit (the canvas's drawing rasterised and
// handed to the compositor), from the browser's own trace. The page is built here from this tree;
// set LOOK_BEFORE_DIST to another build's folder to measure it beside this one (the builds take
// turns); LOOK_RATE picks the slow-down.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.ts';
import { serveBuilds } from './look-builds.ts';
import { launchChromium, onboarded } from '../e2e/harness.ts';
import { lookShown } from '../e2e/look.ts';
import { centre } from '../src/game/rules/board.ts';
import { fit } from '../src/game/rules/layout.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const W = 390;
const H = 844;
const RATE = Math.max(1, Number(process.env.LOOK_RATE ?? 4) || 4);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Screen = 'menu' | 'themes' | 'play';

/** Brings the page to the screen, the look come and settled. */
async function reach(page: Page, screen: Screen): Promise<void> {
  await lookShown(page, 0, 20000);
  await sleep(1500);
  if (screen === 'themes') {
    await page.mouse.click(W - 12 - 22, 14 + 22);
    await lookShown(page, 0, 20000, true);
    await sleep(1500);
  }
  if (screen === 'play') {
    await page.mouse.click(W / 2, 0.76 * H);
    await sleep(1500);
    // A trail held through three keys: its light, strokes and beads are drawn every frame.
    const L = fit(W, H, 2);
    const cells = [
      { r: 3, c: 1 },
      { r: 3, c: 2 },
      { r: 4, c: 3 },
    ];
    const p0 = centre(L, cells[0]);
    await page.mouse.move(p0.x, p0.y);
    await page.mouse.down();
    for (const c of cells.slice(1)) {
      const p = centre(L, c);
      await page.mouse.move(p.x, p.y, { steps: 4 });
    }
  }
  await sleep(500);
}

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

async function trace(cdp: CDPSession, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,cc',
    transferMode: 'ReportEvents',
  });
  await sleep(ms);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

interface Split {
  frames: number;
  task: number;
  script: number;
  commit: number;
}

function split(events: TraceEvent[]): Split {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const ms = (name: string) =>
    events.filter((e) => e.tid === main && e.ph === 'X' && e.name === name).map((e) => (e.dur ?? 0) / 1000);
  const mean = (a: number[]) => a.reduce((x, y) => x + y, 0) / Math.max(1, a.length);
  const update = ms('ProxyMain::BeginMainFrame');
  return {
    frames: update.length,
    task: mean(update),
    script: mean(ms('FireAnimationFrame')),
    commit: mean(ms('Commit')),
  };
}

async function measure(browser: Browser, url: string, screen: Screen): Promise<Split> {
  const context = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(onboarded);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(url);
    await reach(page, screen);
    return split(await trace(cdp, 3000));
  } finally {
    await context.close();
  }
}

const { served, close } = await serveBuilds(root);
const browser = await launchChromium();
const f = (v: number) => v.toFixed(1).padStart(5);
try {
  console.log(`an ordinary frame at ${W}×${H}, D 2, ${RATE}× CPU, ${os.loadavg()[0].toFixed(1)} load`);
  console.log('screen   build        frames in 3 s   task ms   script ms   commit ms');
  // A first page, not counted: the browser's own first-time work would fall on the first build.
  await measure(browser, served[0].url, 'menu');
  for (const screen of ['menu', 'themes', 'play'] as const) {
    for (const { name, url } of served) {
      const s = await measure(browser, url, screen);
      console.log(
        `${screen.padEnd(7)}  ${name.padEnd(10)}   ${String(s.frames).padStart(6)}          ${f(s.task)}     ${f(s.script)}       ${f(s.commit)}`,
      );
    }
  }
  console.log(`load at the end: ${os.loadavg()[0].toFixed(1)}`);
} finally {
  await browser.close();
  await close();
}
