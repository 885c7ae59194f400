/** The hub's Stats tab: the player's level, the game's records, modes, coins and the recent ledger. */
import { across } from '../platform/guard.ts';
import { el } from '../platform/overlay.ts';
import { balance, earnedTotal } from './coins.ts';
import { callGame, type Kit } from './kit.ts';
import { tr } from './neighbours.ts';
import { modeBest } from './hub-play.ts';
import { fmt, isRecord, whole } from './read.ts';
import { bar, caption, row } from './ui.ts';
import { icon } from './icons.ts';
import { ledgerTime } from './ledger-date.ts';

/**
 * Upper limit on the ledger rows drawn by `statsTab`; a shorter ledger is shown whole.
 */
export const LEDGER_SHOWN = 12;

/**
 * The profile's data after checking, ready to draw: the name is not empty, `level` is held to at
 * least 1, `points` to at least 0, and `progress` is a fraction from 0 to 1.
 */
interface PlayerCard {
  name: string;
  level: number;
  points: number;
  progress: number;
}

/**
 * Reads the name and the level separately, so a profile offering just one of them still fills that
 * part of the card.
 */
function player(): PlayerCard {
  return across<{ name?(): unknown; level?(): unknown }, PlayerCard>(
    'QVProfile',
    (p) => {
      const name = p.name?.();
      const info = p.level?.();
      const l = isRecord(info) ? info : {};
      // The finite check must come before the clamp below, since `Math.min` and `Math.max` pass
      // NaN through and it would reach the bar. An infinite value becomes 0, not 1.
      const progress = typeof l.progress === 'number' && Number.isFinite(l.progress) ? l.progress : 0;
      return {
        name: typeof name === 'string' && name !== '' ? name : 'Player',
        level: Math.max(1, whole(l.level)),
        points: Math.max(0, whole(l.points)),
        progress: Math.min(1, Math.max(0, progress)),
      };
    },
    { name: 'Player', level: 1, points: 0, progress: 0 },
  );
}

/** "+1,250" in gold for an earning, "−300" (a minus sign) muted for a spending. */
export function ledgerAmount(n: number): { text: string; className: string } {
  // The number is negated before formatting so that the minus sign is written once, by this code.
  // Zero takes the second branch and reads "+0" in gold.
  return n < 0
    ? { text: `\u2212${fmt(-n)}`, className: 'hbx-mutedc' }
    : { text: `+${fmt(n)}`, className: 'hbx-gold' };
}

/**
 * Turns the rows a game supplies into sheet rows, trusting nothing about their shape. An answer
 * that is not an array gives an empty list, which makes `statsTab` leave out the caption too.
 */
function records(kit: Kit): Node[] {
  const rows = callGame(kit.config.stats);
  if (!Array.isArray(rows)) return [];
  // Entries that are not records are dropped. A missing label becomes an empty title, numbers are
  // formatted, strings are shown as they are, and a value of another type leaves the end blank.
  return rows.filter(isRecord).map((r) =>
    row({
      title: tr(typeof r.label === 'string' ? r.label : String(r.label ?? '')),
      end: typeof r.value === 'number' ? fmt(r.value) : typeof r.value === 'string' ? r.value : '',
    }),
  );
}

/**
 * Takes a snapshot: all figures are read while the nodes are built, so a change in coins or
 * records shows only after another build. The order of the pushes is the order on the page.
 */
export function statsTab(kit: Kit, openProfile: () => void): Node[] {
  const p = player();
  const login = kit.state.login;
  const out: Node[] = [
    el('div', { className: 'hbx-row' }, [
      el('div', { className: 'hbx-badge', text: String(p.level), attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'hbx-grow' }, [
        // The profile's own default name ("Player 1234") reads in the player's language, as on the game's chip.
        el('b', { text: tr(p.name) }),
        el('span', { className: 'hbx-sub', text: tr(`Level ${p.level} · ${fmt(p.points)} XP`) }),
        bar(100 * p.progress),
      ]),
    ]),
  ];
  const rec = records(kit);
  if (rec.length > 0) out.push(caption(tr('Records')), ...rec);
  if (kit.config.modes.length > 0) {
    out.push(caption(tr('Modes')));
    for (const m of kit.config.modes) {
      // An unranked mode is given 0 without asking for its best, so it ends in the same dash as a
      // ranked mode with no score; its play count is shown either way.
      const best = m.unranked ? 0 : modeBest(kit, m);
      out.push(
        row({
          title: tr(m.name),
          sub: tr(`${fmt(whole(kit.state.plays[m.id]))} played since 1.2`),
          end: best > 0 ? fmt(best) : '—',
        }),
      );
    }
  }
  out.push(
    caption(tr('Coins & streaks')),
    row({ title: tr('Coins now'), end: fmt(balance(kit)), endClass: 'hbx-gold' }),
    row({ title: tr('Coins earned'), end: fmt(earnedTotal(kit)) }),
    row({
      title: tr('Login streak'),
      sub: `${tr('Longest')} ${fmt(whole(login.best))}`,
      end: fmt(whole(login.streak)),
    }),
    row({ title: tr('Days played'), end: fmt(whole(login.days)) }),
    row({ title: tr('Goals completed'), end: fmt(kit.state.done) }),
    caption(tr('Recent coins')),
  );
  // Takes entries from the front of the ledger, so the "recent" ones are those stored first in the
  // array. `slice` copies, which leaves the saved ledger untouched.
  const led = kit.state.led.slice(0, LEDGER_SHOWN);
  // An empty ledger gets one hint row instead, and the loop after it then adds nothing.
  if (led.length === 0)
    out.push(row({ title: tr('No coins yet'), sub: tr('Finish a run to earn your first coins.') }));
  for (const e of led) {
    // Text and colour come from the same call, so the sign and the class of a row always match.
    const amount = ledgerAmount(e.n);
    out.push(
      row({
        title: tr(e.w),
        sub: ledgerTime(e.t),
        end: [icon('coin', 16), el('span', { text: amount.text })],
        endClass: amount.className,
      }),
    );
  }
  out.push(
    row({
      icon: 'person',
      title: tr('Profile & achievements'),
      sub: tr('Name, avatar and all records'),
      chev: true,
      action: openProfile,
    }),
  );
  return out;
}
