/**
 * Days, sessions and play time. Play time counts only while the page is visible; a page away for
 * half an hour or more comes back as a new session.
 */

import { currentGame, type Ctx } from './context.ts';
import { MAX_PLAY_STEP_MS, SESSION_GAP_MS } from './limits.ts';

/** The local calendar day of `ms`, as year-month-day without leading zeros. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function touchDay(ctx: Ctx): void {
  const game = currentGame(ctx);
  if (!game) return;
  const now = ctx.deps.clock.now();
  const t = game.totals;
  if (t.first === 0) t.first = now;
  const today = dayKey(now);
  if (t.lastDay !== today) {
    t.lastDay = today;
    t.days++;
  }
}

/** Adds the visible time since tracking started to the current game, and tracks on from now. */
export function flushPlayTime(ctx: Ctx): void {
  if (ctx.trackingSince === null) return;
  const now = ctx.deps.clock.now();
  const game = currentGame(ctx);
  // A clock set back counts as no time rather than taking play time away.
  const step = Math.min(MAX_PLAY_STEP_MS, Math.max(0, Math.floor(now - ctx.trackingSince)));
  if (game && Number.isFinite(step)) game.totals.playMs += step;
  ctx.trackingSince = now;
}

export function startTracking(ctx: Ctx): void {
  if (ctx.trackingSince === null) ctx.trackingSince = ctx.deps.clock.now();
}

/** Counts a session for the current game unless this page already counted one for it. */
export function countSession(ctx: Ctx): void {
  const game = currentGame(ctx);
  if (!game || ctx.sessionFor === ctx.gameId) return;
  ctx.sessionFor = ctx.gameId;
  game.totals.sessions++;
  if (ctx.deps.visible()) startTracking(ctx);
}

function hidden(ctx: Ctx): void {
  flushPlayTime(ctx);
  ctx.trackingSince = null;
  // A repeated notice while already hidden must not restart the measure of the absence.
  if (ctx.hiddenAt === null) ctx.hiddenAt = ctx.deps.clock.now();
  ctx.store.persist();
}

function shown(ctx: Ctx): void {
  const now = ctx.deps.clock.now();
  startTracking(ctx);
  if (ctx.hiddenAt !== null && now - ctx.hiddenAt >= SESSION_GAP_MS) {
    const game = currentGame(ctx);
    if (game) game.totals.sessions++;
  }
  ctx.hiddenAt = null;
  touchDay(ctx);
}

/** Binds the page notifications, once per page. */
export function bindPage(ctx: Ctx): void {
  if (ctx.bound) return;
  ctx.bound = true;
  ctx.deps.onVisibility((visible) => {
    try {
      if (visible) shown(ctx);
      else hidden(ctx);
    } catch {
      /* a page notification has nobody to report to */
    }
  });
  ctx.deps.onPageHide(() => {
    try {
      flushPlayTime(ctx);
      ctx.store.persist();
    } catch {
      /* as above */
    }
  });
}
