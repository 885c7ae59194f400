/** The views of a signed-in player: the Account view and what it opens. */
import { openWindow } from '../../platform/share.ts';
import { clock } from '../../platform/clock.ts';
import type { Account } from '../context.ts';
import { dayText, timeText } from '../dates.ts';
import { apply, fetchCopy, push, resolve, restored, syncNow, takeCloud } from '../engine.ts';
import { isObject, num, readCopy, readUser } from '../read.ts';
import { statusOf } from '../request.ts';
import { signedOut } from '../session.ts';
import { ago, syncLine } from '../status.ts';
import type { User } from '../types.ts';
import { AVATAR_ART, avatarSvg, COLORS, EMOJI } from './avatar-art.ts';
import {
  button,
  busy,
  codeField,
  el,
  errorLine,
  field,
  passwordField,
  fine,
  footnote,
  form,
  group,
  heading,
  hero,
  iconHero,
  inFrames,
  row,
  slices,
  svg,
  text,
} from './dom.ts';
import { exportData } from './export.ts';
import { initial } from './faces.ts';
import type { Sheet, ViewBuilder } from './sheet.ts';

/**
 * The keys are the reason codes as they arrive in the version list; a new code needs an entry here
 * to get a label of its own.
 */
const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};
/**
 * The reason comes from an answer, so it may be anything. Object.hasOwn keeps names that every
 * object inherits from counting as codes: 'toString' would otherwise return a function, and now
 * gives 'Automatic backup', as do a missing reason and an unknown one.
 */
export const reasonLabel = (reason: unknown): string =>
  (typeof reason === 'string' && Object.hasOwn(REASONS, reason) ? REASONS[reason] : '') || 'Automatic backup';

/**
 * The section becomes the fragment of the address, so 'security' ends in /account#security. The
 * base is asked for on each call, not stored.
 */
const sheetManage = (a: Account, section: string): string => a.base() + '/account#' + section;
const since = (at: number): string => ago(at, clock.now());

/** Takes a fresh description of the account from the service. */
function takeUser(sheet: Sheet, user: unknown): void {
  const a = sheet.a;
  const u = readUser(user);
  // An answer that cannot be read as a user changes nothing: the saved user stays, and no event or
  // repaint follows.
  if (!u) return;
  // The new user is stored first because the listeners of 'change' and the repaint read it from
  // a.s. The profile's repaint, for one, builds its header from a.s.user.
  a.s.user = u;
  a.save();
  a.events.emit('change', u);
  a.ui.repaint();
  void sheet.faces.load(u);
}

/**
 * Works without a user as well. The fallbacks use ||, so an empty name or colour is replaced just
 * like a missing one, and an empty username or email gets no line.
 */
function identity(sheet: Sheet, user: User | undefined): HTMLElement {
  const lines: Node[] = [el('h3', { text: user?.name || 'Your Account' })];
  if (user?.username) lines.push(el('p', { text: '@' + user.username }));
  if (user?.email) lines.push(el('p', { text: user.email }));
  return hero(sheet.faces.face(user, 84), user?.color || sheet.a.cfg.accent, lines);
}

/**
 * Makes a new element on each call; the profile swaps it for the old one when it repaints. The
 * dot's name becomes a class, so 'green' needs a .qvk-green rule in styles.ts.
 */
function statusLine(a: Account): HTMLElement {
  const line = syncLine(a.s, clock.now());
  return el('div', { className: 'qvk-status', attrs: { role: 'status' } }, [
    el('span', { className: 'qvk-dot qvk-' + line.dot, attrs: { 'aria-hidden': 'true' } }),
    el('span', { text: line.text }),
  ]);
}

/**
 * The switch keeps no state of its own. Both the knob and aria-checked are drawn from a.s.sync by
 * show, so what is seen and what a screen reader says cannot drift apart.
 */
