/** The hub's Settings tab: the account, sound, accessibility and help rows and the about note. */
import { across } from '../platform/guard.ts';
import { el } from '../platform/overlay.ts';
import type { Kit } from './kit.ts';
import { tr } from './neighbours.ts';
import { isRecord } from './read.ts';
import type { SettingFlag } from './records.ts';
import { caption, note, row } from './ui.ts';

/** The signed-in user's name, or e-mail address without a name; null while signed out. */
export function signedInAs(): string | null {
  return across<{ user?: unknown }, string | null>(
    'Quorvel',
    (q) => {
      // The account SDK offers the user as a value; an older one offered a function.
      const u = typeof q.user === 'function' ? (q.user as () => unknown)() : q.user;
      if (!isRecord(u)) return null;
      // An empty name falls through to the e-mail address. A user record with neither gives null,
      // which `settingsTab` words as signed out.
      if (typeof u.name === 'string' && u.name !== '') return u.name;
      return typeof u.email === 'string' && u.email !== '' ? u.email : null;
    },
    null,
  );
}

/**
 * What the tab asks of its owner; the tab itself changes no setting. `flip` gets only the name, so
 * the owner reads the present value and inverts it. `volume` gets a fraction from 0 to 1.
 */
export interface SettingsActions {
  flip(name: SettingFlag): void;
  volume(vol: number): void;
  account(): void;
  tutorial(): void;
  profile(): void;
}

/**
 * The switch shows the setting as it was when the row was built, and a click does not alter the
 * button itself. The owner's `flip` has to draw the tab again for the new position to appear.
 */
function switchRow(
  kit: Kit,
  name: SettingFlag,
  title: string,
  sub: string | undefined,
  flip: (n: SettingFlag) => void,
): HTMLElement {
  const on = kit.settings[name];
  const toggle = el('button', {
    className: 'hbx-switch',
    attrs: {
      type: 'button',
      role: 'switch',
      'aria-checked': String(on),
      'aria-label': name,
      'data-setting': name,
    },
    on: { click: () => flip(name) },
  });
  const r = row({ title, sub });
  r.appendChild(toggle);
  return r;
}

export function settingsTab(kit: Kit, act: SettingsActions): Node[] {
  const c = kit.config;
  // Read once, so the account row and the about note at the bottom cannot disagree about being
  // signed in.
  const user = signedInAs();
  // The slider works in whole steps from 0 to 100 while the setting is a fraction. Rounding is
  // needed because a product such as 100 * 0.29 comes out slightly under 29.
  const slider = el('input', {
    className: 'hbx-range',
    attrs: {
      type: 'range',
      min: '0',
      max: '100',
      step: '1',
      value: String(Math.round(100 * kit.settings.vol)),
      'aria-label': 'Music volume',
    },
  });
  // The `input` event fires during the drag and not just on release, so the volume follows the
  // thumb. The value is a string, hence the conversion: "35" becomes 0.35. The hub does not redraw
  // for this action, which leaves the slider being dragged in place.
  slider.addEventListener('input', () => act.volume(Number(slider.value) / 100));
  const volume = row({ title: tr('Music volume') });
  volume.appendChild(slider);
  const out: Node[] = [
    row({
      icon: 'person',
      title: tr('Quorvel Account'),
      sub: user
        ? tr(`Signed in as ${user} · coins, progress and looks sync`)
        : tr('Optional. Sign in to back up and sync coins, progress, looks and settings across devices.'),
      chev: true,
      action: act.account,
    }),
    caption(tr('Sound')),
    switchRow(kit, 'sound', tr('Sound effects'), undefined, act.flip),
    switchRow(kit, 'music', tr('Music'), tr('Pick a music pack in the Shop'), act.flip),
    volume,
    switchRow(kit, 'haptics', tr('Vibration'), undefined, act.flip),
    caption(tr('Accessibility')),
    switchRow(
      kit,
      'cb',
      tr('Colour-blind friendly'),
      tr(c.cbNote ?? 'Adds shapes and stronger contrast'),
      act.flip,
    ),
    switchRow(kit, 'rm', tr('Reduce motion'), tr('Less shake, flashes and particles'), act.flip),
  ];
  // The row appears only for games whose config declares a left-handed layout; `leftNote` replaces
  // the general wording where a game's layout differs.
  if (c.leftHanded) {
    out.push(
      switchRow(
        kit,
        'left',
        tr('Left-handed'),
        tr(c.leftNote ?? 'Moves the pause and menu buttons to the other side'),
        act.flip,
      ),
    );
  }
  const about = user
    ? tr('Your game data is backed up to your Quorvel Account.')
    : tr('Signed out: everything stays on this device. No ads, no tracking.');
  // The key help brings its own leading space, so a game without `keysHelp` gets a note with no
  // trailing blank.
  out.push(
    caption(tr('Help')),
    row({ icon: 'play', title: tr('How to play'), chev: true, action: act.tutorial }),
    row({ icon: 'person', title: tr('Name, avatar & language'), chev: true, action: act.profile }),
    note(`${c.name} ${c.version} · ${about}${c.keysHelp ? ` ${tr(c.keysHelp)}` : ''}`),
  );
  return out;
}
