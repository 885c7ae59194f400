/** The hub's Goals tab: today's and this week's goals with their progress, and the achievements row. */
import { el } from '../platform/overlay.ts';
import { goals, periodState } from './goals.ts';
import { saveSoon, today, type Kit } from './kit.ts';
import { icon } from './icons.ts';
import { tr } from './neighbours.ts';
import { fmt, whole } from './read.ts';
import type { GoalKind } from './types.ts';
import { bar, caption, note, row } from './ui.ts';
import { across } from '../platform/guard.ts';

/** The time to the next local midnight: "5 h 3 min", or "45 min" within the last hour. */
export function untilMidnight(nowMs: number): string {
  const now = new Date(nowMs);
  // Local midnight comes from calendar fields instead of from adding 24 hours, so a day that the
  // clocks make 23 or 25 hours long still counts down correctly. The day after the last of a month
  // rolls over by itself: 31 January gives day 32, which is 1 February.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  // Part minutes are dropped, so at 18:56:30 the remaining 303.5 minutes become 303, shown as "5 h
  // 3 min", and the last minute of the day reads "0 min".
  const minutes = Math.max(0, Math.floor((midnight - nowMs) / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

/** The profile's achievements: how many are unlocked of how many; none without the profile. */
export function achievementCount(): { unlocked: number; total: number } {
  return across<{ achievements?(): unknown }, { unlocked: number; total: number }>(
    'QVProfile',
    (p) => {
      const list = p.achievements?.();
      if (!Array.isArray(list)) return { unlocked: 0, total: 0 };
      // Only an exact `true` counts as unlocked. A null entry is tolerated and still adds to the
      // total, because the total is the plain list length.
      const unlocked = list.filter((a) => (a as { unlocked?: unknown } | null)?.unlocked === true).length;
      return { unlocked, total: list.length };
    },
    { unlocked: 0, total: 0 },
  );
}

/**
 * Joins the goals of one period with that period's saved state by goal id. The same code draws the
 * daily ('cd') and weekly ('cw') lists.
 */
function goalRows(kit: Kit, kind: GoalKind): Node[] {
  const state = periodState(kit, kind);
  return goals(kit, kind).list.map((g) => {
    // Holds the count between 0 and the goal, so the bar and the text agree: 12 saved against a
    // goal of 10 shows "10 / 10" and a bar of 100.
    const shown = Math.min(Math.max(whole(state.p[g.id]), 0), g.goal);
    // The tick depends on the saved mark and not on the count, so a row with a full count still
    // shows its reward until the mark is 1.
    const done = state.d[g.id] === 1;
    return el('div', { className: 'hbx-row', attrs: { 'data-goal': g.id } }, [
      el('div', { className: 'hbx-grow' }, [
        el('span', { text: tr(g.text) }),
        bar((100 * shown) / g.goal),
        el('span', { className: 'hbx-sub', text: `${fmt(shown)} / ${fmt(g.goal)}` }),
      ]),
      done
        ? el('span', { className: 'hbx-end hbx-ok' }, [icon('check', 18), el('span', { text: tr('Done') })])
        : el('span', { className: 'hbx-end hbx-gold' }, [
            icon('coin', 18),
            el('span', { text: fmt(g.reward) }),
          ]),
    ]);
  });
}

/** Today's goals shown to the player: seen, which takes the dot off the hub button. */
export function markGoalsSeen(kit: Kit): void {
  const cd = periodState(kit, 'cd');
  // The hub calls this each time it draws the Goals tab, so the check keeps it to one write and
  // one save per day.
  if (cd.seen !== today(kit)) {
    cd.seen = today(kit);
    saveSoon(kit);
  }
}

/**
 * Builds the nodes without marking anything as seen; the hub does that separately, and only when
 * the tab is really shown. The countdown is plain text worked out here, so it moves on only when
 * the tab is built again.
 */
export function goalsTab(kit: Kit, openAchievements: () => void): Node[] {
  const daily = goalRows(kit, 'cd');
  const a = achievementCount();
  return [
    caption(`${tr('Daily goals')} · ${tr('new in')} ${untilMidnight(kit.deps.deviceNow())}`),
    ...daily,
    caption(`${tr('Weekly goals')} · ${tr('new every Monday')}`),
    ...goalRows(kit, 'cw'),
    caption(tr('Achievements')),
    row({
      icon: 'trophy',
      title: tr('Achievements'),
      sub: tr(`${a.unlocked} / ${a.total} · each one also pays coins`),
      chev: true,
      action: openAchievements,
    }),
    note(
      tr(
        'Goals are the same for every player and reset at local midnight (daily) or Monday (weekly). Rewards are paid automatically.',
      ),
    ),
  ];
}
