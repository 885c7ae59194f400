// @vitest-environment happy-dom
// The sheet's pieces in a page: avatars and their precedence, the photo, the toast, the button's
// mark, which view opens, and the views whose requests a test can stage.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { origin, phone, settle, staged, type Phone } from '../testing.ts';
import { readUser } from '../read.ts';
import { avatarSvg } from './avatar-art.ts';
import { createFaces } from './faces.ts';
import { createToast } from './toast.ts';
import { exportData, exportName } from './export.ts';
import { reasonLabel } from './views-account.ts';
import * as panelCode from './panel.ts';
import { inkOn, inkOnLight } from './dom.ts';

// The tests query the whole document, so a sheet or button left in the body could answer the next
// test's query. Fake timers are undone here too, even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const user = { name: 'Ada', email: 'ada@example.test', color: '#30d158' };

/**
 * Puts the account and the sync record into the origin's storage before the phone is made, so init
 * finds somebody signed in. `state` is spread last and overrides the defaults: { sync: false }
 * gives a paused phone.
 */
function signedInPhone(t = staged(), u: object = user, state: object = {}): Phone {
  const o = origin();
  o.map.set('quorvel.account', JSON.stringify({ v: 2, token: 't0', user: u }));
  o.map.set(
    'quorvel.app.tally',
    JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: true, unverified: 0, ...state }),
  );
  const p = phone('http://service.test', { origin: o, fetch: t.fetch, sheet: true });
  p.init();
  return p;
}

const title = (): string | null | undefined => document.querySelector('#qvk-title')?.textContent;
/**
 * Takes the first button in document order whose trimmed text starts with `label`, so a sub-line
 * or a chevron after the label does no harm. A missing button throws with its name instead of
 * failing later on something unrelated.
 */
const tap = (label: string): void => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim().startsWith(label));
  if (!b) throw new Error(`no button "${label}"`);
  b.click();
};

describe('avatars', () => {
  test.each([
    ['a colour that is not #rrggbb', ['fox', 'red', 40], 'fill="#0a84ff"', 'width="40"'],
    ['size 0', ['owl', '#ff375f', 0], 'fill="#ff375f"', 'width="64"'],
    ['a size that is not a number', ['owl', '#ff375f', 'big'], 'aria-label="Owl avatar"', 'width="64"'],
  ])('%s', (_name, args, a, b) => {
    // The cast lets a row pass a value the signature forbids, such as 'big' for the size.
    const out = avatarSvg(...(args as [string, string, number]));
    expect(out).toContain(a);
    expect(out).toContain(b);
  });

  test('an unknown art answers empty text', () => {
    expect(avatarSvg('dragon', '#ffffff', 64)).toBe('');
  });

  // The rows go down the order of precedence, each lacking what the row above it showed. The name
  // '  ada ' also checks trimming and upper case, and the empty user reaches the question mark.
  test.each([
    ['art over emoji', { name: 'Ada', avatar: '🦊', avatar_art: 'whale' }, 'Whale avatar'],
    ['emoji when the art is unknown', { name: 'Ada', avatar: '🦊', avatar_art: 'dragon' }, '🦊'],
    ['the initial of the name', { name: '  ada ', email: 'x@y.z' }, 'A'],
    ['the initial of the e-mail', { name: '', email: 'zed@y.z' }, 'Z'],
    ['a question mark', {}, '?'],
  ])('%s', (_name, u, shown) => {
    const p = phone('http://service.test', { fetch: staged().fetch });
    const node = createFaces(p.a, () => {}).face(readUser(u), 36);
    // An avatar art is recognised by its aria-label; emoji and initials are plain spans, so their
    // text is read instead.
    const seen =
      node instanceof Element ? (node.getAttribute('aria-label') ?? node.textContent) : node.textContent;
    expect(seen).toBe(shown);
  });

  // The two sizes lie on either side of the 300,000-byte limit in the faces module.
  test('a photo of 400,000 bytes is never cached; one of 2,000 bytes is, and shows first', async () => {
    const sizes: Record<string, number> = { '/photos/big.jpg': 400_000, '/photos/small.png': 2_000 };
    const asked: string[] = [];
    const p = phone('http://service.test', {
      fetch: async (input) => {
        const path = new URL(String(input)).pathname;
        asked.push(path);
        return new Response(new Uint8Array(sizes[path]), {
          headers: { 'Content-Type': path.endsWith('.png') ? 'image/png' : 'image/jpeg' },
        });
      },
    });
    let repaints = 0;
    const faces = createFaces(p.a, () => repaints++);
    const big = readUser({ name: 'Ada', avatar: '🦊', photo: '/photos/big.jpg' });
    await faces.load(big);
    // For the big photo, load returns before it stores anything or calls `changed`, hence no data,
    // no repaint and no stored entry.
    expect([faces.photoFor(big), repaints, p.store.get('quorvel.photo')]).toEqual([undefined, 0, null]);
    // The user still has a photo path, but without cached data for it the face falls through to
    // the emoji.
    expect(faces.face(big, 36).textContent).toBe('🦊');
    // A path that would leave the service is not fetched at all.
    for (const path of ['//elsewhere.test/p.png', '@elsewhere.test/p.png']) {
      await faces.load(readUser({ photo: path }));
    }
    // load accepts only a path that begins with a single slash, so the list still holds just the
    // first request.
    expect(asked).toEqual(['/photos/big.jpg']);
    const small = readUser({ name: 'Ada', photo: '/photos/small.png' });
    await faces.load(small);
    expect(faces.photoFor(small)).toMatch(/^data:image\/png;base64,/);
    expect(JSON.parse(p.store.get('quorvel.photo')!).path).toBe('/photos/small.png');
    expect((faces.face(small, 36) as HTMLElement).tagName).toBe('IMG');
    // The counter covers both photos: only the small one reached `changed`.
    expect(repaints).toBe(1);
  });
});

