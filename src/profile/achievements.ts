/** Unlocks, progress and the achievement list of the current game. */

import { currentGame, type Ctx } from './context.ts';
import { addPoints } from './points.ts';
import { hasId } from './record.ts';
import type { AchievementDef, AchievementEntry, AchState, GameEntry } from './types.ts';

function definition(ctx: Ctx, id: unknown): AchievementDef | undefined {
  const key = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof key !== 'string' || !ctx.config) return undefined;
  return ctx.config.achievements.find((d) => d.id === key);
}

function stateOf(game: GameEntry, id: string): AchState | undefined {
  return hasId(game.ach, id) ? game.ach[id] : undefined;
}

/** The achievement's state, created locked when it has none yet. */
export function touchState(game: GameEntry, id: string): AchState {
  const existing = stateOf(game, id);
  if (existing) return existing;
  const created: AchState = { u: 0, p: 0, s: 0 };
  game.ach[id] = created;
  return created;
}

export function isUnlocked(ctx: Ctx, id: unknown): boolean {
  const game = currentGame(ctx);
  const key = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (!game || typeof key !== 'string') return false;
  const state = stateOf(game, key);
  return state !== undefined && state.u > 0;
}

/** Answers true only when this call unlocked the achievement. */
export function unlock(ctx: Ctx, id: unknown): boolean {
  const game = currentGame(ctx);
  const def = definition(ctx, id);
  if (!game || !def) return false;
  const state = touchState(game, def.id);
  if (state.u > 0) return false;
  // Never 0, which would read back as locked, even on a clock at the epoch.
  state.u = Math.max(1, ctx.deps.clock.now());
  if (def.target > 0) state.p = def.target;
  ctx.store.persist();
  ctx.events.emit('unlock', {
    id: def.id,
    title: def.title,
    description: def.description,
    points: def.points,
  });
  ctx.hooks.toast({ kind: 'unlock', id: def.id, title: def.title, points: def.points });
  if (def.points > 0) addPoints(ctx, def.points, `achievement:${def.id}`);
  ctx.hooks.forwardUnlock(def, state, 100);
  ctx.hooks.redraw('view');
  return true;
}

/** Progress only goes up; reaching the target unlocks, and then answers true. */
export function progress(ctx: Ctx, id: unknown, value: unknown): boolean {
  const game = currentGame(ctx);
  const def = definition(ctx, id);
  if (!game || !def || def.target <= 0) return false;
  if (typeof value !== 'number' || Number.isNaN(value)) return false;
  const stored = stateOf(game, def.id);
  if (stored && stored.u > 0) return false;
  // A stored value above the target (from an older table or a hand-edited record) counts as the target.
  const before = Math.min(stored ? stored.p : 0, def.target);
  if (!(value > before)) return false;
  const state = touchState(game, def.id);
  state.p = Math.min(value, def.target);
  if (state.p >= def.target) return unlock(ctx, def.id);
  ctx.store.saveSoon();
  const decile = (p: number): number => Math.floor((p / def.target) * 10);
  if (decile(state.p) > decile(before)) {
    ctx.hooks.forwardUnlock(def, state, Math.floor((state.p / def.target) * 100));
  }
  ctx.hooks.redraw('achievements');
  return false;
}

export function achievementList(ctx: Ctx): AchievementEntry[] {
  const game = currentGame(ctx);
  if (!game || !ctx.config) return [];
  return ctx.config.achievements.map((def) => {
    const state = stateOf(game, def.id);
    const unlockedAt = state ? state.u : 0;
    const unlocked = unlockedAt > 0;
    const shown = def.target > 0 ? Math.min(state ? state.p : 0, def.target) : unlocked ? 1 : 0;
    return { ...def, unlocked, unlockedAt, progress: shown };
  });
}