function syncSwitch(a: Account, changed: () => void): HTMLButtonElement {
  const knob = el('span', { className: 'qvk-switch' });
  const b = row({ icon: 'cloud', color: '#30d158', label: 'Sync this app', chevron: false, onTap: () => {} });
  b.setAttribute('role', 'switch');
  b.appendChild(knob);
  const show = (): void => {
    knob.classList.toggle('qvk-on', a.s.sync);
    b.setAttribute('aria-checked', String(a.s.sync));
  };
  show();
  b.addEventListener('click', () => {
    a.s.sync = !a.s.sync;
    a.save();
    show();
    // Switching on sends the data at once, without waiting for the result; switching off sends
    // nothing.
    if (a.s.sync) void push(a);
    // The buttons' mark and the status line follow the switch.
    a.setStatus(a.s.status, a.s.statusMsg);
    changed();
  });
  return b;
}

/**
 * The answer of GET /me after readMe has checked it. The user stays unknown here because takeUser
 * does its own reading.
 */
interface Me {
  user?: unknown;
  apps: { app: string; name: string; updated_at: number; device: string }[];
  sessions: { id: string; device: string; last_used: number; country: string }[];
  current: string;
}

/**
 * Turns any answer into a full Me, so the views need no checks of their own. A list that is
 * missing or not an array becomes empty, entries that are not objects are dropped, and text of the
 * wrong type becomes '': a session id sent as the number 7 would be read as ''.
 */
function readMe(v: unknown): Me {
  const o = isObject(v) ? v : {};
  const list = (x: unknown): Record<string, unknown>[] => (Array.isArray(x) ? x.filter(isObject) : []);
  const str = (x: unknown): string => (typeof x === 'string' ? x : '');
  return {
    user: o.user,
    apps: list(o.apps).map((x) => ({
      app: str(x.app),
      name: str(x.name),
      updated_at: num(x.updated_at),
      device: str(x.device),
    })),
    sessions: list(o.sessions).map((x) => ({
      id: str(x.id),
      device: str(x.device),
      last_used: num(x.last_used),
      country: str(x.country),
    })),
    current: str(o.current_session),
  };
}

/**
 * Leaves out this app and entries without an id, then keeps the first five in the order received.
 * With none left it returns no nodes, so the heading does not stand over an empty group.
 */
function otherApps(a: Account, me: Me): Node[] {
  const others = me.apps.filter((x) => x.app && x.app !== a.cfg.app).slice(0, 5);
  if (!others.length) return [];
  return [
    heading('Also on Your Account'),
    group(
      others.map((x) =>
        row({
          icon: 'grid',
          color: '#8e8e93',
          label: x.name || x.app,
          sub: 'Synced ' + since(x.updated_at) + (x.device ? ' · ' + x.device : ''),
          chevron: false,
        }),
      ),
    ),
  ];
}

/**
 * Drawn at once from the saved user, then brought up to date by the request in bind. When that
 * request changes the user, the view is redrawn with the answer as its data, and given data means
 * no further request, so the two cannot loop.
 */