test.each([
  ['a light accent', '#7df0c0', '#1c1c1e', '#45846a'],
  ['yellow', '#ffd60a', '#1c1c1e', '#8c7606'],
  ['blue', '#0a84ff', '#fff', '#0a84ff'],
  ['not a colour', 'mint', '#fff', '#0a84ff'],
])('%s (%s): text on it %s, as text on the light sheet %s', (_name, color, on, ink) => {
  expect(inkOn(color)).toBe(on);
  // Darkening multiplies each channel by 0.55. For #ffd60a, 255 gives 140 (8c), 214 gives 118 (76)
  // and 10 gives 6, padded to 06. Blue is dark enough to stay as it is, and 'mint' is replaced by
  // the default blue before either calculation.
  expect(inkOnLight(color)).toBe(ink);
});

test('two toasts within a second: the second replaces the first and stays 2,600 ms', async () => {
  vi.useFakeTimers();
  const toast = createToast();
  toast('First');
  await vi.advanceTimersByTimeAsync(800);
  toast('Second');
  await vi.advanceTimersByTimeAsync(20);
  const node = document.querySelector('.qvk-toast')!;
  expect([node.textContent, node.classList.contains('qvk-show')]).toEqual(['Second', true]);
  // This is 2,580 ms after the second toast but 3,380 ms after the first. Had the first toast's
  // timer survived, it would have hidden the second by now. The next 40 ms pass the 2,600 mark.
  await vi.advanceTimersByTimeAsync(2_560);
  expect(node.classList.contains('qvk-show')).toBe(true);
  await vi.advanceTimersByTimeAsync(40);
  expect(node.classList.contains('qvk-show')).toBe(false);
  expect(document.querySelectorAll('.qvk-toast')).toHaveLength(1);
});

