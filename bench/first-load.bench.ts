// What the service worker adds to the first load: the bytes the service sends and the long tasks
// at 4× CPU slow-down, against the same built page loaded with service workers blocked (baseline,
// same run). Needs the built page (`npm run build`).
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.ts';
import { launchChromium } from '../e2e/harness.ts';
import { buildServer } from '../server/app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const dist = path.join(root, 'dist');
// Exit code 0 makes a missing build a skip, not a failure.
if (!fs.existsSync(path.join(dist, 'sw.js'))) {
  console.log('first-load: no built page with a service worker in dist/ (run `npm run build`)');
  process.exit(0);
}

interface Load {
  bytes: number;
  /** Long tasks (ms) that began before the first contentful paint, and all in the first 4 s. */
  beforePaint: number[];
  all: number[];
}

const app = await buildServer({ distDir: dist });
let bytes = 0;
// Adds up body sizes as declared in content-length; a response without that header counts 0. The
// payload passes through unchanged.
app.addHook('onSend', async (_req, reply, payload) => {
  bytes += Number(reply.getHeader('content-length') ?? 0);
  return payload;
});
// Port 0 lets the system pick a free port, so the address can be read only after listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await launchChromium();

/**
 * Loads the page once in a new context, so no cache or worker registration carries over. It resets
 * the shared byte counter, so calls must not overlap.
 */
async function load(serviceWorkers: 'block' | 'allow'): Promise<Load> {
  bytes = 0;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed before navigation, so the observer is in place before the page's own scripts run.
  await page.addInitScript(() => {
    const long: number[][] = [];
    (globalThis as Record<string, unknown>).__long = long;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  // Only the allowed case waits for a controller; with workers blocked this would time out.
  if (serviceWorkers === 'allow')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Counted from after the load, so the 4 s window measured from navigation start has passed in
  // full.
  await page.waitForTimeout(4000);
  // With no paint recorded, Infinity makes every long task count as before it.
  const r = await page.evaluate(() => ({
    long: (globalThis as unknown as { __long: number[][] }).__long,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
  }));
  await context.close();
  // Tasks are chosen by start time and counted whole: one starting at 3990 ms and lasting 100 adds
  // all 100.
  return {
    bytes,
    beforePaint: r.long.filter(([t]) => t < r.fcp).map(([, d]) => d),
    all: r.long.filter(([t]) => t < 4000).map(([, d]) => d),
  };
}

const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const runs = { block: [] as Load[], allow: [] as Load[] };
  // Alternating the two modes spreads any drift of the machine over both.
  for (let i = 0; i < 3; i++) for (const k of ['block', 'allow'] as const) runs[k].push(await load(k));
  // Each median is taken on its own, so one summary may mix figures from different runs.
  const fig = (k: 'block' | 'allow') => ({
    bytes: median(runs[k].map((r) => r.bytes)),
    before: median(runs[k].map((r) => sum(r.beforePaint))),
    count: median(runs[k].map((r) => r.beforePaint.length)),
    all: median(runs[k].map((r) => sum(r.all))),
  });
  const base = fig('block');
  const sw = fig('allow');
  console.log(
    `baseline (service workers blocked): ${base.bytes} bytes, long tasks before the first paint ${base.count} (${base.before.toFixed(0)} ms), in the first 4 s ${base.all.toFixed(0)} ms`,
  );
  // The floor of 1 ms avoids dividing by zero: 120 ms against a baseline of 0 prints 120.00×.
  console.log(
    `with the service worker: ${sw.bytes} bytes (${(sw.bytes / base.bytes).toFixed(2)}×), long tasks before the first paint ${sw.count} (${(sw.before / Math.max(1, base.before)).toFixed(2)}× the baseline's ms), in the first 4 s ${(sw.all / Math.max(1, base.all)).toFixed(2)}×`,
  );
} finally {
  await browser.close();
  await app.close();
}
