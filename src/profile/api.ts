/**
 * The interface object `QVProfile`. Every function member is wrapped so that a failure inside
 * answers the member's fallback: a game must never stop because its profile did.
 */

import { createCore, platformDeps, type ProfileCore } from './core.ts';
import type { ProfileDeps, ProfileHooks } from './context.ts';
import { levelInfo, pointsForLevel } from './levels.ts';
import { AVATAR_COUNT, STORAGE_KEY, VERSION } from './limits.ts';
import { cleanText, sanitizeMotto, sanitizeName } from './text.ts';
import type { QVProfileApi, ToastHost } from './types.ts';

/** The members that the sheet, the avatars and the Play Games bridge fill in. */
export type PartMembers = Pick<
  QVProfileApi,
  | 'open'
  | 'close'
  | 'isOpen'
  | 'back'
  | 'avatarCanvas'
  | 'drawBadge'
  | 'avatarNames'
  | 'submitScore'
  | 'showLeaderboard'
  | 'showAchievements'
  | 'signIn'
  | 'playGames'
  | 'guest'
  | 'editGuest'
  | 'setMenu'
  | '_processPhoto'
> & { toastHost: ToastHost };

/** A part of the profile beyond the record: given the core, it answers the hooks and members it provides. */
export type ProfilePart = (core: ProfileCore) => {
  hooks?: Partial<ProfileHooks>;
  members?: Partial<Omit<PartMembers, 'toastHost'>> & { toastHost?: Partial<ToastHost> };
};

const nothing = (): void => {};
const no = (): boolean => false;
/**
 * Settles at once with false, so a caller that awaits an unfilled member goes on instead of
 * hanging.
 */
const never = (): Promise<boolean> => Promise.resolve(false);
const absent = (): undefined => undefined;

/**
 * Builds a new object on each call because buildApi writes the parts' members into it; a shared
 * one would carry one profile's members into the next.
 */
function unfilled(): PartMembers {
  return {
    open: no,
    close: no,
    isOpen: no,
    back: no,
    avatarCanvas: absent,
    drawBadge: no,
    avatarNames: () => [],
    submitScore: never,
    showLeaderboard: never,
    showAchievements: never,
    signIn: never,
    playGames: absent,
    guest: absent,
    editGuest: no,
    setMenu: no,
    _processPhoto: nothing,
    toastHost: { element: absent, pending: () => 0, flush: () => 0, clear: () => 0 },
  };
}

/** `fn`, answering `fallback()` instead of throwing. */
function guard<A extends unknown[], R>(fn: (...args: A) => R, fallback: () => R): (...args: A) => R {
  // The fallback is a function so that each failure gets a fresh value, such as a new empty array
  // the caller may change. It runs outside the try, so it must not throw itself. A rejected
  // promise passes through unnoticed here, which is why promise members use guardAsync.
  return (...args) => {
    try {
      return fn(...args);
    } catch {
      return fallback();
    }
  };
}

