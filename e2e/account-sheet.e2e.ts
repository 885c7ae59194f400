// The account sheet as a person uses it, against the real service: the account button, signing up
// and in (with two-step verification), the reset link from the outbox, the management views, the
// conflict choice between two phones, and every failure a player can meet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../server/app.ts';
import { TEST_COST } from '../server/test/helpers.ts';
import { totpCode } from '../server/security/totp.ts';
import { launchChromium, onboarded, shot, withoutKit } from './harness.ts';
import { callService } from '../src/account/testing.ts';

/**
 * Resolved from this module's own URL, so the dist directory is found whatever directory the tests
 * are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The fixed viewport matters to the tests that touch by coordinates: x = 180 is the middle of its
 * 360 px width.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  hasTouch: true,
};
const PASSWORD = 'correct horse battery';

/**
 * One service, one browser and one data directory serve every test here. The tests stay apart
 * because each opens its own browser context and registers a new address.
 */
let app: FastifyInstance;
let browser: Browser;
let url: string;
let dataDir: string;
let seq = 0;

// The order matters: the service needs the data directory, and the URL can be read only after
// listen, because port 0 lets the system pick a free port.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-sheet-'));
  // Both limits are raised far above what these tests use, since all their requests come from one
  // machine. The wrong-password test still expects "Too many attempts" within nine tries, so that
  // refusal has to come from something other than these two numbers.
  app = await buildServer({
    distDir: path.join(root, 'dist'),
    dataDir,
    passwordCost: TEST_COST,
    limits: { addressAttempts: 10_000, registerPerHour: 10_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});
// Browser first, then the service, and its files last, when nothing uses them. The optional calls
// let the cleanup run through when beforeAll failed before setting the browser or the service.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The page's objects as the tests reach into them: any shape, checked by the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;
/**
 * What globalThis is cast to inside functions that run in the page, where the SDK is a global
 * object.
 */
type Q = { Quorvel: Loose };

/** A phone whose page sets the SDK up once loaded (as the kit does) and floats the account button. */
async function phone(options: BrowserContextOptions = {}, init: Record<string, unknown> = {}): Promise<Page> {
  // Every context has its own storage and cookies, so two calls give two separate phones. The
  // caller's options are spread last and win over the defaults.
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true, ...options });
  // A step that cannot happen fails the test with its place, instead of waiting it out.
  context.setDefaultTimeout(25_000);
  // The sheet on its own: the page's kit would set the SDK up and cover a fresh device's menu.
  await withoutKit(context);
  const page = await context.newPage();
  // Uncaught page errors are collected, with the listener in place before the first navigation so
  // that errors during loading count too. Nothing fails on them here: a test that cares must
  // compare the array hung on the page with an empty one.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors: string[] }).errors = errors;
  // An init script runs again on every navigation, so the SDK is also set up after each reload or
  // restart the tests cause. The function is sent to the page as source and cannot see variables
  // of this module, which is why the merge choice is handed over as an argument.
  await page.addInitScript((merge) => {
    addEventListener('load', () => {
      const q = (globalThis as unknown as Q).Quorvel;
      q.init({
        app: 'tally',
        name: 'Tallyway',
        keys: ['tally_'],
        ...(merge ? { merge: (l: unknown, c: unknown, o: object) => q.mergeById(l, c, o) } : {}),
      });
      q.mountButton(null, { float: true });
    });
  }, init.merge === true);
  await page.goto(url + '/');
  // The button is mounted as the last step of the load handler, so once it is there init has been
  // called and tests may use the SDK.
  await page.waitForSelector('.qvk-fab');
  return page;
}

/**
 * Talks to the service straight from the test process, past any page. Tests use it to play a
 * second device and to check what the service itself holds, with the session token as the last
 * argument.
 */
const api = (method: string, p: string, body?: unknown, token?: string) =>
  callService(url, method, p, body, token);

/** Waits for what the page does on its own time (a sync, a restart), however loaded the machine is. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/**
 * The counter is raised before use, giving person1, person2 and so on, so no two tests in this run
 * share an account.
 */
