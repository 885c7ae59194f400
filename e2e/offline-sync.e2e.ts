// A signed-in player with no connection: the page starts from the cache, the account says it is
// offline instead of failing, a Classic run and a Daily are played, and back online the account
// service receives what was played in one upload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { status } from './board.ts';
import { launchChromium, shot } from './harness.ts';
import { controlled, errorsOf, playClassicThenDaily } from './offline-page.ts';
import { buildServer } from '../server/app.ts';
import { TEST_COST } from '../server/test/helpers.ts';
import { callService } from '../src/account/testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'correct horse battery';

let app: FastifyInstance;
let browser: Browser;
let url: string;
let dataDir: string;
/** Every upload of a cloud copy that reached the service, in order. */
const uploads: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-offline-'));
  app = await buildServer({ distDir: path.join(root, 'dist'), dataDir, passwordCost: TEST_COST });
  app.addHook('onRequest', async (req) => {
    if (req.method === 'PUT' && req.url.startsWith('/api/v1/data/')) uploads.push(req.url);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Sync = { status: string; dirty: boolean; rev: number };
const syncState = (page: Page): Promise<Sync> =>
  page.evaluate(() => (globalThis as unknown as { Quorvel: { syncState: Sync } }).Quorvel.syncState);

/** Waits for what the page does on the network's time, however loaded the machine is. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });

/** A tap on a control of the sheets, then time for the sheet to follow. */
async function tap(page: Page, role: 'button' | 'tab', name: string | RegExp): Promise<void> {
  await page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .first()
    .click();
  await page.clock.runFor(500);
}

/** From the menu: the hub, its Settings tab, and the account row's sub-line. */
async function hubAccountRow(page: Page): Promise<string> {
  await page.click('[data-hbx-fab="hub"]');
  await page.clock.runFor(500);
  await tap(page, 'tab', 'Settings');
  const row = page.locator('.hbx-row', { hasText: 'Quorvel Account' }).first();
  return (await row.innerText()).replace(/\s+/g, ' ');
}

async function closeSheets(page: Page): Promise<void> {
  await tap(page, 'button', 'Done');
  await tap(page, 'button', 'Close');
  await page.clock.runFor(500);
  expect(await status(page)).toMatch(/^Menu/);
}

test('a signed-in player who starts offline is told the sync waits; back online, the runs played offline go up in one upload', async () => {
  const email = 'offline.player@example.test';
  const account = await callService(url, 'POST', '/auth/register', {
    name: 'Ada',
    email,
    password: PASSWORD,
  });
  expect(account.status).toBe(200);

  // Online, the first load: the worker takes the page and the player signs in from the hub.
  const page = await controlled(browser, url);
  await page.clock.runFor(500);
  expect(await hubAccountRow(page)).toMatch(/Optional\. Sign in/);
  await tap(page, 'button', /^Quorvel Account/);
  await tap(page, 'button', 'Sign In');
  await page.fill('input[type=email]', email);
  await page.fill('input[autocomplete=current-password]', PASSWORD);
  await page.locator('form button[type=submit]').click();
  await poll(async () => (await syncState(page)).status).toBe('ok');
  expect(await syncState(page)).toMatchObject({ dirty: false, rev: 1 });
  await closeSheets(page);

  // Offline, a fresh start: still signed in, and the first download after start finds no network.
  await page.context().setOffline(true);
  await page.reload();
  await page.clock.runFor(500);
  expect(await status(page)).toMatch(/^Menu/);
  await page.clock.runFor(1_500);
  await poll(async () => (await syncState(page)).status).toBe('offline');
  expect(await hubAccountRow(page)).toMatch(/Signed in as Ada · coins, progress and looks sync/);
  expect(await page.locator('.hbx-head .qvk-fab').getAttribute('aria-label')).toBe('Account: Ada');
  await tap(page, 'button', /^Quorvel Account/);
  const line = page.locator('.qvk-status');
  expect(await line.innerText()).toBe("Offline. Changes sync when you're back online");
  expect(await line.locator('.qvk-dot').getAttribute('class')).toContain('qvk-orange');
  await page.waitForTimeout(450);
  await shot(page, 'offline-signed-in-account');
  await closeSheets(page);

  // Played with no connection: the uploads due meanwhile cannot leave the phone.
  await playClassicThenDaily(page);
  await page.clock.runFor(20_000);
  expect(uploads).toHaveLength(1);
  expect(await syncState(page)).toMatchObject({ status: 'offline', dirty: true });

  // Back online: one upload, and nothing more once it is in.
  await page.context().setOffline(false);
  await poll(() => Promise.resolve(uploads.length)).toBe(2);
  await poll(async () => (await syncState(page)).status).toBe('ok');
  await page.clock.runFor(20_000);
  await page.waitForTimeout(1_000);
  expect(uploads).toHaveLength(2);
  expect(await syncState(page)).toMatchObject({ status: 'ok', dirty: false, rev: 2 });
  const cloud = await callService(url, 'GET', '/data/tallyway', undefined, account.body.token);
  const ls = cloud.body.data.ls as Record<string, string>;
  expect(JSON.parse(ls.tally_stats)).toMatchObject({ g: 2 });
  expect(ls.tally_daily).toMatch(/"s":1/);
  expect(ls.tally_daily).toBe(await page.evaluate(() => localStorage.getItem('tally_daily')));
  expect(errorsOf(page).filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  await page.context().close();
}, 150_000);
