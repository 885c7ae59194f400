// Installable and playable with no connection: the manifest and its icons, the service worker
// taking the page on its first load, a whole Classic run and a Daily played and saved offline, and
// a new version that waits for the menu and leaves the player's records as they were.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { status } from './board.ts';
import { startHarness, type Harness } from './harness.ts';
import {
  button,
  controlled as controlledBy,
  errorsOf,
  playClassicThenDaily,
  records,
} from './offline-page.ts';
import { buildServer } from '../server/app.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const controlled = (base: string): Promise<Page> => controlledBy(h.browser, base);

describe('installable', () => {
  test('the manifest is linked and valid, every icon is there at its size, the worker takes the first load', async () => {
    const page = await controlled(h.url);
    const found = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = await (await fetch(link!.href)).json();
      const size = async (src: string) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      };
      const icons = await Promise.all(
        manifest.icons.map(async (i: { src: string; sizes: string; purpose: string }) => ({
          want: i.sizes,
          got: await size(i.src),
          purpose: i.purpose,
        })),
      );
      const apple = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href;
      return { manifest, icons, apple: await size(apple) };
    });
    const m = found.manifest;
    expect(m).toMatchObject({
      name: 'Tallyway',
      short_name: 'Tallyway',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(m.start_url).toBe('/');
    expect(m.categories).toContain('games');
    expect([m.theme_color, m.background_color]).toEqual(['#241710', '#241710']);
    for (const i of found.icons) expect(i.got).toBe(i.want);
    expect(found.icons.map((i) => `${i.want} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    expect(found.apple).toBe('180x180');
    await page.context().close();
  });
});

describe('with no connection', () => {
  test('the page loads from the cache; a whole Classic run and a Daily are played and saved; a player who is not signed in meets no error', async () => {
    const page = await controlled(h.url);
    await page.context().setOffline(true);
    await page.reload();
    await page.clock.runFor(500);
    expect(await status(page)).toMatch(/^Menu/);
    await playClassicThenDaily(page);
    const saved = await records(page);
    expect(JSON.parse(saved.tally_stats!)).toMatchObject({ g: 2 });
    expect(saved.tally_daily).toMatch(/"s":1/);
    // Signed out, the account asks the network nothing: no failure, no message, nothing logged.
    await page.clock.runFor(20_000);
    const account = await page.evaluate(() => {
      const q = (globalThis as unknown as { Quorvel: { signedIn: boolean; status: string } }).Quorvel;
      return { signedIn: q.signedIn, status: q.status, toast: document.querySelector('.qvk-toast') !== null };
    });
    expect(account).toEqual({ signedIn: false, status: 'idle', toast: false });
    expect(errorsOf(page)).toEqual([]);
    // The start address answers from the cache; the account service is not cached and fails.
    const answers = await page.evaluate(async () => ({
      start: (await fetch('/')).status,
      api: await fetch('/api/v1/health').then(
        (r) => r.status,
        () => 'failed',
      ),
    }));
    expect(answers).toEqual({ start: 200, api: 'failed' });
    await page.context().close();
  }, 90_000);
});

describe('a new version', () => {
  let site: string;
  let next: string;
  let server: Awaited<ReturnType<typeof buildServer>>;
  let base: string;
  beforeAll(async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-update-'));
    site = path.join(tmp, 'site');
    next = path.join(tmp, 'next');
    fs.cpSync(path.join(root, 'dist'), site, { recursive: true });
    // Version B: the same sources built under another name.
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, TALLY_BUILD_ID: 'B' },
    });
    server = await buildServer({ distDir: site });
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    fs.rmSync(path.dirname(site), { recursive: true, force: true });
  });

  test('is fetched in the background, waits through a run and its result, and takes over on the menu; one that cannot install leaves the old one running', async () => {
    const page = await controlled(base);
    const build = () => page.evaluate(() => document.documentElement.dataset.build);
    expect(await build()).toBe('dev');
    await page.mouse.click(180, 110);
    await page.clock.runFor(500);
    expect(await status(page)).toMatch(/^Classic/);

    const serve = (dir: string, drop?: RegExp) => {
      fs.rmSync(site, { recursive: true, force: true });
      fs.cpSync(dir, site, { recursive: true, filter: (src) => !drop?.test(path.basename(src)) });
    };
    const check = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update().catch(() => {});
      });

    // A broken B first: one of its files is missing, so it cannot install, and A goes on.
    serve(next, /^game-.*\.js$/);
    await check();
    await page.waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !!reg && !reg.installing && !reg.waiting;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.clock.runFor(1_000);
    expect(await build()).toBe('dev');
    expect(await status(page)).toMatch(/^Classic/);

    // The whole B is served; the page finds it while the run goes on.
    serve(next);
    await check();
    await page.waitForFunction(
      async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await page.clock.runFor(5_000);
    expect(await build()).toBe('dev');
    await page.clock.runFor(57_000);
    expect(await status(page)).toMatch(/Time's up/);
    await page.clock.runFor(2_000);
    expect(await build()).toBe('dev');
    // A reload counts as a new session of the profile; what the player earned stays.
    const earned = async (): Promise<Record<string, string | null>> => {
      const r = await records(page);
      const p = JSON.parse(r['qvprofile.v1'] ?? '{}').games?.tallyway;
      return { ...r, 'qvprofile.v1': JSON.stringify({ points: p?.points, ach: p?.ach }) };
    };
    const before = await earned();

    // Back on the menu the new version takes over, says so, and the records are as they were.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await page.mouse.click(...button('menu', 'over'));
    await page.clock.runFor(100);
    await reloaded;
    await page.clock.runFor(300);
    expect(await build()).toBe('B');
    expect(await status(page)).toMatch(/^Menu · .* · Updated$/);
    expect(await earned()).toEqual(before);
    expect(JSON.parse(before.tally_stats!)).toMatchObject({ g: 1 });
    await page.context().close();
  }, 120_000);
});
