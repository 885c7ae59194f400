/*
 * Walks the game page through browser history with the profile open: click near the top, enter the
 * editor, go back twice, click again. After each stage it prints whether the profile is open, the
 * history state and its length, while the page's open and close events log themselves, close with
 * its call stack.
 */
import { startHarness } from '../e2e/harness.ts';
const h = await startHarness();
const context = await h.browser.newContext({ viewport: { width: 360, height: 640 } });
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror', e));
await page.goto(h.url);
await page.waitForTimeout(800);
await page.evaluate(
  `QVProfile.on('open', () => console.log('open', history.length)); QVProfile.on('close', () => console.log('close', new Error().stack.split('\\n').slice(1,8).join(' | ')))`,
);
page.on('console', (m) => console.log('console', m.text()));
await page.mouse.click(180, 36);
await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
await page.goBack();
await page.waitForTimeout(50);
console.log(
  'state1',
  await page.evaluate(`JSON.stringify([QVProfile.isOpen(), history.state, history.length])`),
);
await page.goBack();
await page.waitForTimeout(20);
console.log(
  'state',
  await page.evaluate(`JSON.stringify([QVProfile.isOpen(), history.state, history.length])`),
);
await page.mouse.click(180, 36);
// Five samples 200 ms apart show whether the reopened profile stays open over about a second.
for (let i = 0; i < 5; i++) {
  await page.waitForTimeout(200);
  console.log(
    'state',
    await page.evaluate(`JSON.stringify([QVProfile.isOpen(), history.state, history.length])`),
  );
}
await h.close();
