/** The account button: the account's face (or the person icon) with an orange mark when sync needs a look. */
import { overlayRoot } from '../../platform/overlay.ts';
import type { Account } from '../context.ts';
import { el, gradient, inkOn, svg } from './dom.ts';
import type { Faces } from './faces.ts';
import { iconSvg } from './icons.ts';
import { addStyles } from './styles.ts';

export interface Buttons {
  mount(
    place: Element | null | undefined,
    options: { float?: boolean } | undefined,
    open: () => void,
  ): HTMLElement | undefined;
  paintAll(): void;
}

export function createButtons(a: Account, faces: Faces): Buttons {
  // Buttons join this list at mount and are not taken out, so paintAll reaches each one the page
  // was given.
  const made: HTMLButtonElement[] = [];

  // Rebuilds the whole content from the account's state, so the first drawing and later ones share
  // one path. The click listener sits on the button itself and survives replaceChildren.
  function paint(b: HTMLButtonElement): void {
    const user = a.s.user;
    if (a.s.token) {
      const face = el('span', { className: 'qvk-face' }, [faces.face(user, 36)]);
      // An empty colour also falls back to the accent. Disc and ink must start from the same
      // colour, or the initial could become hard to read on it.
      face.style.background = gradient(user?.color || a.cfg.accent);
      face.style.color = inkOn(user?.color || a.cfg.accent);
      const parts: Node[] = [face];
      if (!a.s.sync || a.s.status === 'error' || a.s.status === 'conflict') {
        parts.push(el('span', { className: 'qvk-mark', attrs: { 'aria-hidden': 'true' } }));
      }
      b.replaceChildren(...parts);
      b.setAttribute('aria-label', 'Account: ' + (user?.name || user?.email || ''));
    } else {
      b.replaceChildren(svg(iconSvg('person', 22)));
      b.setAttribute('aria-label', 'Sign in to Quorvel Account');
    }
  }

  return {
    mount(place, options, open) {
      // Without a document, as in Node, nothing is mounted and the caller gets undefined.
      if (typeof document === 'undefined') return undefined;
      addStyles();
      const b = el('button', {
        className: 'qvk-fab' + (options?.float ? ' qvk-float' : ''),
        attrs: { type: 'button' },
      });
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        open();
      });
      paint(b);
      made.push(b);
      // A floating button ignores `place`; otherwise a null or undefined place means the body.
      const host = options?.float ? overlayRoot() : (place ?? document.body);
      host.appendChild(b);
      return b;
    },
    paintAll() {
      for (const b of made) paint(b);
    },
  };
}
