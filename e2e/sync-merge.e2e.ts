// Two phones on one account with the whole page (kit, profile, account): each earns coins while
// offline, both come back, each in turn takes the account's copy from the account sheet, one then
// restores an older version, and afterwards both hold every coin earned on either, each exactly
// once, and say that their progress was merged.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { playTrails, status } from './board.ts';
import { openPage, setVisible, shot, startHarness, type Harness } from './harness.ts';
import { defaults } from '../src/game/rules/game.ts';
import { mulberry32 } from '../src/game/rules/random.ts';
import { newGame } from '../src/game/rules/run.ts';
import { testEnv } from '../src/game/rules/test-env.ts';
import type { HubrixApi } from '../src/meta/types.ts';

const SEED = 2024;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Phone = Page & { errors: string[] };

/** A phone signed in to the account (as another app of the origin left it), under the test's clock. */
async function phone(shared: string, device: string): Promise<Phone> {
  const { page, errors } = await openPage(h, `/?seed=${SEED}`, PHONE, async (p) => {
    await p.addInitScript(
      ([record, id]) => {
        if (!localStorage.getItem('quorvel.account')) localStorage.setItem('quorvel.account', record);
        // Each phone has its own device id (not the harness's shared one): the coin counters rest on it.
        const stored = localStorage.getItem('tally_hub_device') ?? '';
        if (!stored.includes(id)) {
          localStorage.setItem('tally_hub_device', JSON.stringify({ id, fresh: 1, seen12: 1, tut: 1 }));
        }
      },
      [shared, device] as const,
    );
    // Under the test's clock from the first load, so no download or upload starts on its own.
    const t0 = Date.now();
    await p.clock.install({ time: t0 });
    await p.clock.pauseAt(t0 + 1000);
  });
  await page.clock.runFor(300);
  return Object.assign(page, { errors });
}

const kit = <R>(page: Page, read: (k: HubrixApi) => R): Promise<R> =>
  page.evaluate(`(${read.toString()})(globalThis.Hubrix)`) as Promise<R>;

const syncState = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { Quorvel: { syncState: Record<string, unknown> } }).Quorvel.syncState,
  );

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/** Lets the page's own time pass in steps, so its network answers arrive in between. */
async function passes(page: Page, ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(20);
  }
}