/** An asynchronous `fn` that always resolves, and resolves to true only on a plain true. */
function guardAsync<A extends unknown[]>(
  fn: (...args: A) => Promise<boolean>,
): (...args: A) => Promise<boolean> {
  return (...args) => {
    try {
      // Promise.resolve also takes in a plain value, and the comparison turns anything but true,
      // such as 1, into false. A rejection is handled by the second callback, a throw before any
      // promise exists by the catch below.
      return Promise.resolve(fn(...args)).then(
        (value) => value === true,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  };
}

/**
 * Runs while the arguments of core.addPoints are being worked out, so if cleaning throws, the
 * guard answers 0 and the core is not called.
 */
function reasonText(reason: unknown): string {
  return cleanText(reason, 100, false);
}

/**
 * Parts are applied in array order, so a later part replaces a member of the same name from an
 * earlier one. The members are copied onto `m` and called through it: their `this` is `m`, not the
 * object the part returned.
 */
export function buildApi(core: ProfileCore, parts: ProfilePart[] = []): QVProfileApi {
  const m = unfilled();
  for (const part of parts) {
    // No guard covers this call: a part that throws while being set up stops the whole build.
    const provided = part(core);
    if (provided.hooks) core.plug(provided.hooks);
    // Taken out before the assign, which is shallow and would replace the complete toast host with
    // a partial one. Merged on its own, a part giving only `pending` leaves the other three
    // defaults in place.
    const { toastHost, ...members } = provided.members ?? {};
    Object.assign(m, members);
    if (toastHost) m.toastHost = { ...m.toastHost, ...toastHost };
  }

  const toastHost: ToastHost = Object.freeze({
    element: guard(() => m.toastHost.element(), absent),
    pending: guard(
      () => m.toastHost.pending(),
      () => 0,
    ),
    flush: guard(
      () => m.toastHost.flush(),
      () => 0,
    ),
    clear: guard(
      () => m.toastHost.clear(),
      () => 0,
    ),
  });

  const api: QVProfileApi = {
    version: VERSION,
    storageKey: STORAGE_KEY,
    avatarCount: AVATAR_COUNT,
    init: guard((config) => core.init(config), no),
    isReady: guard(() => core.isReady(), no),
    open: guard((tab) => m.open(tab), no),
    close: guard(() => m.close(), no),
    isOpen: guard(() => m.isOpen(), no),
    back: guard(() => m.back(), no),
    name: guard(
      () => core.record().profile.name,
      () => 'Player',
    ),
    motto: guard(
      () => core.record().profile.motto,
      () => '',
    ),
    profile: guard(() => core.identity(), absent),
    update: guard((changes) => core.update(changes), no),
    avatarCanvas: guard((size) => m.avatarCanvas(size), absent),
    drawBadge: guard((ctx, x, y, size) => m.drawBadge(ctx, x, y, size), no),
    avatarNames: guard(
      () => m.avatarNames(),
      () => [],
    ),
    points: guard(
      () => core.points(),
      () => 0,
    ),
    level: guard(() => core.level(), absent),
    levelInfo: guard((points) => levelInfo(points), absent),
    pointsForLevel: guard(
      (level) => pointsForLevel(level),
      () => 0,
    ),
    addPoints: guard(
      (amount, reason) => core.addPoints(amount, reasonText(reason)),
      () => 0,
    ),
    unlock: guard((id) => core.unlock(id), no),
    progress: guard((id, value) => core.progress(id, value), no),
    isUnlocked: guard((id) => core.isUnlocked(id), no),
    achievements: guard(
      () => core.achievements(),
      () => [],
    ),
    totals: guard(() => core.totals(), absent),
    submitScore: guardAsync((board, value) => m.submitScore(board, value)),
    showLeaderboard: guardAsync((board) => m.showLeaderboard(board)),
    showAchievements: guardAsync(() => m.showAchievements()),
    signIn: guardAsync(() => m.signIn()),
    playGames: guard(() => m.playGames(), absent),
    guest: guard((seat) => m.guest(seat), absent),
    editGuest: guard((seat) => m.editGuest(seat), no),
    setMenu: guard((flag) => m.setMenu(flag), no),
    toastHost,
    on: guard(
      (name, listener) => core.on(name, listener),
      () => nothing,
    ),
    off: guard((name, listener) => core.off(name, listener), nothing),
    sanitizeName: guard(
      (text) => sanitizeName(text),
      () => '',
    ),
    sanitizeMotto: guard(
      (text) => sanitizeMotto(text),
      () => '',
    ),
    _processPhoto: guard((file, callback) => m._processPhoto(file, callback), nothing),
  };
  // Freezing is shallow, so `toastHost` had to be frozen separately above.
  return Object.freeze(api);
}

/** A profile over the given platform (the page's by default), with the given parts plugged in. */
export function createProfile(deps: Partial<ProfileDeps> = {}, parts: ProfilePart[] = []): QVProfileApi {
  // Given deps replace the platform's one by one. A key present with the value undefined replaces
  // too, so leave a key out to keep the default.
  return buildApi(createCore({ ...platformDeps(), ...deps }), parts);
}
