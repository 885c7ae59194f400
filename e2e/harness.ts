// What every browser test needs: the built page behind a real service on a loopback port, and a
// headless Chromium with a fresh profile.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { buildServer } from '../server/app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SHOTS = path.join(root, 'e2e', 'shots');

export interface Harness {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile (the system's, or the one CHROMIUM_PATH names). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** `watch` is given the service before it listens, for a test that looks at what reaches it. */
export async function startHarness(watch?: (app: FastifyInstance) => void): Promise<Harness> {
  const app = await buildServer({ distDir: path.join(root, 'dist') });
  watch?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const browser = await launchChromium();
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * A device past its first launch with the meta layer: the tutorial done and, on its first day,
 * no welcome card, so nothing covers the game. Stored under the kit's storage prefixes (the page's
 * own and the kit's default) before any script of the page runs, unless the page already has one.
 */
export function onboarded(): void {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const device = JSON.stringify({ id: 'de2e', fresh: 1, seen12: 1, tut: 1 });
  for (const key of ['tally_hub_device', 'hubrix_device']) {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, device);
  }
}

/**
 * Opens a page in a fresh context (its own storage), collecting every error it reports. `before`
 * runs on the new page ahead of the game's address (a page to go back to, an installed clock).
 * The device counts as onboarded unless `firstLaunch` asks for the meta layer's first launch.
 */
export async function openPage(
  h: Harness,
  pathAndQuery = '/',
  options: BrowserContextOptions = {},
  before?: (page: Page) => Promise<void>,
  firstLaunch = false,
): Promise<OpenedPage> {
  const context = await h.browser.newContext(options);
  const page = await context.newPage();
  if (!firstLaunch) await page.addInitScript(onboarded);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (before) await before(page);
  await page.goto(h.url + pathAndQuery);
  return { page, errors };
}

/**
 * Serves the meta kit's script empty in this context: for the tests of a layer on its own, which
 * set the account SDK up themselves as the kit would.
 */
export async function withoutKit(context: BrowserContext): Promise<void> {
  await context.route('**/assets/meta-*.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
}

export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The platform's foreground notifications, as a phone going to the background and back sends them. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
