/** The toasts on screen: one at a time at the bottom centre, above every sheet, announced politely. */
import { el } from '../platform/overlay.ts';
import { icon } from './icons.ts';
import type { Kit, Toast } from './kit.ts';
import { enterLater } from './sheet.ts';

export const TOAST_SHOW_MS = 2300;
export const TOAST_LEAVE_MS = 320;

/**
 * Looks the element up by id before building it, so later toasts share one live region; null means
 * the page has no body.
 */
function region(): HTMLElement | null {
  const body = document.body;
  if (!body) return null;
  const found = document.getElementById('hbx-toasts');
  if (found) return found;
  const r = el('div', {
    className: 'hbx-root hbx-toasts',
    attrs: { id: 'hbx-toasts', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' },
  });
  body.appendChild(r);
  return r;
}

/** Puts the toast queue's display in place; without a page body the toasts wait. */
export function installToastView(kit: Kit): void {
  if (!document.body) return;
  // The queue counts a toast as showing until `done` runs, so each path through here has to end in
  // `done` or no later toast appears.
  kit.toasts.display = (t: Toast, done: () => void) => {
    const host = region();
    if (!host) {
      done();
      return;
    }
    // A kind other than 'coin' or 'trophy', the empty one included, gets no picture.
    const pic = t.kind === 'coin' ? [icon('coin', 26)] : t.kind === 'trophy' ? [icon('trophy', 26)] : [];
    for (const p of pic) if (t.kind === 'trophy') p.classList.add('hbx-trophy');
    const node = el('div', { className: `hbx-toast${kit.settings.rm ? ' hbx-rm' : ''}` }, [
      ...pic,
      el('div', { className: 'hbx-grow' }, [
        el('b', { text: t.title }),
        ...(t.sub !== '' ? [el('span', { className: 'hbx-sub', text: t.sub })] : []),
      ]),
    ]);
    host.appendChild(node);
    enterLater(node);
    // The two waits run one after the other: `done` comes 2300 + 320 = 2620 ms after the toast is
    // added, once its node is gone, so two toasts never overlap.
    setTimeout(() => {
      node.classList.remove('hbx-in');
      setTimeout(() => {
        node.remove();
        done();
      }, TOAST_LEAVE_MS);
    }, TOAST_SHOW_MS);
  };
}