const profile: ViewBuilder = (sheet, data) => {
  const a = sheet.a;
  const user = a.s.user;
  // Only the outer shape is tested before the cast. Whoever passes me must pass the result of
  // readMe, as bind does below.
  const given = isObject(data) && isObject(data.me) ? (data.me as unknown as Me) : undefined;
  let who = identity(sheet, user);
  let status = statusLine(a);
  const nowValue = el('span', { className: 'qvk-val', text: since(a.s.syncedAt) });
  const syncNowRow = row({ icon: 'sync', color: '#0a84ff', label: 'Sync Now', onTap: () => {} });
  // Puts the time before the row's chevron; if the row has none, the time is simply not shown.
  syncNowRow.querySelector('.qvk-chev')?.before(nowValue);
  syncNowRow.addEventListener('click', () => {
    // The attribute is both the sign for assistive technology and the lock: a second tap during a
    // sync does nothing.
    if (syncNowRow.getAttribute('aria-busy')) return;
    syncNowRow.setAttribute('aria-busy', 'true');
    void syncNow(a).finally(() => {
      syncNowRow.removeAttribute('aria-busy');
      nowValue.textContent = since(a.s.syncedAt);
    });
  });
  // Has to be registered while the view is being built, since the sheet clears the list just
  // before it calls the builder. After each replaceWith the variable must point to the new node;
  // otherwise the next repaint would replace a node that has already left the page.
  sheet.onRepaint(() => {
    const fresh = statusLine(a);
    status.replaceWith(fresh);
    status = fresh;
    const face = identity(sheet, a.s.user);
    who.replaceWith(face);
    who = face;
    nowValue.textContent = since(a.s.syncedAt);
  });
  const body: Node[] = [who, status];
  // The banner is not part of the repaint above. It goes away only when the view is built again,
  // hence the redraw after a successful cancel.
  if (user?.delete_at) {
    const keep = button('Keep My Account');
    keep.addEventListener('click', () =>
      busy(keep, 'Please wait…', async () => {
        try {
          const answer = await a.req('POST', '/me/delete/cancel', {});
          takeUser(sheet, isObject(answer) ? answer.user : undefined);
          a.ui.toast('Your account will be kept');
          // The player may have moved on during the request, and redraw rebuilds whichever view is
          // on top. Called without data it keeps the entry's earlier data.
          if (sheet.current() === 'profile') sheet.redraw();
        } catch (e) {
          a.ui.toast(e instanceof Error ? e.message : String(e));
        }
      }),
    );
    body.push(
      el('div', { className: 'qvk-banner' }, [
        el('p', { text: `Your account will be deleted on ${dayText(user.delete_at)}.` }),
        keep,
      ]),
    );
  }
  // An empty place that holds the position in the page, so the apps can come in later without
  // rebuilding the view.
  const appsPlace = el('div', {}, given ? otherApps(a, given) : []);
  body.push(
    group([
      row({ icon: 'person', color: '#8e8e93', label: 'Edit Profile', onTap: () => sheet.show('edit') }),
      row({
        icon: 'globe',
        color: '#0a84ff',
        label: 'Manage Account',
        onTap: () => openWindow(sheetManage(a, 'profile')),
      }),
    ]),
    heading(a.cfg.name + ' Cloud'),
    group([
      syncSwitch(a, () => {}),
      syncNowRow,
      row({
        icon: 'clock',
        color: '#ff9f0a',
        label: 'Restore a Previous Version',
        onTap: () => sheet.show('versions'),
      }),
    ]),
    footnote(
      `Your ${a.cfg.name} records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.`,
    ),
    appsPlace,
    heading('Security & Data'),
    group([
      row({ icon: 'lock', color: '#ff9f0a', label: 'Change Password', onTap: () => sheet.show('password') }),
      row({
        icon: 'shield',
        color: '#30d158',
        label: 'Two-Step Verification',
        value: user?.twofa ? 'On' : 'Off',
        onTap: () => openWindow(sheetManage(a, 'security')),
      }),
      row({ icon: 'phone', color: '#bf5af2', label: 'Devices', onTap: () => sheet.show('devices') }),
      row({ icon: 'down', color: '#64d2ff', label: 'Export My Data', onTap: () => void exportData(a) }),
    ]),
    group([row({ label: 'Sign Out', tone: 'accent', onTap: () => sheet.show('signout') })]),
    group([row({ label: 'Delete Account', tone: 'danger', onTap: () => sheet.show('delete') })]),
  );
  return {
    title: 'Account',
    right: 'Done',
    body,
    bind() {
      if (given) return;
      // A failed request is passed over in silence: the view already stands with what was saved.
      a.req('GET', '/me').then(
        (answer) => {
          // Late answers are dropped. After a sign-out the token is gone, and takeUser would
          // otherwise put the old user back into the state.
          if (sheet.current() !== 'profile' || !a.s.token) return;
          const me = readMe(answer);
          // Compared as text because takeUser stores a new object even when its content is the
          // same. It has to be taken before takeUser runs.
          const before = JSON.stringify(a.s.user);
          takeUser(sheet, me.user);
          // A changed account is drawn anew (with what this answer told); else only the apps come in.
          if (JSON.stringify(a.s.user) !== before) sheet.redraw({ me });
          else appsPlace.replaceChildren(...otherApps(a, me));
        },
        () => {},
      );
    },
  };
};

