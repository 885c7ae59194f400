/**
 * The sheet's first opening costs more than later ones: its styles, the first text in each of its
 * sizes and weights, its text fields and its icons are all new to the page then. A moment after the
 * first account button appears, a hidden probe prepares them, one piece per display frame, so the
 * first opening costs what later ones do. Opening the sheet meanwhile drops what is left.
 */
import { overlayRoot } from '../../platform/overlay.ts';
import {
  button,
  el,
  field,
  fine,
  footnote,
  group,
  heading,
  hero,
  inFrames,
  passwordField,
  row,
  svg,
} from './dom.ts';
import { ICON_NAMES, iconSvg } from './icons.ts';
import { addStyles } from './styles.ts';

const WARM_AFTER_MS = 1000;

export interface Warmer {
  /** Starts the preparation once per page, a moment from now. */
  soon(): void;
  /** The sheet is opening: whatever is left is not needed any more. */
  stop(): void;
}

export function createWarmer(): Warmer {
  let started = false;
  let stopped = false;
  let cancel = (): void => {};
  let box: HTMLElement | undefined;
  return {
    soon() {
      if (started || typeof document === 'undefined') return;
      started = true;
      const timer = setTimeout(() => {
        if (stopped) return;
        const probe = el('div', { className: 'qvk-probe', attrs: { 'aria-hidden': 'true' } });
        box = probe;
        cancel = inFrames([
          () => {
            addStyles();
            for (const name of ICON_NAMES) svg(iconSvg(name));
            overlayRoot().appendChild(probe);
          },
          () =>
            probe.append(
              hero(svg(iconSvg('person', 42)), undefined, [
                el('h3', { text: 'Quorvel Account' }),
                el('p', { text: 'Back up your data' }),
              ]),
              group([row({ icon: 'cloud', label: 'Sync', sub: 'Synced just now', value: 'On' })]),
            ),
          () =>
            probe.append(
              field({ label: 'Email', type: 'email' }).row,
              passwordField('Password', 'Required').row,
              button('Sign In'),
            ),
          () => probe.append(heading('Security & Data'), footnote('Devices'), fine('Privacy')),
          () => probe.remove(),
        ]);
      }, WARM_AFTER_MS);
      cancel = () => clearTimeout(timer);
    },
    stop() {
      stopped = true;
      cancel();
      box?.remove();
    },
  };
}
