/**
 * A stand-in for the phone app's Play Games bridge, switched on by the page address's
 * `games=demo`, so sign-in, forwarding and the native screens can be played in a browser. It signs
 * in after a short delay, keeps every unlock and score it is sent (in `sent`), and shows its
 * "native screens" as a card over the page listing what it holds.
 */
import { el, overlayRoot } from '../platform/overlay.ts';
import type { NativeGamesBridge } from '../platform/native.ts';
import { STACK } from '../platform/stacking.ts';

export interface DemoGames extends NativeGamesBridge {
  /** Every call received, in order, with its arguments. */
  readonly sent: { method: string; args: unknown[] }[];
}

const CARD =
  'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'gap:10px;padding:24px;text-align:center;background:rgba(8,10,14,.94);color:#e8efe9;' +
  `font:500 15px system-ui,sans-serif;z-index:${STACK.demo};`;
const BUTTON =
  'margin-top:12px;font:600 15px system-ui,sans-serif;padding:10px 22px;border-radius:22px;' +
  'border:1px solid #7df0c0;background:transparent;color:#7df0c0;';

/** Shows a card of lines; resolves when the player closes it. */
function screen(title: string, lines: string[]): Promise<true> {
  return new Promise((resolve) => {
    const close = el('button', { text: 'Close', attrs: { type: 'button', style: BUTTON } });
    const card = el(
      'div',
      { attrs: { style: CARD, role: 'dialog', 'aria-label': title, 'data-demo-games': '' } },
      [
        el('div', { text: title, attrs: { style: 'font-weight:700;font-size:18px' } }),
        ...(lines.length ? lines : ['Nothing yet']).map((line) => el('div', { text: line })),
        close,
      ],
    );
    close.addEventListener('click', () => {
      card.remove();
      resolve(true);
    });
    card.addEventListener('keydown', (e) => e.stopPropagation());
    overlayRoot().appendChild(card);
    close.focus();
  });
}

export function demoGames(signInMs = 700): DemoGames {
  const sent: { method: string; args: unknown[] }[] = [];
  const unlocked = new Map<string, number>();
  const scores = new Map<string, number>();
  const note = (method: string, args: unknown[]): void => {
    sent.push({ method, args });
  };
  return {
    sent,
    isAvailable: () => true,
    signIn() {
      note('signIn', []);
      return new Promise((resolve) =>
        setTimeout(() => resolve({ playerId: 'demo-player', displayName: 'Demo Player' }), signInMs),
      );
    },
    unlockAchievement(id, percent) {
      note('unlockAchievement', [id, percent]);
      unlocked.set(id, Math.max(unlocked.get(id) ?? 0, percent));
      return Promise.resolve(true);
    },
    submitScore(id, value) {
      note('submitScore', [id, value]);
      scores.set(id, Math.max(scores.get(id) ?? -Infinity, value));
      return Promise.resolve(true);
    },
    showLeaderboard(id) {
      note('showLeaderboard', id === undefined ? [] : [id]);
      const boards = [...scores].filter(([board]) => id === undefined || board === id);
      return screen(
        'Demo leaderboards',
        boards.map(([board, best]) => `${board}: ${best}`),
      );
    },
    showAchievements() {
      note('showAchievements', []);
      return screen(
        'Demo achievements',
        [...unlocked].map(([id, percent]) => `${id}: ${percent}%`),
      );
    },
  };
}

/** Puts the stand-in where the app's bridge would be. */
export function installDemoGames(): void {
  (globalThis as { NativeGames?: NativeGamesBridge }).NativeGames = demoGames();
}
