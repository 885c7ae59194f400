// Every view of the account sheet in light and dark appearance at 360×640, opened over the hub of
// the built page as its account button opens it, saved to e2e/shots/ to be looked at (not part of
// the test run): node --import tsx e2e/account-shots.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { TEST_COST } from '../server/test/helpers.ts';
import { launchChromium, onboarded, shot } from './harness.ts';
import { findChromium } from '../scripts/chromium.ts';
import { callService } from '../src/account/testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-shots-'));
const app = await buildServer({
  distDir: path.join(root, 'dist'),
  dataDir,
  passwordCost: TEST_COST,
  appNames: { tallyway: 'Tallyway', sumrise: 'Sumrise' },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const APP = 'tallyway';

const call = async (method: string, p: string, body?: unknown, token?: string) =>
  (await callService(url, method, p, body, token)).body as Record<string, unknown>;

// An account with a look, two copies of this game's data (so there is a previous version), a copy
// of another game's and a second device.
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
const upload = async (game: string, best: string, device: string) => {
  const cur = await call('GET', '/data/' + game, undefined, token);
  await call(
    'PUT',
    '/data/' + game,
    { base_rev: cur.rev, data: { v: 1, ls: { tally_best: best }, at: Date.now() }, device },
    token,
  );
};
await upload(APP, '100', 'Web · Tallyway');
await upload(APP, '200', 'Pixel 8 · Tallyway');
await upload('sumrise', '5', 'Pixel 8 · Sumrise');
await call('POST', '/auth/login', { email, password, device: 'Pixel 8 · Tallyway' });
const me = await call('GET', '/me', undefined, token);
const cloud = await call('GET', '/data/' + APP, undefined, token);
const versions = await call('GET', `/data/${APP}/versions`, undefined, token);

type Q = { Quorvel: { close(): void; open(v?: string, d?: unknown): void } };

/** A phone on the built page, signed in or out, with the hub open as the account button finds it. */
async function phone(browser: Browser, scheme: 'light' | 'dark', signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    colorScheme: scheme,
  });
  await context.addInitScript(onboarded);
  if (signedIn) {
    // In step with the account's copy as it is now (an earlier phone may have uploaded since).
    const now = await call('GET', '/data/' + APP, undefined, token);
    await context.addInitScript(
      ([shared, state]) => {
        localStorage.setItem('quorvel.account', shared);
        localStorage.setItem('quorvel.app.tallyway', state);
      },
      [
        JSON.stringify({ v: 2, token, user: me.user }),
        JSON.stringify({
          v: 2,
          rev: now.rev,
          syncedAt: Date.now() - 600_000,
          dirty: false,
          sync: true,
          unverified: 0,
        }),
      ],
    );
  }
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Menu: modes, goals, shop, stats and settings' }).click();
  await page.waitForSelector('.hbx-head .qvk-fab');
  await page.waitForTimeout(800);
  return page;
}

/** Shoots a view as it opens and, when it is taller than the screen, once more scrolled to its end. */
async function view(page: Page, file: string, name?: string, data?: unknown): Promise<void> {
  await page.evaluate(([v, d]) => (globalThis as unknown as Q).Quorvel.open(v, d), [name, data] as const);
  await page.waitForTimeout(700);
  await shot(page, file);
  const body = page.locator('.qvk-body');
  if (await body.evaluate((b) => b.scrollHeight > b.clientHeight + 40)) {
    await body.evaluate((b) => (b.scrollTop = b.scrollHeight));
    await page.waitForTimeout(200);
    await shot(page, file.replace(/-(light|dark)$/, '-end-$1'));
  }
  await page.evaluate(() => (globalThis as unknown as Q).Quorvel.close());
  await page.waitForTimeout(500);
}

const browser = await launchChromium();
try {
  for (const scheme of ['light', 'dark'] as const) {
    const out = await phone(browser, scheme, false);
    await shot(out, `account-view-button-out-${scheme}`);
    for (const v of ['welcome', 'register', 'login', 'forgot'])
      await view(out, `account-view-${v}-${scheme}`, v, { email });
    await view(out, `account-view-twofa-${scheme}`, 'twofa', { email, password });
    await out.context().close();

    const page = await phone(browser, scheme, true);
    await shot(page, `account-view-button-in-${scheme}`);
    for (const v of ['profile', 'edit', 'versions', 'password', 'devices', 'signout', 'delete'])
      await view(page, `account-view-${v}-${scheme}`, v);
    await view(page, `account-view-restore-${scheme}`, 'restore', {
      version: (versions.versions as unknown[])[0],
      current: versions.current,
    });
    await view(page, `account-view-conflict-${scheme}`, 'conflict', {
      copy: { ...cloud, updated_at: Date.now() - 300_000 },
      first: false,
    });
    await view(page, `account-view-conflict-first-${scheme}`, 'conflict', { copy: cloud, first: true });
    await page.context().close();
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log('Saved the account views to e2e/shots/account-view-*.png');