describe('the account button and the sheet', () => {
  test('signed in with sync paused the button carries the mark; signed out it invites to sign in', () => {
    const p = signedInPhone(staged(), user, { sync: false });
    const b = p.api.mountButton(null)!;
    expect(b.getAttribute('aria-label')).toBe('Account: Ada');
    expect(b.querySelector('.qvk-mark')).not.toBeNull();
    // The same button element is checked before and after, so signing out has to repaint what is
    // already mounted.
    p.a.signOutLocally();
    expect(b.getAttribute('aria-label')).toBe('Sign in to Quorvel Account');
    expect(b.querySelector('.qvk-mark')).toBeNull();
  });

  test('open shows "welcome" signed out and "profile" signed in', () => {
    const out = phone('http://service.test', { fetch: staged().fetch, sheet: true });
    out.init();
    out.api.open();
    expect(document.querySelector('.qvk-hero h3')?.textContent).toBe('Quorvel Account');
    out.api.close();
    // Clears the first phone's sheet, so that the title read below can only come from the second.
    document.body.replaceChildren();
    const p = signedInPhone();
    p.api.open();
    expect(title()).toBe('Account');
    expect(p.api.owns(document.querySelector('.qvk-row'))).toBe(true);
  });

  test('fetched on first opening: the latest opening wins, a close drops it, a waiting conflict stays', async () => {
    const arrivals: (() => void)[] = [];
    // Each call keeps its resolver in `arrivals`, so the test decides when the sheet's code
    // arrives and can count how often it was asked for.
    const load = () => new Promise<typeof panelCode>((resolve) => arrivals.push(() => resolve(panelCode)));
    const p = phone('http://service.test', { fetch: staged().fetch, sheet: load });
    p.init();
    p.api.open('login');
    p.api.open();
    // The sheet counts as open while its code is still on the way, and two openings share one
    // fetch.
    expect([p.api.isOpen(), arrivals.length]).toEqual([true, 1]);
    p.api.close();
    expect(p.api.isOpen()).toBe(false);
    p.a.ui.conflict({ rev: 3, updated_at: 1, device: 'Tablet' }, false);
    // With a conflict waiting, this opening is ignored and the close below does not drop it.
    // Without those two rules the sheet would come up on the sign-in form, or not at all.
    p.api.open('login');
    p.api.close();
    // Resolving the first fetch is enough for the conflict, although it was raised after the
    // close.
    arrivals[0]();
    await settle();
    expect(document.querySelector('#qvk-title')).not.toBeNull();
    expect(document.body.textContent).toContain('Use Cloud Data');
  });

  test('a user without a name reads "Your Account"; a username shows after "@"', () => {
    signedInPhone(staged(), { email: 'a@b.test', username: 'ada_l' }).api.open();
    expect(document.querySelector('.qvk-hero h3')?.textContent).toBe('Your Account');
    expect([...document.querySelectorAll('.qvk-hero p')].map((x) => x.textContent)).toEqual([
      '@ada_l',
      'a@b.test',
    ]);
  });

  test('back from two-step verification returns to an empty sign-in form; the code goes with the credentials', async () => {
    const t = staged();
    const p = phone('http://service.test', { fetch: t.fetch, sheet: true });
    p.init();
    p.api.open('login');
    const [mail, pw] = [...document.querySelectorAll('input')];
    mail.value = 'ada@example.test';
    pw.value = 'secret words';
    tap('Sign In');
    await t.until(1);
    t.waiting
      .shift()!
      .answer(401, { error: 'Enter the code from your authenticator app.', twofa_required: true });
    await settle();
    expect(title()).toBe('Two-Step Verification');
    document.querySelector<HTMLInputElement>('input[name=code]')!.value = '123456';
    tap('Verify');
    await t.until(1);
    const second = t.waiting.shift()!;
    // The credentials typed on the previous view are sent again together with the code, because
    // the service gets both in a single request.
    expect(second.body).toEqual({
      email: 'ada@example.test',
      password: 'secret words',
      app: 'tally',
      device: 'Pixel 8 · Tallyway',
      client: 2,
      code: '123456',
    });
    second.answer(401, { error: 'That code is not right. Try a new one.', twofa_required: true });
    await settle();
    expect(document.querySelector('.qvk-err')?.textContent).toBe('That code is not right. Try a new one.');
    tap('‹ Back');
    expect(title()).toBe('Sign In');
    // Going back builds a fresh form: neither the address nor the password is carried over.
    expect([...document.querySelectorAll('input')].map((x) => x.value)).toEqual(['', '']);
  });

  test('Edit Profile brings its 16 pictures and 25 emoji over the next frames; a choice meanwhile draws each once', async () => {
    // Only the frame functions are faked, so the pictures arrive when the test moves the frames on
    // and not before.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // Of the three swatch groups, the second holds the pictures and the third the emoji.
    const count = () => [
      document.querySelectorAll('.qvk-swatches')[1].children.length,
      document.querySelectorAll('.qvk-swatches')[2].children.length,
    ];
    signedInPhone(staged(), { ...user, avatar: '🐼' }).api.open('edit');
    expect(count()).toEqual([0, 0]);
    vi.advanceTimersToNextFrame();
    expect(count()).toEqual([8, 0]);
    // Changing the colour between two frames redraws the pictures while the rest are still due. If
    // the old steps were not dropped, the counts below would exceed 16 and 25.
    (document.querySelector('[aria-label="Color #ff375f"]') as HTMLButtonElement).click();
    vi.advanceTimersByTime(500);
    expect(count()).toEqual([16, 25]);
    // The fox has the new colour, so pictures are drawn with the colour chosen last; the emoji
    // picked earlier stays pressed.
    expect(document.querySelector('[aria-label="Fox"] svg circle')?.getAttribute('fill')).toBe('#ff375f');
    expect(document.querySelector('[aria-label="🐼"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  test('the initial button follows the typed name', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    signedInPhone().api.open('edit');
    vi.advanceTimersByTime(500);
    const input = document.querySelector<HTMLInputElement>('input[name=name]')!;
    input.value = 'zoe';
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(document.querySelector('[aria-label="Initial"]')?.textContent).toBe('Z');
    expect(document.querySelector('.qvk-hero h3')?.textContent).toBe('zoe');
  });

  test('the sync switch off keeps changes marked without uploading; on uploads at once', async () => {
    const t = staged();
    const p = signedInPhone(t);
    p.api.open();
    const toggle = document.querySelector<HTMLButtonElement>('[role=switch]')!;
    toggle.click();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Writing a synced key marks the state dirty even while sync is off, which is what lets the
    // later switch-on know there is something to upload.
    p.store.set('tally_best', '5');
    expect(p.api.syncState).toMatchObject({ dirty: true, sync: false });
    await settle();
    // Filtered by method, because requests other than uploads may be waiting as well.
    expect(t.waiting.filter((r) => r.method === 'PUT')).toEqual([]);
    toggle.click();
    await t.until(1);
    expect(t.waiting.map((r) => r.method)).toContain('PUT');
  });

  test('deleting with two-step on and the code left empty sends no code', async () => {
    const t = staged();
    signedInPhone(t, { ...user, twofa: true }).api.open('delete');
    document.querySelector<HTMLInputElement>('input[type=password]')!.value = 'pw';
    expect(document.querySelector('input[name=code]')).not.toBeNull();
    tap('Delete in 7 Days');
    await t.until(1);
    // The whole body is compared, so an empty `code` sent along would fail here.
    expect(t.waiting[0].body).toEqual({ password: 'pw', mode: 'grace', client: 2 });
  });

  test('signing out with removal removes every synced key, tells importExtra, and restarts 700 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = staged();
    const p = signedInPhone(t);
    const extras: unknown[] = [];
    p.api.init({ importExtra: (x: unknown) => void extras.push(x) });
    p.store.set('tally_best', '9');
    p.store.set('other_app', 'stays');
    // The write to tally_best above marked the state dirty; this clears it, so the sign-out view
    // opens with no change pending.
    p.a.s.dirty = false;
    p.api.open('signout');
    tap('Sign Out and Remove from Phone');
    await t.until(1);
    expect(t.waiting[0].path).toBe('/auth/logout');
    t.waiting.shift()!.answer(200, {});
    // Advancing by 0 ms lets the pending promises run without bringing the restart any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect([p.store.get('tally_best'), p.store.get('other_app'), p.api.signedIn]).toEqual([
      null,
      'stays',
      false,
    ]);
    // Removal calls importExtra once, with undefined in place of data.
    expect(extras).toEqual([undefined]);
    // 699 ms and then 1 ms pin the restart to exactly 700 ms after the removal.
    await vi.advanceTimersByTimeAsync(699);
    expect(p.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.reloads).toBe(1);
  });
});

