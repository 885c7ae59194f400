// The profile sheet played as a person: opened from the menu's chip, edited, given a photo that
// then shows on the chip, reset, Back through the real history, the keyboard alone, an on-screen
// keyboard over a small phone, and hostile texts that must stay text.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import type { QVProfileApi } from '../src/profile/types.ts';
import { openPage, shot, startHarness, type Harness } from './harness.ts';

/**
 * One harness serves the whole file. Tests stay apart because they open a page of their own from
 * it and close that page's context at the end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness fails: h is then still undefined, and the teardown
  // adds no second error to hide the first.
  await h?.close();
});

/**
 * The tests rely on these numbers: x = 180 is the middle of the 360 px width, and at a scale of 1
 * the click at y = 36 and the canvas row 36 read by greenOnChip meet the same chip.
 */
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 };

/**
 * Opens the menu and returns once the profile API reports ready. Callers pass `extra` to register
 * init scripts, which act only on documents loaded after they are added, so it goes into openPage
 * instead of running on the page returned here.
 */
async function menu(extra: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const { page, errors } = await openPage(h, '/', PHONE, extra);
  // The `in` test comes first because naming an undeclared global throws a ReferenceError while
  // the profile script has not yet run.
  await page.waitForFunction(() => 'QVProfile' in window && QVProfile.isReady());
  await page.waitForTimeout(400);
  // The array itself travels on the page object, not a copy, so a test that reads it at its end
  // also sees what was pushed into it after this point.
  (page as unknown as { errors: string[] }).errors = errors;
  return page;
}

/**
 * A type only, with no value in Node. The callbacks given to page.evaluate are sent to the browser
 * as source, where this name is the page's real global.
 */
declare const QVProfile: QVProfileApi;

const sheetOpen = (page: Page) => page.evaluate(() => QVProfile.isOpen());
/** The sheet's code arrives on the first opening: waits until the sheet stands on the page. */
const shown = (page: Page) => page.locator('.qvp-sheet .qvp-close').waitFor();
/**
 * Reads the history entry the page stands on now. An entry without state, or with a state that
 * lacks `qvp`, reads as 0, so 0 means that the sheet has no entry on top.
 */
const qvpEntry = (page: Page) => page.evaluate(() => (history.state as { qvp?: number } | null)?.qvp ?? 0);

/** How many pure-green pixels the chip's row of the game canvas shows (the green photo's badge). */
function greenOnChip(page: Page): Promise<number> {
  // Reads one row of RGBA pixels at y = 36 across the full canvas width, four bytes to a pixel.
  // The photo's #00ff00 is (0, 255, 0) and counts; white is (255, 255, 255) and fails on red. The
  // limits of 100 and 200 leave room for slight colour shifts from scaling and encoding.
  return page.evaluate(() => {
    const c = document.getElementById('game') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 36, c.width, 1).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] > 200 && d[i + 2] < 100) n++;
    return n;
  });
}

/**
 * One flat colour, so whatever scaling or cropping the photo goes through, the colour that
 * greenOnChip looks for stays the same.
 */
function greenPng(): Buffer {
  const c = createCanvas(300, 200);
  const x = c.getContext('2d');
  x.fillStyle = '#00ff00';
  x.fillRect(0, 0, 300, 200);
  return c.toBuffer('image/png');
}

