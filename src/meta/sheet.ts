/**
 * The mechanics every kit sheet shares: one at a time, a dimming scrim, a modal dialog that keeps
 * its input from the game, the focus remembered and given back, and a slide or fade in and out
 * (a fade only when reduce motion is on).
 */
import { onFrame } from '../platform/clock.ts';
import { el, focusOn, focused, overlayRoot } from '../platform/overlay.ts';
import { askGame, fire, type Kit } from './kit.ts';
import type { ShopTaps } from './shop-tiles.ts';

export type SheetKind = 'hub' | 'pause' | 'tutorial' | 'welcome';
export type TabId = 'play' | 'goals' | 'shop' | 'stats' | 'settings';

export interface OpenSheet {
  kind: SheetKind;
  root: HTMLElement;
  /** The dialog: the hub's panel or a card. */
  box: HTMLElement;
}

/** What the kit's sheets remember for the page's whole life. */
export interface SheetHost {
  kit: Kit;
  open: OpenSheet | null;
  tab: TabId;
  /** The shop category chip last selected. */
  cat: string | null;
  fromPause: boolean;
  focusBefore: Element | null;
  shopTaps: ShopTaps | null;
  /** Shows the pause card (set by the cards module). */
  showPause(): void;
  /** Draws the open hub again (set by the hub module). */
  drawHub(): void;
}

export function createHost(kit: Kit): SheetHost {
  return {
    kit,
    open: null,
    tab: 'play',
    cat: null,
    fromPause: false,
    focusBefore: null,
    shopTaps: null,
    showPause: () => {},
    drawHub: () => {},
  };
}

export const CLOSE_MS = 380;
export const FOCUS_MS = 60;
export const PAUSE_RETURN_MS = 30;

/** Input that starts on a sheet stays there: none of it reaches the game beneath. */
const KEPT = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mousemove',
  'mouseup',
  'click',
  'wheel',
  'contextmenu',
] as const;

export function keepInput(node: HTMLElement): void {
  for (const type of KEPT) node.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
}

const FOCUSABLE = 'button:not([disabled]),input:not([disabled]),[href],[tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls: the page beneath is out of reach. */
function trapFocus(root: HTMLElement, box: HTMLElement): void {
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => n.tabIndex >= 0);
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === box)) {
      e.preventDefault();
      focusOn(last);
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      focusOn(first);
    }
  });
}

/** Lets a new element slide or fade in from the second display frame after it was added. */
export function enterLater(node: HTMLElement): void {
  onFrame(() => onFrame(() => node.classList.add('hbx-in')));
}

/**
 * Opens a sheet of `kind`, closing the open one at once. `onScrim` runs for a tap on the scrim.
 * Answers the dialog box to fill.
 */
export function openSheet(host: SheetHost, kind: SheetKind, label: string, onScrim: () => void): HTMLElement {
  closeSheet(host, false);
  const rm = host.kit.settings.rm;
  const scrim = el('div', { className: 'hbx-scrim', on: { click: onScrim } });
  const box = el('div', {
    className: kind === 'hub' ? 'hbx-panel' : 'hbx-card',
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': label, tabindex: '-1' },
  });
  const root = el(
    'div',
    { className: `hbx-root hbx-sheet${rm ? ' hbx-rm' : ''}`, attrs: { 'data-hbx': kind } },
    [scrim, box],
  );
  keepInput(root);
  trapFocus(root, box);
  host.focusBefore = focused();
  host.open = { kind, root, box };
  overlayRoot().appendChild(root);
  enterLater(root);
  return box;
}

/** Moves the focus into the open sheet a moment after it opened (to `target`, else the dialog). */
export function focusSoon(host: SheetHost, target?: () => Element | null | undefined): void {
  const opened = host.open;
  setTimeout(() => {
    if (host.open !== opened || !opened) return;
    focusOn(target?.() ?? opened.box);
  }, FOCUS_MS);
}

/** Closes the open sheet, at once or with its animation. */
export function closeSheet(host: SheetHost, animated: boolean): void {
  const sheet = host.open;
  if (!sheet) return;
  host.open = null;
  host.shopTaps?.endWait();
  // A sheet on its way out is no longer a dialog to assistive technology or the keyboard.
  sheet.root.setAttribute('aria-hidden', 'true');
  sheet.root.inert = true;
  if (animated) {
    sheet.root.classList.remove('hbx-in');
    sheet.root.style.pointerEvents = 'none';
    setTimeout(() => sheet.root.remove(), CLOSE_MS);
  } else {
    sheet.root.remove();
  }
  const back = host.focusBefore;
  host.focusBefore = null;
  if (back && back !== document.body) {
    // A floating button hides under a sheet; it shows again for the focus, and the next frame
    // decides afresh whether it stays.
    if (back instanceof HTMLElement && back.hidden) back.hidden = false;
    host.kit.parts.sheets?.refreshButtons();
    focusOn(back);
  }
  if (sheet.kind === 'hub' && host.fromPause) {
    host.fromPause = false;
    const kit = host.kit;
    if (askGame(kit.config.isPlaying)) {
      setTimeout(() => {
        if (kit.paused && !host.open && askGame(kit.config.isPlaying)) host.showPause();
      }, PAUSE_RETURN_MS);
    }
  }
  fire(host.kit, 'close');
}

/**
 * Lays `box` (a panel or a card with its content) out once in a hidden copy of a sheet and takes
 * it away again, all within this call, so nothing of it is ever on screen or reachable: the fonts
 * its texts need are loaded and its styles readied before a sheet like it first opens.
 */
export function layOutUnseen(box: HTMLElement): void {
  const hidden = el(
    'div',
    { className: 'hbx-root hbx-sheet hbx-unseen', attrs: { 'aria-hidden': 'true', inert: '' } },
    [box],
  );
  overlayRoot().appendChild(hidden);
  void hidden.offsetHeight;
  hidden.remove();
}

/** Whether an event's target lies inside one of the kit's own elements. */
export function inKit(e: unknown): boolean {
  const target = (e as { target?: unknown } | null)?.target;
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest('.hbx-root') !== null;
}