const freshEmail = (): string => `person${++seq}@example.test`;
/**
 * The sheet's title tells which view is open. Reading it waits for the element to exist, so call
 * it only while the sheet is open or about to open.
 */
const view = (page: Page) => page.locator('#qvk-title').textContent();
const errorLine = (page: Page) => page.locator('.qvk-err').textContent();
const toastText = (page: Page) => page.locator('.qvk-toast').textContent();
/**
 * The reader is sent as text and called in the page, so it may use only its parameter and page
 * globals, never variables of the test. What it returns has to survive serialization: q.signedIn
 * is fine, a function is not.
 */
const quorvel = <T>(page: Page, read: (q: Loose) => T) =>
  page.evaluate(`(${read.toString()})(globalThis.Quorvel)`) as Promise<T>;

/**
 * Expects a signed-out page with the sheet closed, and returns with the sheet open on the Account
 * view. The address is returned so that the test can sign in with it later.
 */
async function createAccount(page: Page, email = freshEmail(), name = 'Ada'): Promise<string> {
  await page.click('.qvk-fab');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.fill('input[name=name]', name);
  await page.fill('input[type=email]', email);
  await page.fill('input[autocomplete=new-password]', PASSWORD);
  await page.locator('form button[type=submit]').click();
  await poll(() => view(page)).toBe('Account');
  return email;
}

/**
 * Stops right after submitting, because what follows differs: the data choice, the two-step view
 * or a restart of the page. A caller that expects a restart must start waiting for the load event
 * before calling this.
 */
async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.click('.qvk-fab');
  // The exact match is needed: names match by part and without regard to case, so "Sign In" would
  // also find the floating button labelled "Sign in to Quorvel Account".
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.fill('input[type=email]', email);
  await page.fill('input[autocomplete=current-password]', password);
  await page.locator('form button[type=submit]').click();
}

/**
 * This phone's data changed and the app restarted before the upload came due: the keys are written
 * and its sync state says so (the page's own writes go through the storage layers, which a test
 * does not reach).
 */
async function changed(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    // The stored state is kept and only its dirty flag is replaced, so what the SDK remembers
    // about the last sync survives. A missing state counts as an empty object.
    const state = JSON.parse(localStorage.getItem('quorvel.app.tally') ?? '{}');
    localStorage.setItem('quorvel.app.tally', JSON.stringify({ ...state, dirty: true }));
  }, entries);
  // The flag is written behind the running SDK's back, so the page is reloaded to make it start
  // from the stored state.
  await page.reload();
  await page.waitForSelector('.qvk-fab');
}

