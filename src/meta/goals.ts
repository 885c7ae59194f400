/**
 * Daily and weekly goals: the same picks for every player of a game in the same local day or
 * week (a seeded draw from the game's pools), their progress from the game's events, and their
 * rewards.
 */
import { earn } from './coins.ts';
import { ALL_DAILY_BONUS } from './data.ts';
import { saveSoon, thisWeek, today, type Kit } from './kit.ts';
import { profile } from './neighbours.ts';
import { isRecord, whole } from './read.ts';
import { stat } from './stats.ts';
import type { GoalDef, GoalKind, GoalState } from './types.ts';

/** The kit's 32-bit mix of two whole numbers; all arithmetic wraps on unsigned 32-bit words. */
export function mix(a: number, b: number): number {
  let h = (Math.imul(a >>> 0, 0x9e3779b1) ^ Math.imul((b + 0x632be5ab) >>> 0, 0x85ebca6b)) >>> 0;
  h = (h ^ (h >>> 15)) >>> 0;
  h = Math.imul(h, 0x2c1b3c6d) >>> 0;
  h = (h ^ (h >>> 12)) >>> 0;
  return h;
}

/** Draws up to `n` elements of a pool, in draw order, from a seed. */
export function pick<T>(pool: readonly T[], n: number, seed: number): T[] {
  const left = pool.slice();
  const picked: T[] = [];
  let s = seed >>> 0;
  while (left.length > 0 && picked.length < n) {
    s = mix(s, picked.length + 7);
    picked.push(left.splice(s % left.length, 1)[0]);
  }
  return picked;
}

const PERIOD = {
  cd: { count: 3, tag: 0x1d, pool: 'daily', reason: 'Daily goal: ' },
  cw: { count: 2, tag: 0x7e, pool: 'weekly', reason: 'Weekly goal: ' },
} as const;

export function periodId(kit: Kit, kind: GoalKind): number {
  return kind === 'cd' ? today(kit) : thisWeek(kit);
}

/** The goals of one period of a pool, as every device draws them. */
export function goalsFor(pool: readonly GoalDef[], kind: GoalKind, id: number, salt: number): GoalDef[] {
  const seed = (mix(id, PERIOD[kind].tag) ^ mix(salt || 1, 3)) >>> 0;
  return pick(pool, PERIOD[kind].count, seed);
}

/** The stored state of the current period, renewed (progress dropped) when the period changed. */
export function periodState(kit: Kit, kind: GoalKind): GoalState {
  const id = periodId(kit, kind);
  const held = kit.state[kind];
  if (!('id' in held) || whole(held.id) !== id || !isRecord(held.p) || !isRecord(held.d)) {
    kit.state[kind] = { id, p: {}, d: {} };
  }
  return kit.state[kind] as GoalState;
}

export function goals(kit: Kit, kind: GoalKind): { id: number; list: GoalDef[] } {
  const id = periodId(kit, kind);
  if (kit.started) periodState(kit, kind);
  return { id, list: goalsFor(kit.config[PERIOD[kind].pool], kind, id, kit.config.salt) };
}

const numberOr1 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 1);

/** A game event: advances every open goal of today and this week that it counts for. */
export function goalEvent(kit: Kit, name: unknown, value: unknown, mode: unknown): void {
  if (!kit.started || typeof name !== 'string') return;
  const v = numberOr1(value);
  for (const kind of ['cd', 'cw'] as const) {
    const state = periodState(kit, kind);
    const list = goals(kit, kind).list;
    for (const g of list) {
      if (g.ev !== name || state.d[g.id] === 1) continue;
      if (g.mode !== undefined && g.mode !== mode) continue;
      const held = whole(state.p[g.id]);
      state.p[g.id] = whole(g.max ? Math.max(held, v) : held + v);
      if (state.p[g.id] < g.goal) continue;
      state.d[g.id] = 1;
      kit.state.done = whole(kit.state.done) + 1;
      earn(kit, g.reward, PERIOD[kind].reason + g.text, false);
      profile.progress('hubrix_goals10', kit.state.done);
      profile.progress('hubrix_goals50', kit.state.done);
      if (kind === 'cd' && list.every((d) => state.d[d.id] === 1)) {
        stat(kit, 'alldaily');
        earn(kit, ALL_DAILY_BONUS, 'All daily goals done', false);
        profile.unlock('hubrix_alldaily');
      }
    }
  }
  saveSoon(kit);
}