const edit: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const user = a.s.user;
  // The working choice, apart from the saved user until Save, so Cancel has nothing to undo. A set
  // art outranks the avatar: picking a picture leaves avatar as it is, while picking an emoji or
  // the initial clears art.
  const picked = {
    avatar: user?.avatar ?? '',
    art: user?.avatar_art ?? '',
    color: user?.color || a.cfg.accent,
  };
  const name = field({
    label: 'Name',
    placeholder: 'Your name',
    autocomplete: 'name',
    name: 'name',
    value: user?.name ?? '',
  });
  const err = errorLine();
  // The user as it would look with the current choices. The photo is blanked so that the preview
  // shows the chosen face; this copy is not what gets saved, and the request in onRight sends no
  // photo field.
  const look = (): User => ({
    ...(user ?? readUser({})!),
    name: name.input.value,
    avatar: picked.avatar,
    avatar_art: picked.art,
    color: picked.color,
    photo: '',
  });
  const previewPlace = el('div');
  const colours = el('div', { className: 'qvk-swatches' });
  const arts = el('div', { className: 'qvk-swatches' });
  const emoji = el('div', { className: 'qvk-swatches' });
  const choice = (
    label: string,
    content: Node | string,
    pressed: boolean,
    pick: () => void,
    small = false,
  ) => {
    const b = el('button', {
      className: 'qvk-swatch' + (small ? ' qvk-small' : ''),
      attrs: { type: 'button', 'aria-label': label, 'aria-pressed': String(pressed) },
    });
    if (typeof content === 'string') b.textContent = content;
    else b.appendChild(content);
    // The choice is stored before drawing, because draw makes every button anew and reads its
    // pressed state from picked.
    b.addEventListener('click', () => {
      pick();
      draw();
    });
    return b;
  };
  function drawPreview(): void {
    const l = look();
    const lines: Node[] = [el('h3', { text: l.name || 'Your Account' })];
    previewPlace.replaceChildren(hero(sheet.faces.face(l, 84), l.color, lines));
  }
  // Every choice draws the look anew; the pictures still coming in slices come all at once then.
  let stopSlices = (): void => {};
  // The slices must be stopped first. They append to the same two places, so any still waiting
  // would add their buttons a second time after the full set is in.
  function draw(): void {
    stopSlices();
    drawPreview();
    drawColours();
    arts.replaceChildren(...make(artMakers));
    emoji.replaceChildren(...make(emojiMakers));
  }
  function drawColours(): void {
    colours.replaceChildren(
      ...COLORS.map((c) => {
        const dot = el('span');
        dot.style.cssText = `width:36px;height:36px;border-radius:50%;background:${c}`;
        return choice('Color ' + c, dot, picked.color === c, () => (picked.color = c));
      }),
    );
  }
  // Functions, not finished buttons: each reads picked when it runs. The same list therefore
  // serves the first filling in slices and every later redraw, and a new colour shows in all the
  // pictures.
  const artMakers = AVATAR_ART.map(
    (art) => () =>
      choice(
        art.name,
        svg(avatarSvg(art.id, picked.color, 48)),
        picked.art === art.id,
        () => (picked.art = art.id),
      ),
  );
  // Set again each time its maker runs, so it points to the button made last. It is undefined
  // until its slice has come, which the name listener has to allow for.
  let initialButton: HTMLButtonElement | undefined;
  const emojiMakers = [
    () =>
      (initialButton = choice('Initial', initial(look()), !picked.avatar && !picked.art, () => {
        picked.avatar = '';
        picked.art = '';
      })),
    ...EMOJI.map(
      (e) => () =>
        choice(e, e, picked.avatar === e && !picked.art, () => {
          picked.avatar = e;
          picked.art = '';
        }),
    ),
  ];
  const make = (makers: (() => HTMLButtonElement)[]): HTMLButtonElement[] => makers.map((m) => m());
  // The preview and the colours come with the view; the 16 pictures and the 25 emoji buttons
  // follow over the next display frames, a few in each, so that no frame has to lay out (and, the
  // first time, shape the emoji of) all of them at once.
  drawPreview();
  drawColours();
  // Typing changes only the preview and the letter on the Initial button; remaking all the
  // swatches for each key is not needed.
  name.input.addEventListener('input', () => {
    drawPreview();
    if (initialButton) initialButton.textContent = initial(look());
  });
  const body: Node[] = [previewPlace];
  if (user?.photo) {
    const link = el('a', {
      text: 'Manage Account',
      attrs: { href: sheetManage(a, 'profile'), target: '_blank', rel: 'noopener noreferrer' },
    });
    // The link keeps a real address, but a tap is handled by openWindow; without preventDefault
    // the page would open a second time.
    link.addEventListener('click', (e) => {
      e.preventDefault();
      openWindow(sheetManage(a, 'profile'));
    });
    body.push(
      el('p', { className: 'qvk-fine' }, [
        document.createTextNode('Your photo is shown first. Change or remove it in '),
        link,
        document.createTextNode('.'),
      ]),
    );
  }
  body.push(
    form([name.row]),
    heading('Color'),
    colours,
    heading('Avatar'),
    arts,
    heading('Or an Emoji'),
    emoji,
    err.node,
  );
  // Save is a button of the navigation bar, not one run through busy, so this flag is what stops a
  // second tap from sending twice.
  let saving = false;
  return {
    left: 'Cancel',
    title: 'Edit Profile',
    right: 'Save',
    body,
    bind() {
      // Started here and not in the builder, so that the places are already in the page. From now
      // on stopSlices is the real stop function instead of the empty one.
      stopSlices = inFrames([
        ...slices(artMakers, 8).map((part) => () => arts.append(...make(part))),
        ...slices(emojiMakers, 3).map((part) => () => emoji.append(...make(part))),
      ]);
    },
    async onRight() {
      if (saving) return;
      saving = true;
      err.clear();
      try {
        const answer = await a.req('PATCH', '/me', {
          name: name.input.value,
          avatar: picked.avatar,
          avatar_art: picked.art,
          color: picked.color,
        });
        // The user is stored before going back, because the profile is rebuilt from a.s.user.
        // After a failure the view stays open with everything the player chose.
        takeUser(sheet, isObject(answer) ? answer.user : undefined);
        a.ui.toast('Profile saved');
        if (sheet.current() === 'edit') sheet.back();
      } catch (e) {
        err.show(e);
      } finally {
        saving = false;
      }
    },
  };
};

