// The music measurements' page: bench/music-page.ts in a blank Chromium page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openBundledPage } from './browser-page.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUT = path.join(here, 'out');

export const openMusicPage = (): Promise<{ browser: Browser; page: Page }> =>
  openBundledPage(path.join(here, 'music-page.ts'));