test.each([
  ['auto', 'Automatic backup'],
  ['before-overwrite', 'Before another device replaced it'],
  ['before-restore', 'Before a restore'],
  ['constructor', 'Automatic backup'],
  [undefined, 'Automatic backup'],
])('the version reason %s reads "%s"', (reason, label) => {
  // 'constructor' is a name every plain object inherits, so a lookup that ignored ownership would
  // return a function instead of the default label.
  expect(reasonLabel(reason)).toBe(label);
});

test("an export while signed out has no profile, only this phone's data", async () => {
  const p = phone('http://service.test', { fetch: staged().fetch, sheet: true });
  p.init();
  p.store.set('tally_best', '7');
  const saved: Blob[] = [];
  // Catches the Blob on its way to the download, so the file's content can be read back without
  // saving anything.
  const create = vi
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((b) => (saved.push(b as Blob), 'blob:x'));
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  await exportData(p.a);
  create.mockRestore();
  const doc = JSON.parse(await saved[0].text());
  expect(doc).toMatchObject({ app: 'tally', profile: null, this_device: { v: 1, ls: { tally_best: '7' } } });
});

test('the export file is named by app and UTC date', () => {
  // Months count from 0, so 0 becomes 01, and the day 5 is padded to 05. At 23:59 UTC it is
  // already 6 January in zones east of Greenwich, so local date getters would give a different
  // name there.
  expect(exportName('tally', new Date(Date.UTC(2027, 0, 5, 23, 59)))).toBe('tally-export-2027-01-05.json');
});
