// The kit's sheets at 4× CPU slow-down in Chromium: opening the hub and switching through its
// tabs, then the tutorial, the pause card and the hub from the pause card, as a player taps them. The page runs slowed down from its first script on, so whatever the kit does
// ahead on the menu is measured at the same speed. Reports every long task (over 50 ms) the
// browser saw, and each tap's own time (its handlers and the layout they cause) against a baseline
// in the same run: building and laying out as many plain elements as the busiest tab has. Each
// round is a fresh page; `--rounds N` sets how many (3), `--trace` adds, for each tap, what the
// page's longest task spent its time on (input handlers, frames, style, layout), from a trace.
//   npm run build && node --import tsx bench/kit-sheets.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.ts';
import { openPage, startHarness, type Harness } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('kit sheets: no built page in dist/ (run npm run build first)');
  process.exit(1);
}
const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const ROUNDS = Math.max(1, Number(arg('--rounds') ?? 3) || 3);
const TRACE = process.argv.includes('--trace');
const STEPS = ['open', 'goals', 'shop', 'stats', 'settings', 'play'] as const;

interface Step {
  step: string;
  ms: number;
  nodes: number;
  long: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

const ms = (list: number[]): string => list.map((d) => d.toFixed(0)).join(', ');
interface LongTask {
  start: number;
  duration: number;
}
/** The page's clock now: a window of measuring starts here. */
const mark = (page: Page): Promise<number> => page.evaluate(() => performance.now());
/**
 * The long tasks that ended after `since` on the page's clock, all taken from the list. The
 * benchmark's own calls into the page run before `since`, so their tasks never count.
 */
const takeLong = (page: Page, since: number): Promise<number[]> =>
  page.evaluate(
    (t) =>
      (window as unknown as { longTasks: LongTask[] }).longTasks
        .splice(0)
        .filter((e) => e.start + e.duration > t)
        .map((e) => e.duration),
    since,
  );

/** The page's longest task in a trace (on the thread that ran the tap) and what it spent its time on. */
function longestTask(events: TraceEvent[]): string {
  const timed = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const tapped = timed.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tapped) return 'no tap traced';
  const task = timed
    .filter((e) => e.name === 'RunTask' && e.tid === tapped.tid)
    .sort((a, b) => b.dur! - a.dur!)[0];
  const within = timed.filter(
    (e) => e !== task && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
  );
  const sum = (names: string[]) =>
    (within.filter((e) => names.includes(e.name)).reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1);
  const holds = task.ts <= tapped.ts && tapped.ts <= task.ts + task.dur! ? 'the tap' : 'a later task';
  return (
    `longest task ${(task.dur! / 1000).toFixed(1)} ms (${holds}): input ${sum(['EventDispatch'])}, ` +
    `frame callbacks ${sum(['FireAnimationFrame'])}, timers ${sum(['TimerFire'])}, ` +
    `style ${sum(['UpdateLayoutTree'])}, layout ${sum(['Layout'])}, paint ${sum(['Paint', 'PrePaint'])}, ` +
    `commit ${sum(['Commit'])} ms`
  );
}

let kept = 0;
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; trace: string }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  if (process.env.KEEP_TRACE) fs.writeFileSync(`${process.env.KEEP_TRACE}.${kept++}`, JSON.stringify(events));
  return { result, trace: longestTask(events) };
}

