// A signed-in player with no connection: the page starts from the cache, the account says it is
// offline instead of failing, a Classic run and a Daily are played, and back online the account
// service receives what was played in one upload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { status } from './board.ts';
import { shot, startHarness, type Harness } from './harness.ts';
import { controlled, errorsOf, playClassicThenDaily } from './offline-page.ts';
import { callService } from '../src/account/testing.ts';

const PASSWORD = 'correct horse battery';

let h: Harness;
type Phase = 'online' | 'offline' | 'back';
/** Where the test stands, and every upload of a cloud copy that reached the service in each part. */
let phase: Phase = 'online';
const uploads: Record<Phase, number> = { online: 0, offline: 0, back: 0 };

beforeAll(async () => {
  h = await startHarness((app) =>
    app.addHook('onRequest', async (req) => {
      if (req.method === 'PUT' && req.url.startsWith('/api/v1/data/')) uploads[phase]++;
    }),
  );
});
afterAll(async () => {
  await h?.close();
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
  const account = await callService(h.url, 'POST', '/auth/register', {
    name: 'Ada',
    email,
    password: PASSWORD,
  });
  expect(account.status).toBe(200);

  // Online, the first load: the worker takes the page and the player signs in from the hub.
  const page = await controlled(h.browser, h.url);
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
  // The switch may reach the page's service worker later than the page: until a request to the
  // service through the worker fails, the closing page's upload at hide could still leave the phone.
  await poll(() =>
    page.evaluate(() =>
      fetch('/api/v1/health').then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.reload();
  // Counted from the offline start: an upload the closing page had begun may still land.
  phase = 'offline';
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
  expect(uploads.online).toBeGreaterThan(0);
  expect([uploads.offline, uploads.back]).toEqual([0, 0]);
  expect(await syncState(page)).toMatchObject({ status: 'offline', dirty: true });

  // Back online: one upload, and nothing more once it is in.
  phase = 'back';
  await page.context().setOffline(false);
  await poll(() => Promise.resolve(uploads.back)).toBe(1);
  await poll(async () => (await syncState(page)).status).toBe('ok');
  await page.clock.runFor(20_000);
  await page.waitForTimeout(1_000);
  expect([uploads.offline, uploads.back]).toEqual([0, 1]);
  expect(await syncState(page)).toMatchObject({ status: 'ok', dirty: false, rev: uploads.online + 1 });
  const cloud = await callService(h.url, 'GET', '/data/tallyway', undefined, account.body.token);
  const ls = cloud.body.data.ls as Record<string, string>;
  expect(JSON.parse(ls.tally_stats)).toMatchObject({ g: 2 });
  expect(ls.tally_daily).toMatch(/"s":1/);
  expect(ls.tally_daily).toBe(await page.evaluate(() => localStorage.getItem('tally_daily')));
  expect(errorsOf(page).filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  await page.context().close();
}, 150_000);