/**
 * Shows a single 'Loading…' row until bind has its answer, then replaces it with the versions, a
 * note that there are none, or the error.
 */
const versions: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const list = group([row({ label: 'Loading…', chevron: false })]);
  return {
    left: '‹ Back',
    title: 'Previous Versions',
    body: [
      text(
        `Quorvel keeps up to 10 earlier copies of your ${a.cfg.name} data. Restoring one makes it the current version on all your devices.`,
      ),
      list,
    ],
    bind() {
      a.req('GET', '/data/' + encodeURIComponent(a.cfg.app) + '/versions').then(
        (answer) => {
          const o = isObject(answer) ? answer : {};
          const items = Array.isArray(o.versions) ? o.versions.filter(isObject) : [];
          if (!items.length) {
            list.replaceChildren(
              row({
                label: 'No earlier versions yet',
                sub: 'A version is kept automatically as your data changes.',
                chevron: false,
              }),
            );
            return;
          }
          list.replaceChildren(
            ...items.map((v) => {
              const device = typeof v.device === 'string' ? v.device : '';
              return row({
                icon: 'clock',
                color: '#ff9f0a',
                label: timeText(num(v.updated_at)),
                sub: reasonLabel(v.reason) + (device ? ' · ' + device : ''),
                // The entry is passed on as it was received; the restore view checks its id and
                // time for itself.
                onTap: () => sheet.show('restore', { version: v, current: o.current }),
              });
            }),
          );
        },
        (e: unknown) =>
          list.replaceChildren(
            row({ label: e instanceof Error ? e.message : 'Request failed', chevron: false }),
          ),
      );
    },
  };
};

