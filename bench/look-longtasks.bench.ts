// What a player feels of the look being built: the page's long tasks (over 50 ms) at start-up, at
// a theme change from the THEMES screen and at a rotation, in Chromium at 390 × 844, pixel ratio 2,
// with the CPU as it is and slowed down 4× (a mid-range phone), read from the page's own long-task
// entries; the first frame and the full look after the load event, and both from the navigation's
// start; and the frame rate of a run started while the look is still being painted. The page is
// built here from this tree; set LOOK_BEFORE_DIST to another build's folder to measure it beside
// this one; LOOK_RATES (say "4") picks the CPU slow-downs and LOOK_RUNS repeats each, the builds
// taking turns.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.ts';
import { serveBuilds } from './look-builds.ts';
import { launchChromium } from '../e2e/harness.ts';
import { fit } from '../src/game/rules/layout.ts';
import { themesLayout } from '../src/game/themes-screen.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const W = 390;
const H = 844;

/** Installed before the page's scripts: long tasks, frame ends and when the full look came. */
function observe(): void {
  const w = window as unknown as Record<string, unknown>;
  const tasks: [number, number][] = [];
  const frames: number[] = [];
  const looks: number[] = [];
  w.__bench = { tasks, frames, looks };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      cb(t);
      frames.push(performance.now());
    });
  document.addEventListener('DOMContentLoaded', () => {
    const cv = document.getElementById('game');
    if (!cv) return;
    new MutationObserver(() => looks.push(performance.now())).observe(cv, {
      attributes: true,
      attributeFilter: ['data-look'],
    });
  });
}

interface Seen {
  tasks: [number, number][];
  frames: number[];
  looks: number[];
  load: number;
  now: number;
  shown?: string;
  wanted?: string;
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: Omit<Seen, 'load' | 'now'> }).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const d = (document.getElementById('game') as HTMLCanvasElement).dataset;
    return {
      ...b,
      load: nav?.loadEventStart ?? 0,
      now: performance.now(),
      shown: d.look,
      wanted: d.lookWanted,
    };
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the look asked for is on screen (a build without the attribute: a fixed while). */
async function settled(page: Page, rate: number): Promise<void> {
  const t0 = Date.now();
  for (;;) {
    const s = await seen(page);
    if (s.wanted === undefined && Date.now() - t0 > 1500 * rate) break;
    if (s.wanted && s.wanted === s.shown) break;
    if (Date.now() - t0 > 20000) throw new Error('the look never came');
    await sleep(30);
  }
  await sleep(300 * rate);
}

interface Moment {
  longest: number;
  over50: number;
}

function tasksSince(s: Seen, t: number): Moment {
  const ds = s.tasks.filter(([at]) => at >= t).map(([, d]) => d);
  return { longest: Math.max(0, ...ds), over50: ds.filter((d) => d > 50).length };
}

async function fresh(browser: Browser, url: string, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(observe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  return page;
}

interface Figures {
  startup: Moment;
  /** From the load event, and (`…At`) from the start of the navigation. */
  firstFrame: number;
  firstFrameAt: number;
  fullLook: number | null;
  fullLookAt: number | null;
  theme: Moment;
  rotation: Moment;
}

async function moments(browser: Browser, url: string, rate: number): Promise<Figures> {
  const page = await fresh(browser, url, rate);
  await settled(page, rate);
  const s0 = await seen(page);
  const startup = tasksSince(s0, 0);
  const firstFrameAt = s0.frames[0] ?? NaN;
  const firstFrame = firstFrameAt - s0.load;
  const fullLookAt = s0.looks.length ? s0.looks[0] : null;
  const fullLook = fullLookAt === null ? null : fullLookAt - s0.load;

  // A theme change from the THEMES screen: open it, let its previews come, then USE the marble row.
  await page.mouse.click(W - 12 - 22, 14 + 22);
  await sleep(800 * rate);
  await settled(page, rate);
  const lay = themesLayout(fit(W, H, 2));
  const row = lay.rows[1];
  const t1 = (await seen(page)).now;
  await page.mouse.click(row.x + row.w - 30, row.y + row.h / 2);
  await sleep(100);
  await settled(page, rate);
  const theme = tasksSince(await seen(page), t1);

  const t2 = (await seen(page)).now;
  await page.setViewportSize({ width: H, height: W });
  await sleep(100);
  await settled(page, rate);
  const rotation = tasksSince(await seen(page), t2);
  await page.context().close();
  return { startup, firstFrame, firstFrameAt, fullLook, fullLookAt, theme, rotation };
}

/** A run started as soon as the first frame is up, while the look is still being painted: its frame rate. */
async function earlyRun(
  browser: Browser,
  url: string,
): Promise<{ fps: number; worst: number; during: boolean }> {
  const page = await fresh(browser, url, 1);
  while (!(await seen(page)).frames.length) await sleep(5);
  await page.mouse.click(W / 2, 0.76 * H);
  const a = await seen(page);
  const during = a.shown !== a.wanted || a.wanted === undefined;
  await sleep(1500);
  const b = await seen(page);
  const fr = b.frames.filter((t) => t >= a.now);
  const gaps = fr.slice(1).map((t, i) => t - fr[i]);
  await page.context().close();
  return {
    fps: (fr.length - 1) / ((fr[fr.length - 1] - fr[0]) / 1000),
    worst: Math.max(0, ...gaps),
    during,
  };
}

const { served, close } = await serveBuilds(root);

const rates = (process.env.LOOK_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((r) => r >= 1);
const runs = Math.max(1, Number(process.env.LOOK_RUNS ?? 1) || 1);
const fmt = (m: Moment) => `${m.longest.toFixed(0).padStart(4)} ms (${m.over50} over 50)`;
const browser = await launchChromium();
try {
  console.log(
    `longest task per moment at ${W}×${H}, D 2 (goal: none over 50 ms), ${os.loadavg()[0].toFixed(1)} load`,
  );
  console.log(
    'build       CPU   start-up               theme change           rotation              first frame  full look   (both from the start)',
  );
  // Each build's page is opened once uncounted first: the first page a browser opens pays for its
  // cold caches, which would otherwise fall on whichever build comes first.
  for (const { url } of served) {
    const page = await fresh(browser, url, 1);
    await settled(page, 1);
    await page.context().close();
  }
  // The builds take turns, so a change in the machine's load falls on both alike.
  for (let run = 0; run < runs; run++) {
    for (const rate of rates) {
      for (const { name, url } of served) {
        const f = await moments(browser, url, rate);
        console.log(
          `${name.padEnd(10)}  ${rate}×   ${fmt(f.startup)}   ${fmt(f.theme)}   ${fmt(f.rotation)}   ${f.firstFrame.toFixed(0).padStart(6)} ms  ${f.fullLook === null ? '     -' : `${f.fullLook.toFixed(0).padStart(6)} ms`}   ${f.firstFrameAt.toFixed(0).padStart(6)} / ${f.fullLookAt === null ? '-' : f.fullLookAt.toFixed(0)} ms`,
        );
      }
    }
  }
  for (const { name, url } of served) {
    const r = await earlyRun(browser, url);
    console.log(
      `${name}: run started at the first frame${r.during ? ', look still coming' : ''}: ${r.fps.toFixed(1)} frames/s, longest frame ${r.worst.toFixed(0)} ms (1×)`,
    );
  }
  console.log(`load at the end: ${os.loadavg()[0].toFixed(1)}`);
} finally {
  await browser.close();
  await close();
}
