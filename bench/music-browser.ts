// The music measurements' page: bench/music-page.ts bundled into a blank Chromium page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUT = path.join(here, 'out');

export async function openMusicPage(): Promise<{ browser: Browser; page: Page }> {
  process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
  const bundled = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(here, 'music-page.ts'), formats: ['iife'], name: 'musicPage' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const code = (Array.isArray(bundled) ? bundled[0] : bundled).output[0].code;
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addScriptTag({ content: code });
  return { browser, page };
}
