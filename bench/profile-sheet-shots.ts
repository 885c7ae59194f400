// Screenshots of the profile sheet to look at, not to assert: every tab and the editor on a
// 360 × 640 phone, a 768 × 1024 tablet and the phone with a 260 px on-screen keyboard up, with
// some progress made and the demo Play Games bridge signed in. Output: bench/out/sheet-*.png.
//   npm run build && node --import tsx bench/profile-sheet-shots.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.ts';
import { startHarness } from '../e2e/harness.ts';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out');
fs.mkdirSync(out, { recursive: true });
// A CHROMIUM_PATH already in the environment wins, then the browser findChromium finds, then the
// fixed path. It is set before startHarness is called.
process.env.CHROMIUM_PATH ??= findChromium() ?? '/usr/bin/chromium';

/**
 * Stands in for an on-screen keyboard: visualViewport becomes a plain event target whose height
 * the page can shrink. On the 640 px phone keyboard(260) leaves 380 and fires resize, while
 * innerHeight stays 640.
 */
const KEYBOARD = `(() => {
  const area = new EventTarget();
  area.height = innerHeight; area.offsetTop = 0; area.width = innerWidth;
  Object.defineProperty(window, 'visualViewport', { value: area, configurable: true });
  window.keyboard = (px) => { area.height = innerHeight - px; area.dispatchEvent(new Event('resize')); };
})()`;

const h = await startHarness();
try {
  for (const [name, width, height, keyboard] of [
    ['phone', 360, 640, false],
    ['tablet', 768, 1024, false],
    ['keyboard', 360, 640, true],
  ] as const) {
    const context = await h.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
    // Must be registered before goto, so the page's own scripts already find the replaced
    // visualViewport when they load.
    if (keyboard) await context.addInitScript(KEYBOARD);
    const page = await context.newPage();
    await page.goto(`${h.url}/?games=demo`);
    await page.waitForFunction('window.QVProfile && QVProfile.isReady()');
    // The expression is an async call, so evaluate waits for its promise and the sign-in is over
    // before the next step.
    await page.evaluate(`(async () => {
      QVProfile.update({ name: 'Ann Example', motto: 'Sums before breakfast', avatar: 4 });
      for (const id of ['first', 'five', 'lv3', 'daily1']) QVProfile.unlock(id);
      QVProfile.progress('tiles', 420);
      QVProfile.addPoints(150);
      await QVProfile.signIn();
    })()`);
    await page.waitForTimeout(3500);
    await page.evaluate(`QVProfile.toastHost.clear()`);
    await page.waitForTimeout(3000);
    for (const tab of ['profile', 'records', 'achievements']) {
      await page.evaluate(`QVProfile.open(${JSON.stringify(tab)})`);
      await page.waitForTimeout(350);
      await page.screenshot({ path: path.join(out, `sheet-${name}-${tab}.png`) });
    }
    // The loop leaves the achievements tab open, so go back to the tab the edit button is looked
    // for on.
    await page.evaluate(`QVProfile.open('profile')`);
    await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
    if (keyboard) {
      await page.getByLabel('Motto (optional)').click();
      await page.evaluate('keyboard(260)');
    }
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(out, `sheet-${name}-editor.png`) });
    // Nothing lowers the keyboard again, so in the keyboard pass the guest editor is also shot at
    // 380 px.
    await page.evaluate(`QVProfile.close(); QVProfile.editGuest(3)`);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(out, `sheet-${name}-guest.png`) });
    // A fresh context per size keeps stored progress from reaching the next one.
    await context.close();
  }
  console.log(`screenshots in ${out}`);
} finally {
  await h.close();
}
