/**
 * The profile's record operations over one state in memory: what the interface object exposes
 * and what the sheet, the avatars and the Play Games bridge build on.
 */

import { clock as platformClock } from '../platform/clock.ts';
import { onPageHide, onVisibility, pageVisible } from '../platform/page.ts';
import { storage } from '../platform/storage.ts';
import { achievementList, isUnlocked, progress, touchState, unlock } from './achievements.ts';
import { normaliseConfig } from './config.ts';
import { currentGame, noHooks, type Ctx, type ProfileDeps, type ProfileHooks } from './context.ts';
import { emitter } from './events.ts';
import { resetIdentity, saveIdentity, snapshot, update, type IdentityDraft } from './identity.ts';
import { levelInfo } from './levels.ts';
import { addPoints } from './points.ts';
import { mulberry32, timeSeed } from './random.ts';
import { hasId, newGameEntry } from './record.ts';
import { bindPage, countSession, flushPlayTime, touchDay } from './session.ts';
import { createStore } from './store.ts';
import type {
  AchievementEntry,
  AchState,
  GameEntry,
  IdentitySnapshot,
  LevelInfo,
  ProfileConfig,
  ProfileRecord,
  ProfileTotals,
} from './types.ts';

/**
 * Usable before `init` as well: points then gives 0, level is the one for 0 points, and totals
 * gives undefined.
 */
export interface ProfileCore {
  /** Lets another part of the profile provide some of the hooks; a failing hook is skipped. */
  plug(provided: Partial<ProfileHooks>): void;
  /** The private random source, in [0, 1). */
  random(): number;
  record(): ProfileRecord;
  config(): ProfileConfig | null;
  /** The current game's entry; null before `init`. */
  game(): GameEntry | null;
  /**
   * True from the first `init` on, as nothing here sets the game id back to null.
   */
  isReady(): boolean;
  init(config: unknown): boolean;
  storageOK(): boolean;
  readOnly(): boolean;
  /** Whether changes reach storage; when not, the sheet shows its not-saving note. */
  saving(): boolean;
  persist(): boolean;
  saveSoon(): void;
  /**
   * Listeners get a frozen shallow copy of the data, so objects nested inside it are still shared
   * with the sender.
   */
  emit(name: string, data: object): void;
  /**
   * The returned function removes just this subscription, even if the same listener was added
   * twice.
   */
  on(name: unknown, listener: unknown): () => void;
  /**
   * Removes every subscription of this listener under the name, unlike the function that `on`
   * returns.
   */
  off(name: unknown, listener: unknown): void;
  identity(): IdentitySnapshot;
  update(changes: unknown): boolean;
  saveIdentity(draft: IdentityDraft): boolean;
  resetIdentity(): void;
  points(): number;
  level(): LevelInfo;
  addPoints(amount: unknown, reason: string): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  /** The state of an achievement of the current game, created when missing; null before `init`. */
  achState(id: string): AchState | null;
  achievements(): AchievementEntry[];
  totals(): ProfileTotals | undefined;
}

/**
 * Leaves the seed out, so createCore derives one from the clock.
 */
export function platformDeps(): ProfileDeps {
  return {
    storage: storage.top,
    clock: platformClock,
    visible: pageVisible,
    onVisibility,
    onPageHide,
  };
}

/**
 * Each call builds its own state, so cores made with different deps share nothing through ctx.
 */
