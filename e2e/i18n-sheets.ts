// The overlay sheets walked in a chosen language, for the translation layer's browser test and its
// screenshots: the kit's hub with every tab (and the shop's two-tap purchase), its cards and toasts,
// and the profile's sheet with each of its views. Selectors never rely on English labels.
import type { Page } from 'playwright-core';
import { openPage, type Harness } from './harness.ts';
import { recorded, recorder, type Walk } from './languages.ts';

export type Shot = (name: string) => Promise<void>;

// 12 January 2026, evening: day 12 of the kit's calendar.
const EVENING = new Date(2026, 0, 12, 19, 15).getTime();

/**
 * A returning player with a little history, so every row has something to show: checked in
 * yesterday (today's visit brings the daily welcome), 340 coins, enough for a trail colour and
 * short of the dearer ones.
 */
const RETURNING = {
  device: { id: 'dLang', fresh: 0, seen12: 1, tut: 1 },
  meta: {
    coins: { e: { dLang: 1840 }, s: { dLang: 1500 } },
    led: [
      { i: 'dLang.a.1', t: Date.UTC(2026, 0, 12, 9, 5), n: 24, w: 'Run · Classic' },
      { i: 'dLang.a.2', t: Date.UTC(2026, 0, 12, 8, 40), n: -250, w: 'Shop: Mint' },
      { i: 'dLang.a.3', t: Date.UTC(2026, 0, 11, 18, 2), n: 1200, w: 'Weekly goal: Clear 150 trails' },
      { i: 'dLang.a.4', t: Date.UTC(2026, 0, 11, 8, 0), n: 1, w: 'Daily goal: Play 3 games' },
    ],
    best: { normal: 4210, time: 2980 },
    plays: { normal: 12, time: 3, zen: 1 },
    login: { last: 11, streak: 4, best: 6, days: 9 },
    done: 7,
  },
};

const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);
const kit = (page: Page, call: string) => page.evaluate(`globalThis.Hubrix.${call}`);
const profile = (page: Page, call: string) => page.evaluate(`globalThis.QVProfile.${call}`);

/**
 * A page in `lang` at `size`, its texts recorded: `returning` is the player above; otherwise an
 * older save (a Classic best, no kit records) that meets the kit for the first time. `query` adds
 * to the address ("&games=demo" for the stand-in Play Games bridge).
 */
export async function openSheetsIn(
  h: Harness,
  lang: string,
  size: { width: number; height: number },
  returning = true,
  query = '',
): Promise<Walk> {
  const { page, errors } = await openPage(
    h,
    `/?lang=${lang}${query}`,
    { viewport: size, deviceScaleFactor: 2 },
    async (p) => {
      await p.addInitScript('globalThis.__name ??= (f) => f;');
      await p.addInitScript(recorder);
      await p.addInitScript(
        ({ records, returning }) => {
          if (sessionStorage.getItem('set')) return;
          sessionStorage.setItem('set', '1');
          localStorage.setItem('tally_best', '12000');
          for (const prefix of ['hubrix_', 'tally_hub_']) {
            if (!returning) {
              localStorage.removeItem(`${prefix}device`);
              continue;
            }
            localStorage.setItem(`${prefix}device`, JSON.stringify(records.device));
            localStorage.setItem(`${prefix}meta`, JSON.stringify(records.meta));
          }
        },
        { records: RETURNING, returning },
      );
      await p.clock.install({ time: EVENING });
    },
  );
  await page.waitForFunction(
    () => (globalThis as { Hubrix?: { state?: unknown } }).Hubrix?.state !== undefined,
  );
  return { page, context: page.context(), errors, record: () => recorded(page) };
}

/** The card the kit shows on the menu when the page opens (daily welcome or what is new), closed. */
export async function welcomeCard(walk: Walk, shot: Shot, name: string): Promise<void> {
  const { page } = walk;
  await page.waitForSelector('[data-hbx="welcome"]');
  await settle(page);
  await shot(name);
  await page.click('[data-hbx="welcome"] .hbx-main');
  await settle(page);
}

/** Every hub tab from its top and its end; in the shop every category, a first tap and a short one. */
export async function walkHub(walk: Walk, shot: Shot): Promise<void> {
  const { page } = walk;
  const scrollEnd = () =>
    page.evaluate(() => document.querySelector('[data-hbx="hub"] .hbx-body')?.scrollTo(0, 1e6));
  for (const tab of ['play', 'goals', 'shop', 'stats', 'settings']) {
    await kit(page, `open('${tab}')`);
    await settle(page);
    await shot(`hub-${tab}`);
    await scrollEnd();
    await settle(page, 250);
    await shot(`hub-${tab}-end`);
  }
  await kit(page, `open('shop')`);
  await settle(page);
  // A trail colour the player can afford asks for the second tap; the dearest says what is missing.
  await page.click('[data-item="tr_mint"]');
  await page.click('[data-item="tr_white"]');
  await settle(page, 250);
  await page.click('[data-item="tr_mint"]');
  await settle(page, 250);
  await shot('hub-shop-confirm');
  await page.click('[data-item="tr_white"]');
  await settle(page, 250);
  await page.evaluate(() => document.querySelector('[data-item="tr_white"]')?.scrollIntoView());
  await settle(page, 250);
  await shot('hub-shop-short');
  const cats = await page.$$eval('[data-hbx="hub"] [data-cat]', (n) =>
    n.map((c) => c.getAttribute('data-cat')),
  );
  for (const cat of cats.slice(1)) {
    await page.click(`[data-hbx="hub"] [data-cat="${cat}"]`);
    await settle(page);
    await shot(`hub-shop-${cat}`);
  }
  await kit(page, 'close()');
  await settle(page);
}