const restore: ViewBuilder = (sheet, data) => {
  const a = sheet.a;
  const version = isObject(data) && isObject(data.version) ? data.version : {};
  // The id may come as text or as a number, so 12 and '12' both give '12' in the path.
  const id = typeof version.id === 'string' || typeof version.id === 'number' ? String(version.id) : '';
  const err = errorLine();
  const go = button('Restore This Version');
  go.addEventListener('click', () => {
    err.clear();
    void busy(go, 'Restoring…', async () => {
      try {
        // Unsent changes go first. The revision for base_rev is read after this, so one that the
        // push stores is the one sent along.
        if (a.s.dirty) await push(a);
        await a.req(
          'POST',
          `/data/${encodeURIComponent(a.cfg.app)}/versions/${encodeURIComponent(id)}/restore`,
          {
            base_rev: a.s.rev || 0,
          },
        );
        // The restore happened in the cloud, so its copy is fetched again and taken over here
        // before the sheet closes and the app is told. An error in any step skips the rest and
        // leaves the sheet open with its message.
        await takeCloud(a, await fetchCopy(a));
        sheet.close();
        restored(a, false);
      } catch (e) {
        // 409 means a conflict with the stored revision, which gets an explanation the player can
        // act on; other errors are shown as they are.
        err.show(
          statusOf(e) === 409 ? 'Your data just changed on another device. Go back and try again.' : e,
        );
      }
    });
  });
  return {
    left: '‹ Back',
    title: 'Restore',
    body: [
      iconHero('clock', '#ff9f0a', [
        el('h3', { text: `Restore the version from ${timeText(num(version.updated_at))}?` }),
      ]),
      text(`Your current ${a.cfg.name} data is kept as a previous version first, so you can switch back.`),
      err.node,
      go,
    ],
  };
};

const password: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const current = passwordField('Current', 'Required');
  const next = passwordField('New', 'At least 8 characters', true);
  const err = errorLine();
  const go = button('Change Password', '', 'submit');
  // Given to the form as its submit handler. Both passwords are sent exactly as typed, without
  // trimming, since spaces may belong to them.
  const send = (): void => {
    err.clear();
    void busy(go, 'Please wait…', async () => {
      try {
        await a.req('POST', '/me/password', { current: current.input.value, password: next.input.value });
        a.ui.toast('Password changed');
        if (sheet.current() === 'password') sheet.back();
      } catch (e) {
        err.show(e);
      }
    });
  };
  // The account's address rides along unseen, so a password manager knows whose password changed.
  const who = el('input', {
    attrs: {
      type: 'email',
      name: 'email',
      autocomplete: 'username',
      hidden: '',
      value: a.s.user?.email ?? '',
    },
  });
  return {
    left: '‹ Back',
    title: 'Password',
    focus: true,
    body: [
      form(
        [
          who,
          current.row,
          next.row,
          footnote('Changing your password signs you out on your other devices.'),
          err.node,
          go,
        ],
        send,
      ),
    ],
  };
};

