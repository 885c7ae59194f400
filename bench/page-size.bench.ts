// The page's JavaScript as a phone loads it, in each of the six languages: every script the page
// fetches (the layers' entries, their shared chunks and the language's own catalogue), gzipped.
// Beside it, for scale, the same scripts of the English page. Budget: under 100 KiB in all.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.ts';
import { startHarness } from '../e2e/harness.ts';
import { LANGUAGES } from '../src/i18n/languages.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0) throw new Error('the page did not build');

const KiB = 1024;
const h = await startHarness();
try {
  const rows: { code: string; scripts: number; bytes: number }[] = [];
  for (const { code } of LANGUAGES) {
    const context = await h.browser.newContext();
    const page = await context.newPage();
    const sizes = new Map<string, number>();
    page.on('response', async (r) => {
      if (!r.url().endsWith('.js')) return;
      try {
        sizes.set(r.url(), gzipSync(await r.body(), { level: 9 }).length);
      } catch {
        /* a response without a body */
      }
    });
    await page.goto(`${h.url}/?lang=${code}`);
    await page.waitForTimeout(1500);
    rows.push({ code, scripts: sizes.size, bytes: [...sizes.values()].reduce((a, b) => a + b, 0) });
    await context.close();
  }
  const en = rows.find((r) => r.code === 'en')!.bytes;
  console.log('JavaScript the page loads, gzipped (budget: under 100 KiB in all):');
  for (const r of rows)
    console.log(
      `  ${r.code}: ${(r.bytes / KiB).toFixed(1)} KiB in ${r.scripts} scripts, ${(r.bytes / en).toFixed(2)}× the English page`,
    );
} finally {
  await h.close();
}
