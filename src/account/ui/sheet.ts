/**
 * The account sheet: a modal that slides up from the bottom with a navigation bar and one view at
 * a time, a stack of shown views for going back, and closing by the backdrop, Escape or a pull down.
 * The conflict view cannot be dismissed any of those ways.
 */
import { onFrame } from '../../platform/clock.ts';
import { overlayRoot } from '../../platform/overlay.ts';
import type { Account } from '../context.ts';
import type { Faces } from './faces.ts';
import { el, inkOn, inkOnLight } from './dom.ts';
import { addStyles } from './styles.ts';

export interface View {
  left?: string;
  title?: string;
  right?: string;
  onLeft?(): void;
  onRight?(): void;
  body: Node[];
  /** Wires the controls once the body is in the page. */
  bind?(body: HTMLElement): void;
  /** Focus the first text field after the slide-in. */
  focus?: boolean;
}

export type ViewBuilder = (sheet: Sheet, data: unknown) => View;

export interface Sheet {
  readonly a: Account;
  readonly faces: Faces;
  show(name: string, data?: unknown): void;
  /** Shows a view as the only entry of the stack. */
  reset(name: string, data?: unknown): void;
  back(): void;
  /** Builds the current view again in its place, with new data. */
  redraw(data?: unknown): void;
  close(): void;
  isOpen(): boolean;
  current(): string | undefined;
  /** Parts of the open view that follow the account or the status (set by the view, cleared on switch). */
  onRepaint(update: () => void): void;
  repaint(): void;
  root(): HTMLElement | undefined;
}

const PULL_CLOSE_PX = 120;
const REMOVE_MS = 420;
const FOCUS_MS = 380;

interface Parts {
  root: HTMLElement;
  sheet: HTMLElement;
  left: HTMLButtonElement;
  title: HTMLElement;
  right: HTMLButtonElement;
  body: HTMLElement;
}

export function createSheet(a: Account, faces: Faces, views: Record<string, ViewBuilder>): Sheet {
  let parts: Parts | undefined;
  let name: string | undefined;
  let stack: { name: string; data: unknown }[] = [];
  let view: View | undefined;
  let repaints: (() => void)[] = [];
  let offKeys: (() => void) | undefined;

  const dismissible = (): boolean => name !== 'conflict';

  function build(): Parts {
    addStyles();
    const left = el('button', { className: 'qvk-link qvk-l', attrs: { type: 'button' } });
    const right = el('button', { className: 'qvk-link qvk-r', attrs: { type: 'button' } });
    const title = el('h2', { attrs: { id: 'qvk-title' } });
    const body = el('div', { className: 'qvk-body' });
    const sheetEl = el('div', { className: 'qvk-sheet' }, [
      el('div', { className: 'qvk-grab', attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'qvk-nav' }, [left, title, right]),
      body,
    ]);
    const backdrop = el('div', { className: 'qvk-backdrop' });
    const root = el(
      'div',
      {
        className: 'qvk-root',
        attrs: { id: 'qvk-root', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Quorvel Account' },
      },
      [backdrop, sheetEl],
    );
    backdrop.addEventListener('click', () => dismissible() && sheet.close());
    left.addEventListener('click', () => {
      if (!view?.left) return;
      if (view.onLeft) view.onLeft();
      else sheet.back();
    });
    right.addEventListener('click', () => {
      if (!view?.right) return;
      if (view.onRight) view.onRight();
      else sheet.close();
    });
    dragToClose(sheetEl, body, dismissible, () => sheet.close());
    overlayRoot().appendChild(root);
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && dismissible()) sheet.close();
    };
    document.addEventListener('keydown', onKey);
    offKeys = () => document.removeEventListener('keydown', onKey);
    // Two frames later, so the start position is drawn before the slide.
    onFrame(() => onFrame(() => root.classList.add('qvk-in')));
    return { root, sheet: sheetEl, left, title, right, body };
  }

  function render(viewName: string, data: unknown): void {
    if (!parts) parts = build();
    // Back to the top before anything changes, while the layout is still clean: set after the new
    // view is in, the scroll would lay the whole sheet out at once inside the tap.
    else if (parts.body.firstChild) parts.body.scrollTop = 0;
    parts.root.style.setProperty('--qvk-accent', a.cfg.accent);
    // A light accent carries dark text, and is darkened where it is text on the light sheet.
    parts.root.style.setProperty('--qvk-on-accent', inkOn(a.cfg.accent));
    parts.root.style.setProperty('--qvk-accent-ink', inkOnLight(a.cfg.accent));
    name = viewName;
    stack.push({ name: viewName, data });
    repaints = [];
    const builder = views[viewName] ?? views.welcome;
    view = builder(sheet, data);
    parts.left.textContent = view.left ?? '';
    parts.title.textContent = view.title ?? '';
    parts.right.textContent = view.right ?? '';
    parts.body.replaceChildren(...view.body);
    for (const img of parts.body.querySelectorAll('img[data-photo]')) {
      img.addEventListener('error', () =>
        (img as HTMLElement).dispatchEvent(new Event('qvk-photo-failed', { bubbles: true })),
      );
    }
    view.bind?.(parts.body);
    if (view.focus) {
      const shown = parts;
      setTimeout(
        () => shown.body.querySelector<HTMLInputElement>('input:not([type=hidden])')?.focus(),
        FOCUS_MS,
      );
    }
  }

  const sheet: Sheet = {
    a,
    faces,
    show: (viewName, data) => render(viewName, data),
    reset(viewName, data) {
      stack = [];
      render(viewName, data);
    },
    redraw(data) {
      const top = stack.pop();
      if (top) render(top.name, data === undefined ? top.data : data);
    },
    back() {
      stack.pop();
      const previous = stack.pop();
      if (previous) render(previous.name, previous.data);
      else sheet.close();
    },
    close() {
      const p = parts;
      if (!p) return;
      parts = undefined;
      name = undefined;
      view = undefined;
      stack = [];
      repaints = [];
      offKeys?.();
      offKeys = undefined;
      p.root.classList.remove('qvk-in');
      p.sheet.style.transform = '';
      setTimeout(() => p.root.remove(), REMOVE_MS);
    },
    isOpen: () => !!parts,
    current: () => name,
    onRepaint: (update) => void repaints.push(update),
    repaint() {
      for (const update of repaints) update();
    },
    root: () => parts?.root,
  };
  return sheet;
}

/** A touch that starts on the sheet while its body is at the top pulls it down; far enough, it closes. */
function dragToClose(sheet: HTMLElement, body: HTMLElement, allowed: () => boolean, close: () => void): void {
  let startY: number | null = null;
  let pulled = 0;
  sheet.addEventListener(
    'touchstart',
    (e) => {
      startY = allowed() && body.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      pulled = 0;
    },
    { passive: true },
  );
  sheet.addEventListener(
    'touchmove',
    (e) => {
      if (startY === null) return;
      pulled = Math.max(0, e.touches[0].clientY - startY);
      sheet.classList.add('qvk-drag');
      sheet.style.transform = `translateY(${pulled}px)`;
    },
    { passive: true },
  );
  const end = (): void => {
    if (startY === null) return;
    startY = null;
    sheet.classList.remove('qvk-drag');
    sheet.style.transform = '';
    if (pulled > PULL_CLOSE_PX) close();
    pulled = 0;
  };
  sheet.addEventListener('touchend', end);
  sheet.addEventListener('touchcancel', end);
}
