/** The SDK's toast: one polite status line at the top centre; each new text replaces the last. */
import { onFrame } from '../../platform/clock.ts';
import { el } from './dom.ts';
import { addStyles } from './styles.ts';

const SHOW_MS = 2_600;

export function createToast(): (text: string) => void {
  let node: HTMLElement | undefined;
  let hide: ReturnType<typeof setTimeout> | undefined;
  return (text) => {
    if (typeof document === 'undefined') return;
    addStyles();
    if (!node || !node.isConnected) {
      node = el('div', { className: 'qvk-toast', attrs: { role: 'status', 'aria-live': 'polite' } });
      document.body.appendChild(node);
    }
    const shown = node;
    shown.textContent = text;
    shown.classList.remove('qvk-show');
    onFrame(() => shown.classList.add('qvk-show'));
    clearTimeout(hide);
    hide = setTimeout(() => shown.classList.remove('qvk-show'), SHOW_MS);
  };
}
