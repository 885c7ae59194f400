// Every view of the account sheet in light and dark appearance at 360×640, saved to e2e/shots/ to be
// looked at (not part of the test run): node --import tsx e2e/account-shots.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { TEST_COST } from '../server/test/helpers.ts';
import { launchChromium, shot } from './harness.ts';
import { findChromium } from '../scripts/chromium.ts';
import { callService } from '../src/account/testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-shots-'));
const app = await buildServer({ distDir: path.join(root, 'dist'), dataDir, passwordCost: TEST_COST });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const call = async (method: string, p: string, body?: unknown, token?: string) =>
  (await callService(url, method, p, body, token)).body as Record<string, unknown>;

// An account with a look, two copies of data (so there is a previous version) and a second device.
const email = 'shots@example.test';
const password = 'correct horse battery';
const reg = await call('POST', '/auth/register', {
  name: 'Ada Lovelace',
  email,
  password,
  device: 'Web · Tallyway',
});
const token = reg.token as string;
await call('PATCH', '/me', { avatar_art: 'fox', color: '#ff9f0a' }, token);
for (const best of ['100', '200']) {
  const cur = await call('GET', '/data/tally', undefined, token);
  await call(
    'PUT',
    '/data/tally',
    { base_rev: cur.rev, data: { v: 1, ls: { tally_best: best }, at: Date.now() } },
    token,
  );
}
await call('POST', '/auth/login', { email, password, device: 'Pixel 8 · Tallyway' });
const me = await call('GET', '/me', undefined, token);
const cloud = await call('GET', '/data/tally', undefined, token);

const browser = await launchChromium();
try {
  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      colorScheme: scheme,
    });
    const page = await context.newPage();
    const shared = JSON.stringify({ v: 2, token, user: me.user });
    await page.addInitScript(
      ([s, signedIn]) => {
        // Only the first load starts signed out; the test signs in later and reloads.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          if (signedIn) localStorage.setItem('quorvel.account', s);
          else localStorage.removeItem('quorvel.account');
        }
        localStorage.setItem(
          'quorvel.app.tally',
          JSON.stringify({
            v: 2,
            rev: 2,
            syncedAt: Date.now() - 600_000,
            dirty: false,
            sync: true,
            unverified: 0,
          }),
        );
        addEventListener('load', () => {
          const q = (
            globalThis as unknown as {
              Quorvel: { init(o: object): void; mountButton(p: null, o: object): void };
            }
          ).Quorvel;
          q.init({ app: 'tally', name: 'Tallyway', keys: ['tally_'] });
          q.mountButton(null, { float: true });
        });
      },
      [shared, false] as const,
    );
    await page.goto(url + '/');
    await page.waitForSelector('.qvk-fab');
    const open = async (name: string, view?: string, data?: unknown) => {
      await page.evaluate(
        ([v, d]) =>
          (
            globalThis as unknown as { Quorvel: { close(): void; open(v?: string, d?: unknown): void } }
          ).Quorvel.open(v as string | undefined, d),
        [view, data] as const,
      );
      await page.waitForTimeout(700);
      await shot(page, `account-view-${name}-${scheme}`);
      await page.evaluate(() => (globalThis as unknown as { Quorvel: { close(): void } }).Quorvel.close());
      await page.waitForTimeout(500);
    };
    await shot(page, `account-view-button-out-${scheme}`);
    for (const v of ['welcome', 'register', 'login', 'forgot']) await open(v, v);
    await open('twofa', 'twofa', { email, password });
    // Signed in from here on.
    await page.evaluate((s) => localStorage.setItem('quorvel.account', s), shared);
    await page.reload();
    await page.waitForSelector('.qvk-fab');
    await page.waitForTimeout(400);
    await shot(page, `account-view-button-in-${scheme}`);
    for (const v of ['profile', 'edit', 'versions', 'password', 'devices', 'signout', 'delete'])
      await open(v, v);
    const versions = await call('GET', '/data/tally/versions', undefined, token);
    await open('restore', 'restore', {
      version: (versions.versions as unknown[])[0],
      current: versions.current,
    });
    await open('conflict', 'conflict', {
      copy: { ...cloud, updated_at: Date.now() - 300_000 },
      first: false,
    });
    await open('conflict-first', 'conflict', { copy: cloud, first: true });
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log('Saved the account views to e2e/shots/account-view-*.png');