/** The pause card over a run, the tutorial card by card, and the kit's coin toasts. */
export async function walkCards(
  walk: Walk,
  size: { width: number; height: number },
  shot: Shot,
): Promise<void> {
  const { page } = walk;
  await page.mouse.click(size.width / 2, size.height * 0.2);
  await settle(page, 300);
  await kit(page, 'pause(false)');
  await settle(page);
  await shot('pause');
  // The last button ends the run; the tutorial belongs to the menu's side of the game.
  await page.locator('[data-hbx="pause"] button').last().click();
  await settle(page);
  await kit(page, 'tutorial()');
  await settle(page);
  const cards = await page.locator('[data-hbx="tutorial"] .hbx-dot').count();
  for (let card = 1; card <= cards; card++) {
    await settle(page);
    await shot(`tutorial-${card}`);
    await page.click('[data-hbx="tutorial"] .hbx-main');
  }
  await settle(page);
  // One coin and many, as a run's end pays them.
  await kit(page, `earn(1, 'Run · Classic')`);
  await settle(page, 600);
  await shot('toast-coin');
  await page.waitForTimeout(2600);
  await kit(page, `earn(24, 'Daily goal: Play 3 games')`);
  await settle(page, 600);
  await shot('toast-coins');
  await page.waitForTimeout(2600);
}

/** The profile sheet: each tab from top to end, the editor with a message, the reset question, a guest. */
export async function walkProfile(walk: Walk, shot: Shot): Promise<void> {
  const { page } = walk;
  const scrollEnd = () => page.evaluate(() => document.querySelector('.qvp-body')?.scrollTo(0, 1e6));
  await page.waitForFunction(() =>
    (globalThis as { QVProfile?: { isReady(): boolean } }).QVProfile?.isReady(),
  );
  // An achievement the stored best cannot have credited already, then enough points for a level;
  // the profile's toasts wait for the menu or its own sheet.
  await profile(page, `open('profile')`);
  await profile(page, `unlock('zen_long')`);
  await page.waitForTimeout(700);
  await shot('profile-toast');
  await page.waitForTimeout(2900);
  await profile(page, `addPoints(400)`);
  await page.waitForTimeout(700);
  await shot('profile-toast-level');
  await page.waitForTimeout(2900);
  for (const tab of ['profile', 'records', 'achievements']) {
    await profile(page, `open('${tab}')`);
    await settle(page);
    await shot(`profile-${tab}`);
    await scrollEnd();
    await settle(page, 250);
    await shot(`profile-${tab}-end`);
  }
  await profile(page, `open('profile')`);
  await page.click('.qvp-edit');
  await settle(page);
  await page.fill('.qvp-input', 'Z');
  await page.click('.qvp-foot .qvp-btn:not(.qvp-quiet)');
  await settle(page, 250);
  await shot('profile-edit');
  await page.click('.qvp-link');
  await settle(page, 250);
  await scrollEnd();
  await settle(page, 250);
  await shot('profile-reset');
  await page.click('.qvp-foot .qvp-quiet');
  await profile(page, 'close()');
  await settle(page);
  await profile(page, 'editGuest(2)');
  await settle(page);
  await shot('profile-guest');
  await profile(page, 'close()');
  await settle(page);
}

/** The hub's settings and the profile's account line while an account is signed in, then back. */
export async function walkSignedIn(walk: Walk, shot: Shot): Promise<void> {
  const { page } = walk;
  // A signed-in face over the page's account SDK: what the kit and the profile read of it.
  await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>;
    g.__realQuorvel = g.Quorvel;
    g.Quorvel = Object.create((g.Quorvel as object | undefined) ?? null, {
      signedIn: { value: true },
      user: { value: { name: 'Ann Example', email: 'ann@example.com' } },
    });
  });
  await kit(page, `open('settings')`);
  await settle(page);
  await shot('hub-settings-signed-in');
  await kit(page, 'close()');
  await settle(page);
  await profile(page, `open('profile')`);
  await settle(page);
  await page.evaluate(() => document.querySelector('.qvp-body')?.scrollTo(0, 1e6));
  await settle(page, 250);
  await shot('profile-signed-in');
  await profile(page, 'close()');
  await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>;
    g.Quorvel = g.__realQuorvel;
  });
  await settle(page);
}

/** The Play Games card on a page with the stand-in bridge: signed out, then signed in from it. */
export async function walkPlayGames(walk: Walk, shot: Shot): Promise<void> {
  const { page } = walk;
  await profile(page, `open('profile')`);
  await settle(page);
  await shot('profile-play-games');
  await page.click('.qvp-play .qvp-btn:not(.qvp-quiet)');
  await page.waitForFunction(() => !document.querySelector('.qvp-play .qvp-btn:not(.qvp-quiet)'));
  await settle(page, 250);
  await shot('profile-play-games-in');
  await profile(page, 'close()');
  await settle(page);
}