/**
 * Exact matching is needed: by default a name matches as a case-insensitive substring, so "Reset
 * profile" would also find "Confirm reset profile".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the sheet, as a person', () => {
  test('opened from the chip: edit, photo on the chip, remove and cancel, reset', async () => {
    const page = await menu();
    // The chip is painted on the game canvas and has no element to locate, so it is clicked by its
    // position.
    await page.mouse.click(180, 36);
    // isOpen answers true straight away, while the sheet's elements may still be loading; that is
    // why the open state is checked before shown() waits for them.
    expect(await sheetOpen(page)).toBe(true);
    await shown(page);
    expect(await qvpEntry(page)).toBe(1);

    await button(page, 'Edit profile').click();
    await page.getByLabel('Name', { exact: true }).fill('Ann Example');
    await page.getByLabel('Motto (optional)').fill('Sums before breakfast');
    await button(page, 'Avatar: Owl').click();
    await button(page, 'SAVE').click();
    await expect.poll(() => page.locator('.qvp-name').textContent()).toBe('Ann Example');
    expect(await page.locator('.qvp-motto').textContent()).toBe('Sums before breakfast');
    // Read from storage and not through the API, so this proves that SAVE persisted the draft. The
    // owl is stored as the number 4, not by its name.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('qvprofile.v1')!).profile);
    expect([saved.name, saved.motto, saved.avatar, saved.custom]).toEqual([
      'Ann Example',
      'Sums before breakfast',
      4,
      true,
    ]);

    // The baseline: with no green in the row before the photo, a count above 10 later can only
    // come from the photo.
    expect(await greenOnChip(page)).toBe(0);
    await button(page, 'Edit profile').click();
    // The wait is set up before the click and left unawaited. Set up after it, the event could
    // already have passed; awaited here, it would block, since the click that opens the chooser
    // comes next.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Use a photo').click();
    await (await chooser).setFiles({ name: 'green.png', mimeType: 'image/png', buffer: greenPng() });
    // Polled because the file is read and decoded asynchronously. At this point the photo belongs
    // to the draft only, and SAVE makes it the profile's.
    await expect.poll(() => page.locator('.qvp-msg').textContent()).toBe('Photo ready. Tap SAVE to use it.');
    expect(await page.getByRole('button', { name: 'Avatar: your photo' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await button(page, 'SAVE').click();
    await expect.poll(() => page.evaluate(() => QVProfile.profile()?.hasPhoto)).toBe(true);
    await button(page, 'Close profile').click();
    await expect.poll(() => greenOnChip(page)).toBeGreaterThan(10);
    await page.waitForTimeout(250);
    await shot(page, 'profile-chip-photo');

    await page.mouse.click(180, 36);
    await button(page, 'Edit profile').click();
    await button(page, 'Remove photo').click();
    expect(await page.locator('.qvp-msg').textContent()).toBe('Photo removed. Tap SAVE to keep this change.');
    // Removing the photo changed just the draft, so cancelling drops that change and the saved
    // profile still has its photo.
    await button(page, 'CANCEL').click();
    expect(await page.evaluate(() => QVProfile.profile()?.hasPhoto)).toBe(true);

    await button(page, 'Edit profile').click();
    await button(page, 'Reset profile').click();
    // Reset takes two presses, and the second button is found under its own name. The profile then
    // has a generated name such as "Player 0042", no photo and an empty motto, and the sheet is
    // back on its tabs instead of the editor.
    await button(page, 'Confirm reset profile').click();
    const after = await page.evaluate(() => QVProfile.profile());
    expect(after?.name).toMatch(/^Player \d{4}$/);
    expect([after?.hasPhoto, after?.motto]).toEqual([false, '']);
    expect(await page.locator('.qvp-tabs').isVisible()).toBe(true);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  test('Play Games through the card: sign in with the demo bridge; the next opening signs in quietly', async () => {
    // Opened directly because menu() loads "/" without a query, and the demo bridge is asked for
    // in the query.
    const { page } = await openPage(h, '/?games=demo', PHONE);
    await page.waitForFunction(() => 'QVProfile' in window && QVProfile.isReady());
    await page.evaluate(() => QVProfile.open());
    expect(await page.locator('.qvp-play .qvp-p').textContent()).toBe('Not signed in');
    await button(page, 'Sign in to Google Play Games').click();
    // Read once, right after the click, to catch the passing state; the poll that follows would
    // skip over it.
    expect(await page.locator('.qvp-play .qvp-p').textContent()).toBe('Connecting…');
    await expect.poll(() => page.locator('.qvp-play .qvp-p').textContent()).toBe('Signed in as Demo Player');
    expect(await button(page, 'Sign in to Google Play Games').count()).toBe(0);
    await page.waitForTimeout(700);
    // A reload keeps the context's storage, so this stands for the player's next visit. The
    // sign-in button is not pressed again, yet the card must end up signed in.
    await page.reload();
    await page.waitForFunction(() => 'QVProfile' in window && QVProfile.isReady());
    await page.evaluate(() => QVProfile.open());
    await expect.poll(() => page.locator('.qvp-play .qvp-p').textContent()).toBe('Signed in as Demo Player');
    await page.context().close();
  });

  test('a one-letter name is refused with its message and the draft kept', async () => {
    const page = await menu();
    await page.evaluate(() => QVProfile.open());
    await button(page, 'Edit profile').click();
    // Three characters as typed but one once trimmed, so the refusal shows that the length is
    // judged without the outer spaces. The field must still hold all three afterwards, because a
    // refused draft is not rewritten.
    await page.getByLabel('Name', { exact: true }).fill(' Z ');
    await button(page, 'SAVE').click();
    expect(await page.locator('.qvp-msg').textContent()).toBe('Names need 2 to 16 characters.');
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe(' Z ');
    await page.context().close();
  });

  test('Back with the real history: the editor first, then the sheet; the game keeps its page', async () => {
    const page = await menu();
    const url = page.url();
    await page.mouse.click(180, 36);
    await button(page, 'Edit profile').click();
    // The editor has a history entry above the sheet's. The first Back leaves the editor and lands
    // on the sheet's entry (1), the second leaves the sheet and lands on the game's (0). The
    // results are polled because the page hears of a history step asynchronously.
    await page.goBack();
    await expect.poll(() => page.locator('.qvp-tabs').isVisible()).toBe(true);
    expect([await sheetOpen(page), await qvpEntry(page)]).toEqual([true, 1]);
    await page.goBack();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(await qvpEntry(page)).toBe(0);
    // The close button steps its entry away without a second Back.
    await page.mouse.click(180, 36);
    await button(page, 'Close profile').click();
    // Stepping back through history finishes after the click returns, so the entry is read only
    // after a short wait.
    await page.waitForTimeout(100);
    expect([await sheetOpen(page), await qvpEntry(page), page.url()]).toEqual([false, 0, url]);
    await page.context().close();
  });

  test('the keyboard alone reaches every control, cycles, switches tabs and closes', async () => {
    const page = await menu();
    await page.evaluate(() => QVProfile.open());
    await shown(page);
    // Counts the enabled controls that are laid out, then presses Tab once more than that and
    // notes where focus lands. With 5 controls, 6 presses must give 5 distinct places, the sixth
    // being a repeat after the wrap. Focus outside the sheet's controls gives index -1 and turns
    // `inside` false.
    const walk = async () => {
      const all = await page.evaluate(
        () =>
          [
            ...document.querySelectorAll<HTMLElement>(
              '.qvp-sheet button, .qvp-sheet input, .qvp-sheet select',
            ),
          ].filter((n) => !(n as HTMLButtonElement).disabled && n.getClientRects().length > 0).length,
      );
      const seen = new Set<string>();
      for (let i = 0; i < all + 1; i++) {
        await page.keyboard.press('Tab');
        seen.add(
          await page.evaluate(() => {
            const a = document.activeElement as HTMLElement;
            // Hidden and disabled controls stay in this list on purpose: the index serves only as
            // an identity for the focused element, so it need not match the count above.
            const list = [
              ...document.querySelectorAll('.qvp-sheet button, .qvp-sheet input, .qvp-sheet select'),
            ];
            return `${list.indexOf(a)}`;
          }),
        );
      }
      return { all, seen: seen.size, inside: !seen.has('-1') };
    };
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close profile',
    );
    const view = await walk();
    // `all` is compared with itself, so what this checks is that the walk saw as many places as
    // there are controls and stayed inside.
    expect(view).toEqual({ all: view.all, seen: view.all, inside: true });
    await page.keyboard.press('Shift+Tab');
    // From the close button (first), Shift+Tab wraps to the last control.
    await page.evaluate(() => (document.querySelector('.qvp-close') as HTMLElement).focus());
    await page.keyboard.press('Shift+Tab');
    const last = await page.evaluate(() => {
      const list = [
        ...document.querySelectorAll('.qvp-sheet button, .qvp-sheet input, .qvp-sheet select'),
      ].filter((n) => n.getClientRects().length > 0 && !(n as HTMLButtonElement).disabled);
      return document.activeElement === list[list.length - 1];
    });
    expect(last).toBe(true);
    // Focus is set by script and Enter does the pressing, so the tab switches without any pointer
    // event.
    await page.evaluate(() => (document.querySelectorAll('.qvp-tab')[1] as HTMLElement).focus());
    await page.keyboard.press('Enter');
    expect(await page.locator('.qvp-tab[aria-selected="true"]').textContent()).toBe('RECORDS');
    await page.evaluate(() => (document.querySelectorAll('.qvp-tab')[0] as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await page.evaluate(() => (document.querySelector('.qvp-edit') as HTMLElement).focus());
    await page.keyboard.press('Enter');
    const edit = await walk();
    // A lower bound on the count shows that the walk ran in the editor: the comparison after it
    // would hold just as well for the shorter tabs view.
    expect(edit.all).toBeGreaterThan(24);
    expect(edit).toEqual({ all: edit.all, seen: edit.all, inside: true });
    // Escape goes in the same order as Back: the first press leaves the editor for the tabs, the
    // second closes the sheet.
    await page.keyboard.press('Escape');
    expect([await sheetOpen(page), await page.locator('.qvp-tabs').isVisible()]).toEqual([true, true]);
    await page.keyboard.press('Escape');
    expect(await sheetOpen(page)).toBe(false);
    await page.context().close();
  });

  test('a 360 × 640 phone with a 260 px on-screen keyboard keeps the field being edited in view', async () => {
    const page = await menu(async (p) => {
      // The visible area as a phone reports it while its keyboard is up.
      await p.addInitScript(() => {
        const area = new EventTarget() as EventTarget & { height: number; offsetTop: number; width: number };
        area.height = innerHeight;
        area.offsetTop = 0;
        area.width = innerWidth;
        Object.defineProperty(window, 'visualViewport', { value: area, configurable: true });
        (window as unknown as { keyboard: (px: number) => void }).keyboard = (px) => {
          area.height = innerHeight - px;
          area.dispatchEvent(new Event('resize'));
        };
      });
    });
    await page.evaluate(() => QVProfile.open());
    await button(page, 'Edit profile').click();
    const motto = page.getByLabel('Motto (optional)');
    await motto.click();
    await page.evaluate(() => (window as unknown as { keyboard: (px: number) => void }).keyboard(260));
    await page.waitForTimeout(450);
    const box = await motto.boundingBox();
    const root = await page.locator('.qvp-sheet').boundingBox();
    // 640 − 260 = 380: the sheet must shrink to the visible area, and the whole motto field must
    // lie between 0 and 380.
    expect(root?.height).toBe(380);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(380);
    expect(await page.locator('.qvp-sheet').getAttribute('class')).toContain('qvp-short');
    // Keys go to whatever has focus, so this text arrives only if the field kept its focus while
    // the sheet was laid out anew.
    await page.keyboard.type('typing on a small phone');
    expect(await motto.inputValue()).toBe('typing on a small phone');
    await shot(page, 'profile-editor-keyboard');
    await page.context().close();
  });

  test("the language card lists the layer's languages and switches through it", async () => {
    const page = await menu(async (p) => {
      await p.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        // `set` only records the codes it is given and leaves `lang` as it was, so the test sees
        // exactly which calls the card made: one, with "es".
        w.__langSet = [];
        w.QVI18N = {
          t: (s: string) => s,
          lang: 'en',
          languages: [
            { code: 'en', name: 'English' },
            { code: 'es', name: 'Español' },
          ],
          set: (code: string) => (w.__langSet as string[]).push(code),
        };
      });
    });
    await page.evaluate(() => QVProfile.open());
    const select = page.getByRole('combobox', { name: 'Language' });
    expect(await select.inputValue()).toBe('en');
    await select.selectOption('es');
    expect(await page.evaluate(() => (window as unknown as { __langSet: string[] }).__langSet)).toEqual([
      'es',
    ]);
    await page.context().close();
  });
});

/**
 * Payloads that run script set `__xss` to a number of their own, so a failure tells which one ran.
 * Others only add elements or styles and are caught by the tag check. The order matters: the first
 * entry is also the game's title, and achievement ids follow the index.
 */
