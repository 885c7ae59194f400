/**
 * The hub: the kit's main sheet, with its head (the game's name, the coin pill, the account
 * button's place, close) and five tabs. Its body is built anew from the state whenever something
 * it shows changes.
 */
import { across } from '../platform/guard.ts';
import { el } from '../platform/overlay.ts';
import { balance } from './coins.ts';
import { buzz, click } from './feedback.ts';
import { goalsTab } from './hub-goals.ts';
import { playTab } from './hub-play.ts';
import { settingsTab } from './hub-settings.ts';
import { forgetPreviews, shopTab } from './hub-shop.ts';
import { statsTab } from './hub-stats.ts';
import { icon } from './icons.ts';
import { callGame } from './kit.ts';
import { account, tr } from './neighbours.ts';
import { fmt } from './read.ts';
import { setFlag, setVolume } from './settings.ts';
import { closeSheet, focusSoon, openSheet, type SheetHost, type TabId } from './sheet.ts';
import { toast } from './toasts.ts';

export const TABS: readonly { id: TabId; label: string; icon: string }[] = [
  { id: 'play', label: 'Play', icon: 'joy' },
  { id: 'goals', label: 'Goals', icon: 'target' },
  { id: 'shop', label: 'Shop', icon: 'bag' },
  { id: 'stats', label: 'Stats', icon: 'chart' },
  { id: 'settings', label: 'Settings', icon: 'gear' },
];

const isTab = (v: unknown): v is TabId => TABS.some((t) => t.id === v);

export const PLAY_DELAY_MS = 30;
export const PROFILE_DELAY_MS = 60;

interface HubParts {
  pill: HTMLElement;
  tabs: HTMLButtonElement[];
  body: HTMLElement;
}

const parts = new WeakMap<SheetHost, HubParts>();

function openProfile(host: SheetHost, section: 'profile' | 'achievements'): void {
  click(host.kit);
  closeSheet(host, false);
  setTimeout(
    () => across<{ open?(s: string): unknown }, unknown>('QVProfile', (p) => p.open?.(section), undefined),
    PROFILE_DELAY_MS,
  );
}

function body(host: SheetHost, tutorial: () => void): Node[] {
  const kit = host.kit;
  switch (host.tab) {
    case 'play':
      return playTab(kit, (mode) => {
        click(kit);
        closeSheet(host, false);
        setTimeout(() => callGame(mode.play), PLAY_DELAY_MS);
      });
    case 'goals':
      return goalsTab(kit, () => openProfile(host, 'achievements'));
    case 'shop':
      return shopTab(kit, kit.parts.shop, host.shopTaps, host.cat, (cat) => {
        click(kit);
        host.cat = cat;
        host.shopTaps?.endWait();
        host.drawHub();
      });
    case 'stats':
      return statsTab(kit, () => openProfile(host, 'profile'));
    case 'settings':
      return settingsTab(kit, {
        flip: (name) => {
          setFlag(kit, name, !kit.settings[name]);
          buzz(kit, 10);
          host.drawHub();
        },
        volume: (vol) => setVolume(kit, vol),
        account: () => {
          click(kit);
          if (account.present())
            across<{ open?(): unknown }, unknown>('Quorvel', (q) => q.open?.(), undefined);
          else toast(kit, tr('Accounts are not available in this build'), '', '');
        },
        tutorial: () => {
          click(kit);
          tutorial();
        },
        profile: () => openProfile(host, 'profile'),
      });
  }
}

/** Draws the open hub again: the pill, the tab marks and the body from the current state. */
export function drawHub(host: SheetHost, tutorial: () => void, keepScroll = true): void {
  const p = parts.get(host);
  if (!p || host.open?.kind !== 'hub') return;
  // The scroll position is read or reset before anything changes, while the layout is still clean,
  // so it costs no extra layout; a fresh body has nothing to scroll.
  let scroll = 0;
  if (p.body.firstChild) {
    if (keepScroll) scroll = p.body.scrollTop;
    else p.body.scrollTop = 0;
  }
  p.pill.lastChild!.textContent = fmt(balance(host.kit));
  p.tabs.forEach((t, i) => {
    const on = TABS[i].id === host.tab;
    t.setAttribute('aria-selected', String(on));
    t.tabIndex = on ? 0 : -1;
  });
  p.body.replaceChildren(...body(host, tutorial));
  if (scroll > 0) p.body.scrollTop = scroll;
}

export function openHub(host: SheetHost, tab: unknown, fromPause: boolean, tutorial: () => void): void {
  const kit = host.kit;
  if (!kit.started) return;
  host.tab = isTab(tab) ? tab : host.tab;
  forgetPreviews();
  const box = openSheet(host, 'hub', kit.config.name || tr('Menu'), () => {
    closeSheet(host, true);
  });
  host.fromPause = fromPause;
  const pill = el('span', { className: 'hbx-pill', attrs: { title: 'Coins', 'aria-label': 'Coins' } }, [
    icon('coin', 18),
    el('span', { text: fmt(balance(kit)) }),
  ]);
  const place = el('span', { className: 'hbx-acct' });
  across<{ mountButton?(p: unknown): unknown }, unknown>('Quorvel', (q) => q.mountButton?.(place), undefined);
  const close = el(
    'button',
    {
      className: 'hbx-round',
      attrs: { type: 'button', 'aria-label': 'Close', 'data-hbx-close': '' },
      on: {
        click: () => {
          click(kit);
          closeSheet(host, true);
        },
      },
    },
    [icon('close', 18)],
  );
  const tabs = TABS.map((t) =>
    el(
      'button',
      {
        className: 'hbx-tab',
        attrs: { type: 'button', role: 'tab', 'data-tab': t.id, 'aria-selected': 'false' },
        on: {
          click: () => {
            click(kit);
            host.tab = t.id;
            host.shopTaps?.endWait();
            // A new tab starts at its top.
            drawHub(host, tutorial, false);
          },
        },
      },
      [icon(t.icon, 22), el('span', { text: tr(t.label) })],
    ),
  );
  const tablist = el('div', { className: 'hbx-tabs', attrs: { role: 'tablist' } }, tabs);
  tablist.addEventListener('keydown', (e) => {
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0 || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    tabs[(at + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length].focus();
  });
  const bodyNode = el('div', { className: 'hbx-body', attrs: { role: 'tabpanel' } });
  box.append(
    el('div', { className: 'hbx-head' }, [
      el('span', { className: 'hbx-title', text: kit.config.name }),
      pill,
      place,
      close,
    ]),
    tablist,
    bodyNode,
  );
  parts.set(host, { pill, tabs, body: bodyNode });
  drawHub(host, tutorial, false);
  focusSoon(host);
}
