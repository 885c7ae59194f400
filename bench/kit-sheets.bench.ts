// The kit's hub at 4× CPU slow-down in Chromium: opening it and switching through its tabs, as a
// player taps them. Reports every long task (over 50 ms) the browser saw, and each tap's own time
// (its handlers and the layout they cause) against a baseline in the same run: building and laying
// out as many plain elements as the busiest tab has.
//   npm run build && node --import tsx bench/kit-sheets.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.ts';
import { openPage, startHarness } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('kit sheets: no built page in dist/ (run npm run build first)');
  process.exit(1);
}

const h = await startHarness();
try {
  const { page } = await openPage(h, '/', { viewport: { width: 390, height: 844 } }, async (p) => {
    await p.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
  });
  await page.waitForFunction(
    () => (globalThis as { Hubrix?: { state?: unknown } }).Hubrix?.state !== undefined,
  );
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page's first gesture makes its audio context (a one-time cost of the platform, which the
  // music and the first tap sound pay whatever the player taps first): a key press does it here.
  await page.keyboard.press('Shift');
  await page.waitForTimeout(500);
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));

  // The same time on the menu without a tap: the long tasks the page has of its own.
  await page.waitForTimeout(1800);
  const idle = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
  console.log(
    `menu alone for 1.8 s at 4× slow-down: ${idle.length} long tasks${idle.length ? ` (${idle.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
  );

  const steps = ['open', 'goals', 'shop', 'stats', 'settings', 'play'];
  const figures: { step: string; ms: number; nodes: number; long: number[] }[] = [];
  for (const step of steps) {
    // One step as a tap would run it: the work and the layout that follows, then two frames.
    const target = step === 'open' ? '[data-hbx-fab="hub"]' : `[data-tab="${step}"]`;
    // The tap's own work: from the click reaching the page to the end of the layout it causes
    // (a listener after the kit's on the same control forces the layout and reads the time).
    await page.evaluate((sel) => {
      const w = window as unknown as { stepMs: number; t0: number };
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
      long: (window as unknown as { longTasks: number[] }).longTasks.splice(0),
      ms: (window as unknown as { stepMs: number }).stepMs,
      nodes: document.querySelector('.hbx-sheet:not([aria-hidden])')?.querySelectorAll('*').length ?? 0,
    }));
    figures.push({ step, ...f });
  }
  // And the hub left open on screen for the same time: what the frames cost with the sheet above them.
  await page.waitForTimeout(1800);
  const open = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
  console.log(
    `hub open for 1.8 s at 4× slow-down: ${open.length} long tasks${open.length ? ` (${open.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
  );
  const most = Math.max(...figures.map((f) => f.nodes));
  const base = await page.evaluate((n) => {
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      const box = document.createElement('div');
      for (let i = 0; i < n; i++) {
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
  const longTasks = figures.flatMap((f) => f.long);
  console.log(`baseline at 4× slow-down: ${most} plain elements built and laid out: ${base.toFixed(1)} ms`);
  for (const f of figures) {
    console.log(
      `  ${f.step.padEnd(9)} ${f.ms.toFixed(1).padStart(6)} ms  ${(f.ms / base).toFixed(2)}× baseline  (${f.nodes} elements)` +
        (f.long.length ? `  long tasks ${f.long.map((d) => d.toFixed(0)).join(', ')} ms` : ''),
    );
  }
  const over = longTasks.filter((d) => d > 50);
  console.log(
    `long tasks over 50 ms while opening and switching: ${over.length}${over.length ? ` (${over.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
  );
} finally {
  await h.close();
}
