// A benchmark's page script bundled into a blank page of a headless Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium.ts';

/** Bundles `entry` (a file that sets its measurements on the global scope) into one script. */
export async function bundle(entry: string): Promise<string> {
  const bundled = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: path.basename(entry, '.ts').replace(/\W/g, '_') },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return (Array.isArray(bundled) ? bundled[0] : bundled).output[0].code;
}

/** A headless Chromium: the system's, or the one CHROMIUM_PATH names. */
export function benchBrowser(): Promise<Browser> {
  process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
  return launchChromium();
}

/** Bundles `entry` and loads it into a blank page. */
export async function openBundledPage(entry: string): Promise<{ browser: Browser; page: Page }> {
  const code = await bundle(entry);
  const browser = await benchBrowser();
  const page = await browser.newPage();
  await page.addScriptTag({ content: code });
  return { browser, page };
}

/** Builds the page into dist/ under `root`, for a benchmark that measures it as served. */
export function buildPage(root: string): void {
  process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('the page did not build');
}
