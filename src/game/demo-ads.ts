/**
 * A stand-in for the phone app's ads bridge, switched on by the page address's `ads=demo`, so the
 * continue's ad path can be played in a browser. Its "ad" is a short card over the game that earns
 * the reward when it runs out, and earns nothing when closed early. Like a real one it covers the
 * whole game: its Close sits in the top corner, away from the button a second tap of the press that
 * opened it would land on, and it keeps the keyboard while it shows.
 */
import { el, overlayRoot } from '../platform/overlay.ts';
import type { NativeAdsBridge } from '../platform/native.ts';
import { STACK } from '../platform/stacking.ts';

const CARD =
  'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'gap:18px;padding:24px;text-align:center;background:rgba(8,10,14,.94);color:#e8efe9;' +
  `font:600 18px system-ui,sans-serif;z-index:${STACK.demo};`;
const BUTTON =
  'position:absolute;top:max(14px,env(safe-area-inset-top));right:max(14px,env(safe-area-inset-right));' +
  'font:600 15px system-ui,sans-serif;padding:10px 22px;border-radius:22px;border:1px solid #7df0c0;' +
  'background:transparent;color:#7df0c0;';

function showAd(kind: string, seconds: number, done: (earned: boolean) => void): void {
  let left = seconds;
  const count = el('div', { text: `${left}` });
  const finish = (earned: boolean): void => {
    clearInterval(timer);
    card.remove();
    done(earned);
  };
  const close = el('button', { text: 'Close', attrs: { type: 'button', style: BUTTON } });
  close.addEventListener('click', () => finish(false));
  const card = el(
    'div',
    { attrs: { style: CARD, role: 'dialog', 'aria-label': 'Demo ad', 'data-demo-ad': kind } },
    [
      el('div', { text: kind === 'rewarded' ? 'Demo ad · reward after the countdown' : 'Demo ad' }),
      count,
      close,
    ],
  );
  card.tabIndex = -1;
  // The game's play keys listen on the window: a key pressed during the ad stops at the card.
  card.addEventListener('keydown', (e) => e.stopPropagation());
  overlayRoot().appendChild(card);
  card.focus();
  const timer = setInterval(() => {
    left -= 1;
    count.textContent = `${left}`;
    if (left <= 0) finish(true);
  }, 1000);
}

export function demoAds(): NativeAdsBridge {
  return {
    rewarded: (done) => showAd('rewarded', 2, done),
    interstitial: () => showAd('interstitial', 2, () => {}),
  };
}

/** Puts the stand-in where the app's bridge would be. */
export function installDemoAds(): void {
  (globalThis as { NativeAds?: NativeAdsBridge }).NativeAds = demoAds();
}