/** One Classic run played with the pointer: a tap starts it, `trails` matching trails, then time's up. */
async function playRun(page: Page, trails: number): Promise<void> {
  const g = defaults();
  const env = testEnv(mulberry32(SEED));
  await page.mouse.click(180, 110);
  await page.clock.runFor(50);
  newGame(g, env);
  await page.clock.runFor(450);
  expect(await status(page)).toMatch(/^Classic/);
  await playTrails(page, g, env, trails);
  await page.clock.runFor(75_000);
  expect(await status(page)).toMatch(/Time's up/);
}

/** The page restarts after its data was replaced from the account. */
async function restarts(page: Page, run: () => Promise<unknown>): Promise<void> {
  let done = false;
  const reloaded = page.waitForEvent('load').then(() => (done = true));
  await run();
  for (let i = 0; i < 100 && !done; i++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  await reloaded;
  await page.clock.runFor(300);
}

/** What the kit says after a start: the hub's coin pill (the hub opened over the menu) and its toast. */
async function hubAfterStart(page: Page, name: string): Promise<{ coins: number; toast: string }> {
  // The merge's toast comes 1.6 s after the kit's start and stays 2.3 s.
  await passes(page, 1700, 100);
  await page.click('[data-hbx-fab="hub"]');
  await page.clock.runFor(60);
  // Sheets slide in on the browser's own clock.
  await page.waitForTimeout(450);
  const pill = (await page.locator('.hbx-pill').textContent()) ?? '';
  const toast = (await page.locator('.hbx-toast').allTextContents()).join(' | ');
  await shot(page, name);
  await page.getByRole('button', { name: 'Close' }).first().click();
  await page.clock.runFor(400);
  return { coins: Number(pill.replace(/\D/g, '')), toast };
}

/** The conflict sheet comes up, the player takes the account's copy, and the page restarts on it. */
async function takesAccountCopy(page: Page, name: string): Promise<{ coins: number; toast: string }> {
  await passes(page, 1000);
  await poll(() => page.locator('#qvk-title').textContent()).toBe('Choose Your Data');
  await restarts(page, () => page.getByRole('button', { name: 'Use Cloud Data' }).click());
  return hubAfterStart(page, name);
}

/** Errors the page reported, without the browser's own lines about requests that failed or were refused. */
const pageErrors = (page: Phone) => page.errors.filter((e) => !/Failed to load resource/.test(e));

test('coins earned offline on two phones arrive on both through every restore, each coin once', async () => {
  const res = await fetch(h.url + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Ada', email: 'merge@example.test', password: 'correct horse battery' }),
  });
  const { token, user } = (await res.json()) as { token: string; user: object };
  const shared = JSON.stringify({ v: 2, token, user });

  // Both phones lose the connection right after the page has loaded; each plays a Classic run, and
  // its upload 15 s after the run's writes finds no network.
  const a = await phone(shared, 'dPhoneA');
  const b = await phone(shared, 'dPhoneB');
  const earned: number[] = [];
  const bests: number[] = [];
  for (const [p, trails] of [
    [a, 2],
    [b, 3],
  ] as const) {
    await p.context().setOffline(true);
    await playRun(p, trails);
    await p.clock.fastForward(16_000);
    await passes(p, 1000);
    await poll(() => syncState(p)).toMatchObject({ dirty: true, status: 'offline' });
    earned.push(await kit(p, (k) => k.coins));
    bests.push(Number(await p.evaluate(() => localStorage.getItem('tally_best'))));
  }
  // Each has its daily check-in, its run and its first-clear achievement, all on its own counter.
  expect(earned.every((n) => n > 10)).toBe(true);

  // Back online, a uploads first; b's upload meets a's copy, and b's player takes the account's copy.
  await a.context().setOffline(false);
  await passes(a, 1000);
  await poll(() => syncState(a)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  await b.context().setOffline(false);
  const onB = await takesAccountCopy(b, 'sync-merged-phone-b');
  expect(onB.coins).toBe(earned[0] + earned[1]);
  expect(onB.toast).toContain('Progress merged');
  expect(onB.toast).toContain('Nothing from this device was lost');
  // The merge goes up again: its download after the start finds the revision it took, and uploads.
  await passes(b, 3000);
  await poll(() => syncState(b)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  // a comes back to the foreground a minute later: its own changes since its upload meet b's merged
  // copy, and its player takes that one too.
  await setVisible(a, false);
  await a.clock.fastForward(61_000);
  await setVisible(a, true);
  const onA = await takesAccountCopy(a, 'sync-merged-phone-a');
  expect(onA.coins).toBe(earned[0] + earned[1]);
  expect(onA.toast).toContain('Progress merged');

  // On a, the player restores the oldest copy from the account sheet (a's own, from before b's coins
  // arrived): a restore never takes away what this phone holds, so the coins stay the sum.
  await passes(a, 2000);
  await poll(() => syncState(a)).toMatchObject({ dirty: false, status: 'ok' });
  await a.click('[data-hbx-fab="hub"]');
  await a.clock.runFor(60);
  await a.locator('.hbx-acct button').click();
  await passes(a, 600, 100);
  await a.getByRole('button', { name: 'Restore a Previous Version' }).click();
  const oldest = a.locator('.qvk-group .qvk-row', { hasText: 'Web · Tallyway' }).last();
  await poll(() => oldest.count()).toBe(1);
  await a.waitForTimeout(450);
  await shot(a, 'sync-versions-phone-a');
  await oldest.click();
  await restarts(a, async () => {
    await a.getByRole('button', { name: 'Restore This Version' }).click();
    // Before the restart, the stash holds what the restore brought: a's copy from before the merge.
    const stashed = () => a.evaluate(() => localStorage.getItem('tally_hub_premerge'));
    await poll(stashed).not.toBeNull();
    const brought = JSON.parse(JSON.parse((await stashed())!).cloud.tally_hub_meta);
    expect(brought.coins.e).toEqual({ dPhoneA: earned[0] });
  });
  const restored = await hubAfterStart(a, 'sync-restored-phone-a');
  expect(restored.coins).toBe(earned[0] + earned[1]);
  expect(restored.toast).toContain('Progress merged');

  // Both keep the better Classic best and every coin counter, each phone's exactly once.
  for (const p of [a, b]) {
    const meta = await kit(p, (k) => k.state!);
    expect(meta.coins.e).toEqual({ dPhoneA: earned[0], dPhoneB: earned[1] });
    expect(Number(await p.evaluate(() => localStorage.getItem('tally_best')))).toBe(Math.max(...bests));
    expect(pageErrors(p)).toEqual([]);
  }
  await shot(a, 'sync-end-phone-a');
  await shot(b, 'sync-end-phone-b');
}, 300_000);
