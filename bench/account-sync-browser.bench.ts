// Building and applying the sync snapshot of a full save in Chromium at 4× CPU slow-down: the
// long tasks it causes (none may pass 50 ms) and its time as a ratio to writing the same texts
// straight to storage.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchBrowser, bundle } from './browser-page.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const code = await bundle(path.join(here, 'account-sync-page.ts'));

interface Figures {
  bytes: number;
  base: number;
  snapshot: number;
  apply: number;
  longTasks: { duration: number; phase: string }[];
}

const browser = await benchBrowser();
try {
  const page = await browser.newPage();
  // A page of its own origin, so it has a local store.
  await page.route('http://bench.test/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sync</title>' }),
  );
  await page.goto('http://bench.test/');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addScriptTag({ content: code });
  const f = await page.evaluate(() =>
    (globalThis as unknown as { syncBench: () => Promise<Figures> }).syncBench(),
  );
  const longest = Math.max(0, ...f.longTasks.map((t) => t.duration));
  console.log(`full save: ${(f.bytes / 1024).toFixed(0)} KiB of stored text, CPU slowed 4×`);
  console.log(`baseline, the same texts written straight to storage: ${f.base.toFixed(2)} ms`);
  console.log(
    `snapshot for an upload: ${f.snapshot.toFixed(2)} ms (${(f.snapshot / f.base).toFixed(2)}× baseline)`,
  );
  console.log(
    `apply of a download:    ${f.apply.toFixed(2)} ms (${(f.apply / f.base).toFixed(2)}× baseline)`,
  );
  console.log(`long tasks: ${f.longTasks.length}, the longest ${longest.toFixed(0)} ms (limit 50 ms)`);
  for (const t of f.longTasks) console.log(`  ${t.duration.toFixed(0)} ms during ${t.phase}`);
  if (longest > 50) process.exitCode = 1;

  const sheet = await page.evaluate(() =>
    (
      globalThis as unknown as {
        sheetBench: () => Promise<{
          views: Record<string, number>;
          reps: Record<string, number[]>;
          longTasks: Figures['longTasks'];
        }>;
      }
    ).sheetBench(),
  );
  console.log(
    'opening the account sheet on each view, to its first frame (CPU slowed 4×): first time, then the median',
  );
  for (const [name, ms] of Object.entries(sheet.views)) {
    const first = sheet.reps[name][0];
    console.log(
      `  ${name.padEnd(9)} first ${first.toFixed(1)} ms, then ${ms.toFixed(1)} ms (${(ms / f.base).toFixed(2)}× baseline)`,
    );
  }
  const longestSheet = Math.max(0, ...sheet.longTasks.map((t) => t.duration));
  // Reported, not failed on: the first opening of a view compiles and parses what later ones reuse.
  console.log(
    `long tasks: ${sheet.longTasks.length}, the longest ${longestSheet.toFixed(0)} ms (aim: none over 50 ms)`,
  );
  for (const t of sheet.longTasks) console.log(`  ${t.duration.toFixed(0)} ms while opening ${t.phase}`);
} finally {
  await browser.close();
}
