/** Adding Quorvel Points to the current game. */

import { currentGame, type Ctx } from './context.ts';
import { clampPoints, levelInfo } from './levels.ts';
import { MAX_ADD } from './limits.ts';

/**
 * Answers the amount added after the per-call cap, even when the total cap swallowed part of
 * it. Reaching a new level saves at once; other additions wait for the delayed save, since a run
 * may report points many times.
 */
export function addPoints(ctx: Ctx, amount: unknown, reason: string): number {
  const game = currentGame(ctx);
  if (!game) return 0;
  if (typeof amount !== 'number' || Number.isNaN(amount)) return 0;
  const n = Math.min(MAX_ADD, Math.floor(amount));
  if (!(n > 0)) return 0;
  const from = levelInfo(game.points).level;
  game.points = clampPoints(game.points + n);
  const level = levelInfo(game.points).level;
  ctx.hooks.clearBadges();
  ctx.store.saveSoon();
  ctx.events.emit('points', { added: n, reason, points: game.points, level });
  if (level > from) {
    ctx.store.persist();
    ctx.events.emit('levelup', { level, from, points: game.points });
    ctx.hooks.toast({ kind: 'level', level });
  }
  ctx.hooks.redraw('view');
  return n;
}