/** One tap on `target`: its own time, the long tasks it caused and the elements then shown. */
async function tap(page: Page, step: string, target: string): Promise<Step> {
  // From the click reaching the page to the end of the layout it causes (a listener after the
  // kit's on the same control forces the layout and reads the time).
  await page.evaluate((sel) => {
    const w = window as unknown as { stepMs: number; t0: number; pressed: number };
    window.addEventListener('pointerdown', () => (w.pressed = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener('click', () => (w.t0 = performance.now()), { capture: true, once: true });
    document.querySelector(sel)?.addEventListener(
      'click',
      () => {
        void document.body.offsetHeight;
        w.stepMs = performance.now() - w.t0;
      },
      { once: true },
    );
  }, target);
  await page.click(target);
  await page.waitForTimeout(300);
  const f = await page.evaluate(() => ({
    ms: (window as unknown as { stepMs: number }).stepMs,
    pressed: (window as unknown as { pressed: number }).pressed,
    nodes: document.querySelector('.hbx-sheet:not([aria-hidden])')?.querySelectorAll('*').length ?? 0,
  }));
  // The press's own task began a little before its listener ran.
  return { step, ms: f.ms, nodes: f.nodes, long: await takeLong(page, f.pressed - 1) };
}

/** Marks the open sheet's button that reads `text` for a tap; answers its selector. */
async function marked(page: Page, text: string): Promise<string> {
  await page.evaluate((t) => {
    const sheet = document.querySelector('.hbx-sheet:not([aria-hidden])');
    const found = [...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === t);
    found?.setAttribute('data-bench', t);
  }, text);
  return `[data-bench="${text}"]`;
}

async function round(h: Harness, n: number): Promise<number[]> {
  let cdp: CDPSession | null = null;
  const { page } = await openPage(h, '/', { viewport: { width: 390, height: 844 } }, async (p) => {
    await p.addInitScript(() => {
      const w = window as unknown as { longTasks: LongTask[]; idle: LongTask[] };
      w.longTasks = [];
      // The page's idle-moment work (where the kit prepares ahead), each piece timed.
      w.idle = [];
      const ask = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (run, options) =>
        ask((deadline) => {
          const start = performance.now();
          run(deadline);
          w.idle.push({ start, duration: performance.now() - start });
        }, options);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });
  const session = cdp as unknown as CDPSession;
  await page.waitForFunction(
    () => (globalThis as { Hubrix?: { state?: unknown } }).Hubrix?.state !== undefined,
  );
  // Whether the slow-down held across the navigation: a fixed loop timed in the page.
  const loopMs = await page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x += Math.sqrt(i);
    return (performance.now() - t0) * (x > 0 ? 1 : 0);
  });
  const startUp = await takeLong(page, 0);
  // The menu as a player first sees it: whatever the kit prepares meanwhile runs here.
  let since = await mark(page);
  await page.waitForTimeout(3000);
  const menu = await takeLong(page, since);
  const idle = await page.evaluate(() => (window as unknown as { idle: LongTask[] }).idle.splice(0));
  const idleMost = Math.max(0, ...idle.map((e) => e.duration));
  const idleAt = idle.findIndex((e) => e.duration === idleMost) + 1;
  // The page's first gesture makes its audio context (a one-time cost of the platform, which the
  // music and the first tap sound pay whatever the player taps first): a key press does it here.
  await page.keyboard.press('Shift');
  await page.waitForTimeout(500);

  const figures: Step[] = [];
  const traces: string[] = [];
  for (const step of STEPS) {
    const target = step === 'open' ? '[data-hbx-fab="hub"]' : `[data-tab="${step}"]`;
    if (TRACE) {
      const t = await traced(session, () => tap(page, step, target));
      figures.push(t.result);
      traces.push(`  ${step.padEnd(9)} ${t.trace}`);
    } else figures.push(await tap(page, step, target));
  }
  // And the hub left open on screen for a while: what the frames cost with the sheet above them.
  since = await mark(page);
  await page.waitForTimeout(1800);
  const open = await takeLong(page, since);
  // The cards: the tutorial from the Settings tab, then in a run the pause card from its button
  // and the hub from the card's Settings.
  await page.click('[data-tab="settings"]');
  await page.waitForTimeout(300);
  figures.push(await tap(page, 'tutorial', await marked(page, 'How to play')));
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  await page.mouse.click(195, 130);
  await page.waitForTimeout(800);
  figures.push(await tap(page, 'pause', '[data-hbx-fab="pause"]'));
  figures.push(await tap(page, 'hub/pause', await marked(page, 'Settings')));
  const most = Math.max(...figures.map((f) => f.nodes));
  const base = await page.evaluate((count) => {
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      const box = document.createElement('div');
      for (let i = 0; i < count; i++) {
        const d = document.createElement('div');
        d.textContent = `row ${i}`;
        box.appendChild(d);
      }
      document.body.appendChild(box);
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      box.remove();
    }
    return times.sort((a, b) => a - b)[2];
  }, most);
  await page.context().close();

  console.log(`round ${n} (a fixed loop took ${loopMs.toFixed(0)} ms in the page)`);
  console.log(`  start-up: ${startUp.length} long tasks${startUp.length ? ` (${ms(startUp)} ms)` : ''}`);
  console.log(
    `  menu for 3 s: ${menu.length} long tasks${menu.length ? ` (${ms(menu)} ms)` : ''}; ` +
      `${idle.length} pieces of idle-moment work, the longest ${idleMost.toFixed(1)} ms (piece ${idleAt})`,
  );
  console.log(`  baseline: ${most} plain elements built and laid out in ${base.toFixed(1)} ms`);
  for (const f of figures) {
    console.log(
      `  ${f.step.padEnd(9)} ${f.ms.toFixed(1).padStart(6)} ms  ${(f.ms / base).toFixed(2)}× baseline  (${f.nodes} elements)` +
        (f.long.length ? `  long tasks ${ms(f.long)} ms` : ''),
    );
  }
  if (traces.length) console.log(traces.join('\n'));
  console.log(`  hub open for 1.8 s: ${open.length} long tasks${open.length ? ` (${ms(open)} ms)` : ''}`);
  return [...menu, ...figures.flatMap((f) => f.long)];
}

const h = await startHarness();
try {
  const all: number[] = [];
  for (let n = 1; n <= ROUNDS; n++) all.push(...(await round(h, n)));
  const over = all.filter((d) => d > 50);
  console.log(
    `long tasks over 50 ms on the menu, opening sheets and switching tabs, ${ROUNDS} rounds at 4× slow-down: ` +
      `${over.length}${over.length ? ` (${ms(over)} ms)` : ''}`,
  );
} finally {
  await h.close();
}
