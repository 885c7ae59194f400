/**
 * The hub: the kit's main sheet, with its head (the game's name, the coin pill, the account
 * button's place, close) and five tabs. Its body is built anew from the state whenever something
 * it shows changes.
 */
import { across } from '../platform/guard.ts';
import { el, onSizeChange } from '../platform/overlay.ts';
import { balance } from './coins.ts';
import { buzz, click } from './feedback.ts';
import { goalsTab, markGoalsSeen } from './hub-goals.ts';
import { playTab } from './hub-play.ts';
import { settingsTab } from './hub-settings.ts';
import { forgetPreviews, shopTab } from './hub-shop.ts';
import { statsTab } from './hub-stats.ts';
import { icon } from './icons.ts';
import { TAB_LABEL_PX } from './look.ts';
import { callGame } from './kit.ts';
import { account, tr } from './neighbours.ts';
import { fmt } from './read.ts';
import { setFlag, setVolume } from './settings.ts';
import { closeSheet, focusSoon, layOutUnseen, openSheet, type SheetHost, type TabId } from './sheet.ts';
import { toast } from './toasts.ts';

export const TABS: readonly { id: TabId; label: string; icon: string }[] = [
  { id: 'play', label: 'Play', icon: 'joy' },
  { id: 'goals', label: 'Goals', icon: 'target' },
  { id: 'shop', label: 'Shop', icon: 'bag' },
  { id: 'stats', label: 'Stats', icon: 'chart' },
  { id: 'settings', label: 'Settings', icon: 'gear' },
];

/** The smallest size in pixels a tab label shrinks to where a language's word is long. */
const TAB_LABEL_MIN_PX = 9;

/**
 * Shrinks each tab label that does not fit its tab to a size at which it does (never below the
 * smallest), and lets it grow back where there is room again; runs after a layout, so the sizes
 * read cost nothing. A label's natural width follows from its width at its present size.
 */
function fitLabels(labels: readonly HTMLElement[]): void {
  const sizes = labels.map((label) => {
    if (label.clientWidth === 0) return null;
    const now = parseFloat(label.style.fontSize) || TAB_LABEL_PX;
    const natural = (label.scrollWidth * TAB_LABEL_PX) / now;
    const fit = Math.floor((2 * TAB_LABEL_PX * label.clientWidth) / natural) / 2;
    return Math.max(TAB_LABEL_MIN_PX, Math.min(TAB_LABEL_PX, fit));
  });
  labels.forEach((label, i) => {
    const size = sizes[i];
    if (size === null) return;
    const text = size < TAB_LABEL_PX ? `${size}px` : '';
    if (label.style.fontSize !== text) label.style.fontSize = text;
  });
}

const isTab = (v: unknown): v is TabId => TABS.some((t) => t.id === v);

export const PLAY_DELAY_MS = 30;
export const PROFILE_DELAY_MS = 60;

/** The hub's head and tabs, the same at every opening: built once and moved into each new sheet. */
interface HubShell {
  head: HTMLElement;
  pill: HTMLElement;
  tablist: HTMLElement;
  tabs: HTMLButtonElement[];
  labels: HTMLElement[];
  body: HTMLElement;
}

const shells = new WeakMap<SheetHost, HubShell>();

function openProfile(host: SheetHost, section: 'profile' | 'achievements'): void {
  click(host.kit);
  closeSheet(host, false);
  setTimeout(
    () => across<{ open?(s: string): unknown }, unknown>('QVProfile', (p) => p.open?.(section), undefined),
    PROFILE_DELAY_MS,
  );
}

/**
 * The body of `tab` from the current state. `shown` is false while the hub is only being prepared
 * out of sight: then nothing counts as seen and no preview is painted.
 */
function body(host: SheetHost, tab: TabId, tutorial: () => void, shown: boolean): Node[] {
  const kit = host.kit;
  switch (tab) {
    case 'play':
      return playTab(kit, (mode) => {
        click(kit);
        closeSheet(host, false);
        setTimeout(() => callGame(mode.play), PLAY_DELAY_MS);
      });
    case 'goals': {
      const nodes = goalsTab(kit, () => openProfile(host, 'achievements'));
      if (shown) markGoalsSeen(kit);
      return nodes;
    }
    case 'shop':
      return shopTab(
        kit,
        kit.parts.shop,
        host.shopTaps,
        host.cat,
        (cat) => {
          click(kit);
          host.cat = cat;
          host.shopTaps?.endWait();
          host.drawHub();
        },
        shown,
      );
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
  const p = shells.get(host);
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
  p.body.replaceChildren(...body(host, host.tab, tutorial, true));
  if (scroll > 0) p.body.scrollTop = scroll;
}

function buildShell(host: SheetHost, tutorial: () => void): HubShell {
  const kit = host.kit;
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
  const labels = TABS.map((t) => el('span', { text: tr(t.label) }));
  const tabs = TABS.map((t, i) =>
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
      [icon(t.icon, 22), labels[i]],
    ),
  );
  const tablist = el('div', { className: 'hbx-tabs', attrs: { role: 'tablist' } }, tabs);
  onSizeChange(tablist, () => fitLabels(labels));
  tablist.addEventListener('keydown', (e) => {
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0 || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    tabs[(at + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length].focus();
  });
  const head = el('div', { className: 'hbx-head' }, [
    el('span', { className: 'hbx-title', text: kit.config.name }),
    pill,
    place,
    close,
  ]);
  const bodyNode = el('div', { className: 'hbx-body', attrs: { role: 'tabpanel' } });
  return { head, pill, tablist, tabs, labels, body: bodyNode };
}

/**
 * The shell for a new hub sheet: the one built before, unless it still stands in a hub on its way
 * out (that one keeps it until it is gone, and this sheet gets a new one).
 */
function shellFor(host: SheetHost, tutorial: () => void): HubShell {
  let shell = shells.get(host);
  if (!shell || shell.head.isConnected) {
    shell = buildShell(host, tutorial);
    shells.set(host, shell);
  }
  shell.labels.forEach((label, i) => (label.textContent = tr(TABS[i].label)));
  shell.body.replaceChildren();
  return shell;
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
  const shell = shellFor(host, tutorial);
  box.append(shell.head, shell.tablist, shell.body);
  drawHub(host, tutorial, false);
  focusSoon(host);
}

/**
 * Prepares the hub out of sight, one small step per idle moment of the page, so that its first
 * opening and each tab's first showing do not pay for what a page does only once: the head and
 * tabs are built and kept, then laid out once in a hidden copy of the panel (which loads the fonts
 * their texts need and readies the styles), and each tab's body is built and, in the next step,
 * laid out there once and dropped (`layOutUnseen`). Answers the steps in order.
 */
export function hubSteps(host: SheetHost, tutorial: () => void): (() => void)[] {
  const ready = (): boolean => host.kit.started && host.open?.kind !== 'hub';
  let built: Node[] = [];
  const layOut = (): void => {
    if (!ready()) return;
    const shell = shellFor(host, tutorial);
    shell.body.replaceChildren(...built);
    built = [];
    const panel = el('div', { className: 'hbx-panel' }, [shell.head, shell.tablist, shell.body]);
    layOutUnseen(panel);
    panel.replaceChildren();
    shell.body.replaceChildren();
  };
  const build = (tab: TabId) => (): void => {
    if (ready()) built = body(host, tab, tutorial, false);
  };
  return [
    () => {
      if (ready()) shellFor(host, tutorial);
    },
    layOut,
    ...TABS.flatMap((t) => [build(t.id), layOut]),
  ];
}