const HOSTILE = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '"><svg onload=window.__xss=3>',
  "'><iframe src=javascript:window.__xss=4>",
  '<b onmouseover=window.__xss=5>bold</b>',
  '&lt;img src=x onerror=window.__xss=6&gt;',
  '<a href="javascript:window.__xss=7">tap</a>',
  '<style>*{display:none}</style>',
  '<div style="position:fixed;inset:0">cover</div>',
  '${alert(1)}',
  '{{constructor.constructor("window.__xss=8")()}}',
  '<math><mtext><img src=x onerror=window.__xss=9>',
  '<details open ontoggle=window.__xss=10>',
  '<input autofocus onfocus=window.__xss=11>',
  '<video><source onerror=window.__xss=12>',
  '\u202eevil\u202c<p>x',
  '<body onload=window.__xss=13>',
  '<object data="javascript:window.__xss=14">',
  '<!--<img src=x onerror=window.__xss=15>-->',
  '<template><img src=x onerror=window.__xss=16></template>',
];

test('hostile names, mottos, records and achievements stay text and create no element', async () => {
  const page = await menu();
  // Lists the distinct tag names inside the sheet, lower-cased because HTML elements report theirs
  // in capitals.
  const tagsOf = () =>
    page.evaluate(() =>
      [...new Set([...document.querySelectorAll('.qvp-sheet *')].map((n) => n.tagName.toLowerCase()))].sort(),
    );
  await page.evaluate((hostile) => {
    QVProfile.init({
      game: { id: 'xss', title: hostile[0], accent: '#7df0c0' },
      // Odd rows carry the text as their value as well as their label, even rows a number, so both
      // columns of the records are covered.
      stats: () => hostile.map((t, i) => ({ label: t, value: i % 2 ? t : i })),
      achievements: hostile.map((t, i) => ({ id: `h${i}`, title: t, description: t, points: 5 })),
    });
    QVProfile.unlock('h1');
  }, HOSTILE);
  // The sheet's own tags; the language card's choice list is there whenever the page has languages.
  const allowed = [
    'b',
    'button',
    'canvas',
    'div',
    'h2',
    'h3',
    'i',
    'label',
    'option',
    'p',
    'section',
    'select',
    'span',
  ];
  for (const text of HOSTILE) {
    // The leading N and the cut keep the name within 16 characters. The first text becomes "N<img
    // src=x oner", a tag left open in the middle of an attribute.
    await page.evaluate((t) => QVProfile.update({ name: `N${t}`.slice(0, 16), motto: t }), text);
    await page.evaluate(() => QVProfile.open());
    // Compared with the API's value, since update may have shortened or cleaned the text. This
    // also covers tags on the allowed list: had "<b …>bold</b>" been parsed, textContent would
    // have lost its markup.
    expect(await page.locator('.qvp-name').textContent()).toBe(await page.evaluate(() => QVProfile.name()));
    expect(await page.locator('.qvp-motto').textContent()).toBe(await page.evaluate(() => QVProfile.motto()));
    expect((await tagsOf()).filter((t) => !allowed.includes(t))).toEqual([]);
    await page.evaluate(() => QVProfile.close());
  }
  await page.evaluate(() => QVProfile.open('records'));
  const texts = await page.locator('.qvp-kv span').allTextContents();
  // Labels lose the two direction marks first, then are cut to 40 characters and trimmed. The
  // sixteenth entry thus reads "evil<p>x", and the one with the double braces ends at "__xss=",
  // without its 8.
  expect(texts.slice(0, 16)).toEqual(
    HOSTILE.slice(0, 16).map((t) =>
      t
        .replace(/\u202e|\u202c/g, '')
        .slice(0, 40)
        .trim(),
    ),
  );
  expect(await page.locator('.qvp-h').first().textContent()).toBe(HOSTILE[0]);
  expect((await tagsOf()).filter((t) => !allowed.includes(t))).toEqual([]);
  await page.evaluate(() => QVProfile.open('achievements'));
  // All the titles in their original order, although h1 is unlocked and the others are not.
  expect(await page.locator('.qvp-ach-t').allTextContents()).toEqual(
    HOSTILE.map((t) =>
      t
        .replace(/\u202e|\u202c/g, '')
        .slice(0, 40)
        .trim(),
    ),
  );
  expect((await tagsOf()).filter((t) => !allowed.includes(t))).toEqual([]);
  // Handlers such as an image's onerror fire asynchronously, so they get time to run before the
  // flag is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  await page.context().close();
});