const devices: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const list = group([row({ label: 'Loading…', chevron: false })]);
  // Used for the first filling and again after the other devices are signed out, so it replaces
  // the whole list each time. On failure the old rows stay and a toast tells why.
  const load = (): void => {
    a.req('GET', '/me').then(
      (answer) => {
        const me = readMe(answer);
        list.replaceChildren(
          ...me.sessions.map((s) => {
            // This device's own row gets no tap handler and no chevron, so the current session
            // cannot be ended from this list.
            const mine = s.id === me.current;
            // The type is written out because the tap handler uses r inside its own initialiser,
            // where TypeScript cannot infer it.
            const r: HTMLButtonElement = row({
              icon: 'phone',
              color: mine ? '#30d158' : '#8e8e93',
              label: s.device || 'Device',
              sub: mine
                ? 'This device'
                : 'Last active ' + since(s.last_used) + (s.country ? ' · ' + s.country : ''),
              chevron: !mine,
              onTap: mine
                ? undefined
                : () => {
                    if (r.getAttribute('aria-busy')) return;
                    r.setAttribute('aria-busy', 'true');
                    a.req('DELETE', '/sessions/' + encodeURIComponent(s.id)).then(
                      () => {
                        // The row leaves only once the service has confirmed; after an error it
                        // becomes tappable again.
                        r.remove();
                        a.ui.toast('Device signed out');
                      },
                      (e: unknown) => {
                        r.removeAttribute('aria-busy');
                        a.ui.toast(e instanceof Error ? e.message : 'Request failed');
                      },
                    );
                  },
            });
            return r;
          }),
        );
      },
      (e: unknown) => a.ui.toast(e instanceof Error ? e.message : 'Request failed'),
    );
  };
  const all = button('Sign Out All Other Devices', 'qvk-sec qvk-redtext');
  all.addEventListener('click', () =>
    busy(all, 'Please wait…', async () => {
      try {
        await a.req('DELETE', '/sessions');
        a.ui.toast('Other devices signed out');
        load();
      } catch (e) {
        a.ui.toast(e instanceof Error ? e.message : 'Request failed');
      }
    }),
  );
  return {
    left: '‹ Back',
    title: 'Devices',
    body: [heading('Signed in on'), list, footnote('Tap a device to sign it out.'), all],
    bind: load,
  };
};

const signout: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const keep = button('Sign Out, Keep Data on Phone');
  const remove = button('Sign Out and Remove from Phone', 'qvk-sec qvk-redtext');
  // Returns the handler for one of the two buttons; both share the same steps up to signedOut and
  // the closing of the sheet.
  const leave = (removing: boolean) => async (): Promise<void> => {
    // Unsent changes must go out while the session still exists, so this comes before the logout
    // request.
    if (a.s.dirty) await push(a);
    // A failed logout request is ignored, so signing out on this phone also works without a
    // connection.
    await a.req('POST', '/auth/logout').catch(() => {});
    signedOut(a);
    sheet.close();
    if (!removing) {
      a.ui.toast('Signed out');
      return;
    }
    await apply(a, undefined);
    const importExtra = a.cfg.importExtra;
    // Called inside then, so that an importExtra that throws at once is caught the same way as one
    // that rejects; neither stops the sign-out.
    if (importExtra)
      await Promise.resolve()
        .then(() => importExtra(undefined))
        .catch(() => {});
    a.ui.toast('Signed out');
    // Waits 700 ms so the toast can be seen before the page reloads. An app with its own onRestore
    // gets that call in place of the reload.
    setTimeout(() => {
      const onRestore = a.cfg.onRestore;
      if (onRestore)
        void Promise.resolve()
          .then(onRestore)
          .catch(() => {});
      else a.env.reload();
    }, 700);
  };
  keep.addEventListener('click', () => busy(keep, 'Please wait…', leave(false)));
  remove.addEventListener('click', () => busy(remove, 'Please wait…', leave(true)));
  return {
    left: '‹ Back',
    title: 'Sign Out',
    body: [
      el('div', { className: 'qvk-hero' }, [el('h3', { text: 'Sign out of Quorvel?' })]),
      text('Your data stays in your account. Choose whether to keep a copy on this phone.'),
      keep,
      remove,
    ],
  };
};

