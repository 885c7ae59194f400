// A benchmark's page script bundled into a blank page of a headless Chromium.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium.ts';

/** Bundles `entry` (a file that sets its measurements on the global scope) and loads it into a page. */
export async function openBundledPage(entry: string): Promise<{ browser: Browser; page: Page }> {
  process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
  const bundled = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: path.basename(entry, '.ts').replace(/\W/g, '_') },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const code = (Array.isArray(bundled) ? bundled[0] : bundled).output[0].code;
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addScriptTag({ content: code });
  return { browser, page };
}
