/**
 * The profile's toasts for unlocks and level-ups: queued while a run is played, shown one at a
 * time at the top centre while the player is on a menu, and taken back into the queue when play
 * resumes before one had been seen for long enough.
 */
import { el, pageBody } from '../platform/overlay.ts';
import { vibrate } from '../platform/vibration.ts';
import type { ToastEntry } from './context.ts';
import { wholeNumber } from './format.ts';
import { tr } from './layers.ts';

export const TOAST_MS = 2_800;
/**
 * How often a waiting queue asks whether the player has reached a menu, in milliseconds.
 */
export const TOAST_POLL = 400;
export const TOAST_MIN = 900;
export const TOAST_MAX_QUEUE = 12;
/**
 * Time between checks of the toast on screen. Its end is noticed only at a check, so 2,800 ms in
 * practice becomes about 3,000.
 */
const LOOK_MS = 300;
/**
 * Shorter than NEXT_MS, so the leaving node is removed before the next toast is added.
 */
const EXIT_MS = 240;
const NEXT_MS = 260;

export interface ToastDeps {
  /** Whether the player is on a menu now (the sheet open counts). */
  menuNow(): boolean;
  now(): number;
  emit(name: string, data: object): void;
}

export interface Toasts {
  queue(entry: ToastEntry): void;
  /** Checks the queue at once; answers the pending count. */
  flush(): number;
  /**
   * Waiting entries plus the toast on screen, if there is one.
   */
  pending(): number;
  clear(): number;
  element(): HTMLElement | undefined;
}

function content(entry: ToastEntry): HTMLElement[] {
  if (entry.kind === 'level') {
    return [
      el('div', { className: 'qvp-toast-disc', text: String(entry.level) }),
      el('div', { className: 'qvp-toast-text' }, [
        el('div', { className: 'qvp-toast-cap', text: tr('LEVEL UP') }),
        el('div', { className: 'qvp-toast-main', text: tr(`You reached level ${entry.level}`) }),
      ]),
    ];
  }
  const title = tr(entry.title) + (entry.points > 0 ? `  +${wholeNumber(entry.points)}` : '');
  return [
    el('div', { className: 'qvp-toast-medal', attrs: { 'aria-hidden': 'true' } }),
    el('div', { className: 'qvp-toast-text' }, [
      el('div', { className: 'qvp-toast-cap', text: tr('ACHIEVEMENT UNLOCKED') }),
      el('div', { className: 'qvp-toast-main', text: title }),
    ]),
  ];
}

/**
 * One timer serves three purposes in turn: polling for a menu, looking at the toast on screen, and
 * pausing between toasts. Keeping to that one timer is what ensures that toasts never overlap.
 */
export function createToasts(deps: ToastDeps): Toasts {
  const waiting: ToastEntry[] = [];
  let showing: { entry: ToastEntry; at: number; node: HTMLElement | null } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let host: HTMLElement | null = null;

  // Made on first use and attached again if something has removed it from the page; undefined
  // while there is no body.
  function container(): HTMLElement | undefined {
    const body = pageBody();
    if (!body) return undefined;
    if (!host) {
      host = el('div', { className: 'qvp-toasts', attrs: { role: 'status', 'aria-live': 'polite' } });
    }
    if (!host.isConnected) body.appendChild(host);
    return host;
  }

  // Overwrites `timer` without cancelling it, so callers must have none pending. It is cleared
  // before `work` runs, because pump would otherwise take it for a pending one and stop.
  function later(ms: number, work: () => void): void {
    timer = setTimeout(() => {
      timer = null;
      work();
    }, ms);
  }

  // Safe to call at any moment: it does nothing while a toast shows, a timer runs or the queue is
  // empty. An empty queue is not polled; the next queue call starts it again.
  function pump(): void {
    if (showing || timer !== null || waiting.length === 0) return;
    if (deps.menuNow()) show(waiting.shift() as ToastEntry);
    else later(TOAST_POLL, pump);
  }

  // If the page part fails, the toast goes on without a node: it still holds its turn, is
  // announced by the event and is timed as usual.
  function show(entry: ToastEntry): void {
    let node: HTMLElement | null = null;
    try {
      const box = container();
      if (box) {
        node = el('div', { className: 'qvp-toast' }, content(entry));
        box.appendChild(node);
        const shown = node;
        setTimeout(() => shown.classList.add('qvp-in'), 20);
      }
    } catch {
      node = null;
    }
    // Set before the event goes out, so a listener that queues another entry finds the place taken
    // and cannot start a second toast.
    showing = { entry, at: deps.now(), node };
    vibrate(12);
    deps.emit('toast', {
      kind: entry.kind,
      id: entry.kind === 'unlock' ? entry.id : '',
      title: entry.kind === 'unlock' ? entry.title : '',
      points: entry.kind === 'unlock' ? entry.points : 0,
      level: entry.kind === 'level' ? entry.level : 0,
    });
    later(LOOK_MS, look);
  }

  function look(): void {
    if (!showing) return;
    // Full time is tested first, so a toast that has had it is never queued again, even if play
    // has resumed. Otherwise 600 ms sends it back and exactly 900 ms drops it.
    const seen = deps.now() - showing.at;
    if (seen >= TOAST_MS) hide(false);
    else if (!deps.menuNow()) hide(seen < TOAST_MIN);
    else later(LOOK_MS, look);
  }

  function hide(again: boolean): void {
    if (!showing) return;
    const { entry, node } = showing;
    showing = null;
    if (node) {
      node.classList.remove('qvp-in');
      setTimeout(() => node.remove(), EXIT_MS);
    }
    // Back to the front, so it is shown before the entries that came after it.
    if (again) waiting.unshift(entry);
    later(again ? TOAST_POLL : NEXT_MS, pump);
  }

  const pending = (): number => waiting.length + (showing ? 1 : 0);

  return {
    queue(entry) {
      // A newer level-up takes the place of the waiting one, so the queue does not grow and
      // nothing is dropped for it.
      const waitingLevel = entry.kind === 'level' ? waiting.findIndex((e) => e.kind === 'level') : -1;
      if (waitingLevel >= 0) waiting[waitingLevel] = entry;
      else {
        if (waiting.length >= TOAST_MAX_QUEUE) waiting.shift();
        waiting.push(entry);
      }
      pump();
    },
    flush() {
      // Skips a menu poll or the pause between toasts. While a toast shows, the timer is the one
      // that will take it away, so it must be left running.
      if (!showing && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      pump();
      return pending();
    },
    pending,
    clear() {
      waiting.length = 0;
      return 0;
    },
    element: container,
  };
}
