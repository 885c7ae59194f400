/** The hub's Play tab: the game's modes, the daily login card and the coins note. */
import { el } from '../platform/overlay.ts';
import { checkinReward } from './checkin.ts';
import { CHECKIN_REWARDS } from './data.ts';
import { callGame, type Kit } from './kit.ts';
import { icon } from './icons.ts';
import { tr } from './neighbours.ts';
import { fmt, whole } from './read.ts';
import type { ModeDef } from './types.ts';
import { caption, note } from './ui.ts';

/** The greater of the kit's stored best and the game's own for the mode. */
export function modeBest(kit: Kit, mode: ModeDef): number {
  // The game's answer counts only when it is a number; anything else stands as 0 and the stored
  // best decides. With 1200 stored and 1500 from the game the result is 1500.
  const own = callGame(mode.best);
  return Math.max(whole(kit.state.best[mode.id]), typeof own === 'number' ? whole(own) : 0);
}

/**
 * An unranked mode returns before any best is looked up, so its `best` is not called. For the
 * others a best of 0 reads as not played, even if runs were made without scoring.
 */
export function modeFooter(kit: Kit, mode: ModeDef): string {
  if (mode.unranked) return tr('Practice · no scores saved');
  const best = modeBest(kit, mode);
  return best > 0 ? `${tr('Best')} ${fmt(best)}` : tr('Not played yet');
}

/** The row of the seven check-in rewards, the first `streak` of them lit. */
export function checkinCells(streak: number): HTMLElement {
  // Keeps the lit count within the row: a streak of 3 lights the cells at indexes 0 to 2, and a
  // streak longer than the row lights the whole row and no more.
  const lit = Math.min(Math.max(streak, 0), CHECKIN_REWARDS.length);
  return el(
    'div',
    { className: 'hbx-cells', attrs: { 'aria-hidden': 'true' } },
    CHECKIN_REWARDS.map((n, i) =>
      el('div', { className: `hbx-cell${i < lit ? ' hbx-lit' : ''}`, text: String(n) }),
    ),
  );
}

/**
 * Each button hands its whole mode to `start`, and the caller decides what happens to the hub
 * before the game begins. The footers are read at build time, so a new best appears with the next
 * build.
 */
export function playTab(kit: Kit, start: (mode: ModeDef) => void): Node[] {
  const out: Node[] = [];
  // Without modes the wrapper is left out altogether, and the login card comes first.
  if (kit.config.modes.length > 0) {
    out.push(
      el(
        'div',
        { className: 'hbx-modes' },
        kit.config.modes.map((m) =>
          el(
            'button',
            {
              className: 'hbx-mode',
              attrs: { type: 'button', 'data-mode': m.id },
              on: { click: () => start(m) },
            },
            [
              icon(m.icon, 26),
              el('b', { text: tr(m.name) }),
              el('span', { text: tr(m.desc) }),
              el('i', { text: modeFooter(kit, m) }),
            ],
          ),
        ),
      ),
    );
  }
  // The day's number, tomorrow's reward and the lit cells all follow from this one value. The
  // reward is asked for at `streak + 1`, unclamped, so a streak beyond the row's length is left to
  // `checkinReward` to handle.
  const streak = whole(kit.state.login.streak);
  out.push(caption(tr('Daily login')));
  // Wrapping, together with the last child's full-width basis, puts the reward cells on a line of
  // their own below the flame and the text.
  out.push(
    el('div', { className: 'hbx-row', attrs: { style: 'flex-wrap:wrap' } }, [
      icon('flame', 28),
      el('div', { className: 'hbx-grow' }, [
        el('b', { text: tr(`Day ${streak} streak`) }),
        el('span', {
          className: 'hbx-sub',
          text: tr(`Come back tomorrow for ${checkinReward(streak + 1)} coins`),
        }),
      ]),
      el('div', { attrs: { style: 'flex-basis:100%' } }, [checkinCells(streak)]),
    ]),
  );
  out.push(
    note(
      tr(
        'Coins are earned by playing and are spent only on looks. They never affect scores or leaderboards.',
      ),
    ),
  );
  return out;
}