const remove: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const pw = passwordField('Password', 'Confirm with your password');
  // The code field exists only for accounts with two-step verification.
  const code = a.s.user?.twofa ? codeField() : undefined;
  const err = errorLine();
  const later = button('Delete in 7 Days', 'qvk-red');
  const now = button('Delete Now, Permanently', 'qvk-sec qvk-redtext');
  const first = button('Export My Data First', 'qvk-sec');
  first.addEventListener('click', () => void exportData(a));
  const send = (b: HTMLButtonElement, mode: 'grace' | 'now') => () => {
    err.clear();
    void busy(b, 'Deleting…', async () => {
      const body: Record<string, unknown> = { password: pw.input.value, mode, client: 2 };
      // A blank code is left out of the request altogether, and spaces around a typed one are cut
      // off.
      const c = code?.input.value.trim();
      if (c) body.code = c;
      try {
        const answer = await a.req('DELETE', '/me', body);
        const o = isObject(answer) ? answer : {};
        // With a scheduled deletion the player stays signed in. The stored user may now carry
        // delete_at, and the profile then shows its banner with the way back. Any other answer
        // that is not an error ends the session here.
        if (o.scheduled === true) {
          takeUser(sheet, o.user);
          a.ui.toast('Your account will be deleted on ' + dayText(num(o.delete_at)));
          // reset, not back, makes the profile the only entry of the stack and builds it without
          // old data, so it asks for /me again.
          sheet.reset('profile');
        } else {
          signedOut(a);
          sheet.close();
          a.ui.toast('Your account was deleted');
        }
      } catch (e) {
        err.show(e);
      }
    });
  };
  later.addEventListener('click', send(later, 'grace'));
  now.addEventListener('click', send(now, 'now'));
  return {
    left: '‹ Back',
    title: 'Delete Account',
    focus: true,
    body: [
      iconHero('trash', '#ff3b30', [el('h3', { text: 'Delete your account?' })]),
      text(
        'Your profile and the cloud data of every Quorvel app are deleted on all devices. Data saved on this phone is kept.',
      ),
      form([pw.row, ...(code ? [code.row] : []), err.node]),
      later,
      fine('You can change your mind by signing in during those 7 days.'),
      now,
      first,
    ],
  };
};

/**
 * Has neither a left nor a right button, and the sheet refuses to dismiss it, so the two choices
 * are the way out.
 */
const conflict: ViewBuilder = (sheet, data) => {
  const a = sheet.a;
  const d = isObject(data) ? data : {};
  const copy = isObject(d.copy) ? d.copy : {};
  const first = d.first === true;
  const merging = !!a.cfg.merge;
  const err = errorLine();
  const useCloud = button('Use Cloud Data');
  const keepLocal = button("Keep This Phone's Data", 'qvk-sec');
  const choose = (b: HTMLButtonElement, choice: 'cloud' | 'local') => () =>
    busy(b, 'Please wait…', async () => {
      err.clear();
      // The copy is checked by readCopy only when a choice is made. On failure the view stays open
      // with the message, and the player can choose again.
      const r = await resolve(a, choice, readCopy(copy), first);
      if (!r.ok) err.show(a.s.statusMsg || "Couldn't sync. Try again.");
    });
  useCloud.addEventListener('click', choose(useCloud, 'cloud'));
  keepLocal.addEventListener('click', choose(keepLocal, 'local'));
  const device = typeof copy.device === 'string' && copy.device ? ' on ' + copy.device : '';
  return {
    title: 'Choose Your Data',
    body: [
      iconHero('sync', '#ff9f0a', [
        el('h3', {
          text: first ? `Your account already has ${a.cfg.name} data` : 'Your data changed on another device',
        }),
      ]),
      text(
        `Cloud copy saved ${since(num(copy.updated_at))}${device}. ` +
          (merging
            ? 'Records from both are combined. Where the same record differs, which version should win?'
            : 'Which version do you want to keep?'),
      ),
      err.node,
      useCloud,
      keepLocal,
      fine(
        merging
          ? 'Nothing is thrown away: everything from both copies is kept.'
          : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.",
      ),
    ],
  };
};

/**
 * The keys are the names passed to sheet.show, reset and current. 'conflict' is also the name
 * sheet.ts tests to forbid dismissal, so renaming it here alone would make that view closable. The
 * delete view is built by remove, since delete is a reserved word.
 */
export const ACCOUNT_VIEWS: Record<string, ViewBuilder> = {
  profile,
  edit,
  versions,
  restore,
  password,
  devices,
  signout,
  delete: remove,
  conflict,
};