describe('signing up and in', () => {
  test('create an account, sign out keeping the data, sign in again; edit the look; export', async () => {
    const page = await phone();
    // Written before the account exists, so that there is something to back up at sign-up and
    // something to find again after signing out and in the export.
    await page.evaluate(() => localStorage.setItem('tally_best', '4210'));
    expect(await page.locator('.qvk-fab').getAttribute('aria-label')).toBe('Sign in to Quorvel Account');
    const email = await createAccount(page);
    expect(await toastText(page)).toBe('Signed in. Tallyway is now backed up');
    expect(await page.locator('.qvk-fab').getAttribute('aria-label')).toBe('Account: Ada');
    await shot(page, 'account-created');

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
    await poll(() => toastText(page)).toBe('Signed out');
    expect(await page.evaluate(() => localStorage.getItem('tally_best'))).toBe('4210');
    expect(await quorvel(page, (q) => q.signedIn)).toBe(false);

    // Signing in again with the data kept on the phone: the player says which copy to keep.
    await signIn(page, email);
    // Nothing on the phone has changed since signing out, yet the question is expected: data kept
    // through a sign-out is not silently joined to the account.
    await poll(() => view(page)).toBe('Choose Your Data');
    expect(await page.locator('.qvk-hero h3').textContent()).toBe('Your account already has Tallyway data');
    await page.getByRole('button', { name: "Keep This Phone's Data" }).click();
    await poll(() => toastText(page)).toBe("This phone's data is now in your account");
    await page.click('.qvk-fab');
    expect(await view(page)).toBe('Account');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: 'Color #ff375f' }).click();
    await page.getByRole('button', { name: 'Whale', exact: true }).click();
    await page.fill('input[name=name]', 'Ada L.');
    await shot(page, 'account-edit');
    await page.getByRole('button', { name: 'Save' }).click();
    await poll(() => view(page)).toBe('Account');
    expect(await quorvel(page, (q) => [q.user.name, q.user.avatar_art, q.user.color])).toEqual([
      'Ada L.',
      'whale',
      '#ff375f',
    ]);
    expect(await page.locator('.qvk-fab [aria-label="Whale avatar"]').count()).toBe(1);

    // The wait starts before the click, so a download that begins at once is not missed. The same
    // order is used for popups and page loads below.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export My Data' }).click();
    const file = await download;
    // The UTC date, so the name is expected to carry the UTC day and not the local one.
    const today = new Date().toISOString().slice(0, 10);
    expect(file.suggestedFilename()).toBe(`tally-export-${today}.json`);
    const doc = JSON.parse(fs.readFileSync((await file.path())!, 'utf8'));
    expect(doc).toMatchObject({ app: 'tally', profile: { email, name: 'Ada L.' } });
    // An exact comparison: only the app's own key may be in the export, so the SDK's state under
    // quorvel.app.tally must stay out of it.
    expect(doc.this_device.ls).toEqual({ tally_best: '4210' });
    expect(Date.parse(doc.exported_at)).toBeGreaterThan(0);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  test('two-step sign-in with a code, then with a backup code; a reset link from the outbox', async () => {
    // Two-step verification is turned on in the account portal, opened from the Account view.
    const page = await phone();
    const email = await createAccount(page, freshEmail(), 'Bo');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Two-Step Verification/ }).click();
    const portal = await popup;
    expect(portal.url()).toBe(url + '/account#security');
    // The portal asks for a sign-in of its own although the app is signed in, and then for the
    // password once more before it starts the two-step setup.
    await portal.fill('#signin-form input[name=email]', email);
    await portal.fill('#signin-form input[name=password]', PASSWORD);
    await portal.click('#signin-form button[type=submit]');
    await portal.fill('#twofa-start input[name=password]', PASSWORD);
    await portal.click('#twofa-start button[type=submit]');
    // The secret arrives after the submit, so wait for the first word character before reading it.
    await poll(() => portal.locator('#twofa-secret').textContent()).toMatch(/\w/);
    // Whitespace in the displayed secret is dropped to get the bare key that totpCode takes. The
    // next check holds it to the base32 alphabet, A to Z and 2 to 7.
    const secret = ((await portal.locator('#twofa-secret').textContent()) ?? '').replace(/\s/g, '');
    expect(secret).toMatch(/^[A-Z2-7]+$/);
    await portal.fill('#twofa-confirm input[name=code]', totpCode(secret, Date.now()));
    await portal.click('#twofa-confirm button[type=submit]');
    await portal.waitForSelector('#twofa-code-list li');
    // Backup codes are read while the portal still shows them. The first one serves for the second
    // sign-in below.
    const backup = ((await portal.locator('#twofa-code-list li').first().textContent()) ?? '').trim();
    expect(backup).not.toBe('');
    await portal.close();
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
    await poll(() => quorvel(page, (q) => q.signedIn)).toBe(false);
    const setup = { body: { secret } };

    await signIn(page, email);
    await poll(() => view(page)).toBe('Two-Step Verification');
    expect(await page.locator('input[autocomplete=one-time-code]').count()).toBe(1);
    // The code of the next step: the one of this step was used to turn it on.
    await page.fill('input[name=code]', totpCode(setup.body.secret, Date.now() + 30_000));
    // Listen for the load before submitting, because the restart can follow the accepted code at
    // once.
    const first = page.waitForEvent('load');
    await page.locator('form button[type=submit]').click();
    // The account's copy (from the first sign-in) is taken, and the app restarts on it.
    await first;
    await page.waitForSelector('.qvk-fab');
    await page.click('.qvk-fab');
    // Polled, as the row may show its state only some time after the view opens.
    await poll(() => page.getByRole('button', { name: /Two-Step Verification/ }).textContent()).toContain(
      'On',
    );
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
    await poll(() => quorvel(page, (q) => q.signedIn)).toBe(false);

    await signIn(page, email);
    await poll(() => view(page)).toBe('Two-Step Verification');
    // A backup code goes into the same field as a code from the authenticator, and this time Enter
    // submits the form instead of the button.
    await page.fill('input[name=code]', backup);
    const restart = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await restart;
    await page.waitForSelector('.qvk-fab');
    expect(await quorvel(page, (q) => q.signedIn)).toBe(true);

    // The page is signed in at this point, so the login view is opened through the SDK; the button
    // would lead to the Account view.
    await quorvel(page, (q) => q.open('login'));
    await page.fill('input[type=email]', email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    expect(await view(page)).toBe('Reset Password');
    expect(await page.inputValue('input[type=email]')).toBe(email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await poll(() => toastText(page)).toBe('Check your email for the reset link');
    expect(await view(page)).toBe('Sign In');
    const outbox = path.join(dataDir, 'outbox');
    // Gives false until the directory exists and then the number of files in it. Both false and 0
    // fail the comparison and make the poll try again.
    await poll(() => fs.existsSync(outbox) && fs.readdirSync(outbox).length).toBeGreaterThan(0);
    // The outbox is shared by all tests of this file and may hold other kinds of mail, so the
    // message must contain both this address and a reset link.
    const mail = fs
      .readdirSync(outbox)
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
      .find((m) => m.includes(email) && m.includes('/account/reset#token='))!;
    const link = /(http\S+\/account\/reset#token=\S+)/.exec(mail)![1];
    const reset = await page.context().newPage();
    // The link in the mail names localhost with a port, while the service listens on one picked at
    // start. Only the origin is swapped; the path and the token after the hash stay as mailed.
    await reset.goto(link.replace(/^http:\/\/localhost:\d+/, url));
    await reset.fill('input[name=password]', 'a brand new secret');
    await reset.fill('input[name=again]', 'a brand new secret');
    await reset.getByRole('button', { name: 'Set New Password' }).click();
    // Any text will do here, as it only shows that the request was answered. Whether the password
    // really changed is checked through the two logins below.
    await poll(() => reset.locator('#status').textContent()).toMatch(/./);
    await reset.close();
    // The new password is the one now: it gets as far as asking for the code; the old one is wrong.
    const fresh = await api('POST', '/auth/login', { email, password: 'a brand new secret' });
    // Being asked for a code means that the password was accepted, and also that two-step
    // verification outlives a password reset.
    expect(fresh.body.twofa_required).toBe(true);
    const old = await api('POST', '/auth/login', { email, password: PASSWORD });
    expect(old.body.error).toBe('Wrong email or password.');
    await page.context().close();
  });
});

describe('from the hub', () => {
  test("create an account from the hub's account button, with the kit on the page", async () => {
    // Not made with phone(), which keeps the kit off the page and floats a button of its own. Here
    // the kit stays, and the account button is looked up in the head of the hub.
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(25_000);
    await context.addInitScript(onboarded);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url + '/');
    await page.getByRole('button', { name: 'Menu: modes, goals, shop, stats and settings' }).click();
    // A locator looks its element up at each use, so the same constant reads the new label after
    // sign-up, even if the button was drawn again.
    const account = page.locator('.hbx-head .qvk-fab');
    expect(await account.getAttribute('aria-label')).toBe('Sign in to Quorvel Account');
    await account.click();
    // The account sheet lies above the hub: once slid up, a tap on it reaches the sheet.
    await poll(() =>
      page.evaluate(() => !!document.elementFromPoint(180, 420)?.closest('#qvk-root .qvk-sheet')),
    ).toBe(true);
    expect(await page.locator('.hbx-head').count()).toBe(1);
    await shot(page, 'account-over-hub');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.fill('input[name=name]', 'Ada');
    await page.fill('input[type=email]', freshEmail());
    await page.fill('input[autocomplete=new-password]', PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await poll(() => view(page)).toBe('Account');
    await poll(() => toastText(page)).toBe('Signed in. Tallyway is now backed up');

    // Done: the sheet goes and the hub beneath shows the account.
    await page.getByRole('button', { name: 'Done' }).click();
    await poll(() => page.locator('#qvk-root').count()).toBe(0);
    expect(await account.getAttribute('aria-label')).toBe('Account: Ada');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await poll(() => page.locator('.hbx-body').textContent()).toContain(
      'Signed in as Ada · coins, progress and looks sync',
    );
    await shot(page, 'account-from-hub');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('errors a player can meet', () => {
  test('wrong password, too many attempts, offline and a service error: the message shows and the button returns', async () => {
    const email = freshEmail();
    // Registered past the page, so that the account exists while the phone has never been signed
    // in.
    await api('POST', '/auth/register', { email, password: PASSWORD });
    const page = await phone();
    await page.click('.qvk-fab');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.fill('input[type=email]', email);
    const submit = page.locator('form button[type=submit]');
    // Makes one try and returns the message shown. The form counts as ready only when the button
    // is enabled and reads "Sign In" again, which also proves after every failure that the player
    // can try once more.
    const attempt = async (password: string): Promise<string> => {
      await page.fill('input[autocomplete=current-password]', password);
      await submit.click();
      await poll(async () => (await submit.textContent()) === 'Sign In' && (await submit.isEnabled())).toBe(
        true,
      );
      return (await errorLine(page)) ?? '';
    };
    expect(await attempt('wrong one')).toBe('Wrong email or password.');
    let said = '';
    // Stops at the first refusal, with at most eight tries on top of the one above. The exact
    // limit is left open, so the test holds for any limit that is reached within nine.
    for (let i = 0; i < 8 && !/Too many/.test(said); i++) said = await attempt('wrong one');
    expect(said).toMatch(/^Too many attempts/);
    await shot(page, 'account-error-too-many');

    // From here on the login request is answered by the test and does not reach the service, so
    // the attempts already used up cannot affect the messages, even with the right password.
    await page.route('**/api/v1/auth/login', (r) => r.abort('internetdisconnected'));
    expect(await attempt(PASSWORD)).toBe('No connection. Check your internet and try again.');
    await page.unroute('**/api/v1/auth/login');
    // An error sent as JSON is shown to the player word for word.
    await page.route('**/api/v1/auth/login', (r) =>
      r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"Something went wrong on our side. Please try again later."}',
      }),
    );
    expect(await attempt(PASSWORD)).toBe('Something went wrong on our side. Please try again later.');
    await page.unroute('**/api/v1/auth/login');
    // This body is not JSON and has no message to show, so the sheet is expected to fall back on
    // the status code.
    await page.route('**/api/v1/auth/login', (r) =>
      r.fulfill({ status: 502, body: '<html>bad gateway</html>' }),
    );
    expect(await attempt(PASSWORD)).toBe('Request failed (502)');
    await page.context().close();
  });
});

describe('managing the account', () => {
  test('restore a previous version, and the message when another phone uploaded first; sign out another device', async () => {
    const a = await phone();
    // Set before sign-up, so the account's first copy holds 100. That is the value the test
    // restores at the end, after 200 and 999 have replaced it.
    await a.evaluate(() => localStorage.setItem('tally_best', '100'));
    const email = await createAccount(a);
    // The other phone is only a session on the service, without a browser. Its device name is what
    // the Devices view lists and what the test clicks there.
    const other = await api('POST', '/auth/login', {
      email,
      password: PASSWORD,
      device: 'Pixel 7 · Tallyway',
    });
    // Uploads as the other phone. The current revision is read just before and sent as base_rev,
    // so the upload builds on the newest copy; the status check stops the test here if the service
    // does not take it.
    const put = async (best: string) => {
      const cur = await api('GET', '/data/tally', undefined, other.body.token);
      const data = { v: 1, ls: { tally_best: best }, at: Date.now() };
      const r = await api(
        'PUT',
        '/data/tally',
        { base_rev: cur.body.rev, data, device: 'Pixel 7 · Tallyway' },
        other.body.token,
      );
      expect(r.status).toBe(200);
    };
    // The other phone's copy arrives on this one with Sync Now (and the page restarts on it).
    await put('200');
    const pulled = a.waitForEvent('load');
    await a.getByRole('button', { name: 'Sync Now' }).click();
    await pulled;
    await a.waitForSelector('.qvk-fab');
    expect(await a.evaluate(() => localStorage.getItem('tally_best'))).toBe('200');
    // The restarted page downloads once 1.2 s after its start; the other phone uploads only after
    // that, or this page would take the newer copy itself before the restore meets it.
    await poll(() => a.evaluate(() => (globalThis as unknown as Q).Quorvel.status)).toBe('ok');

    await a.click('.qvk-fab');
    await a.getByRole('button', { name: 'Restore a Previous Version' }).click();
    const first = a.locator('.qvk-group .qvk-row').first();
    // The top row is labelled Web, so it is the copy uploaded from this browser and not the
    // current one, which came from the Pixel 7 session.
    await poll(() => first.textContent()).toMatch(/Automatic backup · Web · Tallyway/);
    await shot(a, 'account-versions');
    await first.click();
    expect(await view(a)).toBe('Restore');
    // Another phone uploads meanwhile.
    await put('999');
    await a.getByRole('button', { name: 'Restore This Version' }).click();
    await poll(() => errorLine(a)).toBe('Your data just changed on another device. Go back and try again.');
    // After the refusal the view must stay usable, and the data on the phone must still be the 200
    // it had before.
    expect(await a.getByRole('button', { name: 'Restore This Version' }).isEnabled()).toBe(true);
    expect(await a.evaluate(() => localStorage.getItem('tally_best'))).toBe('200');

    // Back on the Account view, Sync Now takes the other phone's copy; then the first copy is restored.
    await a.getByRole('button', { name: '‹ Back' }).click();
    // Two steps back: the first leads from Restore to the list of versions, this one to the
    // Account view.
    await a.getByRole('button', { name: '‹ Back' }).click();
    const synced = a.waitForEvent('load');
    await a.getByRole('button', { name: 'Sync Now' }).click();
    await synced;
    await a.waitForSelector('.qvk-fab');
    expect(await a.evaluate(() => localStorage.getItem('tally_best'))).toBe('999');
    await a.click('.qvk-fab');
    await a.getByRole('button', { name: 'Restore a Previous Version' }).click();
    // The list runs from newest to oldest, and by now the other phone's copies may be in it too.
    // The last row labelled Web is therefore the first upload, the one with 100.
    const oldest = a.locator('.qvk-group .qvk-row', { hasText: 'Web · Tallyway' }).last();
    await poll(() => oldest.count()).toBe(1);
    await oldest.click();
    const restored = a.waitForEvent('load');
    await a.getByRole('button', { name: 'Restore This Version' }).click();
    await restored;
    expect(await a.evaluate(() => localStorage.getItem('tally_best'))).toBe('100');
    const kept = await api('GET', '/data/tally/versions', undefined, other.body.token);
    // A restore does not lose the copy it replaces: that copy becomes the newest entry in the
    // list, marked with its reason.
    expect(kept.body.versions[0].reason).toBe('before-restore');

    await a.waitForSelector('.qvk-fab');
    await a.click('.qvk-fab');
    await a.getByRole('button', { name: 'Devices' }).click();
    const rows = a.locator('.qvk-group .qvk-row');
    // Two sessions: this browser and the one opened through the service. This device's own row is
    // disabled, so it cannot be signed out from the list.
    await poll(() => rows.count()).toBe(2);
    await poll(() => a.locator('.qvk-row:disabled').textContent()).toMatch(/This device/);
    await shot(a, 'account-devices');
    await a.locator('.qvk-row', { hasText: 'Pixel 7' }).click();
    await poll(() => toastText(a)).toBe('Device signed out');
    // Read without polling: by the time the message shows, the row must be gone.
    expect(await rows.count()).toBe(1);
    // Proves that the token itself stopped working, not merely that the row left the list.
    expect((await api('GET', '/me', undefined, other.body.token)).status).toBe(401);
    await a.context().close();
  });

  test('delete in 7 days, keep the account, then delete it now', async () => {
    const page = await phone();
    const email = await createAccount(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.fill('input[type=password]', PASSWORD);
    await page.getByRole('button', { name: 'Delete in 7 Days' }).click();
    // Scheduling a deletion leaves the player signed in on the Account view. The banner is the
    // sign that it is pending, and it must disappear when the account is kept.
    await poll(() => page.locator('.qvk-banner').count()).toBe(1);
    expect(await view(page)).toBe('Account');
    expect(await toastText(page)).toMatch(/^Your account will be deleted on /);
    await shot(page, 'account-deletion-banner');
    await page.getByRole('button', { name: 'Keep My Account' }).click();
    await poll(() => page.locator('.qvk-banner').count()).toBe(0);
    expect(await toastText(page)).toBe('Your account will be kept');

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.fill('input[type=password]', PASSWORD);
    await page.getByRole('button', { name: 'Delete Now, Permanently' }).click();
    await poll(() => toastText(page)).toBe('Your account was deleted');
    expect(await quorvel(page, (q) => q.signedIn)).toBe(false);
    // The right password is refused as well, so the account is gone on the service and not just on
    // the phone.
    expect((await api('POST', '/auth/login', { email, password: PASSWORD })).status).toBe(401);
    await page.context().close();
  });
});

describe('the sheet', () => {
  /** A touch pull on the sheet by `dy` px, as a finger makes it. */
  async function pull(page: Page, dy: number): Promise<void> {
    // Raw touch events go through the DevTools protocol, because Playwright's own touchscreen
    // offers taps but no drags. This ties the helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = 180;
    const y = 200;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
    await touch('touchStart', y);
    // Five even moves instead of one jump, so the sheet sees a drag. For 130 px from y = 200 the
    // finger passes 226, 252, 278, 304 and 330.
    for (let i = 1; i <= 5; i++) await touch('touchMove', y + (dy * i) / 5);
    await touch('touchEnd', y + dy);
  }

  test('pulled down 100 px it springs back, 130 px it closes; the conflict view stays', async () => {
    const page = await phone();
    await createAccount(page);
    // Lets the sheet finish sliding up, since a pull during the animation would start from a
    // moving position. The later waits give each movement time to end in the same way.
    await page.waitForTimeout(450);
    await pull(page, 100);
    await page.waitForTimeout(450);
    expect(await page.locator('#qvk-root').count()).toBe(1);
    // No transform left means that the sheet is fully back at rest, not just still open.
    expect(await page.locator('.qvk-sheet').evaluate((s) => getComputedStyle(s).transform)).toBe('none');
    // Scrolled down, a pull scrolls the view and leaves the sheet where it is.
    await page.locator('.qvk-body').evaluate((b) => (b.scrollTop = 120));
    // At 200 px this is well beyond the 130 px that closes the sheet below, so only the scrolled
    // view can be what keeps it open.
    await pull(page, 200);
    await page.waitForTimeout(450);
    expect(await page.locator('#qvk-root').count()).toBe(1);
    await page.locator('.qvk-body').evaluate((b) => (b.scrollTop = 0));
    await pull(page, 130);
    await page.waitForTimeout(500);
    expect(await page.locator('#qvk-root').count()).toBe(0);

    // The view is opened directly with a made-up cloud copy, so no second phone is needed to see
    // how it reacts to gestures.
    await quorvel(page, (q) =>
      q.open('conflict', { copy: { rev: 2, updated_at: Date.now(), data: { ls: {} } } }),
    );
    await page.waitForTimeout(450);
    await pull(page, 200);
    await page.keyboard.press('Escape');
    // The third way to dismiss a sheet, a tap near the top edge of the screen, after the pull and
    // Escape. None may close this view, because the player has to choose.
    await page.mouse.click(180, 20);
    await page.waitForTimeout(450);
    expect(await view(page)).toBe('Choose Your Data');
    await page.context().close();
  });

  // The phones end up with 300 on b, and 100 plus tally_stats on a. Without the hook the chosen
  // copy replaces the other entirely, so taking the cloud's leaves tally_stats null. With the hook
  // the statistics survive either choice, and the expected best is worked out in the test body.
  test.each([
    { merge: false, choice: 'Use Cloud Data', best: '300', stats: null },
    { merge: false, choice: "Keep This Phone's Data", best: '100', stats: '{"g":9}' },
    { merge: true, choice: 'Use Cloud Data', best: '', stats: '{"g":9}' },
    { merge: true, choice: "Keep This Phone's Data", best: '', stats: '{"g":9}' },
  ])('two phones changed the data; merge hook $merge, "$choice"', async ({ merge, choice, best, stats }) => {
    const init = { merge };
    const a = await phone({}, init);
    await a.evaluate(() => localStorage.setItem('tally_best', '100'));
    const email = await createAccount(a);
    const b = await phone({}, init);
    // b has no data of its own: it takes the account's copy and restarts.
    const restart = b.waitForEvent('load');
    await signIn(b, email);
    await restart;
    await b.waitForSelector('.qvk-fab');
    // b's change goes up first (its download after start finds it in step and uploads)...
    await changed(b, { tally_best: merge ? '{"v":300}' : '300' });
    // A cleared dirty flag means that b's upload is done. It has to be waited for before a
    // changes, or a could upload first and the conflict would appear on the wrong phone.
    await poll(() => quorvel(b, (q) => q.syncState.dirty)).toBe(false);
    // ...while a changed its own data; its download after start finds b's copy.
    await changed(
      a,
      merge ? { tally_best: '{"v":100,"w":1}', tally_stats: '{"g":9}' } : { tally_stats: '{"g":9}' },
    );
    // No button is pressed on a: the view has to open by itself once the download finds both sides
    // changed.
    await poll(() => view(a)).toBe('Choose Your Data');
    expect(await a.locator('.qvk-text').textContent()).toContain(
      merge ? 'Records from both are combined.' : 'Which version do you want to keep?',
    );
    await shot(a, `account-conflict-${merge ? 'merge' : 'plain'}`);
    // Every choice but keeping this phone's data without a hook restarts the app on the new data.
    const restarts = choice === 'Use Cloud Data' || merge;
    // The wait is set up before the click, and only when a restart is due; otherwise it would run
    // into its timeout and fail the test.
    const reloaded = restarts ? a.waitForEvent('load') : undefined;
    await a.getByRole('button', { name: choice }).click();
    if (reloaded) await reloaded;
    else await poll(() => toastText(a)).toBe("This phone's data is now in your account");
    const saved = await a.evaluate(() => [
      localStorage.getItem('tally_best'),
      localStorage.getItem('tally_stats'),
    ]);
    // With the hook both copies' records stay; the choice decides which wins where they differ.
    const wantBest = merge ? JSON.stringify({ v: choice === 'Use Cloud Data' ? 300 : 100, w: 1 }) : best;
    // With the hook, b's v of 300 meets a's v of 100 and w of 1. Cloud data gives v 300 and w 1,
    // the phone's data v 100 and w 1. The values are compared as stored text, so the order of the
    // keys counts too.
    expect(saved).toEqual([wantBest, stats]);
    await a.context().close();
    await b.context().close();
  });
});
