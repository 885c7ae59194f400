// Building and applying the sync snapshot of a full save in Chromium at 4× CPU slow-down: the
// long tasks it causes (none may pass 50 ms) and its time as a ratio to writing the same texts
// straight to storage. Then the account sheet: every view opened first on a page of its own (what
// a player meets the first time) and then over and over on one page, with the long tasks of each.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { benchBrowser, bundle } from './browser-page.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const code = await bundle(path.join(here, 'account-sync-page.ts'));
const LIMIT_MS = 50;

interface LongTask {
  duration: number;
  phase: string;
}

interface Figures {
  bytes: number;
  base: number;
  snapshot: number;
  apply: number;
  longTasks: LongTask[];
}

interface SheetFigures {
  views: Record<string, number>;
  reps: Record<string, number[]>;
  longTasks: LongTask[];
}

/** A fresh page of its own origin (so it has a local store) in a context of its own, CPU slowed 4×. */
async function benchPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('http://bench.test/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sync</title>' }),
  );
  await page.goto('http://bench.test/');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addScriptTag({ content: code });
  return page;
}

const sheetBench = (page: Page, options: { views?: string[]; reps?: number } = {}) =>
  page.evaluate(
    (o) => (globalThis as unknown as { sheetBench: (o: object) => Promise<SheetFigures> }).sheetBench(o),
    options,
  );
const longest = (tasks: LongTask[]): number => Math.max(0, ...tasks.map((t) => t.duration));

const browser = await benchBrowser();
try {
  const page = await benchPage(browser);
  const f = await page.evaluate(() =>
    (globalThis as unknown as { syncBench: () => Promise<Figures> }).syncBench(),
  );
  console.log(`full save: ${(f.bytes / 1024).toFixed(0)} KiB of stored text, CPU slowed 4×`);
  console.log(`baseline, the same texts written straight to storage: ${f.base.toFixed(2)} ms`);
  console.log(
    `snapshot for an upload: ${f.snapshot.toFixed(2)} ms (${(f.snapshot / f.base).toFixed(2)}× baseline)`,
  );
  console.log(
    `apply of a download:    ${f.apply.toFixed(2)} ms (${(f.apply / f.base).toFixed(2)}× baseline)`,
  );
  console.log(
    `long tasks: ${f.longTasks.length}, the longest ${longest(f.longTasks).toFixed(0)} ms (limit ${LIMIT_MS} ms)`,
  );
  for (const t of f.longTasks) console.log(`  ${t.duration.toFixed(0)} ms during ${t.phase}`);
  if (longest(f.longTasks) > LIMIT_MS) process.exitCode = 1;

  // The first opening of a view pays for what later ones reuse (styles, fonts, compiled code), so
  // each view is measured first on a fresh page.
  const names = await page.evaluate(() => (globalThis as unknown as { sheetViews: string[] }).sheetViews);
  console.log(
    'the first opening of each view on a fresh page, to the end of its first frame (CPU slowed 4×)',
  );
  let firstWorst = 0;
  for (const name of names) {
    const fresh = await benchPage(browser);
    const s = await sheetBench(fresh, { views: [name], reps: 1 });
    const worst = longest(s.longTasks);
    firstWorst = Math.max(firstWorst, worst);
    console.log(
      `  ${name.padEnd(9)} ${s.reps[name][0].toFixed(1)} ms; long tasks: ${s.longTasks.length ? s.longTasks.map((t) => t.duration.toFixed(0) + ' ms').join(', ') : 'none'}`,
    );
    await fresh.context().close();
  }

  const sheet = await sheetBench(page);
  console.log('every view opened five times on one page: the first time, then the median');
  for (const [name, ms] of Object.entries(sheet.views)) {
    console.log(
      `  ${name.padEnd(9)} first ${sheet.reps[name][0].toFixed(1)} ms, then ${ms.toFixed(1)} ms (${(ms / f.base).toFixed(2)}× baseline)`,
    );
  }
  const worst = Math.max(firstWorst, longest(sheet.longTasks));
  console.log(`long tasks: ${sheet.longTasks.length}, the longest ${longest(sheet.longTasks).toFixed(0)} ms`);
  for (const t of sheet.longTasks) console.log(`  ${t.duration.toFixed(0)} ms while opening ${t.phase}`);
  console.log(`the longest task of any opening: ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`);
  if (worst > LIMIT_MS) process.exitCode = 1;
} finally {
  await browser.close();
}