export function createCore(deps: ProfileDeps): ProfileCore {
  // This one object is also ctx.hooks. Plugging in changes it in place, so code that reaches the
  // hooks through ctx sees the new ones; replacing the object would break that link.
  const hooks = noHooks();
  // The store, ctx and the public `random` draw from this single sequence, so with a fixed seed
  // the results depend on the order of the draws.
  const random = mulberry32(deps.seed ?? timeSeed(deps.clock.now()));
  // The callback given to createStore refers to ctx while ctx is still being built. That works as
  // long as it is called later; running it during createStore would throw a ReferenceError.
  const ctx: Ctx = {
    deps,
    hooks,
    events: emitter(),
    random,
    store: createStore(deps.storage, random, () => flushPlayTime(ctx)),
    config: null,
    gameId: null,
    sessionFor: null,
    trackingSince: null,
    hiddenAt: null,
    bound: false,
  };

  // Can be called again, with the same game or another, and the last call decides the current
  // game. The order matters: old play time is settled first, then the new game becomes current,
  // then its session and day are counted, and the display follows at the end.
  function init(input: unknown): boolean {
    const record = ctx.store.record();
    const config = normaliseConfig(input);
    // Time played so far belongs to the game that was current while it was played.
    flushPlayTime(ctx);
    ctx.config = config;
    const id = config.game.id;
    // A known game keeps its entry and so its progress; only a new id gets a fresh one. The entry
    // must exist before ctx.gameId points to it, or currentGame would return null.
    if (!hasId(record.games, id)) record.games[id] = newGameEntry();
    ctx.gameId = id;
    countSession(ctx);
    touchDay(ctx);
    bindPage(ctx);
    // The points behind the ring and level are now those of another game, so images drawn earlier
    // no longer fit.
    hooks.clearBadges();
    // Comes after the session and day are counted, so that this save includes them.
    ctx.store.persist();
    hooks.applyAccent(config.game.accent);
    hooks.resync();
    hooks.redraw('view');
    return true;
  }

  // Flushes before reading, so playMs includes the stretch still running. The result is a new
  // object of plain values and does not follow later changes.
  function totals(): ProfileTotals | undefined {
    const game = currentGame(ctx);
    if (!game) return undefined;
    flushPlayTime(ctx);
    const list = achievementList(ctx);
    const t = game.totals;
    return {
      firstPlayed: t.first,
      daysPlayed: t.days,
      sessions: t.sessions,
      playMs: t.playMs,
      points: game.points,
      level: levelInfo(game.points).level,
      achievementsUnlocked: list.filter((a) => a.unlocked).length,
      achievementsTotal: list.length,
    };
  }

  // May be called several times with different hooks. A later function replaces the earlier one
  // under the same key, and a value that is not a function leaves the present hook in place.
  function plug(provided: Partial<ProfileHooks>): void {
    for (const key of Object.keys(provided) as (keyof ProfileHooks)[]) {
      const hook = provided[key] as ((...args: unknown[]) => unknown) | undefined;
      if (typeof hook !== 'function') continue;
      // Taken from a fresh set of empty hooks, not from the hook being replaced. A failing
      // avatarName thus yields '' and the others yield undefined.
      const fallback = noHooks()[key] as (...args: unknown[]) => unknown;
      // A part that fails must not cut an unlock or a save short halfway.
      (hooks as unknown as Record<string, unknown>)[key] = (...args: unknown[]) => {
        try {
          return hook(...args);
        } catch {
          return fallback(...args);
        }
      };
    }
  }

  return {
    plug,
    random,
    record: () => ctx.store.record(),
    config: () => ctx.config,
    game: () => currentGame(ctx),
    isReady: () => ctx.gameId !== null,
    init,
    storageOK: () => ctx.store.storageOK(),
    readOnly: () => ctx.store.readOnly(),
    saving: () => ctx.store.storageOK() && !ctx.store.readOnly(),
    persist: () => ctx.store.persist(),
    saveSoon: () => ctx.store.saveSoon(),
    emit: (name, data) => ctx.events.emit(name, data),
    on: (name, listener) => ctx.events.on(name, listener),
    off: (name, listener) => ctx.events.off(name, listener),
    identity: () => snapshot(ctx),
    update: (changes) => update(ctx, changes),
    saveIdentity: (draft) => saveIdentity(ctx, draft),
    resetIdentity: () => resetIdentity(ctx),
    points: () => currentGame(ctx)?.points ?? 0,
    level: () => levelInfo(currentGame(ctx)?.points ?? 0),
    addPoints: (amount, reason) => addPoints(ctx, amount, reason),
    unlock: (id) => unlock(ctx, id),
    progress: (id, value) => progress(ctx, id, value),
    isUnlocked: (id) => isUnlocked(ctx, id),
    // Not a pure read: a missing state is added to the game's entry, and nothing here asks for a
    // save.
    achState(id) {
      const game = currentGame(ctx);
      return game ? touchState(game, id) : null;
    },
    achievements: () => achievementList(ctx),
    totals,
  };
}
